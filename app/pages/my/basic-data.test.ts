/*
 * Runs the basic data, nickname and learning tag screens against an in-memory platform, checking
 * what they show, send and report. Each test opens one screen over default backend answers, drives
 * its controller directly and reads the recorded requests, toasts and waiting state. Picture
 * choices and uploads are answered by hand, so a test can look at the screen between two steps. A
 * waiting text of null means no indicator is open, while an empty string means one is shown
 * without text.
 */
import { describe, expect, it } from 'vitest';
import type { LoginData } from '../../../contract/index.ts';
import { localPicture } from '../../platform/memory/pictures.ts';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { institution, learner, ok, refused, startApp } from '../../testing/harness.ts';
import type { BasicDataController } from './basic-data/basic-data/controller.ts';
import type { BasicNameController } from './basic-data/basicName/controller.ts';
import type { LearningTagsController } from './basic-data/learningTags/controller.ts';

const person = {
  headUrl: '/uploads/avatar/old.png',
  nickName: '小林',
  mobileNo: '13812345678',
  remainSum: 0,
  leamAccount: '20260001',
  userType: 3,
  sumCredit: 0,
  levelName: '',
};
/**
 * The null headUrl exercises the fallback: the institution's avatar has to come out as an empty
 * string.
 */
const org = {
  orgId: 2,
  orgName: '岳阳终身学习学院',
  headUrl: null,
  mobileNo: '13912345678',
  remainSum: 0,
  status: 0,
  userType: 4,
  creditSum: 0,
  peopleSum: 0,
};
/**
 * Ids 1 and 2 are here because both occur as characters inside the saved '3,12'. A selection that
 * searched the text instead of comparing whole ids would highlight them too.
 */
const tagList = [1, 2, 3, 12].map((labelId) => ({ labelId, labelName: `标签${labelId}` }));

/**
 * Starts the app, opens the given screen above the current top one and lets the pending answers
 * arrive, so callers receive a controller that has finished its first load.
 */
async function open<C>(
  id: 'my/basic-data/basic-data' | 'my/basic-data/basicName' | 'my/basic-data/learningTags',
  session: LoginData = learner,
  setup?: (p: MemoryPlatform) => void,
) {
  const a = await startApp({
    session,
    setup: (p) => {
      p.http
        .on('POST /courseapi/course/query/recommend', ok([]))
        .on('GET /userapi/user/person/queryInfo/0', ok(person))
        .on('GET /userapi/user/org/queryInfo/0', ok(org))
        .on('GET /baseapi/learn/query/list', ok(tagList))
        .on('GET /userapi/user/query/labelJoint', ok('3,12'))
        .on('POST /userapi/user/update/headUrl', ok(null))
        .on('POST /userapi/user/person/update/labelJoint', ok(null))
        .on('POST /userapi/user/person/update/nickName', ok(null));
      // Runs after the defaults so that a test can replace one of these routes with its own
      // answer.
      setup?.(p);
    },
  });
  a.host.open(id, {}, {}, a.host.top!);
  await a.run(0);
  return { a, p: a.platform, c: a.screen<C>(id) };
}

