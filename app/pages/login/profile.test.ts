/*
 * Tests the profile form that follows activation, running the app on an in-memory platform.
 * `profileForm` walks to the form the way a user does, and `pickAvatar` drives the dialog and the
 * camera up to a running upload. Each test then answers the upload itself, which lets it choose
 * the order and the outcome. Assertions look at the toasts, the request sent and the stack of
 * screens.
 */
import { describe, expect, it } from 'vitest';
import { localPicture } from '../../platform/memory/pictures.ts';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { learner, ok, refused, startApp, type TestApp } from '../../testing/harness.ts';
import type { UserDatumController } from './userDatum/controller.ts';

const tagList = [
  { labelId: 1, labelName: '职业技能' },
  { labelId: 2, labelName: '学历提升' },
  { labelId: 3, labelName: '语言学习' },
];
const perfect = '/userapi/user/person/perfect/info';
/**
 * The server names each picture twice: the short `picturePath` is what saving sends as `headUrl`,
 * the other is the full address.
 */
const uploaded = (name: string) => ({
  code: 0,
  data: { picturePath: `avatar/${name}`, entirePath: `http://backend.test/uploads/avatar/${name}` },
  message: '',
});

async function profileForm(setup?: (p: MemoryPlatform) => void) {
  const a = await startApp({
    session: learner,
    // The extra setup runs after the default answers, so a test can register its own answer for a
    // path that already has one.
    setup: (p) => {
      p.http
        .on('POST /courseapi/course/query/recommend', ok([]))
        .on('GET /baseapi/learn/query/list', ok(tagList))
        .on(`POST ${perfect}`, ok(null));
      setup?.(p);
    },
  });
  // Opened on top of the start screen, so that the form is reached through the button of the
  // activation result.
  a.host.open('login/jihuoSuccess', { account: '20260001' }, {}, a.host.top!);
  await a.run(0);
  a.screen<{ completeProfile: () => void }>('login/jihuoSuccess').completeProfile();
  await a.run(0);
  return { a, c: a.screen<UserDatumController>('login/userDatum') };
}

/** Taps the avatar, takes the gallery and chooses `name`; the upload is then under way. */
async function pickAvatar(a: TestApp, c: UserDatumController, name: string) {
  const picking = c.pickAvatar();
  a.platform.feedback.dialogs.at(-1)!.answer(1);
  await a.run(0);
  a.platform.camera.requests.at(-1)!.answer([localPicture(name)]);
  await a.run(0);
  // Returning the promise makes this function's own result wait for the upload. Callers therefore
  // must answer the upload before awaiting it, or the test would hang.
  return picking;
}

