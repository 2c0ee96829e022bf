/*
 * Runs the browser journeys in e2e/ one after another on a phone-sized touch screen, against a
 * server the runner starts itself. One port value feeds the base URL, the server's PORT and the
 * readiness URL, so the three cannot drift apart.
 */
import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 3199);

/**
 * With one worker, journeys sharing the server's data never overlap; reuseExistingServer: false
 * refuses a port already taken rather than testing whatever listens there.
 */
export default defineConfig({
  testDir: 'e2e',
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
    command: `node --import tsx server/main.ts`,
    url: `http://127.0.0.1:${port}/sandbox/status`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: process.env.E2E_DATA_DIR ?? 'data-e2e',
      SANDBOX: 'on',
      // the journeys sign in and ask for codes from one address, more often than people do, but
      // still through the limiter
      SMS_PER_CLIENT_PER_HOUR: '500',
      LOGIN_PER_CLIENT_PER_MINUTE: '200',
    },
  },
});
