// Time from Enter to the first and the last result row drawn, and the longest main-thread task, for a
// keyword search answering 999 rows, on a phone-sized Chromium with the CPU slowed four times. The same
// page draws the same 999 rows again by a plain DOM loop into the same list (fetch, parse, the list's own
// row markup built node by node, all in one task): what the screen's chunked drawing is measured against.
// A loop copying the parsed markup instead, the cheapest a browser offers, is reported beside it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium.mjs';
import { report, spreadOf } from './support/report.ts';

const root = new URL('..', import.meta.url).pathname;

export interface SearchTiming {
  rows: number;
  /** median over the runs: Enter pressed to the frame after the first row was added (the screen draws
   * the empty list first, its first rows in the frame after) */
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
  /** the plain loop drawing the large answer's rows node by node */
  baseline: SearchTiming;
  /** the plain loop copying the parsed row markup */
  cloneBaseline: SearchTiming;
  /** large / baseline, time to the last row: the median of each round's own ratio */
  baselineRatio: number;
  cloneRatio: number;
  /** the lowest and highest of the rounds, for each figure above that has a target */
  spreads: { longestTaskMs: [number, number]; baselineRatio: [number, number] };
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

async function timeSearch(page: Page, rows: number, settle: Settle): Promise<Sample> {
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
  await settle();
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
    // the tasks from Enter to the frame after the last row; nothing the harness does afterwards
    const after = w.longTasks.filter(
      (t) => t.startTime + t.duration >= w.benchStart && t.startTime <= w.benchEnd,
    );
    return {
      firstRowMs: w.benchFirst - w.benchStart,
      renderMs: w.benchEnd - w.benchStart,
      longestTaskMs: after.reduce((longest, t) => Math.max(longest, t.duration), 0),
    };
  });
  await page.locator('section.layer:not([inert])').last().getByRole('button', { name: '取消' }).click();
  return result;
}

/** The markup of one drawn result row, for the plain loop to copy. */
async function rowMarkup(page: Page): Promise<string> {
  const screen = page.locator('section.layer:not([inert])').last();
  await screen.getByRole('button', { name: '搜索课程名称' }).click();
  const field = page.locator('section.layer:not([inert])').last().getByPlaceholder('搜索课程名称');
  await field.fill('bench-1');
  await field.press('Enter');
  const row = page.locator('[aria-label="搜索结果"] [role="listitem"]').first();
  await row.waitFor();
  const markup = await row.evaluate((li) => li.outerHTML);
  await page.locator('section.layer:not([inert])').last().getByRole('button', { name: '取消' }).click();
  return markup;
}

/**
 * How the plain loop makes each row: `create` builds it node by node as any hand-written DOM code would
 * (createElement, the attributes in the markup's order with the row's values, text nodes, one append),
 * `clone` copies the parsed markup and sets the row's fields, the cheapest way a browser offers.
 */
type BaselineMode = 'create' | 'clone';

/**
 * Run before each timed search or loop: collects the rows the one before left behind. Each run drops
 * a thousand rows' nodes when its screen closes; left alone, a major collection of them lands in
 * whichever run comes next and doubles or triples its time (forced before each run, every round of
 * either side comes out within a few per cent of the rest), so that a round measured the harness's
 * leftovers more than what it timed.
 */
type Settle = () => Promise<void>;

/**
 * The baseline: with the result list open and empty, the page fetches the same answer and draws every
 * row (the screen's own row markup, a click listener on each card and an error listener on each cover, as
 * the screen's rows have) with a plain loop into that list, in one task. The clock runs from the fetch to
 * the frame after the loop.
 */
