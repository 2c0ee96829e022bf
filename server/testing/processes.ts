// The server as an operator runs it: `node --import tsx server/main.ts` in a process of its own, set
// up through the environment only, reached over HTTP. For what one process cannot show: several
// instances on one database, each with nothing but the store in common.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { tokenHeader, type Envelope } from '../../contract/index.ts';

const root = fileURLToPath(new URL('../../', import.meta.url));

export interface ServerProcess {
  /** http://127.0.0.1:port, without a trailing slash */
  url: string;
  /** what it logged so far, one parsed JSON line each */
  logs(): Record<string, unknown>[];
  /** what it printed on stderr so far */
  errors(): string;
  /** sends `signal` (and nothing after it) */
  kill(signal: NodeJS.Signals): void;
  /** resolves once the process has ended */
  exit: Promise<Ended>;
  /** SIGTERM, then SIGKILL if it has not ended within a few seconds */
  stop(): Promise<void>;
}

export interface Ended {
  code: number | null;
  signal: NodeJS.Signals | null;
}

/** A port nobody listens on right now (another program could still take it before the server does). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Starts a server process with `env` on top of a bare environment (PATH only, so that nothing of the
 * caller's own settings leaks in) and answers once `/healthz` answers. A process that ends before
 * that, or takes longer than `timeoutMs`, is a failure that carries what it printed.
 */
export async function startServerProcess(
  env: Record<string, string>,
  { timeoutMs = 60_000 } = {},
): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawnServer(port, env);
  const lines: string[] = [];
  let partial = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    const parts = (partial + chunk).split('\n');
    partial = parts.pop()!;
    lines.push(...parts.filter((line) => line.trim() !== ''));
  });
  let errors = '';
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    errors += chunk;
  });
  const exited = new Promise<Ended>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const ended = () => child.exitCode !== null || child.signalCode !== null;

  const stop = async () => {
    if (ended()) return;
    child.kill('SIGTERM');
    const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(killer);
  };
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (ended()) {
      throw new Error(
        `the server process ended (${child.exitCode ?? child.signalCode}) before it answered:\n` +
          `${lines.join('\n')}\n${errors}`,
      );
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the server process did not answer within ${timeoutMs} ms:\n${errors}`);
    }
    try {
      if ((await fetch(`${url}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    await pause(100);
  }
  return {
    url,
    logs: () =>
      lines.flatMap((line) => {
        try {
          return [JSON.parse(line) as Record<string, unknown>];
        } catch {
          return [];
        }
      }),
    errors: () => errors,
    kill: (signal) => child.kill(signal),
    exit: exited,
    stop,
  };
}

function spawnServer(port: number, env: Record<string, string>) {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    // the API alone: these tests run before any client is built
    env: {
      PATH: process.env.PATH ?? '',
      HOST: '127.0.0.1',
      PORT: String(port),
      SERVE_CLIENT: 'off',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * Runs a server process that is expected to refuse to start, to its end: its status and what it
 * printed. One still running after `timeoutMs` is killed and reported as such.
 */
export async function runServerProcess(
  env: Record<string, string>,
  { timeoutMs = 60_000 } = {},
): Promise<Ended & { stdout: string; stderr: string; ms: number }> {
  const started = Date.now();
  const child = spawnServer(await freePort(), env);
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
  const killer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
  const ended = await new Promise<Ended>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  clearTimeout(killer);
  return { ...ended, stdout, stderr, ms: Date.now() - started };
}

export interface HttpAnswer<T> {
  status: number;
  envelope: Envelope<T>;
}

/** A request as the client sends it (JSON content type always, the token when there is one), over HTTP. */
export async function request<T = unknown>(
  base: string,
  method: 'GET' | 'POST',
  path: string,
  { body, token }: { body?: unknown; token?: string } = {},
): Promise<HttpAnswer<T>> {
  const response = await fetch(`${base}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { [tokenHeader]: token }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, envelope: (await response.json()) as Envelope<T> };
}
