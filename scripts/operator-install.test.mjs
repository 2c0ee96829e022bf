// An operator's install, as the README tells it: package.json, package-lock.json, build/ and dist/
// copied into an empty folder, `npm ci --omit=dev` there, `node <flags> build/server/main.js` started from
// another folder. A development package the server needs at run time, or a file it looks for outside
// build/ and dist/, fails here and not on the operator's machine.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { buildIfNeeded, root } from './build-if-needed.mjs';
import { serverNodeFlags } from './node-flags.mjs';

/**
 * One temporary folder holds the whole trial: the copied build, its node_modules, and the data and
 * uploads folders the server is pointed at, so removing it at the end clears everything.
 */
const folder = mkdtempSync(join(tmpdir(), 'pellavo-install-'));
let server;
let base;
let exited;
/**
 * Everything the server writes to stdout and stderr, in order of arrival, quoted in the failure
 * messages below because the child's output is not shown otherwise.
 */
let printed = '';

/**
 * Listening on port 0 makes the system pick an unused port. The number is read while the probe is
 * still listening, and the promise resolves once the probe has closed, so the server can bind the
 * same port.
 */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Retries every 200 ms for up to a minute while the connection fails. Any HTTP response ends the
 * wait, an error status included, so callers check the status themselves. An exit code on the
 * server ends it early with the printed output.
 */
async function answered(path) {
  for (const deadline = Date.now() + 60_000; Date.now() < deadline;) {
    if (server.exitCode !== null) throw new Error(`the server ended (${server.exitCode}):\n${printed}`);
    try {
      return await fetch(base + path);
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`the server did not answer ${path} within a minute:\n${printed}`);
}

before(async () => {
  buildIfNeeded();
  for (const part of ['package.json', 'package-lock.json', 'build', 'dist']) {
    cpSync(join(root, part), join(folder, part), { recursive: true });
  }
  // from the npm cache where it can; better-sqlite3 compiles from source where no binary is fetched
  const install = spawnSync(
    'npm',
    ['ci', '--omit=dev', '--ignore-scripts=false', '--prefer-offline', '--no-audit', '--no-fund'],
    { cwd: folder, encoding: 'utf8', env: { ...process.env, NODE_ENV: 'production' } },
  );
  // The status is null when npm could not be started or was killed, which fails here just as a
  // non-zero exit does.
  assert.equal(install.status, 0, `npm ci --omit=dev failed:\n${install.stdout}\n${install.stderr}`);

  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  // Hashes the name with the random folder path into 64 hex digits, so the two keys differ from
  // each other and from run to run.
  const key = (name) => createHash('sha256').update(`${name}-${folder}`).digest('hex');
  // started from somewhere else: the server finds its client by its own place, not the working folder
  server = spawn(process.execPath, [...serverNodeFlags, join(folder, 'build/server/main.js')], {
    cwd: tmpdir(),
    env: {
      PATH: process.env.PATH ?? '',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: join(folder, 'data'),
      UPLOADS_DIR: join(folder, 'uploads'),
      SMS_CODE_KEY: key('sms'),
      SANDBOX_PAY_KEY: key('pay'),
      SANDBOX: 'on',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading the pipes also keeps them from filling up, which could block the server's writes.
  server.stdout.on('data', (chunk) => (printed += chunk));
  server.stderr.on('data', (chunk) => (printed += chunk));
  // Listening from the start means an exit at any moment is kept in the promise for the last test
  // to read.
  exited = new Promise((resolve) => server.once('exit', (code, signal) => resolve({ code, signal })));
});

after(() => {
  // A process ended by a signal has a null exitCode and a set signalCode, so both must be null for
  // it to be still running. `server` is unset when the setup failed before the spawn.
  if (server && server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
  rmSync(folder, { recursive: true, force: true });
});

test('the installed server serves the app, answers its health check and signs in by SMS code', async () => {
  const health = await answered('/healthz');
  assert.equal(health.status, 200);

  const page = await fetch(base + '/');
  assert.equal(page.status, 200);
  assert.match(page.headers.get('content-type') ?? '', /^text\/html/);
  assert.match(await page.text(), /^<!doctype html>/i);
  const link = await fetch(base + '/index.html?courseId=1');
  assert.match(await link.text(), /^<!doctype html>/i);

  const phone = '13800000001';
  const timestamp = String(Date.now());
  // The send request is signed with the MD5 of phone and timestamp joined by an underscore, and
  // the same timestamp goes in the path.
  const sign = createHash('md5').update(`${phone}_${timestamp}`).digest('hex');
  const sent = await (await fetch(`${base}/baseapi/sms/send/${phone}/${timestamp}/${sign}/0/0`)).json();
  assert.equal(sent.code, 0, JSON.stringify(sent));
  // The sandbox hands back the code just issued, which stands in for reading the phone.
  const latest = await (await fetch(`${base}/sandbox/sms/latest/${phone}`)).json();
  assert.equal(latest.code, 0, JSON.stringify(latest));
  const login = await (
    await fetch(`${base}/userapi/user/account/loginCode`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ phone, code: String(latest.data.code) }),
    })
  ).json();
  assert.equal(login.code, 0, JSON.stringify(login));
  assert.ok(login.data.token, 'a session token');
});

// This test uses up the shared server, so any test that needs it running belongs above.
test('SIGTERM ends the idle server with status 0 within 5 s', async () => {
  await answered('/healthz');
  const stopped = Date.now();
  server.kill('SIGTERM');
  const timer = new Promise((resolve) => setTimeout(() => resolve('still running'), 5000).unref());
  // A server killed by the signal without handling it would give a null code and `SIGTERM`, and
  // one still running gives the timer's text; both differ from the expected status 0.
  const end = await Promise.race([exited, timer]);
  assert.deepEqual(end, { code: 0, signal: null }, `after ${Date.now() - stopped} ms:\n${printed}`);
});
