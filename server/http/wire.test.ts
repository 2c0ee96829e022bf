/*
 * Checks what a client gets back when its request is malformed, oversized, misdirected or hits a
 * fault. The first suite mounts only the body parser and the failure answers on a bare Fastify
 * instance whose routes echo what they were handed, so parsing is seen without access checks or
 * schemas. The second sends requests through a complete test server, where routing, access,
 * validation and handlers all take part. Most refusals there are HTTP 200 with the reason in the
 * envelope's code, while paths outside the API and some marked routes answer by status.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyRequest } from 'fastify';
import { endpointKeys, endpointMarks, tokenHeader } from '../../contract/index.ts';
import { apiPrefixes, answerFailuresAsEnvelopes } from './errors.ts';
import { acceptJsonOrText, maxJsonDepth } from './body.ts';
import { refuseNul } from './validation.ts';
import { addInstitution, addLearner, tokenFor } from '../testing/fixtures.ts';
import { call, memoryLog, startTestServer, type TestServer } from '../testing/harness.ts';

const recommend = '/courseapi/course/query/recommend';

/** `inner` inside `levels` arrays, or objects of the one field `a`. */
const nested = (levels: number, inner = '0', open = '[', close = ']') =>
  open.repeat(levels) + inner + close.repeat(levels);
/**
 * For example, `deepObject(2)` gives `{"a":{"a":0}}`: the count includes the outermost braces,
 * unlike the rows that put `nested` inside an object of their own.
 */
const deepObject = (levels: number, inner = '0') => nested(levels, inner, '{"a":', '}');
/**
 * Compared in full by the parser's tests and by the run over all body routes, so the wording and
 * the order of the fields both matter.
 */
const tooDeep = { code: 400, data: null, message: `请求参数错误：body 嵌套不能超过 ${maxJsonDepth} 层` };

describe('the body parser', () => {
  let probe: FastifyInstance;

  beforeAll(async () => {
    probe = Fastify();
    acceptJsonOrText(probe);
    answerFailuresAsEnvelopes(probe);
    // JSON has no `undefined`, so an absent body is reported as the kind 'none' with a null body;
    // that keeps it distinct from an empty or blank text, whose kind would be 'string'.
    const echo = async (request: { body: unknown }) => ({
      code: 0,
      data: { kind: request.body === undefined ? 'none' : typeof request.body, body: request.body ?? null },
      message: '',
    });
    probe.post('/userapi/echo', echo);
    probe.delete('/userapi/echo', echo);
    await probe.ready();
  });
  afterAll(() => probe.close());

  it.each([
    ['a JSON object', '{"pc":1,"ps":10}', 'object', { pc: 1, ps: 10 }],
    ['a comma-joined id list', '1,2,3', 'string', '1,2,3'],
    ['a single id', '7', 'string', '7'],
    ['a bare nickname', '学习者小林', 'string', '学习者小林'],
    ['a bare text that looks like a list', '[小林]', 'string', '[小林]'],
    ['an empty body', '', 'none', null],
    // a nickname of spaces is stored as typed
    ['a body of blanks', '  \n', 'string', '  \n'],
  ])('hands %s to the route', async (_name, payload, kind, body) => {
    const { envelope } = await call(probe, 'POST', '/userapi/echo', { body: payload });
    expect(envelope).toEqual({ code: 0, data: { kind, body }, message: '' });
  });

  // the body's own braces are level 1
  it.each([
    ['arrays to the limit', `{"a":${nested(maxJsonDepth - 1)}}`],
    ['objects to the limit', deepObject(maxJsonDepth)],
    ['brackets inside texts', `{"a":"${'['.repeat(200)}","b":"\\"${'{'.repeat(200)}"}`],
    ['an escaped backslash ending a text', `{"a":"\\\\","b":${nested(maxJsonDepth - 1)}}`],
  ])('hands %s to the route', async (_name, payload) => {
    // The echoed body must equal what `JSON.parse` makes of the same payload, so the depth count
    // may neither refuse nor alter it. With `maxJsonDepth - 1` arrays inside one object, the first
    // row sits exactly on the limit.
    const { envelope } = await call(probe, 'POST', '/userapi/echo', { body: payload });
    expect(envelope).toMatchObject({ code: 0, data: { body: JSON.parse(payload) } });
  });

  it.each([
    ['arrays one level over the limit', `{"a":${nested(maxJsonDepth)}}`],
    ['objects one level over the limit', deepObject(maxJsonDepth + 1)],
    ['5,000 levels', `{"a":${nested(5000)}}`],
    // a quote that is escaped does not end the text, so the brackets after it are outside
    ['brackets after a text that holds an escaped quote', `{"a":"\\"","b":${nested(maxJsonDepth)}}`],
    ['unclosed levels', `{"a":${'['.repeat(maxJsonDepth + 1)}`],
  ])('refuses %s as bad input while parsing', async (_name, payload) => {
    const { status, envelope } = await call(probe, 'POST', '/userapi/echo', { body: payload });
    expect(status).toBe(200);
    // The unclosed row is broken JSON as well, yet it must get the depth message and not the
    // general one, so the depth has to be judged before a failed parse can answer.
    expect(envelope).toEqual(tooDeep);
  });

  it('takes a DELETE without a body', async () => {
    const { envelope } = await call(probe, 'DELETE', '/userapi/echo');
    expect(envelope.data).toEqual({ kind: 'none', body: null });
  });

  it.each([
    ['broken JSON', '{"pc":1,'],
    ['a poisoned prototype', '{"__proto__":{"admin":true}}'],
  ])('refuses %s with an envelope', async (_name, payload) => {
    const { status, envelope } = await call(probe, 'POST', '/userapi/echo', { body: payload });
    expect(status).toBe(200);
    // The poisoned key refuses the whole body instead of being dropped from it, and the message
    // names no field because parsing failed before there were any.
    expect(envelope).toEqual({ code: 400, data: null, message: '请求参数错误' });
  });
});

