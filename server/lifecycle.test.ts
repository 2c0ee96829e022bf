// The server process's own life, as an operator runs it (`server/main.ts` in a process of its own):
// a stop that answers what it received and then exits, readiness as the database goes away and comes
// back, and a start that waits for its database or refuses its settings in one line.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Envelope, LoginData, Readiness } from '../contract/index.ts';
import { createStore } from './db/store.ts';
import { CourseType } from './model/courses.ts';
import { addCourse, addInstitution, addLearner, digest } from './testing/fixtures.ts';
import { openTestDatabase, testStore, type TestDatabase } from './testing/harness.ts';
import {
  freePort,
  request,
  runServerProcess,
  startServerProcess,
  type ServerProcess,
} from './testing/processes.ts';
import { tcpProxy, type TcpProxy } from './testing/tcp-proxy.ts';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * Both values are 32 characters long. They go to the server together with DATABASE_URL, and the
 * give-up test also searches stderr for SMS_CODE_KEY to prove that a failed start does not print
 * it.
 */
const keys = { SMS_CODE_KEY: 's'.repeat(32), SANDBOX_PAY_KEY: 'p'.repeat(32) };
const signIn = '/userapi/user/account/login';
const feed = '/courseapi/course/query/recommend';

/**
 * The socket is kept beside the parsed answer so that a test can later wait for that very
 * connection to close, and the headers so that it can check what the server announced about it.
 */
interface Sent {
  status: number;
  headers: IncomingHttpHeaders;
  envelope: Envelope<unknown>;
  socket: Socket;
}

/** A request over `agent`'s keep-alive connections; the answer keeps the socket it came on. */
function send(agent: Agent, base: string, method: 'GET' | 'POST', path: string, body?: unknown) {
  const { port } = new URL(base);
  return new Promise<Sent>((resolve, reject) => {
    // Filled by the 'socket' event below, which comes before any answer can arrive, so the value
    // is set by the time the 'end' handler hands it out.
    let socket: Socket;
    const outgoing = httpRequest(
      { host: '127.0.0.1', port, method, path, agent, headers: { 'content-type': 'application/json' } },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk: string) => (text += chunk));
        // A connection cut after the headers came fails on the answer, not on the request. Without
        // this handler the promise would stay pending instead of rejecting, and the drain test
        // counts such rejections.
        answer.on('error', reject);
        answer.on('end', () => {
          try {
            resolve({
              status: answer.statusCode ?? 0,
              headers: answer.headers,
              envelope: JSON.parse(text) as Envelope<unknown>,
              socket,
            });
          } catch (error) {
            // A throw inside an event handler would not reach the promise, so a body cut short or
            // not JSON is turned into a rejection here.
            reject(error as Error);
          }
        });
      },
    );
    outgoing.on('socket', (given) => (socket = given));
    outgoing.on('error', reject);
    outgoing.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** Whether a new connection to `base` is refused right now. */
function refused(base: string): Promise<boolean> {
  const { port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect(Number(port), '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    // Another error, such as a reset, resolves to false, so the caller's loop tries again and does
    // not take it for a closed port.
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'));
  });
}

/**
 * A socket already destroyed may have emitted 'close' before anyone listened, and waiting for the
 * event then would hang. That is why the flag is looked at first.
 */
const closed = (socket: Socket) =>
  socket.destroyed
    ? Promise.resolve()
    : new Promise<void>((resolve) => socket.once('close', () => resolve()));

