// Time from Enter to the last result row drawn, and the longest main-thread task, for a keyword search
// answering 999 rows against one answering 10, on a phone-sized Chromium with the CPU slowed four times.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium.mjs';

const root = new URL('..', import.meta.url).pathname;

export interface SearchTiming {
  rows: number;
  /** median over the runs: Enter pressed to the frame after the first row was added */
  firstRowMs: number;
  /** median over the runs: Enter pressed to the frame after the last row was added */
  renderMs: number;
  /** the longest main-thread task seen after Enter, median over the runs */
  longestTaskMs: number;
}

type Sample = Omit<SearchTiming, 'rows'>;

export interface SearchRender {
  large: SearchTiming;
  small: SearchTiming;
  /** large / small */
  renderRatio: number;
  longTaskRatio: number;
}

export interface SearchRenderOptions {
  large?: number;
  small?: number;
  runs?: number;
  cpuSlowdown?: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

async function waitUp(base: string, server: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (server.exitCode !== null) throw new Error(`the server ended with ${server.exitCode}`);
    try {
      if ((await fetch(`${base}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the server did not start');
}

const median = (values: number[]) => {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.floor(sorted.length / 2)]!;
};

/** Same rows for both sizes apart from their number, all with one cover address. */
function syntheticRows(count: number, picture: string) {
  return Array.from({ length: count }, (_, i) => ({
    courseId: 100000 + i,
    picTure: picture,
    title: `测试课程${i + 1}`,
    purchPrice: 9900 + i,
    peopleNum: 2 + (i % 4),
    credit: 1,
    brief: '',
  }));
}

async function timeSearch(page: Page, rows: number): Promise<Sample> {
  const screen = page.locator('section.layer:not([inert])').last();
  await screen.getByRole('button', { name: '搜索课程名称' }).click();
  const field = page.locator('section.layer:not([inert])').last().getByPlaceholder('搜索课程名称');
  await field.fill(`bench-${rows}`);
  // the clock starts in the page when Enter arrives and stops in the frame after the last row appears
  // (no named functions in here: the page would miss the helper tsx wraps them in)
  await page.evaluate((count) => {
    const w = window as unknown as { benchStart?: number; benchFirst?: number; benchEnd?: number };
    w.benchStart = undefined;
    w.benchFirst = undefined;
    w.benchEnd = undefined;
    const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
    input.addEventListener('keydown', (e) => e.key === 'Enter' && (w.benchStart = performance.now()), {
      capture: true,
      once: true,
    });
    const observer = new MutationObserver(() => {
      const drawn = document.querySelectorAll('[aria-label="搜索结果"] .course-card').length;
      if (drawn > 0 && w.benchFirst === undefined) {
        w.benchFirst = 0;
        requestAnimationFrame(() => requestAnimationFrame(() => (w.benchFirst = performance.now())));
      }
      if (drawn < count) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => (w.benchEnd = performance.now())));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  }, rows);
  await field.press('Enter');
  await page.waitForFunction(
    () => (window as unknown as { benchEnd?: number }).benchEnd !== undefined,
    null,
    {
      timeout: 60_000,
    },
  );
  const result = await page.evaluate(() => {
    const w = window as unknown as {
      benchStart: number;
      benchFirst: number;
      benchEnd: number;
      longTasks: PerformanceEntry[];
    };
    const after = w.longTasks.filter((t) => t.startTime + t.duration >= w.benchStart);
    return {
      firstRowMs: w.benchFirst - w.benchStart,
      renderMs: w.benchEnd - w.benchStart,
      longestTaskMs: after.reduce((longest, t) => Math.max(longest, t.duration), 0),
    };
  });
  await page.locator('section.layer:not([inert])').last().getByRole('button', { name: '取消' }).click();
  return result;
}

export async function measureSearchRender({
  large = 999,
  small = 10,
  runs = 5,
  cpuSlowdown = 4,
}: SearchRenderOptions = {}): Promise<SearchRender> {
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('build failed');

  const dataDir = mkdtempSync(join(tmpdir(), 'pellavo-bench-search-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SANDBOX: 'on',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
  try {
    await waitUp(base, server);
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
    });
    await context.addInitScript(() => {
      const w = window as unknown as { longTasks: PerformanceEntry[] };
      w.longTasks = [];
      new PerformanceObserver((list) => w.longTasks.push(...list.getEntries())).observe({
        type: 'longtask',
        buffered: true,
      });
    });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('.course-card').first().waitFor();
    const picture = (await page.locator('.course-card img').first().getAttribute('src')) ?? '';

    // the keyword names the size, so the two searches differ only in their answer
    await page.route('**/courseapi/course/query/page/classes', async (route) => {
      const body = JSON.parse(route.request().postData() ?? '{}') as { title?: string };
      const count = Number(/^bench-(\d+)$/.exec(body.title ?? '')?.[1] ?? 0);
      await route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: 0, data: syntheticRows(count, picture), message: '' }),
      });
    });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    await page.locator('section.layer').last().getByRole('button', { name: '搜索', exact: true }).click();
    await page
      .locator('section.layer:not([inert])')
      .last()
      .getByRole('button', { name: '搜索课程名称' })
      .waitFor();

    const samples: { large: Sample[]; small: Sample[] } = { large: [], small: [] };
    // one run of each unmeasured first, so that neither pays for loading the screen's code
    await timeSearch(page, small);
    for (let i = 0; i < runs; i++) {
      samples.small.push(await timeSearch(page, small));
      samples.large.push(await timeSearch(page, large));
    }
    const summarise = (rows: number, list: Sample[]): SearchTiming => ({
      rows,
      firstRowMs: median(list.map((s) => s.firstRowMs)),
      renderMs: median(list.map((s) => s.renderMs)),
      longestTaskMs: median(list.map((s) => s.longestTaskMs)),
    });
    const largeTiming = summarise(large, samples.large);
    const smallTiming = summarise(small, samples.small);
    return {
      large: largeTiming,
      small: smallTiming,
      renderRatio: largeTiming.renderMs / smallTiming.renderMs,
      longTaskRatio:
        smallTiming.longestTaskMs > 0 ? largeTiming.longestTaskMs / smallTiming.longestTaskMs : Infinity,
    };
  } finally {
    await browser.close();
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const r = await measureSearchRender();
  const line = (t: SearchTiming) =>
    `${String(t.rows).padStart(4)} rows: first row ${t.firstRowMs.toFixed(0).padStart(4)} ms, ` +
    `last row ${t.renderMs.toFixed(0).padStart(5)} ms, longest task ${t.longestTaskMs.toFixed(0).padStart(4)} ms`;
  console.log('keyword search at 375 x 667, CPU slowed 4x, medians of 5 runs');
  console.log(line(r.large));
  console.log(line(r.small));
  console.log(
    `ratio    ${r.renderRatio.toFixed(1)} x time to last row, ${Number.isFinite(r.longTaskRatio) ? `${r.longTaskRatio.toFixed(1)} x` : 'n/a (no long task with 10 rows)'} longest task`,
  );
}
