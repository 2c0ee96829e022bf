/*
 * Checks the picture upload from the multipart form to the stored bytes, once with pictures in a
 * folder and once with them in the database, expecting the same of both. Most cases send a form,
 * look at the status and message, and then compare what the server keeps: the rows in `uploads`
 * and the pictures themselves. The server and its clock are shared by all cases of a backing, so
 * cases use client addresses of their own to stay clear of the hourly limit.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { day, hour } from '../../domain/clock.ts';
import type { PictureBacking } from '../../domain/picture-store.ts';
import { sweepUploads } from '../../domain/uploads.ts';
import { addLearner, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';
import {
  gifBytes,
  multipartForm,
  pictureClaiming,
  pictureOfLength,
  pngBytes,
  upload,
  uploadedPath,
  type PictureType,
} from '../../testing/uploads.ts';

/**
 * The size limit given to the server, 64 KiB, kept small so that files right at the edge stay
 * cheap to build.
 */
const cap = 65_536;
const types: PictureType[] = ['jpg', 'png', 'gif', 'webp'];
const tooLarge = '图片太大，请换一张';

const backings: PictureBacking[] = ['folder', 'database'];

describe.each(backings)('the picture upload, pictures in the %s', (pictures) => {
  let server: TestServer;
  let clients = 0;
  // each case its own client address, so that the per-client limit of one does not touch another
  const client = () => `10.0.0.${++clients}`;

  beforeAll(async () => {
    server = await startTestServer({
      pictures,
      settings: { uploadMaxBytes: cap, uploadsPerClientPerHour: 3 },
    });
  });
  afterAll(() => server.close());

  /** What the upload has kept: its rows, and the pictures of every kind. */
  async function stored() {
    // Rows and pictures are counted separately, so a refusal that left a row without its picture,
    // or a picture without its row, is noticed too.
    const rows = await server.store.db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM uploads').get();
    return { rows: Number(rows?.n), files: (await server.storedPictures()).length };
  }
  // Gives undefined for a path that is not stored, so a comparison with the expected bytes fails
  // instead of throwing.
  const bytesOf = async (path: string) => (await server.pictures.get(path))?.content;

  /** Expects the answer to be refused by `status` with `message`, and nothing to be kept. */
  async function expectRefused(
    send: () => Promise<{ status: number; envelope: { code: number; message: string } }>,
    status: number,
    message: string,
  ) {
    // Compared with the state before, not with zero, because pictures of earlier cases are still
    // there.
    const before = await stored();
    const answer = await send();
    expect({ status: answer.status, message: answer.envelope.message }).toEqual({ status, message });
    expect(answer.envelope.code).not.toBe(0);
    expect(await stored()).toEqual(before);
  }

  it('stores a picture under a random name without a session and serves it back', async () => {
    const first = await upload(server.app, 1, pngBytes, { filename: '我的头像.png', client: client() });
    // GIF bytes under a name ending in .png: the stored path must end in .gif, which shows that
    // the extension follows the content.
    const second = await upload(server.app, 1, gifBytes, { filename: '我的头像.png', client: client() });
    expect(first.status).toBe(200);
    expect(first.envelope.code).toBe(0);
    const { picturePath, entirePath } = first.envelope.data;
    // the name is ours, the type is what the content is
    expect(picturePath).toMatch(/^avatar\/[0-9a-f]{32}\.png$/);
    expect(second.envelope.data.picturePath).toMatch(/^avatar\/[0-9a-f]{32}\.gif$/);
    // The host is the default one of `inject`; the full address is built from the request.
    expect(entirePath).toBe(`http://localhost:80/uploads/${picturePath}`);
    expect(await bytesOf(picturePath)).toEqual(pngBytes);

    const served = await server.app.inject({ method: 'GET', url: `/uploads/${picturePath}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload).toEqual(pngBytes);
  });

  it('keeps each kind in a folder of its own', async () => {
    const paths = [];
    // `client()` is called anew for each kind, since five uploads from one address would pass the
    // limit of three.
    for (const kind of [1, 2, 3, 4, 5]) paths.push(await uploadedPath(server.app, kind, client()));
    expect(paths.map((path) => path.split('/')[0])).toEqual([
      'avatar',
      'cover',
      'picture',
      'bundle',
      'licence',
    ]);
  });

  // Neither of these two is a picture the upload takes, so the name and the declared type are all
  // that speaks for them.
  const scriptText = Buffer.from('<script>alert(document.cookie)</script>');
  const svgWithScript = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script><rect width="1" height="1"/></svg>',
  );
  // the PNG signature in front of a page: no chunks, no end
  const pngHeaderOnly = Buffer.concat([pngBytes.subarray(0, 8), Buffer.from('<html><script>x()</script>')]);
  // Each row: the case, the kind in the path, the bytes, the file name and the expected status.
  // Only the oversized picture gets 413; the rest are 400.
  const cases: [string, number | string, Buffer, string, number][] = [
    ['a text file', 1, Buffer.from('just some notes'), 'notes.txt', 400],
    ['a script named and typed as a picture', 1, scriptText, 'photo.png', 400],
    ['an SVG carrying script', 1, svgWithScript, 'logo.svg', 400],
    ['a page behind the PNG signature', 1, pngHeaderOnly, 'photo.png', 400],
    ['a picture far over the size cap', 1, Buffer.concat([pngBytes, Buffer.alloc(2 * cap)]), 'big.png', 413],
    ['an unknown kind', 9, pngBytes, 'photo.png', 400],
    ['a kind that is no number', 'x', pngBytes, 'photo.png', 400],
  ];
  it.each(cases)(
    'refuses %s by its HTTP status and stores nothing',
    async (_, kind, bytes, filename, status) => {
      const before = await server.store.db
        .prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM uploads')
        .get();
      // The part is declared as image/png in every case, even for text and SVG, so a refusal
      // cannot come from the declared type.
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

  // the network may hand the form over in pieces: here the first ends where the file reaches the cap
  it.each(types.flatMap((type) => [[type, cap, 200] as const, [type, cap + 1, 413] as const]))(
    'takes a %s of %i bytes whole or refuses it by its size (HTTP %i)',
    async (type, length, status) => {
      // A file of 65,536 bytes is taken and one of 65,537 refused. With the cut at the cap, the
      // single byte too many arrives in a later piece, so the size has to be checked across
      // pieces.
      const bytes = pictureOfLength(type, length);
      const options = { client: client(), cutAt: cap };
      if (status === 413) {
        await expectRefused(() => upload(server.app, 3, bytes, options), 413, tooLarge);
        return;
      }
      const answer = await upload(server.app, 3, bytes, options);
      expect(answer.status).toBe(200);
      // Comparing the bytes, not just the status, shows that a file exactly at the cap was not cut
      // short.
      expect(await bytesOf(answer.envelope.data.picturePath)).toEqual(bytes);
    },
  );

  // the pixel limit is 40 million; a header may claim far more than its few bytes could hold
  it.each([
    ...types.flatMap((type) => [[type, 8000, 5000, 200] as const, [type, 8000, 5001, 413] as const]),
    ['png', 20_000, 20_000, 413] as const,
    ['png', 20_001, 1, 413] as const,
  ])(
    'takes a %s of %i x %i pixels or refuses it as too large (HTTP %i)',
    async (type, width, height, status) => {
      // 8000 x 5000 is exactly 40,000,000 and passes; one more row makes 40,008,000 and fails.
      // 20,001 x 1 is only 20,001 pixels, so there it is the length of a side that is refused, not
      // the area.
      const bytes = pictureClaiming(type, width, height);
      if (status === 413) {
        await expectRefused(() => upload(server.app, 2, bytes, { client: client() }), 413, tooLarge);
        return;
      }
      const answer = await upload(server.app, 2, bytes, { client: client() });
      expect(answer.status).toBe(200);
      expect(answer.envelope.data.picturePath).toMatch(new RegExp(`^cover/[0-9a-f]{32}\\.${type}$`));
    },
  );

  // 0 and 6 are the neighbours of the valid range 1 to 5. 1.0 and %201, a space before the 1,
  // would both become 1 through `Number`, so the kind has to be matched as text.
  it.each(['0', '6', '9', '99999999999', '1%00', 'abc', 'x', '1.0', '%201'])(
    'refuses the kind %s by HTTP 400',
    async (kind) => {
      await expectRefused(
        () => upload(server.app, kind, pngBytes, { client: client() }),
        400,
        '不支持的图片类型',
      );
    },
  );

  // the router refuses these before any route is found
  it.each([
    ['a malformed escape', '%ZZ'],
    ['a thousand and one digits', '1'.repeat(1001)],
  ])('refuses a kind of %s by HTTP 400 as well', async (_, kind) => {
    // The message differs from the one for an unknown kind, because the upload's own check of the
    // kind is not reached.
    await expectRefused(() => upload(server.app, kind, pngBytes, { client: client() }), 400, '请求参数错误');
  });

  // A well-formed form that the rows below take apart: one cuts its end off, one sends it without
  // naming the boundary. Dropping the last 40 bytes removes at least part of the closing boundary,
  // so the file part never ends.
  const form = multipartForm([{ name: 'file', value: pngBytes, filename: 'photo.png', type: 'image/png' }]);
  // Each row: the case, the request headers, the payload and the message. Whatever is not a
  // multipart form with a boundary gets the same message, even broken JSON, which must not be
  // answered as a parse error.
  const bodies: [string, Record<string, string>, string | Buffer, string][] = [
    [
      'a form without the file part',
      { 'content-type': form.contentType },
      multipartForm([{ name: 'name', value: 'test' }]).body,
      '请选择要上传的图片',
    ],
    [
      'a form cut off inside its file',
      { 'content-type': form.contentType },
      form.body.subarray(0, form.body.length - 40),
      '图片读取失败',
    ],
    ['a form without its boundary', { 'content-type': 'multipart/form-data' }, form.body, '请以表单上传图片'],
    ['a JSON object', { 'content-type': 'application/json' }, '{"file":"x"}', '请以表单上传图片'],
    ['broken JSON', { 'content-type': 'application/json' }, '{"file":', '请以表单上传图片'],
    ['the picture as the raw body', { 'content-type': 'image/png' }, pngBytes, '请以表单上传图片'],
    ['the picture as octets', { 'content-type': 'application/octet-stream' }, pngBytes, '请以表单上传图片'],
    ['a text', { 'content-type': 'text/plain' }, 'file', '请以表单上传图片'],
    ['no type at all', {}, pngBytes, '请以表单上传图片'],
  ];
  it.each(bodies)('refuses %s by HTTP 400', async (_, headers, payload, message) => {
    await expectRefused(
      async () => {
        // Sent by hand, because the `upload` helper builds a proper form and these bodies need
        // their own headers and payload.
        const response = await server.app.inject({
          method: 'POST',
          url: '/baseapi/upload/imgOrFile/1',
          headers,
          payload,
          remoteAddress: client(),
        });
        return { status: response.statusCode, envelope: response.json<{ code: number; message: string }>() };
      },
      400,
      message,
    );
  });

  it('refuses a form without the file part, and a JSON body', async () => {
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
    // Uses up the allowance of three; the fourth upload, with the same valid picture, is refused
    // for its number alone.
    for (let i = 0; i < 3; i++) await uploadedPath(server.app, 1, address);
    const files = await server.storedPictures();
    const refused = await upload(server.app, 1, pngBytes, { client: address });
    expect(refused.status).toBe(429);
    expect(await server.storedPictures()).toEqual(files);
    // another client is not held back, and an hour later this one may go on
    expect((await upload(server.app, 1, pngBytes, { client: client() })).status).toBe(200);
    // Moves the clock for the whole suite, not just this case; pictures stored earlier are now an
    // hour older.
    server.clock.advance(hour);
    expect((await upload(server.app, 1, pngBytes, { client: address })).status).toBe(200);
  });

  it('counts an IPv6 client by its /64, as the other per-client limits do', async () => {
    // one household's network hands its devices addresses of one /64 at will
    const household = ['2001:db8:7:1::10', '2001:db8:7:1:a:b:c:d', '2001:db8:7:1:ffff::1'];
    // All three begin with 2001:db8:7:1, the first 64 bits, so together they fill one allowance.
    // The fourth address, ::99 in the same network, is refused, while 2001:db8:7:2 is a different
    // /64 and starts afresh.
    for (const address of household) await uploadedPath(server.app, 1, address);
    const refused = await upload(server.app, 1, pngBytes, { client: '2001:db8:7:1::99' });
    expect(refused.status).toBe(429);
    expect((await upload(server.app, 1, pngBytes, { client: '2001:db8:7:2::10' })).status).toBe(200);
  });

  it('removes a day later only the uploads no record refers to', async () => {
    const learner = await addLearner(server.store);
    const token = await tokenFor(server.app, learner.phone);
    const kept = await uploadedPath(server.app, 1, client());
    const dropped = await uploadedPath(server.app, 1, client());
    // Saving the path as the learner's head picture creates the reference that protects it;
    // `dropped` is stored in the same way but never saved anywhere.
    const saved = await call(server.app, 'POST', '/userapi/user/update/headUrl', {
      body: { headUrl: kept },
      token,
    });
    expect(saved.envelope.code).toBe(0);

    // One second short of a day the sweep must leave the picture; the 2000 ms added below bring
    // its age to a day and one second.
    server.clock.advance(day - 1000);
    await sweepUploads(server.app.ctx);
    expect(await server.pictures.exists(dropped)).toBe(true);
    server.clock.advance(2000);
    // No exact number: unreferenced uploads of earlier cases can fall into the same sweep.
    expect(await sweepUploads(server.app.ctx)).toBeGreaterThan(0);
    // the bytes go with the row, and the picture is no longer served
    expect(await server.storedPictures()).not.toContain(dropped);
    expect(await server.storedPictures()).toContain(kept);
    expect((await server.app.inject({ method: 'GET', url: `/uploads/${dropped}` })).statusCode).toBe(404);
    expect((await server.app.inject({ method: 'GET', url: `/uploads/${kept}` })).statusCode).toBe(200);
    expect(await server.store.uploads.find(dropped)).toBeUndefined();
    // The referenced upload keeps its row as well, although it is just as old as the one removed.
    expect(await server.store.uploads.find(kept)).toBeDefined();
  });
});
