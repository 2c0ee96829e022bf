// Browser journeys: a fresh build, a fresh data folder, Debian's Chromium, Playwright's runner.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
/**
 * Comes before the build, so a machine without a browser stops early.
 */
const chromium = ensureChromium();

const build = spawnSync(
  process.execPath,
  [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
// status is null when the build was killed by a signal or never started; that counts as failure 1.
if (build.status !== 0) process.exit(build.status ?? 1);

const dataDir = mkdtempSync(join(tmpdir(), 'pellavo-e2e-'));
const run = spawnSync(
  process.execPath,
  [join(root, 'node_modules/@playwright/test/cli.js'), 'test', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium, E2E_DATA_DIR: dataDir },
  },
);
// spawnSync returns after failed tests too, so the folder is removed before their exit code is
// passed on.
rmSync(dataDir, { recursive: true, force: true });
process.exit(run.status ?? 1);
