// A server of a journey's own, beside the shared one of playwright.config.ts, run the way `npm start`
// runs the built server: the shared Node.js flags, plain JavaScript from build/ (which `npm run e2e`
// brought up to date), set up through the environment alone.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serverNodeFlags } from '../scripts/node-flags.mjs';
import { freePort } from '../server/testing/processes.ts';

export const root = fileURLToPath(new URL('..', import.meta.url));

export interface BuiltServer {
  /** http://127.0.0.1:port */
  url: string;
  /** what it printed so far, stdout and stderr */
  log(): string;
  /** SIGTERM, and resolves once it ended */
  stop(): Promise<void>;
}

/**
 * Starts the built server with `env` over a bare environment (PATH only, so that none of the journeys'
 * own settings leak in) on a free port, and answers once `/readyz` does. A server that ends first or
 * takes longer than `timeoutMs` fails with what it printed.
 */
export async function startBuiltServer(
  env: Record<string, string>,
  { cwd = root, timeoutMs = 90_000 } = {},
): Promise<BuiltServer> {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    ['--enable-source-maps', ...serverNodeFlags, join(root, 'build/server/main.js')],
    {
      cwd,
      env: { PATH: process.env.PATH ?? '', ...env, PORT: String(port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let log = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (log += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (log += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ended = () => child.exitCode !== null || child.signalCode !== null;
  const url = `http://127.0.0.1:${port}`;
  for (const deadline = Date.now() + timeoutMs; ;) {
    if (ended()) throw new Error(`the server ended before it was ready:\n${log}`);
    if (Date.now() > deadline) {
      child.kill('SIGTERM');
      throw new Error(`the server was not ready within ${timeoutMs} ms:\n${log}`);
    }
    const ready = await fetch(`${url}/readyz`).then(
      (answer) => answer.ok,
      () => false,
    );
    if (ready) break;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    url,
    log: () => log,
    async stop() {
      if (!ended()) child.kill('SIGTERM');
      await exited;
    },
  };
}