describe('basic data', () => {
  it('shows a learner the avatar, nickname and study account, and an institution its name only', async () => {
    const mine = await open<BasicDataController>('my/basic-data/basic-data');
    expect(mine.c.institution).toBe(false);
    expect([mine.c.avatar.value, mine.c.nickName.value, mine.c.leamAccount.value]).toEqual([
      '/uploads/avatar/old.png',
      '小林',
      '20260001',
    ]);
    const theirs = await open<BasicDataController>('my/basic-data/basic-data', institution);
    expect(theirs.c.institution).toBe(true);
    expect([theirs.c.avatar.value, theirs.c.orgName.value]).toEqual(['', '岳阳终身学习学院']);
    // The session alone decides which record is requested, so an institution must not ask for the
    // person record.
    expect(theirs.p.http.sent('/userapi/user/person/queryInfo/0')).toEqual([]);
  });

  // The field starts with a prompt text, so an empty string here proves that the null from the
  // record replaced it.
  it('a learner without nickname sees an empty one once the record arrived', async () => {
    const { c } = await open<BasicDataController>('my/basic-data/basic-data', learner, (p) =>
      p.http.on('GET /userapi/user/person/queryInfo/0', ok({ ...person, nickName: null })),
    );
    expect(c.nickName.value).toBe('');
  });

  it('uploads a new avatar without the name field and saves its path as the avatar', async () => {
    const { a, p, c } = await open<BasicDataController>('my/basic-data/basic-data', institution);
    // Not awaited yet: the promise settles only after the dialog, the camera and the upload have
    // been answered below.
    const changing = c.changeAvatar();
    p.feedback.dialogs.at(-1)!.answer(0);
    await a.run(0);
    p.camera.requests[0]!.answer([localPicture('new.jpg')]);
    await a.run(0);
    // The picked picture is shown at once, while its upload is still open.
    expect(c.avatar.value).toBe('memory://pictures/new.jpg');
    expect(p.feedback.waiting).toBe('');
    const upload = p.uploader.requests[0]!;
    // toMatchObject compares only the listed properties, and the empty fields object states that
    // no name field goes along.
    expect(upload.request).toMatchObject({
      url: 'http://backend.test/baseapi/upload/imgOrFile/1',
      fields: {},
    });
    // The two paths differ so that the saved body below shows which was used: picturePath, not
    // entirePath.
    upload.answer({ code: 0, data: { picturePath: 'avatar/n.jpg', entirePath: 'x' }, message: '' });
    await changing;
    // changeAvatar resolves once the save request is sent, so its answer needs this further turn
    // before the indicator closes.
    await a.run(0);
    const [saved] = p.http.sent('/userapi/user/update/headUrl', 'POST');
    expect(saved!.headers['API-User-Token']).toBe(institution.token);
    expect(JSON.parse(saved!.body!)).toEqual({ headUrl: 'avatar/n.jpg' });
    expect(p.feedback.waiting).toBeNull();
    expect(p.feedback.toasts).toEqual([]);
  });

  it('keeps the avatar as it was when the upload fails', async () => {
    const { a, p, c } = await open<BasicDataController>('my/basic-data/basic-data');
    const changing = c.changeAvatar();
    p.feedback.dialogs.at(-1)!.answer(1);
    await a.run(0);
    p.camera.requests[0]!.answer([localPicture('new.jpg')]);
    await a.run(0);
    // The backend's own message differs from the expected toast, which shows that a failed upload
    // is reported with the fixed text.
    p.uploader.requests[0]!.answer({ status: 413, body: '{"code":413,"data":null,"message":"图片太大"}' });
    await changing;
    expect(p.feedback.lastToast).toBe('上传失败');
    expect(p.feedback.waiting).toBeNull();
    expect(c.avatar.value).toBe('/uploads/avatar/old.png');
    // A path is saved only after a successful upload, so nothing may reach the avatar route here.
    expect(p.http.sent('/userapi/user/update/headUrl')).toEqual([]);
  });
});

describe('the nickname form', () => {
  // Columns are the case name, the typed text, the number of requests expected and the toast. The
  // form must close exactly when a request was sent.
  it.each([
    ['the empty field', '', 0, '请输入昵称'],
    ['a name of spaces, sent as typed', '   ', 1, '修改成功~'],
    ['a name', '小雨', 1, '修改成功~'],
  ])('takes %s', async (_, typed, sent, toast) => {
    const { a, p, c } = await open<BasicNameController>('my/basic-data/basicName');
    c.nickName.value = typed;
    c.confirm();
    await a.run(0);
    const requests = p.http.sent('/userapi/user/person/update/nickName', 'POST');
    // The body is the bare typed text, not JSON, so three spaces arrive as three spaces.
    expect(requests.map((r) => r.body)).toEqual(sent ? [typed] : []);
    expect(p.feedback.lastToast).toBe(toast);
    expect(a.ids().includes('my/basic-data/basicName')).toBe(!sent);
  });

  it('stays open without a message on a refusal, and says "网络繁忙~" on a failure', async () => {
    const refusedForm = await open<BasicNameController>('my/basic-data/basicName', learner, (p) =>
      p.http.on('POST /userapi/user/person/update/nickName', refused(400, '昵称不能超过20个字')),
    );
    refusedForm.c.nickName.value = '小雨';
    refusedForm.c.confirm();
    await refusedForm.a.run(0);
    // The refusal carries a message, yet no toast may appear; only the closed indicator shows that
    // the answer came.
    expect(refusedForm.p.feedback.toasts).toEqual([]);
    expect(refusedForm.a.ids().at(-1)).toBe('my/basic-data/basicName');
    expect(refusedForm.p.feedback.waiting).toBeNull();

    const failing = await open<BasicNameController>('my/basic-data/basicName', learner, (p) =>
      p.http.on('POST /userapi/user/person/update/nickName', 'fail'),
    );
    failing.c.nickName.value = '小雨';
    failing.c.confirm();
    await failing.a.run(0);
    expect(failing.p.feedback.lastToast).toBe('网络繁忙~');
    expect(failing.p.feedback.waiting).toBeNull();
  });
});

