// The attacks on the server's outer wall, made from outside against a real server process started as
// an operator starts it (`npm run probe` reruns them). The rules behind each have tests of their own
// on both stores; this checks the assembled server over the network, on its defaults.
import BetterSqlite3 from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope } from '../contract/index.ts';
import { md5Hex } from './domain/passwords.ts';
import { CourseStatus } from './model/courses.ts';
import { testStore } from './testing/harness.ts';

/**
 * Serves as the child's working directory, against which the relative path server/main.ts is
 * resolved.
 */
const root = new URL('..', import.meta.url).pathname;

interface LogLine {
  level: number;
  msg: string;
}

/** Starts `server/main.ts` in sandbox mode on a free port, as `npm start` would, and reads its log. */
async function startServer(dataDir: string) {
  // The settings after the spread override what the test process inherited. Port 0 lets the system
  // pick a free port, so the address is known only from the log.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATA_DIR: dataDir,
    PORT: '0',
    SANDBOX: 'on',
    LOG_LEVEL: 'info',
    // the wall is the API's; these tests run before any client is built
    SERVE_CLIENT: 'off',
  };
  // the defaults are what is probed
  for (const name of [
    'HOST',
    'DATABASE_URL',
    'TRUST_PROXY',
    'SMS_PER_CLIENT_PER_HOUR',
    'LOGIN_PER_CLIENT_PER_MINUTE',
  ]) {
    // Deleted because the spread above would otherwise hand the server whatever the surrounding
    // shell sets, and the counts expected below hold for the defaults.
    delete env[name];
  }
  // Runs Node itself rather than npm, so that the signal sent by stop goes straight to the server
  // process.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env });
  const lines: LogLine[] = [];
  // Settles on the first line that announces the address, but the reader goes on filling lines
  // afterwards, so tests see later log records too. Each line of standard output must be JSON.
  const started = new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (text) => {
      const line = JSON.parse(text) as LogLine;
      lines.push(line);
      const address = /^Pellavo at (\S+)$/.exec(line.msg)?.[1];
      if (address) resolve(address);
    });
    // Turns a failed start into an error at once instead of a wait for the hook's timeout; after
    // the address has resolved the promise, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`the server stopped (${code}) before listening`)));
  });
  return { child, lines, address: await started };
}

/**
 * Waits for the exit and not just for the signal to be sent, because afterAll then deletes the
 * data directory the server works in. A child that has already exited with a code emits no further
 * exit event, hence the check first.
 */
function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

