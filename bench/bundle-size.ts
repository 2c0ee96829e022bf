// The bytes of JavaScript and styles the home screen costs a phone before its first feed card is drawn:
// every script and stylesheet a real Chromium page asks for up to that moment (resource timing, in the
// page's own clock), plus the scripts and styles written inline in the page, each at its gzip size (the
// server's precompressed copy). What loads after the first card (the screen table, the dialogs, the
// services, the screens of a first tap) is listed beside it, and all the app's JavaScript for scale.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { ensureChromium } from '../scripts/chromium.mjs';
import { startServerProcess } from '../server/testing/processes.ts';
import { freshDatabase } from './support/servers.ts';
import { report } from './support/report.ts';

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');

/** Target for the home screen's JavaScript and styles up to its first feed card, gzipped. */
export const homeTargetKiB = 20;

/** The gzip size the server sends a built file at: its precompressed copy, else gzip at level 9. */
function gzipBytes(path: string): number {
  const file = join(dist, path.replace(/^\//, ''));
  if (existsSync(`${file}.gz`)) return readFileSync(`${file}.gz`).length;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

export interface HomeBytes {
  /** the files asked for before the first card, with their gzip sizes */
  before: { path: string; bytes: number }[];
  /** scripts and styles inline in the page, gzipped each */
  inlineBytes: number;
  totalBytes: number;
  /** the files asked for after it, up to the page's settling */
  after: { path: string; bytes: number }[];
  /** every JavaScript file of the build */
  allJsBytes: number;
  /** the first card, in ms after the page's start */
  firstCardMs: number;
}

export async function measureHomeBytes(options: { build?: boolean } = {}): Promise<HomeBytes> {
  if (options.build ?? true) {
    const build = spawnSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      { cwd: root, stdio: 'inherit' },
    );
    if (build.status !== 0) throw new Error('build failed');
  }
  const database = await freshDatabase('sqlite');
  const server = await startServerProcess({
    DATA_DIR: database.dataDir,
    SERVE_CLIENT: 'on',
    SEED_DEMO: 'on',
    SMS_CODE_KEY: 's'.repeat(32),
    SANDBOX_PAY_KEY: 'p'.repeat(32),
    LOG_LEVEL: 'warn',
  });
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: ['--disable-gpu'] });
  try {
    const context = await browser.newContext({
      viewport: { width: 375, height: 667 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      // the installed copy would answer the later requests, which are listed for comparison only
      serviceWorkers: 'block',
    });
    // the first feed card the app draws: markup of the page itself (parsed while the document is
    // loading) does not count, since a first frame may carry cards of its own
    await context.addInitScript(() => {
      const w = window as unknown as { firstCard?: number };
      performance.setResourceTimingBufferSize(1000);
      const observer = new MutationObserver(() => {
        if (document.readyState === 'loading' || !document.querySelector('.course-list .course-card')) return;
        observer.disconnect();
        w.firstCard = performance.now();
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => (window as unknown as { firstCard?: number }).firstCard !== undefined);
    // what the idle warm-up asks for, listed after the first card: until a second passes without a request
    for (let count = -1; ;) {
      await page.waitForTimeout(1000);
      const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
      if (now === count) break;
      count = now;
    }
    const seen = await page.evaluate(() => {
      const firstCard = (window as unknown as { firstCard: number }).firstCard;
      const files = performance
        .getEntriesByType('resource')
        .map((e) => ({ path: new URL(e.name).pathname, at: e.startTime }))
        .filter((e) => /\.(js|css)$/.test(e.path));
      return { firstCard, files };
    });
    // the inline ones as the page was served, not as the app left it
    const html = readFileSync(join(dist, 'index.html'), 'utf8');
    const inline = [
      ...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>|<style[^>]*>([\s\S]*?)<\/style>/g),
    ].map((m) => m[1] ?? m[2] ?? '');
    const inlineBytes = inline
      .filter((text) => text.trim() !== '')
      .reduce((sum, text) => sum + gzipSync(text, { level: 9 }).length, 0);
    const sized = (list: typeof seen.files) =>
      [...new Set(list.map((f) => f.path))].map((path) => ({ path, bytes: gzipBytes(path) }));
    const before = sized(seen.files.filter((f) => f.at < seen.firstCard));
    const after = sized(seen.files.filter((f) => f.at >= seen.firstCard));
    const allJsBytes = readdirSync(join(dist, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .reduce((sum, f) => sum + gzipBytes(`assets/${f}`), 0);
    return {
      before,
      inlineBytes,
      totalBytes: before.reduce((sum, f) => sum + f.bytes, 0) + inlineBytes,
      after,
      allJsBytes,
      firstCardMs: seen.firstCard,
    };
  } finally {
    await browser.close();
    await server.stop();
    await database.dispose();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const r = await measureHomeBytes();
  const kib = (bytes: number) => bytes / 1024;
  const list = (files: HomeBytes['before']) =>
    files.map((f) => `  ${f.path.padEnd(44)} ${(f.bytes / 1024).toFixed(2).padStart(6)} KiB`).join('\n');
  console.log(
    `asked for before the first feed card (${r.firstCardMs.toFixed(0)} ms), gzip:\n${list(r.before)}`,
  );
  console.log(`  inline scripts and styles ${(r.inlineBytes / 1024).toFixed(2)} KiB`);
  console.log(`asked for after it:\n${list(r.after)}`);
  report({
    name: `home to first feed card: JS + CSS, ${r.before.length} files + inline, gzipped`,
    measured: kib(r.totalBytes),
    unit: 'KiB',
    target: homeTargetKiB,
  });
  report({
    name: 'after the first card: JS + CSS, gzipped',
    measured: kib(r.after.reduce((sum, f) => sum + f.bytes, 0)),
    unit: 'KiB',
  });
  report({ name: 'all JS, gzipped', measured: kib(r.allJsBytes), unit: 'KiB' });
}
