// Browser journeys against the server as it ships: dist/ and build/ brought up to date, the server
// started as `npm start` starts it (see playwright.config.ts), a fresh data folder, Debian's Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildIfNeeded, root } from './build-if-needed.mjs';
import { ensureChromium } from './chromium.mjs';

const chromium = ensureChromium();
buildIfNeeded();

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
// a failed run keeps its database and pictures for a look at what the journey left
if (run.status === 0) rmSync(dataDir, { recursive: true, force: true });
else console.log(`The journeys' data folder is kept: ${dataDir}`);
process.exit(run.status ?? 1);
