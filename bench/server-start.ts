// The built server as an operator runs it (under the README's Node.js flags and environment): time from
// start to its first answer, and its resident memory once started, on a new database with the demo seed
// and on one without. For comparison, the same start under Node's defaults; and with V8's and libuv's
// thread pools sized as a 64-core machine would size them if they followed the cores, which the memory
// target holds for too. Rounds interleave the cases;
// each figure is the median of its rounds.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { serverEnvironment, serverNodeFlags } from '../scripts/node-flags.mjs';
import { median } from './support/servers.ts';
import { report, spreadOf } from './support/report.ts';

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

export interface StartCase {
  seed: boolean;
  /** Node.js flags before the script; the README's by default */
  nodeFlags?: readonly string[];
  /** more environment for the process; the README's by default */
  env?: Record<string, string>;
}

export async function measureServerStart({
  seed,
  nodeFlags = serverNodeFlags,
  env = serverEnvironment,
}: StartCase): Promise<ServerStart> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pellavo-start-'));
  const port = await freePort();
  const started = performance.now();
  const server = spawn(process.execPath, [...nodeFlags, join(root, 'build/server/main.js')], {
    cwd: root,
    stdio: 'ignore',
    // a sandbox, as `npm start` runs it (the default is none)
    env: {
      ...process.env,
      SANDBOX: 'on',
      DATA_DIR: dataDir,
      PORT: String(port),
      SEED_DEMO: seed ? 'on' : 'off',
      ...env,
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

const cores64 = 64;
/** the cases of the main run, each with the target its resident memory must hold */
export const startCases: Array<{ label: string; start: StartCase; target?: number }> = [
  { label: 'with the demo seed', start: { seed: true }, target: residentTargetMiB },
  { label: 'without a seed', start: { seed: false } },
  { label: "with the demo seed, Node's defaults", start: { seed: true, nodeFlags: [], env: {} } },
  {
    label: `with the demo seed, pools as on ${cores64} cores`,
    // an operator's machine may have that many: the target holds whatever the cores
    target: residentTargetMiB,
    start: {
      seed: true,
      nodeFlags: [
        ...serverNodeFlags.filter((f) => !f.startsWith('--v8-pool-size')),
        `--v8-pool-size=${cores64}`,
      ],
      env: { ...serverEnvironment, UV_THREADPOOL_SIZE: String(cores64) },
    },
  },
];

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const build = spawnSync(process.execPath, [join(root, 'scripts/build-server.mjs')], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
  const rounds = 5;
  const runs = startCases.map(() => [] as ServerStart[]);
  for (let round = 0; round < rounds; round++) {
    const order = [...startCases.keys()];
    if (round % 2) order.reverse();
    for (const index of order) runs[index]!.push(await measureServerStart(startCases[index]!.start));
  }
  console.log(
    `built server, ${rounds} starts of each case, Node.js flags ${serverNodeFlags.join(' ')},` +
      ` environment ${JSON.stringify(serverEnvironment)}`,
  );
  for (const [index, { label, target }] of startCases.entries()) {
    const starts = runs[index]!.map((run) => run.firstAnswerMs);
    const resident = runs[index]!.map((run) => run.residentMiB);
    report({
      name: `built server ${label}: start to first answer`,
      measured: median(starts),
      unit: 'ms',
      spread: spreadOf(starts),
    });
    report({
      name: `built server ${label}: resident after start`,
      measured: median(resident),
      unit: 'MiB',
      spread: spreadOf(resident),
      // the target is for the demo seed, which an operator's first start has, under the server's flags
      ...(target === undefined ? {} : { target }),
    });
  }
}
