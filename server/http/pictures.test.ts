/*
 * Stores two pictures and checks how they are served over HTTP: headers, revalidation, HEAD
 * requests and paths that name no picture. The whole suite runs once for each backing, so both
 * must give the same answers. Each run shares one server and its pictures, set up before the first
 * test; the tests only read them and so do not depend on their order.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PictureBacking } from '../domain/picture-store.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { pngBytes } from '../testing/uploads.ts';

const backings: PictureBacking[] = ['folder', 'database'];
/**
 * Carries a script on purpose: opened directly, such a file would run it if the policy header did
 * not forbid that.
 */
const svg = '<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>';

describe.each(backings)('pictures served from the %s', (pictures) => {
  let server: TestServer;
  // Reads `server` when called, so it can be defined before `beforeAll` has started one.
  const get = (url: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: 'GET', url, headers });

  beforeAll(async () => {
    server = await startTestServer({ pictures });
    await server.pictures.put('avatar/1234.png', pngBytes);
    await server.pictures.put('covers/a.svg', svg);
  });
  afterAll(() => server.close());

  // The lengths are counted in bytes, as Content-Length is. The last row shows that a query string
  // takes no part in finding the picture.
  it.each([
    ['/uploads/avatar/1234.png', 'image/png', pngBytes.length],
    ['/uploads/covers/a.svg', 'image/svg+xml', Buffer.byteLength(svg)],
    ['/uploads/avatar/1234.png?v=2', 'image/png', pngBytes.length],
  ])('send %s with its type, length, caching and as inert data', async (url, type, length) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers).toMatchObject({
      'content-type': type,
      'content-length': String(length),
      'cache-control': 'public, max-age=0',
      'x-content-type-options': 'nosniff',
      etag: expect.stringMatching(/^W\/"[0-9a-f]+-[0-9a-f]+"$/),
      'last-modified': expect.stringMatching(/ GMT$/),
    });
    expect(response.headers['content-security-policy']).toMatch(/default-src 'none'.*sandbox/);
    expect(response.rawPayload).toHaveLength(length);
  });

  it('give the same bytes that were stored', async () => {
    expect((await get('/uploads/avatar/1234.png')).rawPayload).toEqual(pngBytes);
  });

  it("answer a browser's copy that is still the picture with 304 and no body", async () => {
    const first = await get('/uploads/avatar/1234.png');
    const etag = String(first.headers.etag);
    const byTag = await get('/uploads/avatar/1234.png', { 'if-none-match': etag });
    expect(byTag.statusCode).toBe(304);
    expect(byTag.rawPayload).toHaveLength(0);
    expect(byTag.headers.etag).toBe(etag);
    // Last-Modified has whole seconds while the storage time has milliseconds, so `isFresh` rounds
    // down before comparing: stored at 5900 ms, the picture is dated 5 s, and 5000 <= 5000 counts
    // as fresh.
    const byDate = await get('/uploads/avatar/1234.png', {
      'if-modified-since': String(first.headers['last-modified']),
    });
    expect(byDate.statusCode).toBe(304);
    // a picture stored again since is sent again
    const stale = await get('/uploads/avatar/1234.png', { 'if-none-match': 'W/"43-1"' });
    expect(stale.statusCode).toBe(200);
    expect(stale.rawPayload).toEqual(pngBytes);
    const old = await get('/uploads/avatar/1234.png', {
      'if-modified-since': 'Thu, 01 Jan 2015 00:00:00 GMT',
    });
    expect(old.statusCode).toBe(200);
  });

  it("read a picture's bytes only to send them: a 304 reads none", async () => {
    const etag = String((await get('/uploads/avatar/1234.png')).headers.etag);
    // The spy still calls the real `get`, so the second request below is answered with the
    // picture.
    const reads = vi.spyOn(server.pictures, 'get');
    try {
      const revalidated = await get('/uploads/avatar/1234.png', { 'if-none-match': etag });
      expect(revalidated.statusCode).toBe(304);
      expect(reads).not.toHaveBeenCalled();
      const sent = await get('/uploads/avatar/1234.png', { 'if-none-match': 'W/"43-1"' });
      expect(sent.statusCode).toBe(200);
      // The count covers both requests, so the one read belongs to the 200.
      expect(reads).toHaveBeenCalledTimes(1);
    } finally {
      // The server is shared with the other tests, so the real method must be put back even after
      // a failure.
      reads.mockRestore();
    }
  });

  it('answer HEAD with the headers and no body', async () => {
    const response = await server.app.inject({ method: 'HEAD', url: '/uploads/avatar/1234.png' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // HEAD still tells the length GET would send, though the body is empty.
    expect(response.headers['content-length']).toBe(String(pngBytes.length));
    expect(response.rawPayload).toHaveLength(0);
  });

  // A missing file, a folder, an empty path, and three ways of climbing out of the uploads, with
  // `..` written plainly or as `%2e%2e`.
  it.each([
    '/uploads/avatar/none.png',
    '/uploads/avatar',
    '/uploads/',
    '/uploads/../pellavo.db',
    '/uploads/%2e%2e/pellavo.db',
    '/uploads/avatar/%2e%2e/%2e%2e/pellavo.db',
  ])('answer %s with 404', async (url) => {
    const response = await get(url);
    expect(response.statusCode).toBe(404);
    // A SQLite file begins with its format's name, so this would catch the database's bytes in the
    // answer.
    expect(response.body).not.toMatch(/SQLite/);
  });
});
