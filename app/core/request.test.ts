import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/index.ts';
import { flush } from '../testing/harness.ts';
import { createAjaxs, type RequestType } from './request.ts';

function setup(token: string | null = 'tok-1') {
  const platform = createMemoryPlatform('http://api.test');
  const onExpired = vi.fn();
  const ajaxs = createAjaxs({
    transport: platform.http,
    timers: platform.timers,
    baseAddress: platform.baseAddress,
    token,
    onExpired,
  });
  const resolve = vi.fn();
  const reject = vi.fn();
  return { platform, ajaxs, onExpired, resolve, reject };
}

describe('wire form', () => {
  const cases: { type: RequestType; datas?: object | string; method: string; body: string | undefined }[] = [
    { type: 'get', method: 'GET', body: undefined },
    { type: 'get', datas: { pc: 1 }, method: 'GET', body: undefined },
    { type: 'delete', datas: { id: 3 }, method: 'DELETE', body: undefined },
    { type: 'post', datas: { pc: 1, ps: 10 }, method: 'POST', body: '{"pc":1,"ps":10}' },
    { type: 'post', datas: '1,2,3', method: 'POST', body: '1,2,3' },
    { type: 'post', method: 'POST', body: undefined },
    { type: 'put', datas: { a: 'b' }, method: 'PUT', body: '{"a":"b"}' },
  ];

  it.each(cases)('$type with $datas sends $method and body $body', async ({ type, datas, method, body }) => {
    const { platform, ajaxs, resolve } = setup();
    platform.http.on(`${method} /courseapi/x/5`, { code: 0, data: null, message: '' });
    ajaxs('/courseapi/x/5', type, resolve, vi.fn(), datas);
    await flush();
    const [sent] = platform.http.requests;
    expect(sent).toMatchObject({ method, url: 'http://api.test/courseapi/x/5' });
    expect(sent!.body).toBe(body);
    expect(sent!.url).not.toContain('?');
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
    platform.http.send = (req) => {
      platform.http.requests.push(req);
      return new Promise((r) => (answer = r));
    };
    ajaxs('/baseapi/slow', 'get', resolve, reject);
    platform.timers.advance(9999);
    await flush();
    expect(reject).not.toHaveBeenCalled();
    platform.timers.advance(1);
    await flush();
    expect(reject).toHaveBeenCalledWith({ kind: 'timeout' });
    answer({ status: 200, body: '{"code":0,"data":1,"message":""}' });
    await flush();
    expect(resolve).not.toHaveBeenCalled();
    expect(reject).toHaveBeenCalledOnce();
    expect(platform.http.requests[0]!.timeoutMs).toBe(10000);
  });
});
