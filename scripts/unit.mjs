// Unit and server tests: the server's on SQLite and again on PostgreSQL. The PostgreSQL server is
// TEST_DATABASE_URL when given, otherwise a throwaway cluster that is stopped and removed at the end,
// whatever happens (a failure, Ctrl-C). Arguments go to vitest: `npm run test:unit -- server/routes`.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ensurePostgres } from './postgres.mjs';

const root = new URL('..', import.meta.url).pathname;
const postgres = await ensurePostgres();

let child;
let stopping = false;
function stop(code) {
  try {
    postgres.stop();
  } catch (error) {
    console.error('could not stop the PostgreSQL test server:', error);
  }
  process.exit(code);
}

// Ctrl-C reaches vitest too (same process group); the cluster goes once vitest has let go of it
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    if (child.exitCode !== null || child.signalCode !== null) stop(130);
    else child.kill(signal);
  });
}

const vitest = join(root, 'node_modules/vitest/vitest.mjs');
child = spawn(process.execPath, [vitest, 'run', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TEST_DATABASE_URL: postgres.url },
});
child.on('error', (error) => {
  console.error(error);
  stop(1);
});
child.on('exit', (code, signal) => stop(code ?? (signal ? 130 : 1)));
