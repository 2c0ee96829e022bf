// A throwaway PostgreSQL server for the tests: TEST_DATABASE_URL when given, otherwise a cluster in a
// temporary folder on a free port, started with Debian's binaries (installed with apt-get when they are
// missing and we run as root on Debian), removed again by `stop`.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const debianRoot = '/usr/lib/postgresql';
const mayInstall = process.getuid?.() === 0 && existsSync('/etc/debian_version');

function binDir() {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  if (!existsSync(debianRoot)) return undefined;
  // Compared as numbers, newest first: 16 comes before 9, where a text sort would put 9 first.
  // Folders without initdb do not count.
  const versions = readdirSync(debianRoot)
    .filter((v) => existsSync(join(debianRoot, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  if (versions[0]) return join(debianRoot, versions[0], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' }).stdout.trim();
  return found ? join(found, '..') : undefined;
}

/**
 * Port 0 lets the system pick a free port. The promise resolves only once the probe has closed, so
 * PostgreSQL can bind the same port.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Runs a PostgreSQL binary as an unprivileged user: the server refuses to run as root. */
function runAs(user, command, args) {
  // The `--` keeps runuser from reading the command's own flags. A non-zero exit throws, so a
  // failed initdb or start rejects ensurePostgres.
  const [file, argv] = user ? ['runuser', ['-u', user, '--', command, ...args]] : [command, args];
  execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'inherit'] });
}

export async function ensurePostgres() {
  // A server named by the caller stays the caller's: stop leaves it running.
  if (process.env.TEST_DATABASE_URL) return { url: process.env.TEST_DATABASE_URL, stop: () => undefined };
  let bin = binDir();
  if (!bin && mayInstall) {
    console.log("Installing postgresql from Debian's packages...");
    execFileSync('apt-get', ['update'], { stdio: 'inherit' });
    execFileSync('apt-get', ['install', '-y', '--no-install-recommends', 'postgresql'], {
      stdio: 'inherit',
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    bin = binDir();
  }
  if (!bin) {
    console.error(
      'The server tests need PostgreSQL. Install it (Debian: apt-get install postgresql), put its initdb ' +
        'on the PATH (or PG_BIN=its bin folder), or set TEST_DATABASE_URL to a server whose user may create databases.',
    );
    process.exit(1);
  }
  // Only root has to switch accounts; anyone else runs the cluster as themselves.
  const user = process.getuid?.() === 0 ? 'postgres' : undefined;
  const dir = mkdtempSync(join(tmpdir(), 'pellavo-pg-'));
  // mkdtemp makes the folder private to its creator, here possibly root, yet the postgres account
  // must create the data folder, log and socket inside it.
  chmodSync(dir, 0o777);
  const data = join(dir, 'data');
  const port = await freePort();
  runAs(user, join(bin, 'initdb'), [
    '-D',
    data,
    '-E',
    'UTF8',
    '--locale=C.UTF-8',
    '-U',
    'postgres',
    '--auth=trust',
  ]);
  // -w waits until the server is ready, so the returned URL can be used at once. fsync=off gives
  // up crash durability for speed, which costs nothing in a cluster that is thrown away.
  runAs(user, join(bin, 'pg_ctl'), [
    '-D',
    data,
    '-l',
    join(dir, 'server.log'),
    '-w',
    '-o',
    `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300`,
    'start',
  ]);
  let stopped = false;
  // May be called repeatedly: later calls do nothing. The folder goes even when pg_ctl fails, and
  // that error still reaches the caller.
  const stop = () => {
    if (stopped) return;
    stopped = true;
    try {
      runAs(user, join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, stop };
}