describe('profile completion', () => {
  it('renders one chip per tag and saves the uploaded avatar, the nickname and the tags', async () => {
    const { a, c } = await profileForm();
    expect(c.tags.value).toEqual(tagList);
    // Not awaited yet, because the upload is answered further down.
    const picking = pickAvatar(a, c, 'me.png');
    await a.run(0);
    // the preview shows at once, before the upload answers
    expect(c.preview.value).toBe('memory://pictures/me.png');
    expect(a.platform.uploader.requests[0]!.request).toMatchObject({
      url: 'http://backend.test/baseapi/upload/imgOrFile/1',
      fields: { name: 'test' },
    });
    a.platform.uploader.requests[0]!.answer(uploaded('a1.png'));
    await picking;
    expect(a.platform.feedback.lastToast).toBe('上传成功');

    c.nickName.value = '小雨';
    // Toggled as 3, then 1, to show that the labels are sent as '3,1', in the order of tapping and
    // not of the tag list.
    c.selection.toggle(3);
    c.selection.toggle(1);
    c.save();
    await a.run(0);
    const [sent] = a.platform.http.sent(perfect, 'POST');
    expect(JSON.parse(sent!.body!)).toEqual({
      headUrl: 'avatar/a1.png',
      nickName: '小雨',
      labelJoint: '3,1',
    });
    expect(a.ids().at(-1)).toBe('index');
  });

  // Each row leaves out something the form needs. Tapping tag 2 twice selects and deselects it,
  // which counts as no tag, and with everything missing the avatar is asked for first.
  it.each([
    ['no avatar', { avatar: false, nickName: '小雨', tags: [1] }, '请上传头像！'],
    ['no nickname', { avatar: true, nickName: '', tags: [1] }, '请输入昵称！'],
    ['no tag', { avatar: true, nickName: '小雨', tags: [] }, '请选择学习标签！'],
    ['a tag tapped twice', { avatar: true, nickName: '小雨', tags: [2, 2] }, '请选择学习标签！'],
    ['nothing at all', { avatar: false, nickName: '', tags: [] }, '请上传头像！'],
  ])('stops with %s', async (_, form, toast) => {
    const { a, c } = await profileForm();
    if (form.avatar) {
      const picking = pickAvatar(a, c, 'me.png');
      await a.run(0);
      a.platform.uploader.requests[0]!.answer(uploaded('a1.png'));
      await picking;
    }
    c.nickName.value = form.nickName;
    for (const id of form.tags) c.selection.toggle(id);
    c.save();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe(toast);
    // A stopped form must not reach the server at all.
    expect(a.platform.http.sent(perfect)).toEqual([]);
  });

  it('saves with an empty avatar path after a failed upload, and a refusal leaves the form silently', async () => {
    const { a, c } = await profileForm((p) =>
      p.http.on(`POST ${perfect}`, refused(400, '昵称不能超过20个字')),
    );
    const picking = pickAvatar(a, c, 'me.png');
    await a.run(0);
    // A plain error response in place of the usual code and data makes the upload fail.
    a.platform.uploader.requests[0]!.answer({ status: 500, body: 'Internal Server Error' });
    await picking;
    expect(a.platform.feedback.lastToast).toBe('上传失败~');
    c.nickName.value = '小雨';
    c.selection.toggle(2);
    c.save();
    await a.run(0);
    // The picked picture satisfies the avatar check although its upload failed, so the form is
    // sent with an empty path.
    expect(JSON.parse(a.platform.http.sent(perfect)[0]!.body!).headUrl).toBe('');
    // The last toast is still the one from the upload, which shows that the refusal's own message
    // was not displayed.
    expect(a.platform.feedback.lastToast).toBe('上传失败~');
    expect(a.ids().at(-1)).toBe('login/userDatum');
  });

  it('keeps the avatar picked last, whichever upload answers last', async () => {
    const { a, c } = await profileForm();
    const first = pickAvatar(a, c, 'first.png');
    await a.run(0);
    const second = pickAvatar(a, c, 'second.png');
    await a.run(0);
    // Requests are listed in the order they started; the newer one is answered first, so the older
    // answer arrives late.
    const [older, newer] = a.platform.uploader.requests;
    newer!.answer(uploaded('second.png'));
    await second;
    older!.answer(uploaded('first.png'));
    await first;
    expect(c.preview.value).toBe('memory://pictures/second.png');
    // One success toast for two answers: the late one neither reports anything nor replaces the
    // preview.
    expect(a.platform.feedback.toasts.map((t) => t.text)).toEqual(['上传成功']);
    c.nickName.value = '小雨';
    c.selection.toggle(1);
    c.save();
    await a.run(0);
    expect(JSON.parse(a.platform.http.sent(perfect)[0]!.body!).headUrl).toBe('avatar/second.png');
  });

  it('"跳过" leaves exactly the root and one home screen', async () => {
    const { a, c } = await profileForm();
    c.back();
    await a.run(500);
    // The lower entry is the root and the upper one the newly opened home screen; both have the
    // same id.
    expect(a.ids()).toEqual(['index', 'index']);
    expect(a.platform.feedback.waiting).toBeNull();
  });
});
