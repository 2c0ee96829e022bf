/*
 * Tests the picture screens that upload files and hand the result to the form under them.
 * openAbove starts the app on the memory platform, opens a form, puts recorders on its events and
 * opens the picture screen above it. The tests then answer dialogs, camera and upload requests by
 * hand, with a.run(0) between steps so that pending work can move on. They check the events the
 * form receives, the toasts, the waiting display and the screen left on top.
 */
import { describe, expect, it } from 'vitest';
import type { MainPictureController } from '../../core/mainPicture.ts';
import type { ScreenExtras, ScreenId } from '../../core/screens.ts';
import { localPicture } from '../../platform/memory/pictures.ts';
import { institution, startApp } from '../../testing/harness.ts';
import type { UpImgController } from './curriculum-center/upImg/controller.ts';

/**
 * An upload answer of code 0. For 'a.png' picturePath is picture/a.png, the stored path, and
 * entirePath is the same path as a full address.
 */
const uploaded = (name: string) => ({
  code: 0,
  data: { picturePath: `picture/${name}`, entirePath: `http://backend.test/uploads/picture/${name}` },
  message: '',
});

/** A form with one of its picture screens above it; the form's events are recorded. */
async function openAbove<K extends ScreenId>(formId: ScreenId, id: K, extras: ScreenExtras[K]) {
  const a = await startApp({ session: institution, root: 'my/my' });
  a.host.open(formId, {} as never, {}, a.host.top!);
  await a.run(0);
  const events: unknown[] = [];
  const formSlot = a.host.top!;
  for (const name of ['doit', 'imgpaths'] as const) {
    // Setting a name replaces a handler the form registered under it, so the form does not act on
    // the event. Each record is keyed by the event name, which shows both which event came and in
    // what order.
    formSlot.instance.handlers.set(name, (payload: unknown) => events.push({ [name]: payload }));
  }
  // The form's slot is passed along as the opener, so that what the picture screen reports goes to
  // the recorders.
  a.host.open(id, extras, {}, formSlot);
  await a.run(0);
  return { a, p: a.platform, events };
}

/**
 * Plays one whole choice for an add the caller has already started. The promise is awaited last
 * because it cannot settle until the dialog and then the camera request have been answered.
 */
async function pick(a: Awaited<ReturnType<typeof openAbove>>['a'], adding: Promise<void>, names: string[]) {
  a.platform.feedback.dialogs.at(-1)!.answer(1);
  await a.run(0);
  a.platform.camera.requests.at(-1)!.answer(names.map((name) => localPicture(name)));
  await a.run(0);
  await adding;
}

