/*
 * Drives the picture upload route through a running test server and checks the answer, the file on
 * disk and the row in the database. All cases share one server with its upload folder, store and
 * clock, so they compare counts before and after instead of expecting an empty start. Most uploads
 * take a fresh client address, because the hourly limit counts per address. Two cases move the
 * shared clock forward and nothing moves it back, so a later case has to reckon from the time it
 * finds.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { day, hour } from '../../domain/clock.ts';
import { sweepUploads } from '../../domain/uploads.ts';
import { addLearner, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';
import { gifBytes, multipartForm, pngBytes, upload, uploadedPath } from '../../testing/uploads.ts';

describe('the picture upload', () => {
  let server: TestServer;
  let clients = 0;
  // each case its own client address, so that the per-client limit of one does not touch another
  const client = () => `10.0.0.${++clients}`;

  beforeAll(async () => {
    // Both limits are set low so that a few small requests reach them: 5000 bytes of padding pass
    // the 4096 cap, and a fourth upload within the hour is one too many.
    server = await startTestServer({ settings: { uploadMaxBytes: 4096, uploadsPerClientPerHour: 3 } });
  });
  afterAll(() => server.close());

  it('stores a picture under a random name without a session and serves it back', async () => {
    const first = await upload(server.app, 1, pngBytes, { filename: '我的头像.png', client: client() });
    // GIF bytes under the same .png name: the .gif ending expected below can then come only from
    // the content, not from the name sent.
    const second = await upload(server.app, 1, gifBytes, { filename: '我的头像.png', client: client() });
    expect(first.status).toBe(200);
    expect(first.envelope.code).toBe(0);
    const { picturePath, entirePath } = first.envelope.data;
    // the name is ours, the type is what the content is
    expect(picturePath).toMatch(/^avatar\/[0-9a-f]{32}\.png$/);
    expect(second.envelope.data.picturePath).toMatch(/^avatar\/[0-9a-f]{32}\.gif$/);
    // The route builds the origin from the protocol and host of the request, here those of an
    // injected request, and the stored path follows under /uploads/.
    expect(entirePath).toBe(`http://localhost:80/uploads/${picturePath}`);
    expect(readFileSync(join(server.uploadsDir, picturePath))).toEqual(pngBytes);

    const served = await server.app.inject({ method: 'GET', url: `/uploads/${picturePath}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload).toEqual(pngBytes);
  });

  it('keeps each kind in a folder of its own', async () => {
    const paths = [];
    for (const kind of [1, 2, 3, 4, 5]) paths.push(await uploadedPath(server.app, kind, client()));
    // The uploads ran one after another, so the folder at index 0 belongs to kind 1 and the one at
    // index 4 to kind 5.
    expect(paths.map((path) => path.split('/')[0])).toEqual([
      'avatar',
      'cover',
      'picture',
      'bundle',
      'licence',
    ]);
  });

  const scriptText = Buffer.from('<script>alert(document.cookie)</script>');
  const svgWithScript = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><rect width="1" height="1"/></svg>',
  );
  // the PNG signature in front of a page: no chunks, no end
  const pngHeaderOnly = Buffer.concat([pngBytes.subarray(0, 8), Buffer.from('<html><script>x()</script>')]);
  // Each row holds the title, kind, content, file name and expected HTTP status. The kind may be a
  // string so that 'x' can reach the route, which tests the raw text for digits before it looks up
  // the number.
  const cases: [string, number | string, Buffer, string, number][] = [
    ['a text file', 1, Buffer.from('just some notes'), 'notes.txt', 400],
    ['a script named and typed as a picture', 1, scriptText, 'photo.png', 400],
    ['an SVG carrying script', 1, svgWithScript, 'logo.svg', 400],
    ['a page behind the PNG signature', 1, pngHeaderOnly, 'photo.png', 400],
    ['a picture over the size cap', 1, Buffer.concat([pngBytes, Buffer.alloc(5000)]), 'big.png', 413],
    ['an unknown kind', 9, pngBytes, 'photo.png', 400],
    ['a kind that is no number', 'x', pngBytes, 'photo.png', 400],
  ];
  it.each(cases)(
    'refuses %s by its HTTP status and stores nothing',
    async (_, kind, bytes, filename, status) => {
      // Earlier cases have left rows in this table, so only an unchanged count shows that nothing
      // was stored.
      const before = await server.store.db
        .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM uploads')
        .get();
      // Every row is declared as image/png, so a refusal cannot come from the declared type.
      const answer = await upload(server.app, kind, bytes, { filename, type: 'image/png', client: client() });
      expect(answer.status).toBe(status);
      expect(answer.envelope.code).not.toBe(0);
      expect(answer.envelope.message).not.toBe('');
      const after = await server.store.db
        .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM uploads')
        .get();
      expect(after).toEqual(before);
    },
  );

  it('refuses a form without the file part, and a JSON body', async () => {
    // The form has a text field only, so the handler finds no file part. The JSON body further
    // down fails earlier, when the multipart reader rejects the content type; both end as status
    // 400.
    const form = multipartForm([{ name: 'name', value: 'test' }]);
    const noFile = await server.app.inject({
      method: 'POST',
      url: '/baseapi/upload/imgOrFile/1',
      headers: { 'content-type': form.contentType },
      payload: form.body,
    });
    expect(noFile.statusCode).toBe(400);
    const json = await call(server.app, 'POST', '/baseapi/upload/imgOrFile/1', { body: { file: 'x' } });
    expect(json.status).toBe(400);
  });

  it('limits the uploads of one client per hour, and a refused one leaves no file', async () => {
    const address = client();
    for (let i = 0; i < 3; i++) await uploadedPath(server.app, 1, address);
    // Counted after the three allowed uploads, so the refused fourth must leave exactly this
    // number.
    const files = readdirSync(join(server.uploadsDir, 'avatar')).length;
    const refused = await upload(server.app, 1, pngBytes, { client: address });
    expect(refused.status).toBe(429);
    expect(readdirSync(join(server.uploadsDir, 'avatar'))).toHaveLength(files);
    // another client is not held back, and an hour later this one may go on
    expect((await upload(server.app, 1, pngBytes, { client: client() })).status).toBe(200);
    server.clock.advance(hour);
    expect((await upload(server.app, 1, pngBytes, { client: address })).status).toBe(200);
  });

  it('removes a day later only the uploads no record refers to', async () => {
    const learner = await addLearner(server.store);
    const token = await tokenFor(server.app, learner.phone);
    const kept = await uploadedPath(server.app, 1, client());
    const dropped = await uploadedPath(server.app, 1, client());
    // Saving the path as the learner's head picture is what makes a record refer to it; the other
    // upload stays unreferenced.
    const saved = await call(server.app, 'POST', '/userapi/user/update/headUrl', {
      body: { headUrl: kept },
      token,
    });
    expect(saved.envelope.code).toBe(0);

    // One second short of a day the sweep must spare the file; the 2000 ms added next put it one
    // second past.
    server.clock.advance(day - 1000);
    await sweepUploads(server.app.ctx);
    expect(existsSync(join(server.uploadsDir, dropped))).toBe(true);
    server.clock.advance(2000);
    // No exact number is expected, since unreferenced uploads of earlier cases may be swept along
    // with this one.
    expect(await sweepUploads(server.app.ctx)).toBeGreaterThan(0);
    expect(existsSync(join(server.uploadsDir, dropped))).toBe(false);
    expect(existsSync(join(server.uploadsDir, kept))).toBe(true);
    expect(await server.store.uploads.find(dropped)).toBeUndefined();
    expect(await server.store.uploads.find(kept)).toBeDefined();
  });
});
