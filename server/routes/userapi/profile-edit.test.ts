/*
 * Drives the routes that change a profile and confirms the results by reading them back through
 * other routes, not from the replies alone. The server and four tags are set up once, and the tag
 * ids are kept in list order so tests can name them by index. Each test signs in a learner of its
 * own, so changes in one cannot disturb another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LearnTag, OrgRecord, PersonRecord } from '../../../contract/index.ts';
import { addInstitution, addLearner, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';
import { uploadedPath } from '../../testing/uploads.ts';

describe('profile, nickname, tags and avatar', () => {
  let server: TestServer;
  // Ids in the order of the public list: index 0 is 编程开发 and index 3 is 传统文化.
  let tags: number[];
  const learner = async (nickName = '旧昵称') => {
    const added = await addLearner(server.store, { nickName });
    return { ...added, token: await tokenFor(server.app, added.phone) };
  };
  // With no body argument the key is left out altogether, so the request goes out without a body,
  // which is not the same as sending an empty string.
  const post = (path: string, token: string, body?: unknown) =>
    call(server.app, 'POST', path, { token, ...(body === undefined ? {} : { body }) });
  const record = async (token: string) =>
    (await call<PersonRecord>(server.app, 'GET', '/userapi/user/person/queryInfo/0', { token })).envelope
      .data;
  // Gives the whole envelope, unlike record, so that the answer for a learner without tags can be
  // compared in full.
  const savedTags = async (token: string) =>
    (await call<string>(server.app, 'GET', '/userapi/user/query/labelJoint', { token })).envelope;

  beforeAll(async () => {
    server = await startTestServer();
    for (const name of ['编程开发', '语言学习', '健康养生', '传统文化']) {
      // The tags share the same second argument, and the list is expected to return them in the
      // order of insertion.
      await server.store.tags.insert(name, 0);
    }
    const list = await call<LearnTag[]>(server.app, 'GET', '/baseapi/learn/query/list');
    tags = list.envelope.data.map((tag) => tag.labelId);
  });
  afterAll(() => server.close());

  it('lists the tags to visitors and starts a learner with none', async () => {
    const list = await call<LearnTag[]>(server.app, 'GET', '/baseapi/learn/query/list');
    expect(list.envelope.data.map((tag) => tag.labelName)).toEqual([
      '编程开发',
      '语言学习',
      '健康养生',
      '传统文化',
    ]);
    // Having no tags is a success with an empty string, not null and not an error.
    expect(await savedTags((await learner()).token)).toEqual({ code: 0, data: '', message: '' });
  });

  it('completes the profile with an uploaded avatar, the nickname as written and the tags', async () => {
    const { token } = await learner();
    const headUrl = await uploadedPath(server.app);
    // The outer spaces and the markup must survive saving unchanged.
    const nickName = ' <b>小雨</b> ';
    // The ids are sent as 2, 0, 2 by index and come back as 0, 2: the repeated one is dropped and
    // list order replaces the order of choosing.
    const saved = await post('/userapi/user/person/perfect/info', token, {
      headUrl,
      nickName,
      labelJoint: `${tags[2]},${tags[0]},${tags[2]}`,
    });
    expect(saved.envelope).toEqual({ code: 0, data: null, message: '' });
    const mine = await record(token);
    expect(mine.nickName).toBe(nickName);
    // The upload yields a relative path, which is what the form sends; the record returns it with
    // /uploads/ in front.
    expect(mine.headUrl).toBe(`/uploads/${headUrl}`);
    expect((await savedTags(token)).data).toBe(`${tags[0]},${tags[2]}`);
  });

  // An empty path is accepted here and read back as null, while other unusable paths are refused
  // in the next test.
  it('saves the profile with an empty avatar path when the upload failed, keeping no avatar', async () => {
    const { token } = await learner();
    const saved = await post('/userapi/user/person/perfect/info', token, {
      headUrl: '',
      nickName: '小雨',
      labelJoint: String(tags[1]),
    });
    expect(saved.envelope.code).toBe(0);
    expect((await record(token)).headUrl).toBeNull();
  });

  it('refuses a profile in the order the form checks it, and changes nothing', async () => {
    const { token } = await learner('原来的');
    const headUrl = await uploadedPath(server.app);
    // A genuine upload, but made with 2 in place of the helper's default, so it must not pass as
    // an avatar.
    const cover = await uploadedPath(server.app, 2);
    // The first body lacks both nickname and tags and must get the nickname's message, which
    // proves that check comes first. The later bodies have one fault each: 21 characters is one
    // over the limit, and 999999 is well formed but belongs to no tag.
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
    // All the refused bodies came from this one learner, so a partial save by any of them would
    // show here.
    expect((await record(token)).nickName).toBe('原来的');
    expect((await savedTags(token)).data).toBe('');
  });

  it('replaces the tags from a bare text body, and an empty body clears them', async () => {
    const { token } = await learner();
    // Sent as index 3 then 1, and read back as 1 then 3.
    const bare = `${tags[3]},${tags[1]}`;
    expect((await post('/userapi/user/person/update/labelJoint', token, bare)).envelope.code).toBe(0);
    expect((await savedTags(token)).data).toBe(`${tags[1]},${tags[3]}`);
    // one id twice is saved once
    await post('/userapi/user/person/update/labelJoint', token, `${tags[0]},${tags[0]}`);
    expect((await savedTags(token)).data).toBe(String(tags[0]));
    // One bad id refuses the whole list: the valid first id is not saved on its own, and the
    // earlier choice stays.
    const refused = await post('/userapi/user/person/update/labelJoint', token, `${tags[0]},0`);
    expect(refused.envelope.message).toBe('学习标签格式错误');
    expect((await savedTags(token)).data).toBe(String(tags[0]));
    // Sent without a body, which the routes treat as the empty text.
    expect((await post('/userapi/user/person/update/labelJoint', token)).envelope.code).toBe(0);
    expect((await savedTags(token)).data).toBe('');
  });

  it('changes the nickname from a bare text body, spaces kept, the empty one refused', async () => {
    const { token } = await learner();
    // Three spaces are a valid nickname, since only the empty text counts as missing. Registration
    // is stricter and refuses a blank real name.
    expect((await post('/userapi/user/person/update/nickName', token, '   ')).envelope.code).toBe(0);
    expect((await record(token)).nickName).toBe('   ');
    const empty = await post('/userapi/user/person/update/nickName', token);
    expect(empty.envelope).toMatchObject({ code: 400, message: '请输入昵称' });
    const long = await post('/userapi/user/person/update/nickName', token, 'a'.repeat(21));
    expect(long.envelope.message).toBe('昵称不能超过20个字');
    expect((await record(token)).nickName).toBe('   ');
  });

  it('saves an uploaded avatar for a learner and for an institution alike', async () => {
    const person = await learner();
    const org = await addInstitution(server.store);
    const orgToken = await tokenFor(server.app, org.phone);
    // Two separate uploads, so a mix-up between the two accounts would show in the paths read
    // back.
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

    // Looks like a proper relative path but was never uploaded. The refusal must leave the earlier
    // avatar in place.
    const madeUp = await post('/userapi/user/update/headUrl', person.token, { headUrl: 'avatar/none.png' });
    expect(madeUp.envelope.code).toBe(400);
    expect((await record(person.token)).headUrl).toBe(`/uploads/${mine}`);
  });
});