describe('the small-picture screen', () => {
  const open = (extras: ScreenExtras['my/curriculum-center/upImg'] = { entirePath: [], picturePath: [] }) =>
    openAbove('my/curriculum-center/registered-courses', 'my/curriculum-center/upImg', extras).then((o) => ({
      ...o,
      c: o.a.screen<UpImgController>('my/curriculum-center/upImg'),
    }));

  it('offers the gallery the free places, alerts past them, puts new tiles in front and hides the add tile at five', async () => {
    const { a, p, c } = await open({
      entirePath: ['/uploads/picture/k1.png', '/uploads/picture/k2.png', '/uploads/picture/k3.png'],
      picturePath: ['picture/k1.png', 'picture/k2.png', 'picture/k3.png'],
    });
    const adding = c.add();
    p.feedback.dialogs.at(-1)!.answer(1);
    await a.run(0);
    // Three of the five places are taken, so the gallery may offer 5 - 3 = 2.
    expect(p.camera.requests.at(-1)!.limit).toBe(2);
    // Three pictures come back although two were asked for, so the controller itself has to cut
    // the choice: it alerts and keeps n1 and n2.
    p.camera.requests.at(-1)!.answer(['n1', 'n2', 'n3'].map((name) => localPicture(name)));
    await a.run(0);
    expect(p.feedback.dialogs.at(-1)).toMatchObject({ kind: 'alert', message: '最多只能选择2张图片' });
    p.feedback.dialogs.at(-1)!.answer(0);
    await adding;
    expect(c.tiles.value.map((t) => t.src)).toEqual([
      'memory://pictures/n1',
      'memory://pictures/n2',
      '/uploads/picture/k1.png',
      '/uploads/picture/k2.png',
      '/uploads/picture/k3.png',
    ]);
    expect(c.canAdd()).toBe(false);
    // Index 3 is k2, behind n1, n2 and k1. Removing it leaves four tiles, so the add tile returns.
    c.remove(c.tiles.value[3]!);
    expect(c.tiles.value.map((t) => t.src)).not.toContain('/uploads/picture/k2.png');
    expect(c.canAdd()).toBe(true);
  });

  it('names 5 in the alert on an empty screen and toasts a gallery left without a choice', async () => {
    const { a, p, c } = await open();
    const first = c.add();
    p.feedback.dialogs.at(-1)!.answer(1);
    await a.run(0);
    p.camera.requests.at(-1)!.answer([]);
    await first;
    expect(p.feedback.lastToast).toBe('取消选择图片');
    const second = c.add();
    p.feedback.dialogs.at(-1)!.answer(1);
    await a.run(0);
    p.camera.requests.at(-1)!.answer(['1', '2', '3', '4', '5', '6'].map((name) => localPicture(name)));
    await a.run(0);
    expect(p.feedback.dialogs.at(-1)!.message).toBe('最多只能选择5张图片');
    p.feedback.dialogs.at(-1)!.answer(0);
    await second;
    expect(c.tiles.value).toHaveLength(5);
  });

  it('five uploads finishing in any order make one imgpaths with five pairs in tile order', async () => {
    const { a, p, c, events } = await open();
    await pick(a, c.add(), ['a', 'b', 'c', 'd', 'e']);
    const done = c.done();
    await a.run(0);
    const uploads = p.uploader.requests;
    expect(uploads.map((u) => u.request.url)).toEqual(
      Array(5).fill('http://backend.test/baseapi/upload/imgOrFile/3'),
    );
    expect(uploads.every((u) => u.request.fields.name === 'test')).toBe(true);
    // The uploads finish as d, a, e, c, b while the expected paths run from a to e, so the pairs
    // must follow the tiles and not the order of arrival.
    for (const i of [3, 0, 4, 2, 1]) {
      uploads[i]!.answer(uploaded(`${'abcde'[i]}.png`));
      await a.run(0);
    }
    await done;
    const paths = ['a', 'b', 'c', 'd', 'e'].map((n) => `picture/${n}.png`);
    expect(events).toEqual([
      {
        imgpaths: {
          entirePath: paths.map((path) => `http://backend.test/uploads/${path}`),
          picturePath: paths,
        },
      },
    ]);
    expect(p.feedback.lastToast).toBe('上传成功');
    expect(p.feedback.waiting).toBeNull();
    expect(a.ids().at(-1)).toBe('my/curriculum-center/registered-courses');
  });

  it('keeps the tiles it opened with by their stored paths and uploads only the new ones', async () => {
    const { a, p, c, events } = await open({
      entirePath: ['/uploads/picture/k.png'],
      picturePath: ['picture/k.png'],
    });
    await pick(a, c.add(), ['n']);
    const done = c.done();
    await a.run(0);
    expect(p.uploader.requests).toHaveLength(1);
    p.uploader.requests[0]!.answer(uploaded('n.png'));
    await done;
    // The new tile stands in front, so its pair comes first. The two arrays run in step: index i
    // of one belongs to index i of the other.
    expect(events).toEqual([
      {
        imgpaths: {
          entirePath: ['http://backend.test/uploads/picture/n.png', '/uploads/picture/k.png'],
          picturePath: ['picture/n.png', 'picture/k.png'],
        },
      },
    ]);
  });

  it('reports nothing when one upload fails and collects afresh on the next press', async () => {
    const { a, p, c, events } = await open();
    await c.done();
    expect(p.feedback.lastToast).toBe('请选择上传图片~');
    await pick(a, c.add(), ['a', 'b']);
    const first = c.done();
    await a.run(0);
    // The two uploads fail in different ways: the 500 gives the screen's own text, code 1 gives
    // the message from its answer.
    p.uploader.requests[0]!.answer({ status: 500, body: 'oops' });
    p.uploader.requests[1]!.answer({ code: 1, data: null, message: '图片格式不对' });
    await first;
    expect(p.feedback.toasts.map((t) => t.text).slice(-2)).toEqual(['上传失败', '图片格式不对']);
    expect(p.feedback.waiting).toBeNull();
    expect(events).toEqual([]);
    const second = c.done();
    await a.run(0);
    // Both tiles are sent again, 2 + 2 = 4, so requests 2 and 3 belong to this press.
    expect(p.uploader.requests).toHaveLength(4);
    p.uploader.requests[3]!.answer(uploaded('b.png'));
    p.uploader.requests[2]!.answer(uploaded('a.png'));
    await second;
    expect(events).toHaveLength(1);
  });
});

