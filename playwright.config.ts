import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 3199);
// `npm run e2e` hands a fresh folder; a run of Playwright alone gets one too (the workers inherit it)
const dataDir = (process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'pellavo-e2e-')));

// E2E_ORDER=reverse runs the files last to first (one project each, as Playwright otherwise sorts
// them), to show a journey that leans on what an earlier file left behind
const reversed =
  process.env.E2E_ORDER === 'reverse'
    ? readdirSync('e2e')
        .filter((name) => name.endsWith('.spec.ts'))
        .sort()
        .reverse()
        .map((name) => ({ name, testMatch: name }))
    : undefined;

export default defineConfig({
  testDir: 'e2e',
  ...(reversed ? { projects: reversed } : {}),
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  timeout: 60_000,
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  webServer: {
    // exactly what `npm start` runs: the built server, as plain JavaScript, serving dist/
    command: 'node scripts/start.mjs',
    url: `http://127.0.0.1:${port}/sandbox/status`,
    reuseExistingServer: false,
    // a build, when dist/ or build/ is out of date, comes first
    timeout: 240_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SANDBOX: 'on',
      // the journeys sign in and ask for codes from one address, more often than people do, but
      // still through the limiter
      SMS_PER_CLIENT_PER_HOUR: '500',
      LOGIN_PER_CLIENT_PER_MINUTE: '200',
    },
  },
});