describe('stopping the server process', { timeout: 120_000 }, () => {
  let dir: string;
  let database: TestDatabase;
  const running: ServerProcess[] = [];
  const agents: Agent[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pellavo-stop-'));
    database = await openTestDatabase(dir);
  });
  afterEach(async () => {
    // splice(0) empties the list while handing over its items, so the next test starts with none.
    // The agents go first, which drops their kept-alive connections before the servers are asked
    // to stop.
    for (const agent of agents.splice(0)) agent.destroy();
    await Promise.all(running.splice(0).map((server) => server.stop()));
  });
  afterAll(async () => {
    // Optional because beforeAll may have failed before the database was opened; the folder is
    // guarded the same way.
    await database?.dispose();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  /**
   * A server whose password sign-ins are slow for real: the pay and sign-in passwords' scrypt runs on
   * libuv's pool, given one thread here, so a burst of sign-ins queues behind each other.
   */
  async function slowSignIns(drainSeconds: number) {
    // DATA_DIR is the folder the test database was opened in, and DATABASE_URL is added when that
    // database has one, so the accounts a test adds are the ones this process signs in. All
    // sign-ins of a burst come from one address, and the login limit is set to 0 for them.
    const server = await startServerProcess({
      ...(database.url ? { DATABASE_URL: database.url, ...keys } : {}),
      DATA_DIR: dir,
      SANDBOX: 'on',
      SEED_DEMO: 'off',
      LOG_LEVEL: 'info',
      UV_THREADPOOL_SIZE: '1',
      LOGIN_PER_CLIENT_PER_MINUTE: '0',
      DRAIN_SECONDS: String(drainSeconds),
    });
    running.push(server);
    // The cap of 500 is above the largest burst here (150 sign-ins), so requests are written at
    // once on their own connections and none waits in the client's queue, where the server could
    // not have received it.
    const agent = new Agent({ keepAlive: true, maxSockets: 500 });
    agents.push(agent);
    return { server, agent };
  }

  async function learners(count: number) {
    const store = createStore(database.db);
    return Promise.all(Array.from({ length: count }, () => addLearner(store)));
  }

  /**
   * Resolves once `count` of `answers` have come. The server logs through libuv's pool too, behind the
   * sign-ins, so its log cannot tell what it has received; a few answers in, it has read the burst
   * written before them on connections it had accepted.
   */
  async function answersIn(answers: Promise<unknown>[], count: number) {
    // Fulfilled answers alone are counted, and a rejection is swallowed here because the caller
    // inspects the same promises later. If fewer than `count` succeed this never resolves, and the
    // test's timeout ends it.
    let seen = 0;
    await new Promise<void>((resolve) => {
      for (const answer of answers) {
        void answer.then(
          () => ++seen === count && resolve(),
          () => undefined,
        );
      }
    });
  }

  it('answers every request it received, closes idle connections, refuses new ones and exits 0', async () => {
    const accounts = await learners(60);
    const { server, agent } = await slowSignIns(20);

    // a burst over keep-alive connections: the fast ones are answered and their connections wait idle
    let stopping = false;
    // Counts down as sign-ins are answered. It is sampled at two moments of the stop to show that
    // work was still open at each of them.
    let slowPending = accounts.length;
    const slow = accounts.map((account) =>
      send(agent, server.url, 'POST', signIn, { phone: account.phone, password: digest }).then((sent) => {
        slowPending--;
        return { ...sent, late: stopping };
      }),
    );
    // Awaited in full, so these ten connections are idle before the signal is sent. The feed
    // hashes no password and does not have to wait its turn behind the sign-ins for that.
    const fast = await Promise.all(
      Array.from({ length: 10 }, () => send(agent, server.url, 'POST', feed, { pc: 1, ps: 10 })),
    );
    // With 5 of 60 answered the burst has been read, yet up to 55 sign-ins remain to keep the
    // server draining.
    await answersIn(slow, 5);

    const stopped = Date.now();
    server.kill('SIGTERM');
    // no new connection while the sign-ins are still being answered
    while (!(await refused(server.url))) await pause(10);
    // from here the server has surely taken the signal (the signal's own arrival is not seen)
    stopping = true;
    // Sampled right after the port began to refuse and before anything else is awaited; a later
    // reading could already be 0 and would prove nothing.
    const refusedWhilePending = slowPending;
    // These sockets must close while sign-ins are still pending. If idle connections were held
    // until the last answer, the count taken next would be 0 and the assertion on it would fail.
    await Promise.all(fast.map((answer) => closed(answer.socket)));
    const idleClosedWhilePending = slowPending;

    const answers = await Promise.all(slow);
    const end = await server.exit;
    const ms = Date.now() - stopped;

    // the feed of an empty database: nothing found
    expect(fast.map((answer) => answer.envelope.code)).toEqual(fast.map(() => 1));
    for (const answer of answers) {
      expect(answer.status).toBe(200);
      // The status alone is not enough: this API also sends faults with status 200 and the error
      // in the envelope, so the token is what shows that the sign-in worked.
      expect((answer.envelope as Envelope<LoginData>).data.token).toEqual(expect.any(String));
    }
    // an answer given while stopping tells its client the connection ends with it, and it does
    const late = answers.filter((answer) => answer.late);
    // Without a late answer the next comparison would hold trivially, as one empty list equals
    // another.
    expect(late.length).toBeGreaterThan(0);
    expect(late.map((answer) => answer.headers.connection)).toEqual(late.map(() => 'close'));
    await Promise.all(answers.map((answer) => closed(answer.socket)));
    expect(refusedWhilePending).toBeGreaterThan(0);
    expect(idleClosedWhilePending).toBeGreaterThan(0);
    expect(end).toEqual({ code: 0, signal: null });
    // The drain time is 20 s, so ending sooner shows that the process left because its work was
    // done, not because time ran out.
    expect(ms).toBeLessThan(20_000);
    expect(server.logs().map((entry) => entry.msg)).toContain('stopped; every request received was answered');
  });

  it('cuts what is still open when the drain time is over and exits 1', async () => {
    const accounts = await learners(150);
    // One second of drain against 150 sign-ins on a single pool thread: the queue is meant to
    // outlast it, so some requests are still open when the time is over.
    const { server, agent } = await slowSignIns(1);
    const slow = accounts.map((account) =>
      send(agent, server.url, 'POST', signIn, { phone: account.phone, password: digest }),
    );
    await answersIn(slow, 5);
    const stopped = Date.now();
    server.kill('SIGTERM');
    // Cut requests reject, and Promise.all would throw at the first of them; here the answered and
    // the cut are both needed.
    const outcomes = await Promise.allSettled(slow);
    const end = await server.exit;

    const answered = outcomes.filter((outcome) => outcome.status === 'fulfilled');
    const cut = outcomes.filter((outcome) => outcome.status === 'rejected');
    // an answer is whole or none: whatever arrived parsed as an envelope with its token
    for (const outcome of answered) expect(outcome.value.envelope.code).toBe(0);
    expect(cut.length).toBeGreaterThan(0);
    expect(end).toEqual({ code: 1, signal: null });
    // The clock was read before the signal was sent, so the measured span includes the whole drain
    // second and cannot fall below 1000 ms unless the server cut early.
    expect(Date.now() - stopped).toBeGreaterThanOrEqual(1000);
    expect(server.logs()).toContainEqual(
      expect.objectContaining({ level: 40, msg: 'drain time is over: closing the connections still open' }),
    );
  });
});

/** A database URL of the test cluster, sent through `port` instead. */
function through(url: string, port: number): string {
  // Only host and port are replaced; user, password, database name and parameters stay as they
  // were, so the server reaches the same database by another way.
  const target = new URL(url);
  target.hostname = '127.0.0.1';
  target.port = String(port);
  return target.toString();
}

describe.runIf(testStore === 'postgres')(
  'the server process and its PostgreSQL',
  { timeout: 120_000 },
  () => {
    let dir: string;
    let database: TestDatabase;
    let proxy: TcpProxy;
    const running: ServerProcess[] = [];

    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'pellavo-pg-life-'));
      database = await openTestDatabase(dir);
    });
    afterEach(async () => {
      await Promise.all(running.splice(0).map((server) => server.stop()));
      await proxy?.close();
    });
    afterAll(async () => {
      await database?.dispose();
      if (dir) rmSync(dir, { recursive: true, force: true });
    });

    async function proxied() {
      const { hostname, port } = new URL(database.url!);
      // The proxy is created but does not listen until a test calls open(), which lets a test
      // decide when the database appears. Each call replaces `proxy`, and afterEach closes the
      // latest one.
      proxy = tcpProxy(await freePort(), { host: hostname, port: Number(port) });
      return through(database.url!, proxy.port);
    }

    // `more` is spread last, so a test can override any of the settings above it.
    const env = (url: string, more: Record<string, string> = {}) => ({
      DATABASE_URL: url,
      ...keys,
      DATA_DIR: dir,
      SANDBOX: 'on',
      SEED_DEMO: 'off',
      LOG_LEVEL: 'info',
      ...more,
    });

    const readiness = async (base: string) => {
      const response = await fetch(`${base}/readyz`);
      return { status: response.status, data: ((await response.json()) as Envelope<Readiness>).data };
    };

    it('is not ready while its database is gone, logs each fault with its request id, and recovers', async () => {
      const url = await proxied();
      await proxy.open();
      const server = await startServerProcess(env(url));
      running.push(server);
      expect(await readiness(server.url)).toEqual({
        status: 200,
        data: { status: 'ready', store: 'up', migrations: 'applied' },
      });

      // the database stops: nothing listens on its port, its connections are cut
      await proxy.close();
      expect(await readiness(server.url)).toEqual({
        status: 503,
        data: { status: 'unavailable', store: 'down', migrations: 'unknown' },
      });
      // The fault travels inside the envelope: HTTP status 200, code 500 and a general message
      // that does not mention the database.
      const failed = await request(server.url, 'POST', feed, { body: { pc: 1, ps: 10 } });
      expect(failed).toEqual({
        status: 200,
        envelope: { code: 500, data: null, message: '服务器繁忙，请稍后再试' },
      });
      // the log line reaches us through the process's pipe, maybe after the answer
      const faultLine = () =>
        server.logs().find((entry) => entry.level === 50 && entry.msg === 'request failed');
      await expect.poll(faultLine).toMatchObject({ reqId: expect.any(String) });
      // find returns the first match, so this is the same line the poll has just seen, and it
      // exists by now.
      const fault = faultLine();
      const incoming = server
        .logs()
        .find((entry) => entry.msg === 'incoming request' && entry.reqId === fault!.reqId);
      // Ties the fault to the feed request through the shared request id, which rules out the
      // readiness call made just before it.
      expect(incoming).toMatchObject({ req: { url: feed } });
      // the liveness check does not depend on the store
      expect((await request(server.url, 'GET', '/healthz')).envelope.code).toBe(0);

      // and starts again
      await proxy.open();
      // The same process, not restarted and not polled: the first check after the port opens must
      // already find the store.
      expect(await readiness(server.url)).toMatchObject({ status: 200, data: { status: 'ready' } });
      expect((await request(server.url, 'POST', feed, { body: { pc: 1, ps: 10 } })).envelope.code).toBe(1);
    });

    it('waits at start for a database whose port opens later', async () => {
      const url = await proxied();
      // Deliberately not awaited here: the port opens after 2 s while the server is starting, well
      // inside its 30 s wait. Awaiting it first would leave nothing to wait for.
      const opening = pause(2000).then(() => proxy.open());
      const server = await startServerProcess(env(url, { DATABASE_WAIT_SECONDS: '30' }));
      running.push(server);
      await opening;
      expect(server.errors()).toMatch(
        /^waiting up to 30 s for PostgreSQL at 127\.0\.0\.1:\d+\/pellavo_t_\w+: /,
      );
      expect((await readiness(server.url)).status).toBe(200);
    });

    it.each([
      [
        'nothing listens on its port, after the wait',
        'nothing',
        2,
        /did not answer within 2 s \(DATABASE_WAIT_SECONDS\)/,
      ],
      [
        'the database refuses its user, at once',
        'unknown role',
        30,
        /refused the connection: role "nobody_here" does not exist/,
      ],
    ])('gives up when %s, in one line', async (_case, kind, waitSeconds, line) => {
      // Object.assign goes through the URL's username setter, so the result is the same address
      // with another user.
      const url =
        kind === 'nothing'
          ? through(database.url!, await freePort())
          : Object.assign(new URL(database.url!), { username: 'nobody_here' }).toString();
      const ended = await runServerProcess(env(url, { DATABASE_WAIT_SECONDS: String(waitSeconds) }));
      const lines = ended.stderr.trim().split('\n');
      expect(ended.code).toBe(1);
      expect(lines.at(-1)).toMatch(line);
      // An unreachable port prints the waiting notice and then the reason, two lines; a refused
      // role is not waited for, so the reason stands alone.
      expect(lines.length).toBe(kind === 'nothing' ? 2 : 1);
      expect(ended.stderr).not.toMatch(/\n\s+at /);
      expect(ended.stderr).not.toContain(keys.SMS_CODE_KEY);
      // The unreachable port must use up its 2 s, so at least 2000 ms; the refused role must end
      // before its 30 s, which shows that it was not retried until the limit.
      if (kind === 'nothing') expect(ended.ms).toBeGreaterThanOrEqual(waitSeconds * 1000);
      else expect(ended.ms).toBeLessThan(waitSeconds * 1000);
    });
  },
);

