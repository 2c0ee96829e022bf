/*
 * Exercises the request client through an in-memory platform whose transport and clock the tests
 * drive by hand. A test builds its own client and callback mocks, scripts an answer for a route,
 * sends, and then awaits `flush`, because the client returns before the answer is handled. The
 * first group checks what goes out on the wire, the second which callback an answer or a time-out
 * ends in, and the last that a closed screen hears nothing. Time moves only through
 * `timers.advance`, so no test waits ten real seconds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Endpoints } from '../../contract/index.ts';
import { createMemoryPlatform, heldAnswer, type ScriptedAnswer } from '../platform/memory/index.ts';
import { flush } from '../testing/harness.ts';
import { createAjaxs, requestTimeoutMs, type Ajaxs } from './request.ts';

/** The endpoint table with the wire forms none of its endpoints has yet: PUT, DELETE, bare text, no body. */
interface TestEndpoints extends Endpoints {
  'GET /courseapi/x/{id}': { params: { id: number }; answer: null };
  'DELETE /courseapi/x/{id}': { params: { id: number }; answer: null };
  'POST /courseapi/x/{id}': { params: { id: number }; body: { pc: number; ps: number }; answer: null };
  'POST /courseapi/text/{id}': { params: { id: number }; body: string; answer: null };
  'POST /courseapi/empty/{id}': { params: { id: number }; answer: null };
  'PUT /courseapi/x/{id}': { params: { id: number }; body: { a: string }; answer: null };
  // data given to a GET or DELETE stays off the wire
  'GET /courseapi/q/{id}': { params: { id: number }; body: { pc: number }; answer: null };
  'DELETE /courseapi/q/{id}': { params: { id: number }; body: { id: number }; answer: null };
  'GET /baseapi/a': { answer: number | null };
}

/**
 * Each call makes a fresh platform and fresh mocks, so call counts and recorded requests never
 * leak between tests or between two screens of one test. `isAlive` is passed on only when given;
 * without it the client falls back to its own default, which counts the screen as open.
 */
function setup(token: string | null = 'tok-1', isAlive?: () => boolean) {
  const platform = createMemoryPlatform('http://api.test');
  const onExpired = vi.fn();
  const ajaxs = createAjaxs<TestEndpoints>({
    transport: platform.http,
    timers: platform.timers,
    baseAddress: platform.baseAddress,
    token,
    onExpired,
    ...(isAlive ? { isAlive } : {}),
  });
  const resolve = vi.fn();
  const reject = vi.fn();
  return { platform, ajaxs, onExpired, resolve, reject };
}