describe('answers on the wire', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it.each([
    ['a page number as text', '{"pc":"1","ps":10}', 'pc'],
    ['page 0', '{"pc":0,"ps":10}', 'pc'],
    ['a fractional page', '{"pc":1.5,"ps":10}', 'pc'],
    ['a page size over 50', '{"pc":1,"ps":51}', 'ps'],
    ['a missing page size', '{"pc":1}', 'ps'],
    ['null for the page', '{"pc":null,"ps":10}', 'pc'],
    ['a bare text', 'pc=1&ps=10', ''],
    ['no body', '', ''],
    ['broken JSON', '{"pc":1,', ''],
  ])('refuses %s with code 400, HTTP 200 and a readable message', async (_name, payload, field) => {
    const { status, envelope, body } = await call(server.app, 'POST', recommend, { body: payload });
    expect(status).toBe(200);
    expect(envelope.code).toBe(400);
    // The field comes from the path of the schema's first error: page 0 fails at `/pc`, which
    // loses its slash and reads `pc`. A bare text or a missing body fails at the root, whose path
    // is empty, so only the general message remains. Bodies are not converted, which is why the
    // page "1" is refused.
    expect(envelope.message).toBe(field ? `请求参数错误：${field}` : '请求参数错误');
    expect(body).not.toMatch(/stack|Error|at \//);
  });

  it('answers a body over the limit with an envelope', async () => {
    // The padding alone is 307,200 characters. The page fields are valid, so size is the only
    // ground for refusal.
    const { status, envelope } = await call(server.app, 'POST', recommend, {
      body: JSON.stringify({ pc: 1, ps: 10, pad: 'x'.repeat(300 * 1024) }),
    });
    expect(status).toBe(200);
    expect(envelope).toEqual({ code: 413, data: null, message: '请求内容过大' });
  });

  const methods = ['GET', 'POST', 'DELETE'] as const;
  // Pairs every service prefix with each of the three methods, so a prefix added to `apiPrefixes`
  // is covered without a change here.
  it.each(apiPrefixes.flatMap((prefix) => methods.map((method) => [method, prefix] as const)))(
    'answers %s of an unknown path under %s with an envelope',
    async (method, prefix) => {
      const { status, envelope } = await call(server.app, method, `${prefix}/no/such/thing?x=1`);
      expect(status).toBe(200);
      expect(envelope).toEqual({ code: 404, data: null, message: '接口不存在' });
    },
  );

  it.each([
    ['POST', '/healthz'],
    ['DELETE', '/healthz'],
    ['GET', '/healthz/deep'],
    ['POST', '/sandbox/status'],
    ['GET', '/sandbox/'],
    ['GET', '/sandbox/no/such/thing'],
  ] as const)(
    'answers %s %s, a wrong method or path beside the services, with an envelope',
    async (method, url) => {
      const { status, envelope } = await call(server.app, method, url);
      expect(status).toBe(200);
      expect(envelope).toEqual({ code: 404, data: null, message: '接口不存在' });
    },
  );

  it.each([
    ['an answer', 'POST', recommend, { pc: 1, ps: 10 }],
    ['a refusal', 'POST', recommend, { pc: 0, ps: 10 }],
    ['an unknown path', 'GET', '/orderapi/nothing', undefined],
    ['the health route', 'GET', '/healthz', undefined],
    ['the payment information', 'GET', '/paymentapi/weixin/app/payment/?fee=1', undefined],
  ] as const)('tells nobody to keep %s, and sends it with nosniff', async (_name, method, url, body) => {
    const { headers } = await server.app.inject({ method, url, ...(body ? { payload: body } : {}) });
    expect(headers['cache-control']).toBe('no-store');
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['referrer-policy']).toBe('no-referrer');
  });

  // PostgreSQL text cannot hold one; SQLite's full-text search failed on one with a fault
  it.each([
    [
      'a search keyword',
      'POST',
      '/courseapi/course/query/page/classes',
      { pc: 1, ps: 10, title: '书\0法', classesId: '' },
      'title',
    ],
    [
      'a sign-in phone',
      'POST',
      '/userapi/user/account/login',
      { phone: '1380000\u00000001', password: 'a'.repeat(32) },
      'phone',
    ],
    [
      'a field the route does not read',
      'POST',
      recommend,
      { pc: 1, ps: 10, note: { deep: ['ok', 'x\0'] } },
      'note/deep/1',
    ],
    [
      'a path parameter',
      'GET',
      `/baseapi/sms/send/1380000%000001/1/${'a'.repeat(32)}/0/0`,
      undefined,
      'phone',
    ],
    ['a bare text body', 'POST', recommend, 'pc\0', 'body'],
  ] as const)(
    'refuses a NUL character in %s with a clear envelope',
    async (_name, method, url, body, field) => {
      // The expected field is the path `nulAt` builds: object keys and array indexes joined by
      // slashes, so the second item of `deep` inside `note` is `note/deep/1`. A bare text has an
      // empty path, and the part's name, `body`, stands in for it. This check runs before the
      // schemas, otherwise that text would get the general message without a field.
      const { status, envelope } = await call(server.app, method, url, body === undefined ? {} : { body });
      expect(status).toBe(200);
      expect(envelope).toEqual({ code: 400, data: null, message: `请求参数错误：${field} 不能含有空字符` });
    },
  );

  it('finds a NUL character however deep it sits, without running out of stack', async () => {
    let body: unknown = ['x\0'];
    // Each turn wraps the value in one more object, so the text ends up under 100,000 keys named
    // `a` and then index 0 of the array, which is the path expected below.
    for (let level = 0; level < 100_000; level += 1) body = { a: body };
    const request = { params: {}, query: {}, body } as unknown as FastifyRequest;
    // Called directly, because the body parser would refuse such depth before this check ran. The
    // expected text is only the start of the message; the problem follows it.
    await expect(refuseNul(request)).rejects.toThrow(`invalid value at ${'a/'.repeat(100_000)}0`);
  });

  // Taken from the endpoint table, so a new POST or PUT endpoint joins the run by itself.
  const takingBodies = endpointKeys.filter((key) => /^(POST|PUT) /.test(key));
  it(`refuses a body nested 5,000 levels deep on all ${takingBodies.length} routes that take one`, async () => {
    // No token, a learner and an institution: a route is open to some of these and closed to
    // others, and the depth check is only exercised where a session gets past the access check.
    const sessions = [
      undefined,
      await tokenFor(server.app, (await addLearner(server.store)).phone),
      await tokenFor(server.app, (await addInstitution(server.store)).phone),
    ];
    const payload = `{"a":${nested(5000)}}`;
    // Failures are collected rather than asserted one at a time, so a single run reports every
    // route that misbehaves along with its answers.
    const faults: unknown[] = [];
    for (const key of takingBodies) {
      const [method, pattern] = key.split(' ') as ['POST' | 'PUT', string];
      // Each path parameter becomes `1`, just to make the URL match its route.
      const url = pattern.replace(/\{\w+\}/g, '1');
      const answers = await Promise.all(
        sessions.map(async (token) => {
          if (endpointMarks(key).form !== 'text')
            return call(server.app, method, url, { body: payload, token });
          // a bare-text answer (Alipay's notification says `fail`) is judged by its status alone
          const response = await server.app.inject({
            method,
            url,
            payload,
            headers: { 'content-type': 'application/json', ...(token ? { [tokenHeader]: token } : {}) },
          });
          // Code 0 is a filler that keeps this answer among the reached ones. It can pass only
          // through the status rule, since it never equals the envelope expected of the other
          // routes.
          return { status: response.statusCode, envelope: { code: 0 } };
        }),
      );
      // the sessions the access check turns away never reach the body
      const reached = answers.filter(({ envelope }) => ![40001, 403].includes(envelope.code));
      // routes that answer their refusals by HTTP status (the picture upload, a provider's
      // notification) must there only refuse, never fail
      const refused = endpointMarks(key).byStatus
        ? reached.every(({ status, envelope }) => status >= 400 && status < 500 && envelope.code !== 500)
        : reached.every(
            ({ status, envelope }) => status === 200 && JSON.stringify(envelope) === JSON.stringify(tooDeep),
          );
      // A route that turned all three sessions away counts as a fault too: `every` is true for an
      // empty list, so without the length check it would pass untested.
      if (reached.length === 0 || !refused)
        faults.push({ key, answers: reached.map(({ status, envelope }) => ({ status, envelope })) });
    }
    expect(faults).toEqual([]);
  });

  it('refuses a NUL character in a query the route reads itself, by its HTTP status', async () => {
    // The `%00` in the title is decoded before `refuseNul` looks at the query, so the route's
    // handler is not reached.
    const response = await server.app.inject({
      method: 'GET',
      url: '/paymentapi/weixin/app/payment/?title=%00&fee=1&source=1&thirdSysOrderId=1&uid=1&appOrderType=1',
    });
    expect(response.statusCode).toBe(400);
  });

  it('answers an unknown path outside the API with HTTP 404', async () => {
    // The path shares its first letters with `/userapi`, so a prefix must match up to a slash and
    // not merely as leading text.
    expect((await call(server.app, 'GET', '/userapix/login')).status).toBe(404);
  });

  it('answers the trivial health route', async () => {
    const { envelope } = await call(server.app, 'GET', '/healthz');
    expect(envelope).toEqual({ code: 0, data: { status: 'up' }, message: '' });
  });

  it('answers its own faults with a generic envelope and logs them with the request id', async () => {
    const log = memoryLog();
    // A server of its own, since closing the database would break the shared one for the other
    // tests.
    const faulty = await startTestServer({ logger: log.logger });
    // the database goes away under the server: every query now throws
    await faulty.db.close();
    const { status, envelope, body } = await call(faulty.app, 'POST', recommend, { body: { pc: 1, ps: 10 } });
    await faulty.close();

    expect(status).toBe(200);
    expect(envelope).toEqual({ code: 500, data: null, message: '服务器繁忙，请稍后再试' });
    expect(body).not.toMatch(/database|stack/i);
    // The cause belongs in the log only: the same wording that must be found here was barred from
    // the answer above. Level 50 is the logger's error level.
    expect(log.entries().find((entry) => entry.level === 50)).toMatchObject({
      reqId: expect.any(String),
      msg: 'request failed',
      // the driver's own words: a closed SQLite connection, an ended PostgreSQL pool
      err: expect.objectContaining({ message: expect.stringMatching(/database|pool/) }),
    });
  });
});