describe('the learning tags', () => {
  // Reads the highlighted ids in the order of the tag list, not in the order they were chosen.
  const chosenChips = (c: LearningTagsController) =>
    c.tags.value.filter((tag) => c.selection.isChosen(tag.labelId)).map((tag) => tag.labelId);
  const saved = (p: MemoryPlatform) =>
    p.http.sent('/userapi/user/person/update/labelJoint', 'POST').map((r) => r.body ?? '');

  it('asks for the saved tags first and highlights exactly 3 and 12', async () => {
    const { p, c } = await open<LearningTagsController>('my/basic-data/learningTags');
    // Only the last two requests count, as earlier ones belong to the start of the app. Their
    // order matters because the list is requested from the answer to the first.
    expect(p.http.requests.slice(-2).map((r) => r.url)).toEqual([
      'http://backend.test/userapi/user/query/labelJoint',
      'http://backend.test/baseapi/learn/query/list',
    ]);
    expect(chosenChips(c)).toEqual([3, 12]);
  });

  // The saved tags may come as an array as well as a comma-separated string, and a refusal counts
  // as nothing saved.
  it.each([
    ['a list of ids', [3, 12], [3, 12]],
    ['a refusal', undefined, []],
  ])('reads saved tags given as %s', async (_, saved, chosen) => {
    const { c } = await open<LearningTagsController>('my/basic-data/learningTags', learner, (p) =>
      p.http.on('GET /userapi/user/query/labelJoint', saved ? ok(saved) : refused(400, '无')),
    );
    expect(chosenChips(c)).toEqual(chosen);
  });

  it('stops without the list when the saved tags cannot be read', async () => {
    const { p, c } = await open<LearningTagsController>('my/basic-data/learningTags', learner, (h) =>
      h.http.on('GET /userapi/user/query/labelJoint', 'fail'),
    );
    // A failed first request ends the loading, so the tag list is never requested.
    expect(p.http.sent('/baseapi/learn/query/list')).toEqual([]);
    expect(c.tags.value).toEqual([]);
    expect(p.feedback.waiting).toBeNull();
    expect(p.feedback.toasts).toEqual([]);
  });

  it('saves a chip chosen once however it was tapped, and closes', async () => {
    const { a, p, c } = await open<LearningTagsController>('my/basic-data/learningTags');
    // The selection starts as 3, 12. The first tap removes 12, the second puts it back, and
    // tapping 1 adds it at the end, giving '3,12,1' without a repeated 12.
    c.selection.toggle(12);
    c.selection.toggle(12);
    c.selection.toggle(1);
    c.save();
    await a.run(0);
    expect(saved(p)).toEqual(['3,12,1']);
    expect(p.feedback.lastToast).toBe('修改成功~');
    expect(a.ids().includes('my/basic-data/learningTags')).toBe(false);
  });

  it('sends an empty body with every chip unchosen, and a refusal keeps the screen and the choice', async () => {
    const { a, p, c } = await open<LearningTagsController>('my/basic-data/learningTags', learner, (h) =>
      h.http.on('POST /userapi/user/person/update/labelJoint', refused(400, '学习标签不存在')),
    );
    c.selection.toggle(3);
    c.selection.toggle(12);
    c.save();
    await a.run(0);
    // Reads the body directly because the saved helper turns a missing body into an empty string
    // and would hide the difference.
    expect(p.http.sent('/userapi/user/person/update/labelJoint')[0]!.body).toBe('');
    expect(p.feedback.lastToast).toBe('学习标签不存在');
    expect(a.ids().at(-1)).toBe('my/basic-data/learningTags');
    expect(chosenChips(c)).toEqual([]);
  });
});