describe('wire form', () => {
  // Gives the cases one common shape while each `ajaxs` call inside them is still type-checked
  // against `TestEndpoints`. The path, method and body could not be kept as plain table data
  // without losing that check.
  type Send = (ajaxs: Ajaxs<TestEndpoints>, resolve: () => void) => void;
  const cases: { name: string; send: Send; method: string; path: string; body: string | undefined }[] = [
    {
      name: 'a GET',
      send: (ajaxs, resolve) => ajaxs('/courseapi/x/5', 'get', resolve, vi.fn()),
      method: 'GET',
      path: '/courseapi/x/5',
      body: undefined,
    },
    {
      name: 'a GET given data',
      // The data reaches the client but `bodyOf` drops it for GET and DELETE, so `{ pc: 1 }` shows
      // up neither as a body nor as a query string.
      send: (ajaxs, resolve) => ajaxs('/courseapi/q/5', 'get', resolve, vi.fn(), { pc: 1 }),
      method: 'GET',
      path: '/courseapi/q/5',
      body: undefined,
    },
    {
      name: 'a DELETE given data',
      send: (ajaxs, resolve) => ajaxs('/courseapi/q/5', 'delete', resolve, vi.fn(), { id: 3 }),
      method: 'DELETE',
      path: '/courseapi/q/5',
      body: undefined,
    },
    {
      name: 'a DELETE',
      send: (ajaxs, resolve) => ajaxs('/courseapi/x/5', 'delete', resolve, vi.fn()),
      method: 'DELETE',
      path: '/courseapi/x/5',
      body: undefined,
    },
    {
      name: 'a POST with a JSON body',
      send: (ajaxs, resolve) => ajaxs('/courseapi/x/5', 'post', resolve, vi.fn(), { pc: 1, ps: 10 }),
      method: 'POST',
      path: '/courseapi/x/5',
      body: '{"pc":1,"ps":10}',
    },
    {
      name: 'a POST with a text body',
      // A string body goes out as it is. Passing it through `JSON.stringify` would add quotes and
      // send "1,2,3" with them.
      send: (ajaxs, resolve) => ajaxs('/courseapi/text/5', 'post', resolve, vi.fn(), '1,2,3'),
      method: 'POST',
      path: '/courseapi/text/5',
      body: '1,2,3',
    },
    {
      name: 'a POST without a body',
      send: (ajaxs, resolve) => ajaxs('/courseapi/empty/5', 'post', resolve, vi.fn()),
      method: 'POST',
      path: '/courseapi/empty/5',
      body: undefined,
    },
    {
      name: 'a PUT',
      send: (ajaxs, resolve) => ajaxs('/courseapi/x/5', 'put', resolve, vi.fn(), { a: 'b' }),
      method: 'PUT',
      path: '/courseapi/x/5',
      body: '{"a":"b"}',
    },
  ];

  it.each(cases)('$name sends $method and body $body', async ({ send, method, path, body }) => {
    const { platform, ajaxs, resolve } = setup();
    platform.http.on(`${method} ${path}`, { code: 0, data: null, message: '' });
    send(ajaxs, resolve);
    await flush();
    const [sent] = platform.http.requests;
    expect(sent).toMatchObject({ method, url: `http://api.test${path}` });
    // Compared on its own with `toBe`, so a case that expects undefined fails if an empty string
    // or "null" is sent instead.
    expect(sent!.body).toBe(body);
    expect(sent!.url).not.toContain('?');
    // The header names are written out rather than imported, so changing the shared constant fails
    // here. `toEqual` also rejects additional headers.
    expect(sent!.headers).toEqual({ 'Content-Type': 'application/json', 'API-User-Token': 'tok-1' });
    expect(resolve).toHaveBeenCalledOnce();
  });

  it('sends no token header without a session', async () => {
    const { platform, ajaxs, resolve } = setup(null);
    platform.http.on('POST /courseapi/course/query/recommend', { code: 0, data: [], message: '' });
    ajaxs('/courseapi/course/query/recommend', 'post', resolve, vi.fn(), { pc: 1, ps: 10 });
    await flush();
    expect(platform.http.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(resolve).toHaveBeenCalledWith({ code: 0, data: [], message: '' });
  });
});

describe('answers', () => {
  // The 500 carries a body that would pass as a successful envelope, which proves the status is
  // checked before the body is parsed. The text case is valid JSON, yet it parses to a string
  // without a numeric `code`, so it counts as unreadable too.
  it.each([
    ['a server error status', { status: 500, body: '{"code":0}' }, 'status'],
    ['a 404', { status: 404, body: 'not found' }, 'status'],
    ['a body that is not JSON', { status: 200, body: '<html>' }, 'unreadable'],
    ['JSON that is no envelope', { status: 200, body: '"text"' }, 'unreadable'],
    ['a refused connection', 'fail', 'network'],
  ] as const)('%s ends in the failure callback', async (_name, answer, kind) => {
    const { platform, ajaxs, resolve, reject } = setup();
    platform.http.on('GET /baseapi/a', answer);
    ajaxs('/baseapi/a', 'get', resolve, reject);
    await flush();
    expect(resolve).not.toHaveBeenCalled();
    expect(reject).toHaveBeenCalledOnce();
    expect(reject.mock.calls[0]![0].kind).toBe(kind);
  });

  // A refusal such as 10011 is still a usable answer: the client singles out only expiry codes,
  // and callers must look at `code` themselves.
  it('hands every non-expiry code to the success callback', async () => {
    const { platform, ajaxs, resolve, reject } = setup();
    platform.http.on('GET /baseapi/a', { code: 10011, data: null, message: '用户不存在' });
    ajaxs('/baseapi/a', 'get', resolve, reject);
    await flush();
    expect(resolve).toHaveBeenCalledWith({ code: 10011, data: null, message: '用户不存在' });
    expect(reject).not.toHaveBeenCalled();
  });

  it.each([40001, 40002, 40003])('code %i runs the expiry procedure and neither callback', async (code) => {
    const { platform, ajaxs, resolve, reject, onExpired } = setup();
    platform.http.on('GET /baseapi/a', { code, data: null, message: 'token invalid' });
    ajaxs('/baseapi/a', 'get', resolve, reject);
    await flush();
    expect(onExpired).toHaveBeenCalledOnce();
    expect(resolve).not.toHaveBeenCalled();
    expect(reject).not.toHaveBeenCalled();
  });

  it('times out after 10000 ms and ignores a late answer', async () => {
    const { platform, ajaxs, resolve, reject } = setup();
    let answer: (v: { status: number; body: string }) => void = () => undefined;
    // Replacing `send` leaves the promise open until the test settles it. The replacement has to
    // record the request itself, since the last expectation reads it from `requests`. The
    // promise's executor runs at once, so `answer` is the real resolver as soon as `ajaxs`
    // returns.
    platform.http.send = (req) => {
      platform.http.requests.push(req);
      return new Promise((r) => (answer = r));
    };
    ajaxs('/baseapi/a', 'get', resolve, reject);
    // 9999 ms is one short of the limit and must change nothing; the next single millisecond makes
    // 10000 and fires the timer.
    platform.timers.advance(9999);
    await flush();
    expect(reject).not.toHaveBeenCalled();
    platform.timers.advance(1);
    await flush();
    expect(reject).toHaveBeenCalledWith({ kind: 'timeout' });
    // The request has already settled through the time-out, so this well-formed answer is dropped
    // instead of calling `resolve` after `reject`.
    answer({ status: 200, body: '{"code":0,"data":1,"message":""}' });
    await flush();
    expect(resolve).not.toHaveBeenCalled();
    expect(reject).toHaveBeenCalledOnce();
    expect(platform.http.requests[0]!.timeoutMs).toBe(10000);
  });
});

describe('a screen that closed', () => {
  // Two screens send the same request and get the same answer; one of them closes before it arrives.
  it.each([
    ['an answer', { code: 0, data: 1, message: '' }, 'resolve'],
    ['an error status', { status: 500, body: '' }, 'reject'],
    ['a refused connection', 'fail', 'reject'],
    ['an expiry code', { code: 40002, data: null, message: 'token expired' }, 'onExpired'],
    ['no answer before the time-out', 'hang', 'reject'],
  ] as const)('%s reaches no callback of the closed one', async (_name, answer, reached) => {
    let alive = true;
    // The open screen is the control: without it, the closed one's silence could just mean that
    // the answer never arrived.
    const open = setup();
    const closed = setup('tok-1', () => alive);
    const held = heldAnswer();
    for (const screen of [open, closed]) {
      screen.platform.http.on('GET /baseapi/a', held.route);
      screen.ajaxs('/baseapi/a', 'get', screen.resolve, screen.reject);
    }
    // Flipped after both requests are sent and before the release, because the client asks
    // `isAlive` when a request settles, not when it starts.
    alive = false;
    held.release(answer as ScriptedAnswer);
    await flush();
    // Needed for the case that never answers, where only the time-out settles the request. In the
    // others the timer was cleared on settling, so advancing also shows that no second callback
    // follows.
    for (const screen of [open, closed]) screen.platform.timers.advance(requestTimeoutMs);
    await flush();
    expect(open[reached]).toHaveBeenCalledOnce();
    expect(closed.resolve).not.toHaveBeenCalled();
    expect(closed.reject).not.toHaveBeenCalled();
    expect(closed.onExpired).not.toHaveBeenCalled();
  });
});
