/*
 * Checks picking and uploading against a memory platform whose dialogs, camera and uploader record
 * each request and wait for the test to answer it. A case therefore starts the call without
 * awaiting it, answers the recorded request, and only then awaits the result. Both functions are
 * expected to resolve on failure too: picking gives an empty list, uploading an outcome with ok
 * false.
 */
import { describe, expect, it } from 'vitest';
import { localPicture } from '../platform/memory/pictures.ts';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/index.ts';
import type { ScreenContext } from './host.ts';
import { pickPictures } from './pictures.ts';
import { latestOnly, uploadPicture, type UploadOutcome } from './upload.ts';

/**
 * Only the members named here exist, and the cast hides that from the compiler: code under test
 * that starts using another part of the context would find undefined at run time.
 */
function context(p: MemoryPlatform) {
  return {
    ui: p.feedback,
    camera: p.camera,
    uploader: p.uploader,
    server: () => p.baseAddress,
  } as unknown as ScreenContext;
}

/**
 * setImmediate fires after the queued promise callbacks have run, which gives pickPictures time to
 * move from the sheet's answer to its camera request.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('picking a picture', () => {
  it('offers the camera and the gallery with a cancel entry', async () => {
    const p = createMemoryPlatform();
    void pickPictures(context(p));
    expect(p.feedback.dialogs[0]).toMatchObject({
      kind: 'actionSheet',
      options: { items: ['拍照', '从相册中选择'], cancel: '取消' },
    });
  });

  // Each row holds the sheet's choice, what the camera service answers and what the caller gets.
  // An undefined answer means no camera request may be made at all. The gallery row answers four
  // pictures against a limit of 3, so the result must be cut to the first three even though the
  // limit was also passed on.
  it.each([
    ['the camera', 0, [localPicture('photo.jpg')], [localPicture('photo.jpg')]],
    ['the camera, backed out of', 0, null, []],
    [
      'the gallery, up to its limit',
      1,
      ['a', 'b', 'c', 'd'].map((n) => localPicture(n)),
      ['a', 'b', 'c'].map((n) => localPicture(n)),
    ],
    ['the gallery, left without a choice', 1, [], []],
    ['"取消"', -1, undefined, []],
  ])('resolves what %s gives', async (_, choice, given, expected) => {
    const p = createMemoryPlatform();
    const picked = pickPictures(context(p), { limit: 3 });
    p.feedback.dialogs[0]!.answer(choice);
    await flush();
    if (given !== undefined) {
      expect(p.camera.requests[0]).toMatchObject({ source: choice === 0 ? 'camera' : 'gallery' });
      if (choice === 1) expect(p.camera.requests[0]!.limit).toBe(3);
      p.camera.requests[0]!.answer(given);
    } else expect(p.camera.requests).toEqual([]);
    expect(await picked).toEqual(expected);
    expect(p.feedback.toasts).toEqual([]);
  });

  // The error becomes a toast and an empty list, so a caller sees the same result as when the user
  // backs out.
  it('tells why a photo could not be read, and picks nothing', async () => {
    const p = createMemoryPlatform();
    const picked = pickPictures(context(p));
    p.feedback.dialogs[0]!.answer(0);
    await flush();
    p.camera.requests[0]!.fail('文件已损坏');
    expect(await picked).toEqual([]);
    expect(p.feedback.lastToast).toBe('读取拍照文件错误：文件已损坏');
  });
});

describe('uploading a picture', () => {
  // Neither upload is answered; the requests alone are compared, and they must be recorded before
  // uploadPicture first waits.
  it('posts the file under "file" to the kind\'s address, with "name" when asked and no token', async () => {
    const p = createMemoryPlatform();
    const picture = localPicture('avatar.png');
    void uploadPicture(context(p), 1, picture, { named: true });
    void uploadPicture(context(p), 5, picture);
    expect(p.uploader.requests.map((r) => r.request)).toEqual([
      {
        url: 'http://backend.test/baseapi/upload/imgOrFile/1',
        path: picture.webPath,
        fileField: 'file',
        fields: { name: 'test' },
      },
      {
        url: 'http://backend.test/baseapi/upload/imgOrFile/5',
        path: picture.webPath,
        fileField: 'file',
        fields: {},
      },
    ]);
  });

  const stored = { picturePath: 'avatar/ab.png', entirePath: 'http://backend.test/uploads/avatar/ab.png' };
  // An answer given as a bare envelope stands for status 200, while one with status and body is
  // taken raw. The outcomes differ in detail: status null means nothing came back, and a message
  // appears only when a 200 answer held a readable envelope. The 413 row shows that the message of
  // an error status is dropped.
  const cases: [string, (r: { answer: (a: object) => void; fail: () => void }) => void, UploadOutcome][] = [
    [
      'an envelope of code 0 with status 200',
      (r) => r.answer({ code: 0, data: stored, message: '' }),
      { ok: true, picture: stored },
    ],
    [
      'status 500 with a page',
      (r) => r.answer({ status: 500, body: '<h1>Internal error</h1>' }),
      { ok: false, status: 500 },
    ],
    [
      'status 413 with an envelope',
      (r) => r.answer({ status: 413, body: JSON.stringify({ code: 413, data: null, message: '图片太大' }) }),
      { ok: false, status: 413 },
    ],
    [
      'status 200 with text that is no JSON',
      (r) => r.answer({ status: 200, body: 'OK' }),
      { ok: false, status: 200 },
    ],
    [
      'status 200 with a refusal',
      (r) => r.answer({ code: 400, data: null, message: '不支持的图片类型' }),
      { ok: false, status: 200, message: '不支持的图片类型' },
    ],
    [
      'status 200 without a stored path',
      (r) => r.answer({ code: 0, data: {}, message: '' }),
      { ok: false, status: 200, message: '' },
    ],
    ['no answer at all', (r) => r.fail(), { ok: false, status: null }],
  ];
  it.each(cases)('reads %s', async (_, answer, outcome) => {
    const p = createMemoryPlatform();
    const upload = uploadPicture(context(p), 1, localPicture('a.png'));
    answer(p.uploader.requests[0]!);
    expect(await upload).toEqual(outcome);
  });

  // Each start returns a check that holds until the next start, so a slow earlier upload can find
  // out that its result no longer counts.
  it('counts only the latest of several uploads of one slot', () => {
    const slot = latestOnly();
    const first = slot.start();
    const second = slot.start();
    expect([first(), second()]).toEqual([false, true]);
  });
});