// a process over HTTP on the embedded store: one run covers it
describe.skipIf(testStore === 'postgres')('the wall, probed from outside', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'pellavo-probe-'));
  let server: Awaited<ReturnType<typeof startServer>>;
  const url = (path: string) => `${server.address}${path}`;
  // Expects HTTP 200 even for refusals, whose outcome (400, 404, 429) is in the envelope's code.
  // Extra headers must be a plain object, since they are spread.
  async function envelope<T = unknown>(path: string, init: RequestInit = {}): Promise<Envelope<T>> {
    const response = await fetch(url(path), {
      ...init,
      headers: { 'Content-Type': 'application/json', ...init.headers },
    });
    expect(response.status).toBe(200);
    return (await response.json()) as Envelope<T>;
  }
  let phones = 0;
  // The counter is shared by the tests, so no number is used twice: a full run gives numbers 1 to
  // 100 to the SMS burst and 101 to 120 to the sign-ins. Padding keeps them at eleven digits up to
  // 9999.
  const freshPhone = () => `1770000${String(++phones).padStart(4, '0')}`;

  beforeAll(async () => {
    server = await startServer(dataDir);
  }, 60_000);
  afterAll(async () => {
    await stop(server.child);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('a sandbox listens on this machine only and says it is a demo', async () => {
    expect(new URL(server.address).hostname).toBe('127.0.0.1');
    expect(server.lines.filter((line) => /demo.*not real/.test(line.msg))).toHaveLength(1);
    const outside = Object.values(networkInterfaces())
      .flat()
      .find((nic) => nic && nic.family === 'IPv4' && !nic.internal);
    // a machine without a network address of its own has nothing else to try
    if (outside) {
      const other = new URL(server.address);
      // Same port, but the machine's network address: the connection must fail, as the server is
      // bound to the loopback address alone.
      other.hostname = outside.address;
      await expect(fetch(other)).rejects.toThrow();
    }
  });

  it('stops a burst of SMS codes to fresh numbers from one client, forged forwarding or not', async () => {
    const send = (phone: string, forwardedFor: string) => {
      const timestamp = Date.now();
      // A matching signature and a current timestamp go with each request, so that the limit is
      // what the burst runs into.
      const sign = md5Hex(`${phone}_${timestamp}`);
      return envelope(`/baseapi/sms/send/${phone}/${timestamp}/${sign}/0/0`, {
        headers: { 'X-Forwarded-For': forwardedFor },
      });
    };
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) => send(freshPhone(), `192.0.2.${i}`)),
    );
    // Each request claims a different forwarded address. Were the header believed, they would
    // count as a hundred clients; 80 accepted and 20 refused shows them counted as one. The
    // requests run at once, so only totals are compared, not which ones were refused.
    expect(answers.filter((answer) => answer.code === 0)).toHaveLength(80);
    expect(answers.filter((answer) => answer.code === 429)).toHaveLength(20);
    expect(answers.find((answer) => answer.code === 429)!.message).toMatch(/^操作过于频繁，请\d+分钟后再试$/);
  });

  it('stops a hundred passwords tried across twenty accounts', async () => {
    const accounts = Array.from({ length: 20 }, freshPhone);
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, i) =>
        envelope('/userapi/user/account/login', {
          method: 'POST',
          body: JSON.stringify({ phone: accounts[i % 20], password: md5Hex(`guess${i}`) }),
        }),
      ),
    );
    // Each account gets just five guesses (the first gets i = 0, 20, 40, 60 and 80), so the
    // refusals are counted over the whole burst rather than per account.
    expect(answers.filter((answer) => answer.code === 429)).toHaveLength(20);
  });

  it("masks an institution's mobile number to everybody else", async () => {
    // Goes from the first recommended course to its detail and on to its institution, without
    // signing in. It relies on the sandbox starting with at least one recommended course.
    const feed = await envelope<Array<{ courseId: number }>>('/courseapi/course/query/recommend', {
      method: 'POST',
      body: JSON.stringify({ pc: 1, ps: 10 }),
    });
    const detail = await envelope<{ orgId: number }>(
      `/courseapi/course/query/detail/${feed.data[0]!.courseId}`,
    );
    const org = await envelope<{ mobileNo: string }>(`/userapi/user/org/queryInfo/${detail.data.orgId}`);
    expect(org.data.mobileNo).toMatch(/^1\d{2}\*{4}\d{4}$/);
  });

  it('shows the course-link page only of a course on sale', async () => {
    // Reads the running server's own database, read-only, to find one course in each state,
    // including states the public lists may not show.
    const file = new BetterSqlite3(join(dataDir, 'pellavo.db'), { readonly: true });
    const byStatus = file
      .prepare('SELECT status, MIN(id) AS id FROM courses GROUP BY status')
      .all() as Array<{
      status: number;
      id: number;
    }>;
    file.close();
    // Makes sure the loop below meets both kinds of page; with a state absent from the data it
    // would pass without having tried it.
    expect(byStatus.map((row) => row.status)).toEqual(
      expect.arrayContaining([CourseStatus.onSale, CourseStatus.underReview, CourseStatus.failed]),
    );
    for (const { status, id } of byStatus) {
      const response = await fetch(url(`/pages/course-link/${id}`));
      const page = await response.text();
      expect(response.headers.get('content-security-policy')).toMatch(/frame-ancestors 'self'/);
      // For every other state the notice must be the last thing in the body, so no course details
      // can follow it.
      if (status === CourseStatus.onSale) expect(page).toContain('课程介绍');
      else expect(page).toMatch(/<h1>该课程已下架<\/h1>\s*<\/body>/);
    }
  });

  it('refuses a NUL character in a search keyword with an envelope', async () => {
    // JSON.stringify writes the NUL as an escape, so the body is valid JSON and the refusal comes
    // from the check of the title, which the message names.
    const answer = await envelope('/courseapi/course/query/page/classes', {
      method: 'POST',
      body: JSON.stringify({ pc: 1, ps: 10, title: 'Py\u0000', classesId: '' }),
    });
    expect(answer).toEqual({ code: 400, data: null, message: '请求参数错误：title 不能含有空字符' });
  });

  it('answers wrong methods and paths beside the services with envelopes, and marks answers private', async () => {
    for (const [method, path] of [
      ['POST', '/healthz'],
      ['GET', '/sandbox/nothing'],
    ]) {
      expect((await envelope(path!, { method })).code).toBe(404);
    }
    // Fetched directly because envelope returns the body alone, and here the headers are what is
    // checked.
    const answer = await fetch(url('/healthz'));
    expect(answer.headers.get('cache-control')).toBe('no-store');
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
  });
});