async function timeBaseline(
  page: Page,
  rows: number,
  markup: string,
  mode: BaselineMode,
  settle: Settle,
): Promise<Sample> {
  const screen = page.locator('section.layer:not([inert])').last();
  await screen.getByRole('button', { name: '搜索课程名称' }).click();
  const field = page.locator('section.layer:not([inert])').last().getByPlaceholder('搜索课程名称');
  await field.fill('bench-0');
  await field.press('Enter');
  await page.locator('[aria-label="搜索结果"]').waitFor({ state: 'attached' });
  await settle();
  // no named functions in here either
  const result = await page.evaluate(
    async ({ count, markup, mode }) => {
      const w = window as unknown as { longTasks: PerformanceEntry[] };
      // the rows go into boxes of 50 like the list's own chunks, so that the loop skips the rows off
      // screen the same way (one box for all would lay out every row)
      const results = document.querySelector('[aria-label="搜索结果"]')!;
      let list = document.createElement('div');
      const template = document.createElement('template');
      template.innerHTML = markup;
      const row = template.content.firstElementChild!;
      const start = performance.now();
      const response = await fetch('/courseapi/course/query/page/classes', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ pc: 1, ps: 999, title: `bench-${count}`, classesId: '' }),
      });
      const answer = JSON.parse(await response.text()) as {
        data: { picTure: string; title: string; purchPrice: number; peopleNum: number }[];
      };
      for (const course of answer.data) {
        const price = `￥${Math.floor(course.purchPrice / 100)}.${String(course.purchPrice % 100).padStart(2, '0')}`;
        const texts: Record<string, string> = {
          'course-title': course.title,
          'course-price': price,
          'course-people': `${course.peopleNum}人/团`,
        };
        let li: Element;
        if (mode === 'clone') {
          li = row.cloneNode(true) as Element;
          li.querySelector('img')!.setAttribute('src', course.picTure);
          for (const [name, text] of Object.entries(texts)) li.querySelector(`.${name}`)!.textContent = text;
        } else {
          li = document.createElement(row.localName);
          // depth first over the markup: each source element with the copy it goes into
          const stack: [Element, Element][] = [[row, li]];
          while (stack.length > 0) {
            const [source, copy] = stack.pop()!;
            for (const attribute of source.attributes) {
              const value =
                copy.localName === 'img' && attribute.name === 'src' ? course.picTure : attribute.value;
              copy.setAttribute(attribute.name, value);
            }
            const text = texts[source.getAttribute('class') ?? ''];
            if (text !== undefined) {
              copy.append(document.createTextNode(text));
              continue;
            }
            const children: [Element, Element][] = [];
            for (const child of source.children) {
              const made = document.createElement(child.localName);
              children.push([child, made]);
            }
            for (const [, made] of children) copy.append(made);
            stack.push(...children.reverse());
          }
        }
        li.querySelector('button')!.addEventListener('click', () => undefined);
        li.querySelector('img')!.addEventListener('error', () => undefined);
        if (list.childElementCount % 50 === 0) {
          list = document.createElement('div');
          list.className = 'list-chunk';
          list.style.setProperty('--rows', '50');
          results.append(list);
        }
        list.append(li);
      }
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const end = performance.now();
      const drawn = results.querySelectorAll('.course-card').length;
      const after = w.longTasks.filter((t) => t.startTime + t.duration >= start && t.startTime <= end);
      return {
        drawn,
        firstRowMs: end - start,
        renderMs: end - start,
        longestTaskMs: after.reduce((longest, t) => Math.max(longest, t.duration), 0),
      };
    },
    { count: rows, markup, mode },
  );
  if (result.drawn !== rows) throw new Error(`the baseline drew ${result.drawn} rows of ${rows}`);
  await page.locator('section.layer:not([inert])').last().getByRole('button', { name: '取消' }).click();
  return { firstRowMs: result.firstRowMs, renderMs: result.renderMs, longestTaskMs: result.longestTaskMs };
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
    const settle: Settle = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
    };
    await page.locator('section.layer').last().getByRole('button', { name: '搜索', exact: true }).click();
    await page
      .locator('section.layer:not([inert])')
      .last()
      .getByRole('button', { name: '搜索课程名称' })
      .waitFor();

    const samples: Record<'large' | 'small' | 'baseline' | 'clone', Sample[]> = {
      large: [],
      small: [],
      baseline: [],
      clone: [],
    };
    // one run unmeasured first, so that none pays for loading the screen's code
    const markup = await rowMarkup(page);
    for (let i = 0; i < runs; i++) {
      samples.small.push(await timeSearch(page, small, settle));
      samples.large.push(await timeSearch(page, large, settle));
      samples.baseline.push(await timeBaseline(page, large, markup, 'create', settle));
      samples.clone.push(await timeBaseline(page, large, markup, 'clone', settle));
      const [app, loop] = [samples.large[i]!, samples.baseline[i]!];
      console.log(
        `round ${i + 1}: app last row ${app.renderMs.toFixed(0)} ms (longest task ${app.longestTaskMs.toFixed(0)} ms), ` +
          `plain loop ${loop.renderMs.toFixed(0)} ms: ${(app.renderMs / loop.renderMs).toFixed(2)}x`,
      );
    }
    const summarise = (rows: number, list: Sample[]): SearchTiming => ({
      rows,
      firstRowMs: median(list.map((s) => s.firstRowMs)),
      renderMs: median(list.map((s) => s.renderMs)),
      longestTaskMs: median(list.map((s) => s.longestTaskMs)),
    });
    const largeTiming = summarise(large, samples.large);
    // round by round, so that a slower stretch of a busy machine weighs on both sides of a ratio
    const ratios = (list: Sample[]) => list.map((s, i) => samples.large[i]!.renderMs / s.renderMs);
    const ratio = (list: Sample[]) => median(ratios(list));
    return {
      spreads: {
        longestTaskMs: spreadOf(samples.large.map((s) => s.longestTaskMs)),
        baselineRatio: spreadOf(ratios(samples.baseline)),
      },
      large: largeTiming,
      small: summarise(small, samples.small),
      baseline: summarise(large, samples.baseline),
      cloneBaseline: summarise(large, samples.clone),
      baselineRatio: ratio(samples.baseline),
      cloneRatio: ratio(samples.clone),
    };
  } finally {
    await browser.close();
    server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const runs = 7;
  const r = await measureSearchRender({ runs });
  console.log(
    `keyword search at 375 x 667, CPU slowed 4x, medians of ${runs} interleaved rounds (app, plain loop, ...);` +
      ' the browser reports only tasks of 50 ms or more, so a longest task of 0 means none reached 50 ms',
  );
  const rows = `search ${r.large.rows} rows`;
  report({
    name: `${rows}: longest task`,
    measured: r.large.longestTaskMs,
    unit: 'ms',
    target: 50,
    spread: r.spreads.longestTaskMs,
  });
  report({
    name: `${rows}: last row / plain DOM loop`,
    measured: r.baselineRatio,
    unit: 'x',
    target: 1.1,
    spread: r.spreads.baselineRatio,
  });
  report({ name: `${rows}: first row`, measured: r.large.firstRowMs, unit: 'ms' });
  report({ name: `${rows}: last row`, measured: r.large.renderMs, unit: 'ms' });
  report({ name: `${rows}: last row / cloned-markup loop`, measured: r.cloneRatio, unit: 'x' });
  report({ name: `${rows}, plain DOM loop: last row`, measured: r.baseline.renderMs, unit: 'ms' });
  report({ name: `${rows}, plain DOM loop: longest task`, measured: r.baseline.longestTaskMs, unit: 'ms' });
  report({ name: `${rows}, cloned-markup loop: last row`, measured: r.cloneBaseline.renderMs, unit: 'ms' });
  report({ name: `search ${r.small.rows} rows: last row`, measured: r.small.renderMs, unit: 'ms' });
}
