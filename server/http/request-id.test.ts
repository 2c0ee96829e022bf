/*
 * Sends injected requests to a test server and ties the `x-request-id` header of each answer to
 * the entries kept by an in-memory log. The server is started with that log's logger, so a test
 * reads the id from the answer first and then looks up the lines carrying it as `reqId`. One log
 * serves the whole suite, the second server of the fault case included, and filtering by id is
 * what keeps the requests apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../domain/passwords.ts';
import { addLearner, newPhone, smsSendPath } from '../testing/fixtures.ts';
import { memoryLog, startTestServer, type TestServer } from '../testing/harness.ts';

/**
 * Twelve random bytes are 96 bits, and base64url writes 6 bits a character, so a generated id has
 * exactly 16 characters and no padding. The forwarded ids kept below do not fit this pattern, so
 * the two outcomes cannot be confused.
 */
const generated = /^[A-Za-z0-9_-]{16}$/;

describe('request ids', () => {
  let server: TestServer;
  const log = memoryLog();
  const linesOf = (reqId: string) => log.entries().filter((entry) => entry.reqId === reqId);

  beforeAll(async () => {
    server = await startTestServer({ logger: log.logger });
  });
  afterAll(() => server.close());

  it.each([
    ['an envelope', 'GET', '/healthz', 200],
    ['a refusal', 'POST', '/userapi/user/account/login', 200],
    ['an unknown path of the API', 'GET', '/userapi/no/such/path', 200],
    ['an unknown file', 'GET', '/no-such-file.txt', 404],
    ['a path the router cannot read', 'GET', '/courseapi/course/query/detail/%zz', 200],
    ['a page of an unknown course', 'GET', '/pages/course-link/987654', 404],
  ] as const)(
    'are named in the header of %s, and carried by its log lines',
    async (_name, method, url, status) => {
      const body = method === 'POST' ? { phone: '13999999999', password: md5Hex('x') } : undefined;
      const response = await server.app.inject({ method, url, ...(body ? { payload: body } : {}) });
      expect(response.statusCode).toBe(status);
      const id = String(response.headers['x-request-id']);
      expect(id).toMatch(generated);
      // The very first line must already carry the id and the URL as it was sent, which also holds
      // for `%zz`, where no route is matched.
      expect(linesOf(id)[0]).toMatchObject({ msg: 'incoming request', req: { url } });
    },
  );

  it('differ from one request to the next', async () => {
    // The five requests are in flight together. A missing header would fail here too: five times
    // `undefined` makes a set of size 1.
    const ids = await Promise.all(
      Array.from({ length: 5 }, async () => (await server.app.inject('/healthz')).headers['x-request-id']),
    );
    expect(new Set(ids).size).toBe(5);
  });

  it.each([
    ['a UUID', '3f0b8a52-6c1e-4f43-9d3c-0a1b2c3d4e5f', true],
    ['a proxy token', 'edge.7Hq_2x', true],
    ['64 characters', 'a'.repeat(64), true],
    ['65 characters', 'a'.repeat(65), false],
    ['a line break and a forged entry', 'x\n{"level":30,"msg":"signed in"}', false],
    ['quotes and spaces', '" admin "', false],
    ['Chinese text', '请求一', false],
    ['nothing', '', false],
  ])('take a forwarded id that is %s only when it is a short safe token', async (_name, given, kept) => {
    const response = await server.app.inject({ url: '/healthz', headers: { 'x-request-id': given } });
    const id = String(response.headers['x-request-id']);
    // An unfit id is replaced, not refused: 65 characters miss the limit by one, and the empty
    // text fails because `safeId` wants at least one character.
    if (kept) expect(id).toBe(given);
    else expect(id).toMatch(generated);
    expect(linesOf(id).length).toBeGreaterThan(0);
  });

  it("lead from a refusal's header to the rule's own log lines", async () => {
    const learner = await addLearner(server.store);
    const refused = await server.app.inject({
      method: 'POST',
      url: '/userapi/user/account/login',
      payload: { phone: learner.phone, password: md5Hex('wrong') },
    });
    expect(refused.json()).toMatchObject({ code: 10012 });
    const id = String(refused.headers['x-request-id']);
    // Compared as a whole list, so an extra line, a lost one or another order under this id fails.
    expect(linesOf(id).map((line) => line.msg)).toEqual([
      'incoming request',
      'refused: 用户名或密码错误',
      'request completed',
    ]);

    // the sandbox's SMS line, written by the gateway deep in the rules, carries it too
    const phone = newPhone();
    const sent = await server.app.inject(smsSendPath(phone, 0, server.clock.now()));
    expect(sent.json()).toMatchObject({ code: 0 });
    expect(linesOf(String(sent.headers['x-request-id']))).toContainEqual(
      expect.objectContaining({ msg: 'sandbox SMS code sent', phone }),
    );
  });

  it('are named on a fault, and carried by its error line', async () => {
    const faulty = await startTestServer({ logger: log.logger });
    // Closed before the request, so that the route's query throws; the suite's shared server keeps
    // its own database.
    await faulty.db.close();
    const response = await faulty.app.inject({
      method: 'POST',
      url: '/courseapi/course/query/recommend',
      payload: { pc: 1, ps: 10 },
    });
    await faulty.close();
    expect(response.json()).toMatchObject({ code: 500 });
    const id = String(response.headers['x-request-id']);
    expect(id).toMatch(generated);
    expect(linesOf(id)).toContainEqual(expect.objectContaining({ level: 50, msg: 'request failed' }));
  });
});
