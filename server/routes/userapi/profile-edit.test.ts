/*
 * Checks how learners edit their nickname, study tags and avatar, and that a refused edit leaves
 * the saved values alone. Most tests post a change and then read it back through separate routes,
 * so an accepted answer is not taken as proof of saving. The tag ids are fetched once from the
 * public list before the tests, and all tests share that server, so a change to the tags
 * themselves has to be undone. Tags travel as one comma-separated text, while nickname and tag
 * updates send bare text instead of an object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LearnTag, OrgRecord, PersonRecord } from '../../../contract/index.ts';
import { retireTag } from '../../domain/reference-data.ts';
import { addInstitution, addLearner, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';
import { uploadedPath } from '../../testing/uploads.ts';

/**
 * The order counts: a tag's position plus one is the id expected from a new store, so the fifth
 * name has id 5.
 */
const productTags = [
  '职业技能',
  '学历提升',
  '语言学习',
  '编程开发',
  '财务会计',
  '健康养生',
  '书法绘画',
  '音乐舞蹈',
  '家庭教育',
  '摄影摄像',
  '烹饪美食',
  '传统文化',
];

describe('profile, nickname, tags and avatar', () => {
  let server: TestServer;
  let tags: number[];
  const learner = async (nickName = '旧昵称') => {
    const added = await addLearner(server.store, { nickName });
    return { ...added, token: await tokenFor(server.app, added.phone) };
  };
  // Without a body argument the key is left out altogether, which lets a test send a request with
  // no body, the way a field is cleared.
  const post = (path: string, token: string, body?: unknown) =>
    call(server.app, 'POST', path, { token, ...(body === undefined ? {} : { body }) });
  const record = async (token: string) =>
    (await call<PersonRecord>(server.app, 'GET', '/userapi/user/person/queryInfo/0', { token })).envelope
      .data;
  const savedTags = async (token: string) =>
    (await call<string>(server.app, 'GET', '/userapi/user/query/labelJoint', { token })).envelope;

  // The ids must be read before any test runs, since the tests pick their tags from this array by
  // position.
  beforeAll(async () => {
    server = await startTestServer();
    const list = await call<LearnTag[]>(server.app, 'GET', '/baseapi/learn/query/list');
    tags = list.envelope.data.map((tag) => tag.labelId);
  });
  afterAll(() => server.close());

  it('lists the tags to visitors and starts a learner with none', async () => {
    const list = await call<LearnTag[]>(server.app, 'GET', '/baseapi/learn/query/list');
    // the product's own, in every store
    expect(list.envelope.data).toEqual(
      productTags.map((labelName, index) => ({ labelId: index + 1, labelName })),
    );
    // Having no tags is an ordinary result, code 0 with an empty text, unlike the lists that
    // answer 1 when empty.
    expect(await savedTags((await learner()).token)).toEqual({ code: 0, data: '', message: '' });
  });

  it('completes the profile with an uploaded avatar, the nickname as written and the tags', async () => {
    const { token } = await learner();
    const headUrl = await uploadedPath(server.app);
    // The outer spaces and the markup must both survive, so the server neither trims nor escapes a
    // nickname.
    const nickName = ' <b>小雨</b> ';
    const saved = await post('/userapi/user/person/perfect/info', token, {
      headUrl,
      nickName,
      labelJoint: `${tags[2]},${tags[0]},${tags[2]}`,
    });
    expect(saved.envelope).toEqual({ code: 0, data: null, message: '' });
    const mine = await record(token);
    expect(mine.nickName).toBe(nickName);
    // The client sends the path relative to the upload folder, and the record answers it with the
    // prefix in front.
    expect(mine.headUrl).toBe(`/uploads/${headUrl}`);
    // Sent as third, first, third; saved once each and read back in list order.
    expect((await savedTags(token)).data).toBe(`${tags[0]},${tags[2]}`);
  });

  it('saves the profile with an empty avatar path when the upload failed, keeping no avatar', async () => {
    const { token } = await learner();
    const saved = await post('/userapi/user/person/perfect/info', token, {
      headUrl: '',
      nickName: '小雨',
      labelJoint: String(tags[1]),
    });
    expect(saved.envelope.code).toBe(0);
    // The empty path is read back as null, not as an address made of the bare prefix.
    expect((await record(token)).headUrl).toBeNull();
  });

  it('refuses a profile in the order the form checks it, and changes nothing', async () => {
    const { token } = await learner('原来的');
    const headUrl = await uploadedPath(server.app);
    // A picture that really was uploaded, but as another kind, so existing in the store is not
    // enough to be an avatar.
    const cover = await uploadedPath(server.app, 2);
    // Each body breaks a rule while its message shows which check came first. In the first one
    // both nickname and tags are empty and the nickname is named, so it is checked earlier. 21
    // characters is one over the limit.
    const cases: [object, string][] = [
      [{ headUrl, nickName: '', labelJoint: '' }, '请输入昵称！'],
      [{ headUrl, nickName: '很'.repeat(21), labelJoint: String(tags[0]) }, '昵称不能超过20个字'],
      [{ headUrl, nickName: '小雨', labelJoint: '' }, '请选择学习标签！'],
      [{ headUrl, nickName: '小雨', labelJoint: '1,x' }, '学习标签格式错误'],
      [{ headUrl, nickName: '小雨', labelJoint: '999999' }, '学习标签不存在'],
      [
        { headUrl: 'https://elsewhere.example/a.png', nickName: '小雨', labelJoint: String(tags[0]) },
        '头像图片无效，请重新上传',
      ],
      [{ headUrl: cover, nickName: '小雨', labelJoint: String(tags[0]) }, '头像图片无效，请重新上传'],
    ];
    for (const [body, message] of cases) {
      expect((await post('/userapi/user/person/perfect/info', token, body)).envelope).toMatchObject({
        code: 400,
        message,
      });
    }
    // Read after all seven refusals, several of which carried a valid nickname or valid tags, so a
    // partial save would show here.
    expect((await record(token)).nickName).toBe('原来的');
    expect((await savedTags(token)).data).toBe('');
  });

  it('replaces the tags from a bare text body, and an empty body clears them', async () => {
    const { token } = await learner();
    // The higher id goes first, so reading them back in ascending order shows that the order sent
    // is not kept.
    const bare = `${tags[3]},${tags[1]}`;
    expect((await post('/userapi/user/person/update/labelJoint', token, bare)).envelope.code).toBe(0);
    expect((await savedTags(token)).data).toBe(`${tags[1]},${tags[3]}`);
    // one id twice is saved once
    await post('/userapi/user/person/update/labelJoint', token, `${tags[0]},${tags[0]}`);
    expect((await savedTags(token)).data).toBe(String(tags[0]));
    // An id of 0 spoils the whole text: the valid first tag is not saved on its own, and the
    // earlier choice stays.
    const refused = await post('/userapi/user/person/update/labelJoint', token, `${tags[0]},0`);
    expect(refused.envelope.message).toBe('学习标签格式错误');
    expect((await savedTags(token)).data).toBe(String(tags[0]));
    // No body means no tags here, whereas the profile form refuses an empty choice.
    expect((await post('/userapi/user/person/update/labelJoint', token)).envelope.code).toBe(0);
    expect((await savedTags(token)).data).toBe('');
  });

  it('keeps a retired tag for the learners who have it, off the list and refused to everybody else', async () => {
    const holder = await learner();
    const other = await learner();
    // These are the fifth to seventh tags, 财务会计, 健康养生 and 书法绘画, the names expected further down.
    const [retired, kept, added] = [tags[4]!, tags[5]!, tags[6]!];
    const save = (token: string, text: string) => post('/userapi/user/person/update/labelJoint', token, text);
    const names = async (id: number) =>
      (
        await call<string>(server.app, 'GET', `/userapi/user/person/sel/labelJoint/${id}`, {
          token: holder.token,
        })
      ).envelope.data;
    expect((await save(holder.token, `${retired},${kept}`)).envelope.code).toBe(0);
    await retireTag(server.app.ctx, retired, true);
    // Other tests use the same store, so the tag is brought back in the finally block even when an
    // assertion fails.
    try {
      const list = await call<LearnTag[]>(server.app, 'GET', '/baseapi/learn/query/list');
      expect(list.envelope.data.map((tag) => tag.labelId)).toEqual(tags.filter((id) => id !== retired));
      // the edit screen starts with the saved tags, the retired one among them, and saves it back
      expect((await savedTags(holder.token)).data).toBe(`${retired},${kept}`);
      // A learner who already has the retired tag may save it again together with a new one,
      // otherwise the edit screen could not save unchanged tags.
      expect((await save(holder.token, `${retired},${kept},${added}`)).envelope.code).toBe(0);
      expect(await names(holder.id)).toBe('财务会计,健康养生,书法绘画');

      const refusal = { code: 400, data: null, message: '学习标签“财务会计”已停用，请重新选择' };
      expect((await save(other.token, `${kept},${retired}`)).envelope).toEqual(refusal);
      const profile = { headUrl: '', nickName: '小雨', labelJoint: String(retired) };
      expect((await post('/userapi/user/person/perfect/info', other.token, profile)).envelope).toEqual(
        refusal,
      );
      // The first refused text also contained a usable tag, and that one must not have been saved
      // either.
      expect((await savedTags(other.token)).data).toBe('');
      // dropped once, it is gone for good
      expect((await save(holder.token, String(kept))).envelope.code).toBe(0);
      // What counts is having the tag now: after dropping it, the former holder is refused like
      // anybody else.
      expect((await save(holder.token, `${kept},${retired}`)).envelope).toEqual(refusal);
    } finally {
      await retireTag(server.app.ctx, retired, false);
    }
    // Once brought back, the tag can be chosen by a learner who never had it.
    expect((await save(other.token, String(retired))).envelope.code).toBe(0);
  });

  it('changes the nickname from a bare text body, spaces kept, the empty one refused', async () => {
    const { token } = await learner();
    // Three spaces pass because nothing is trimmed; just a missing text is refused as empty.
    expect((await post('/userapi/user/person/update/nickName', token, '   ')).envelope.code).toBe(0);
    expect((await record(token)).nickName).toBe('   ');
    const empty = await post('/userapi/user/person/update/nickName', token);
    expect(empty.envelope).toMatchObject({ code: 400, message: '请输入昵称' });
    const long = await post('/userapi/user/person/update/nickName', token, 'a'.repeat(21));
    expect(long.envelope.message).toBe('昵称不能超过20个字');
    // Neither the empty nor the overlong attempt replaced the name saved first.
    expect((await record(token)).nickName).toBe('   ');
  });

  it('saves an uploaded avatar for a learner and for an institution alike', async () => {
    const person = await learner();
    const org = await addInstitution(server.store);
    const orgToken = await tokenFor(server.app, org.phone);
    // Two separate uploads, so a mix-up between the two accounts would show in the records.
    const [mine, theirs] = [await uploadedPath(server.app), await uploadedPath(server.app)];
    expect((await post('/userapi/user/update/headUrl', person.token, { headUrl: mine })).envelope.code).toBe(
      0,
    );
    expect((await post('/userapi/user/update/headUrl', orgToken, { headUrl: theirs })).envelope.code).toBe(0);
    expect((await record(person.token)).headUrl).toBe(`/uploads/${mine}`);
    const orgRecord = await call<OrgRecord>(server.app, 'GET', '/userapi/user/org/queryInfo/0', {
      token: orgToken,
    });
    expect(orgRecord.envelope.data.headUrl).toBe(`/uploads/${theirs}`);

    // The path looks like an upload but no such picture was stored. It is refused, and the avatar
    // saved before stays in place.
    const madeUp = await post('/userapi/user/update/headUrl', person.token, { headUrl: 'avatar/none.png' });
    expect(madeUp.envelope.code).toBe(400);
    expect((await record(person.token)).headUrl).toBe(`/uploads/${mine}`);
  });
});