// Both screens share one controller type; they differ in the form below them and in the number
// that ends the upload path, 2 or 4.
describe.each([
  ['my/curriculum-center/upBanner', 'my/curriculum-center/registered-courses', 2],
  ['my/curriculum-customization/upload-map', 'my/curriculum-customization/customization', 4],
] as const)('the main-picture screen %s', (id, formId, kind) => {
  const open = (extras = { entireImg: '', pictureImg: '' }) =>
    openAbove(formId, id, extras).then((o) => ({ ...o, c: o.a.screen<MainPictureController>(id) }));

  it('asks for a picture, uploads the chosen one and reports it to its form', async () => {
    const { a, p, c, events } = await open();
    await c.done();
    expect(p.feedback.lastToast).toBe('请选择要上传的主图~');
    const choosing = c.choose();
    p.feedback.dialogs.at(-1)!.answer(0);
    await a.run(0);
    p.camera.requests.at(-1)!.answer([localPicture('cover.png')]);
    await choosing;
    expect(c.preview.value).toBe('memory://pictures/cover.png');
    const done = c.done();
    await a.run(0);
    // An empty text still means the waiting display is up; null means it is closed.
    expect(p.feedback.waiting).toBe('');
    expect(p.uploader.requests[0]!.request).toMatchObject({
      url: `http://backend.test/baseapi/upload/imgOrFile/${kind}`,
      fields: { name: 'test' },
    });
    p.uploader.requests[0]!.answer({
      code: 0,
      data: { picturePath: 'cover/c.png', entirePath: 'http://x/c.png' },
      message: '',
    });
    await done;
    // The form gets the answer under other names: entirePath becomes entireImg and picturePath
    // becomes pictureImg.
    expect(events).toEqual([{ doit: { entireImg: 'http://x/c.png', pictureImg: 'cover/c.png' } }]);
    expect(p.feedback.lastToast).toBe('上传成功');
    expect(p.feedback.waiting).toBeNull();
    expect(a.ids().at(-1)).toBe(formId);
  });

  // A refusal with a message is toasted in its own words; the 413, though its body is JSON, and
  // the unparsable 200 both end in the fixed text. In all three cases the screen stays on top and
  // the form hears nothing.
  it.each([
    ['a refusal with a code', { code: 1, data: null, message: '图片太大' }, '图片太大'],
    ['another status', { status: 413, body: '{"code":413}' }, '上传失败~'],
    ['an unreadable answer', { status: 200, body: '<html>' }, '上传失败~'],
  ])('stays after %s', async (_, answer, toast) => {
    const { a, p, c, events } = await open();
    const choosing = c.choose();
    p.feedback.dialogs.at(-1)!.answer(1);
    await a.run(0);
    p.camera.requests.at(-1)!.answer([localPicture('cover.png')]);
    await choosing;
    const done = c.done();
    await a.run(0);
    p.uploader.requests[0]!.answer(answer);
    await done;
    expect(p.feedback.lastToast).toBe(toast);
    expect(p.feedback.waiting).toBeNull();
    expect(events).toEqual([]);
    expect(a.ids().at(-1)).toBe(id);
  });

  it('shows the picture the form holds and reports it again without uploading', async () => {
    const { a, p, c, events } = await open({
      entireImg: '/uploads/cover/old.png',
      pictureImg: 'cover/old.png',
    });
    expect(c.preview.value).toBe('/uploads/cover/old.png');
    await c.done();
    await a.run(0);
    // No new file was chosen, so the paths handed in go back as they came and no request is made.
    expect(p.uploader.requests).toEqual([]);
    expect(events).toEqual([{ doit: { entireImg: '/uploads/cover/old.png', pictureImg: 'cover/old.png' } }]);
  });
});
