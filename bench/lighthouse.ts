// The first paint on a slow phone: Lighthouse's mobile run (its default form factor and simulated
// throttling: 4x CPU, 150 ms round trip, 1.6 Mbps) against the built app served by our own server on a
// new data folder with the demo seed, for the home screen and for a shared course link. The largest paint
// has a target that every run must meet: the slowest of five runs is judged, the median and the spread
// printed beside it, with each run's largest paint and its element; so does the course link's layout
// shift; the first paint and the blocking time are reported as medians.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import lighthouse from 'lighthouse';
import { ensureChromium } from '../scripts/chromium.mjs';
import { freePort, request } from '../server/testing/processes.ts';
import { benchServer, freshDatabase, median } from './support/servers.ts';
import { report, spreadOf } from './support/report.ts';

const root = new URL('..', import.meta.url).pathname;
export const largestPaintTargetMs = 1200;
/** the most a shared course link's page may shift as it loads, in every run */
export const layoutShiftTarget = 0.05;

export interface PageFigures {
  lcpMs: number;
  /** the element of the largest paint */
  largest: string;
  fcpMs: number;
  tbtMs: number;
  cls: number;
}

async function startChromium(): Promise<{ port: number; process: ChildProcess; profile: string }> {
  const port = await freePort();
  const profile = mkdtempSync(join(tmpdir(), 'pellavo-lighthouse-'));
  const chromium = spawn(
    ensureChromium(),
    [
      '--headless=new',
      `--remote-debugging-port=${port}`,
      `--user-data-dir=${profile}`,
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-gpu',
      '--disable-extensions',
      '--disable-background-networking',
      '--disable-sync',
      // root in a container has no user namespace to sandbox with
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 100; i++) {
    if (chromium.exitCode !== null) throw new Error(`Chromium ended with ${chromium.exitCode}`);
    try {
      if ((await fetch(`http://127.0.0.1:${port}/json/version`)).ok)
        return { port, process: chromium, profile };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  chromium.kill();
  throw new Error('Chromium did not open its debugging port');
}

async function run(url: string, port: number, expected?: string): Promise<PageFigures> {
  const result = await lighthouse(
    url,
    { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] },
    // the default configuration is the mobile one: a phone's screen, 4x CPU, 150 ms, 1.6 Mbps, simulated
    undefined,
  );
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`${url}: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  // the element of the last largest-paint candidate, so a figure that stopped measuring the paint it is
  // meant to (a cover drawn while invisible is no candidate at all) does not pass for a faster one
  const candidates = (
    result.artifacts.Trace.traceEvents as { name: string; args: { data?: { nodeName?: string } } }[]
  )
    .filter((event) => event.name === 'largestContentfulPaint::Candidate')
    .map((event) => event.args.data?.nodeName ?? '');
  const largest = candidates[candidates.length - 1] ?? '';
  if (expected && !largest.includes(expected))
    throw new Error(`${url}: the largest paint was ${largest || 'none'}, not ${expected}`);
  const value = (id: string) => {
    const n = lhr.audits[id]?.numericValue;
    if (typeof n !== 'number') throw new Error(`${url}: no figure for ${id}`);
    return n;
  };
  return {
    largest,
    lcpMs: value('largest-contentful-paint'),
    fcpMs: value('first-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
  };
}

export async function measureLighthouse({ runs = 5 } = {}): Promise<Record<string, PageFigures[]>> {
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    { cwd: root, stdio: 'inherit' },
  );
  if (build.status !== 0) throw new Error('build failed');

  const database = await freshDatabase('sqlite');
  const server = await benchServer(database, { serveClient: true });
  const chromium = await startChromium();
  try {
    const feed = await request<{ courseId: number }[]>(
      server.url,
      'POST',
      '/courseapi/course/query/recommend',
      {
        body: { pc: 1, ps: 10 },
      },
    );
    const courseId = feed.envelope.data[0]?.courseId;
    if (feed.envelope.code !== 0 || courseId === undefined) throw new Error('the seeded feed has no course');
    const pages = { home: '/', 'course link': `/index.html?courseId=${courseId}` };
    // the course link's largest paint is its cover on the course screen
    const largestPaint: Record<string, string | undefined> = { 'course link': "IMG class='details-cover'" };
    const samples: Record<string, PageFigures[]> = { home: [], 'course link': [] };
    // alternating, so that a slower stretch of the machine falls on both pages alike
    for (let i = 0; i < runs; i++) {
      for (const [name, path] of Object.entries(pages)) {
        const figures = await run(`${server.url}${path}`, chromium.port, largestPaint[name]);
        console.log(`${name} run ${i + 1}: LCP ${figures.lcpMs.toFixed(0)} ms on ${figures.largest}`);
        samples[name]!.push(figures);
      }
    }
    return samples;
  } finally {
    // its profile is written to until it has ended
    const ended = new Promise((resolve) => chromium.process.once('exit', resolve));
    chromium.process.kill();
    if (chromium.process.exitCode === null && chromium.process.signalCode === null) await ended;
    await server.stop();
    await database.dispose();
    rmSync(chromium.profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const figures = await measureLighthouse();
  for (const [name, list] of Object.entries(figures)) {
    for (const [i, f] of list.entries())
      console.log(
        `${name} run ${i + 1}: LCP ${f.lcpMs.toFixed(0)} ms on ${f.largest}, FCP ${f.fcpMs.toFixed(0)} ms, CLS ${f.cls.toFixed(3)}`,
      );
    const lcp = list.map((f) => f.lcpMs);
    report({
      name: `lighthouse mobile ${name}: LCP, slowest of ${list.length} runs`,
      measured: Math.max(...lcp),
      unit: 'ms',
      target: largestPaintTargetMs,
      spread: spreadOf(lcp),
    });
    report({ name: `lighthouse mobile ${name}: LCP, median`, measured: median(lcp), unit: 'ms' });
    report({
      name: `lighthouse mobile ${name}: FCP`,
      measured: median(list.map((f) => f.fcpMs)),
      unit: 'ms',
    });
    report({
      name: `lighthouse mobile ${name}: TBT`,
      measured: median(list.map((f) => f.tbtMs)),
      unit: 'ms',
    });
    // a shared link's page must not shift in any run: the worst run is judged
    const shifts = list.map((f) => f.cls);
    report({
      name: `lighthouse mobile ${name}: CLS, largest of ${list.length} runs`,
      measured: Math.max(...shifts),
      unit: '',
      spread: spreadOf(shifts),
      ...(name === 'course link' ? { target: layoutShiftTarget } : {}),
    });
  }
}
