// The built server as an operator runs it: time from start to its first answer, and its resident
// memory once started, on a new database with the demo seed and on one without.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { report } from './support/report.ts';

export interface ServerStart {
  /** milliseconds from spawning the process to the first answer of /healthz */
  firstAnswerMs: number;
  /** resident memory a second after that answer, in MiB */
  residentMiB: number;
}

const root = new URL('..', import.meta.url).pathname;
export const residentTargetMiB = 100;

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

const residentMiB = (pid: number) => {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/^VmRSS:\s+(\d+) kB/m);
  if (!line) throw new Error('no VmRSS for the server process');
  return Number(line[1]) / 1024;
};

export async function measureServerStart({ seed }: { seed: boolean }): Promise<ServerStart> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pellavo-start-'));
  const port = await freePort();
  const started = performance.now();
  const server = spawn(process.execPath, [join(root, 'build/server/main.js')], {
    cwd: root,
    stdio: 'ignore',
    // a sandbox, as `npm start` runs it (the default is none)
    env: {
      ...process.env,
      SANDBOX: 'on',
      DATA_DIR: dataDir,
      PORT: String(port),
      SEED_DEMO: seed ? 'on' : 'off',
    },
  });
  try {
    let firstAnswerMs = 0;
    for (;;) {
      if (server.exitCode !== null) throw new Error(`the server stopped with ${server.exitCode}`);
      try {
        const answer = await fetch(`http://127.0.0.1:${port}/healthz`);
        if (answer.ok) {
          firstAnswerMs = performance.now() - started;
          break;
        }
      } catch {
        // not listening yet
      }
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
    return { firstAnswerMs, residentMiB: residentMiB(server.pid!) };
  } finally {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const build = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  for (const seed of [true, false]) {
    const { firstAnswerMs, residentMiB } = await measureServerStart({ seed });
    const label = seed ? 'with the demo seed' : 'without a seed';
    report({ name: `built server ${label}: start to first answer`, measured: firstAnswerMs, unit: 'ms' });
    report({
      name: `built server ${label}: resident after start`,
      measured: residentMiB,
      unit: 'MiB',
      // the target is for the demo seed, which an operator's first start has
      ...(seed ? { target: residentTargetMiB } : {}),
    });
  }
}
