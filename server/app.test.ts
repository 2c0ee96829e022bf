/*
 * Runs whole servers inside the test process and checks what they answer: which routes exist under
 * which switches, the headers on client files and pictures, and when answers are compressed.
 * Requests go in through Fastify's `inject` or the `call` helper, which yields the parsed
 * envelope. The first groups build a server per test because each needs other options; the last
 * two share one server per group, made in `beforeAll` and closed in `afterAll`. The group for
 * served files also shares a temporary build folder, into which single tests write more files
 * while the server is running.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backEndPattern } from '../contract/back-end-paths.ts';
import { addCourse, addInstitution } from './testing/fixtures.ts';
import { call, startTestServer, type TestServer } from './testing/harness.ts';

describe('building a server', () => {
  it('runs no statement on the store: the checks made once per process are the start’s (main.ts)', async () => {
    // every test builds servers, and several instances may share one database
    const statements: string[] = [];
    // The console and the API description are switched on so that mounting them is held to the
    // same rule as the bare server.
    const server = await startTestServer({ statements, console: 'here', openapi: true });
    await server.close();
    expect(statements).toEqual([]);
  });
});

describe("the app's service worker", () => {
  it('leaves every route of the back end, whatever is switched on, to the network', async () => {
    // A set, because the hook fires for each registration and one URL may be registered under
    // several methods.
    const urls = new Set<string>();
    const server = await startTestServer({
      sandbox: true,
      console: 'here',
      openapi: true,
      // `buildServer` adds this hook before it registers any route, so nothing is missed. `void`
      // drops the set that `add` returns.
      onRoute: (route) => void urls.add(route.url),
    });
    await server.close();
    // the built client's files are the only routes a server with no client lacks
    expect(urls.size).toBeGreaterThan(100);
    // Parameters are filled in before matching: `/courseapi/course/query/detail/:courseId` is
    // tested as `/courseapi/course/query/detail/1`. Comparing the leftovers with an empty list
    // makes a failure name the routes that the pattern does not cover.
    expect([...urls].filter((url) => !backEndPattern().test(url.replace(/:\w+/g, '1')))).toEqual([]);
  });
});

describe('sandbox routes', () => {
  it('answer the status when sandbox mode is on', async () => {
    const server = await startTestServer({ sandbox: true });
    const { envelope } = await call(server.app, 'GET', '/sandbox/status');
    // Closed before the assertion, so that a failing expectation does not leave the server open.
    await server.close();
    expect(envelope).toEqual({ code: 0, data: { sandbox: true }, message: '' });
  });

  it('do not exist when sandbox mode is off, and say so in an envelope', async () => {
    const server = await startTestServer({ sandbox: false });
    const answer = await call(server.app, 'GET', '/sandbox/status');
    await server.close();
    // The HTTP status stays 200 even for a route that does not exist; the 404 is carried by the
    // envelope's `code`.
    expect(answer.status).toBe(200);
    expect(answer.envelope).toEqual({ code: 404, data: null, message: '接口不存在' });
  });
});

describe('files served beside the API', () => {
  // Made while the tests are being collected, not in a hook, so the constant is ready for every
  // hook and test below.
  const distDir = mkdtempSync(join(tmpdir(), 'pellavo-dist-'));
  const page = '<!doctype html><title>Pellavo</title><div id="app"></div>';
  let server: TestServer;

  beforeAll(async () => {
    writeFileSync(join(distDir, 'index.html'), page);
    mkdirSync(join(distDir, 'assets'));
    writeFileSync(join(distDir, 'assets', 'main.js'), 'console.log(1)');
    server = await startTestServer({ distDir });
    // Goes through the picture store and not into the build folder: uploads are served from a
    // source of their own.
    await server.pictures.put('covers/a.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>');
  });
  afterAll(async () => {
    await server.close();
    rmSync(distDir, { recursive: true, force: true });
  });

  it.each(['/', '/index.html', '/index.html?courseId=3'])('load the app at %s', async (url) => {
    const response = await server.app.inject({ method: 'GET', url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toBe(page);
  });

  it.each(['/', '/index.html?courseId=3', '/assets/main.js', '/manifest.webmanifest'])(
    'serve %s under the app shell policy: own files only, no inline script, never framed',
    async (url) => {
      // Written while the server is already running, and again for each URL, so no case depends on
      // another having run first.
      writeFileSync(join(distDir, 'manifest.webmanifest'), '{}');
      const { headers } = await server.app.inject({ method: 'GET', url });
      const policy = String(headers['content-security-policy']);
      // Turns the policy into a lookup by directive name: `script-src 'self'; object-src 'none'`
      // becomes `script-src` → `['self']` and `object-src` → `['none']`, with the quotes kept as
      // part of each value.
      const directives = new Map(
        policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]),
      );
      // Compared as whole lists, so one additional source in a directive fails the test.
      expect(directives.get('script-src')).toEqual(["'self'"]);
      expect(directives.get('frame-ancestors')).toEqual(["'none'"]);
      expect(directives.get('object-src')).toEqual(["'none'"]);
      // only the link screen's outside pages may be framed, and only over http or https
      expect(directives.get('frame-src')).toEqual(["'self'", 'http:', 'https:']);
      expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
    },
  );

  it('include the assets of the build', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/assets/main.js' });
    expect(response.statusCode).toBe(200);
    expect(response.body).toBe('console.log(1)');
  });

  // 31536000 seconds are 365 days, and `immutable` tells browsers not to ask again in that time,
  // so a file under `/assets/` must not change while keeping its name. The others have fixed
  // names; `no-cache` lets browsers store them but makes them check with the server before each
  // use.
  it.each([
    ['/assets/main.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html?courseId=3', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('let browsers keep %s as %s', async (url, cacheControl) => {
    writeFileSync(join(distDir, 'manifest.webmanifest'), '{}');
    writeFileSync(join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    const { headers } = await server.app.inject({ method: 'GET', url });
    expect(headers['cache-control']).toBe(cacheControl);
  });

  it('send the brotli or gzip copy the build wrote to a browser that takes it', async () => {
    const script = 'console.log("一个足够长的脚本");'.repeat(40);
    writeFileSync(join(distDir, 'assets', 'big.js'), script);
    // The compressed copies lie beside the original under its name plus `.br` or `.gz`. All three
    // are added after the server started, so they must be found at request time.
    writeFileSync(join(distDir, 'assets', 'big.js.br'), brotliCompressSync(script));
    writeFileSync(join(distDir, 'assets', 'big.js.gz'), gzipSync(script));
    const fetch = (encoding: string) =>
      server.app.inject({ method: 'GET', url: '/assets/big.js', headers: { 'accept-encoding': encoding } });

    const br = await fetch('gzip, deflate, br');
    // Brotli is chosen although the browser lists gzip first.
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(script);
    // The type must follow the script that was asked for, not the `.br` file that was sent.
    expect(br.headers['content-type']).toMatch(/javascript/);
    const gz = await fetch('gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(script);
    const plain = await fetch('identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(script);
    // too small for a copy to be worth it: as it is, not compressed on the way out
    writeFileSync(join(distDir, 'assets', 'tiny.js'), script);
    // `tiny.js` holds the same text as `big.js`, so only the absence of copies can explain the
    // uncompressed answer.
    const tiny = await server.app.inject({
      method: 'GET',
      url: '/assets/tiny.js',
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body).toBe(script);
  });

  it('serve uploads as inert data', async () => {
    const response = await server.app.inject({ method: 'GET', url: '/uploads/covers/a.svg' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    // An SVG opened as a page of its own could run script; `sandbox` together with `default-src
    // 'none'` stops that.
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/);
  });

  it.each(['/uploads/../pellavo.db', '/uploads/%2e%2e/pellavo.db', '/uploads/'])(
    'keep %s out of reach',
    async (url) => {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).not.toBe(200);
      // A SQLite database file begins with the text `SQLite format 3`, so this would notice its
      // contents in the body whatever the status.
      expect(response.body).not.toMatch(/SQLite/);
    },
  );

  // With a client served at `/`, an unknown API path must still get an envelope and not the app's
  // page.
  it('still answer the API with envelopes', async () => {
    const { envelope } = await call(server.app, 'GET', '/courseapi/unknown');
    expect(envelope.code).toBe(404);
  });
});

describe('answers of the API', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    const { id: orgId } = await addInstitution(server.store);
    for (let i = 0; i < 30; i++)
      await addCourse(server.store, orgId, { title: `终身学习公开课第${i + 1}讲` });
  });
  afterAll(() => server.close());

  // `ps` sets how many of the 30 courses come back, and so the size of the answer: 30 for a large
  // one, 1 for a small one.
  const feed = (ps: number, encoding: string) =>
    server.app.inject({
      method: 'POST',
      url: '/courseapi/course/query/recommend',
      payload: { pc: 1, ps },
      headers: { 'accept-encoding': encoding },
    });

  it('go out compressed when large, to a browser that takes it, and say so', async () => {
    const plain = await feed(30, 'identity');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Counted in characters; the Chinese titles take three bytes per character in UTF-8, so the
    // answer is larger still in bytes.
    expect(plain.body.length).toBeGreaterThan(2048);
    const br = await feed(30, 'gzip, br');
    expect(br.headers['content-encoding']).toBe('br');
    // Without `Vary`, a shared cache could hand the brotli answer to a client that did not ask for
    // it.
    expect(br.headers.vary).toMatch(/accept-encoding/i);
    // Holds only if repeated calls return the same courses in the same order.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    const gz = await feed(30, 'gzip');
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.rawPayload).toString()).toBe(plain.body);
  });

  it('go out as they are when small', async () => {
    const small = await feed(1, 'gzip, br');
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body)).toMatchObject({ code: 0 });
  });
});