describe('the start of the server process', { timeout: 60_000 }, () => {
  it('names a stored bundle whose shares exceed its group price once, after it listens', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pellavo-start-'));
    const database = await openTestDatabase(dir);
    let server: ServerProcess | undefined;
    try {
      // stored past the rule every writer keeps, as data older than the rule is
      const store = createStore(database.db);
      const creator = await addInstitution(store);
      const other = await addInstitution(store);
      const included = await addCourse(store, other.id);
      // The group price is 10000 and the share stored below is 10001, so the bundle is over by the
      // smallest possible amount.
      const bundleId = await addCourse(store, creator.id, { typeId: CourseType.bundle, purchPrice: 10000 });
      await store.bundles.include(bundleId, [{ courseId: included, divideMoney: 10001 }], {
        owners: [other.id],
        agreed: [other.id],
        at: 0,
      });
      server = await startServerProcess({
        ...(database.url ? { DATABASE_URL: database.url, ...keys } : {}),
        DATA_DIR: dir,
        SANDBOX: 'on',
        SEED_DEMO: 'off',
      });
      const warned = () => server!.logs().filter((entry) => entry.courseId === bundleId);
      // The check runs after the server listens, so its line may come later than the start. This
      // looks every 100 ms for at most 10 s, and if nothing came the assertion below fails with an
      // empty list.
      for (let waited = 0; warned().length === 0 && waited < 10_000; waited += 100) await pause(100);
      // Comparing with a list of one entry also proves that the bundle was not named twice by
      // then.
      expect(warned()).toEqual([expect.objectContaining({ level: 40, purchPrice: 10000, shareSum: 10001 })]);
    } finally {
      // The server stops first, as it still uses the database and the folder that are removed
      // next. It is undefined if the set-up failed before the start.
      await server?.stop();
      await database.dispose();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(testStore === 'sqlite')('refused settings', { timeout: 60_000 }, () => {
  it('prints one line per malformed setting, no stack trace, and exits 1', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pellavo-settings-'));
    try {
      // Two settings are malformed at once, to show that the start reports them together and does
      // not stop at the first. They are refused before a store is opened.
      const ended = await runServerProcess({
        DATA_DIR: dir,
        DRAIN_SECONDS: 'soon',
        DATABASE_WAIT_SECONDS: '-1',
      });
      expect(ended.code).toBe(1);
      // The whole of stderr is compared, so a stack trace or any further line would fail here.
      expect(ended.stderr.trim().split('\n')).toEqual([
        'DRAIN_SECONDS must be a whole number from 0 to 3600, not "soon"',
        'DATABASE_WAIT_SECONDS must be a whole number from 0 to 3600, not "-1"',
      ]);
      expect(ended.stdout).toBe('');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
