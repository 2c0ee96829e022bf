/*
 * Checks how joining an institution by its code opens things up between people, and how leaving
 * closes them again. Each test builds its own institution and learner through one shared setup,
 * then sends the same request with different tokens to compare what a member, an outsider, the
 * institution and another institution get. All tests share one server, so they rely on new
 * accounts instead of an empty store. Answers are judged by the code inside the envelope: 0 for
 * success, 1 for an empty list, 400, 403 or 404 for a refusal.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BoardMessage, JoinedOrg, Member, OrgCourse, PersonRecord } from '../../../contract/index.ts';
import { inviteCodeFor } from '../../domain/invite-codes.ts';
import { CourseStatus, CourseType } from '../../model/courses.ts';
import { addCourse, addInstitution, addLearner, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

/**
 * Hides the fourth to seventh digits, so an eleven-digit number keeps its first three and last
 * four. The expected values are built here independently of the server's own masking.
 */
const mask = (phone: string) => `${phone.slice(0, 3)}****${phone.slice(7)}`;

describe('memberships, member lists and message boards', () => {
  let server: TestServer;
  // Leaving out the token sends the request as a visitor, which the tests of public pages use.
  const get = <T>(url: string, token?: string) => call<T>(server.app, 'GET', url, { token });
  const post = <T>(url: string, body: object, token?: string) =>
    call<T>(server.app, 'POST', url, { body, token });

  /** An institution with its code, and a learner's token. */
  async function setting() {
    // The names repeat from test to test, so assertions identify an institution by its id or look
    // at one learner's own list.
    const org = await addInstitution(server.store, { orgName: '岳麓书法学堂' });
    const code = await inviteCodeFor(server.app.ctx, org.id);
    const learner = await addLearner(server.store, { nickName: '小茶' });
    return {
      org,
      code,
      learner,
      orgToken: await tokenFor(server.app, org.phone),
      token: await tokenFor(server.app, learner.phone),
    };
  }

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Follows one membership from start to end: the check answers 0 before joining, 1 after it and 0
  // again after leaving.
  it('joins by the current code, checks, lists and leaves, refusing a second join or leave', async () => {
    const { org, code, token } = await setting();
    const other = await addInstitution(server.store, { orgName: '长沙会计培训' });
    // The code is created here and read back from the store further down, where the learner joins
    // this second institution.
    await inviteCodeFor(server.app.ctx, other.id);
    expect((await get(`/userapi/user/mid/query/orgId/${code}`, token)).envelope).toEqual({
      code: 0,
      data: { orgId: org.id, inviteCode: code },
      message: '',
    });
    expect((await get(`/userapi/user/mid/check/add/${org.id}`, token)).envelope.data).toBe(0);

    expect((await get(`/userapi/user/mid/add/org/${code}`, token)).envelope.code).toBe(0);
    expect((await get(`/userapi/user/mid/check/add/${org.id}`, token)).envelope.data).toBe(1);
    const again = await get(`/userapi/user/mid/add/org/${code}`, token);
    expect(again.envelope).toMatchObject({ code: 400, message: '您已是该机构成员' });
    expect(
      (await get(`/userapi/user/mid/add/org/${await server.store.orgs.inviteCode(other.id)}`, token)).envelope
        .code,
    ).toBe(0);

    // The user id 0 stands for the caller. The title narrows the list by part of a name, and an
    // empty title lists every joined institution.
    const list = async (title: string) =>
      (await post<JoinedOrg[]>('/userapi/user/mid/query/org_List', { title, userId: 0 }, token)).envelope;
    expect((await list('')).data.map((row) => row.orgName)).toEqual(['岳麓书法学堂', '长沙会计培训']);
    expect((await list('书法')).data).toEqual([
      { orgId: org.id, orgName: '岳麓书法学堂', orgHeader: '', creditSum: 0 },
    ]);
    // No match is code 1 with an empty list, not an error.
    expect(await list('无此机构')).toMatchObject({ code: 1, data: [] });

    expect((await get(`/userapi/user/mid/exit/org/${org.id}`, token)).envelope.code).toBe(0);
    // A second exit is refused rather than passed over, just as a second join is.
    expect((await get(`/userapi/user/mid/exit/org/${org.id}`, token)).envelope).toMatchObject({
      code: 400,
      message: '您不是该机构成员',
    });
    expect((await get(`/userapi/user/mid/check/add/${org.id}`, token)).envelope.data).toBe(0);
  });

  it('refuses to look up or join with a code nobody holds, and takes a code typed in small letters', async () => {
    const { org, code, token } = await setting();
    // a code of the right shape that nobody holds, and texts of other shapes, one beside a real code
    const refusedCodes = [
      'NOSUCH99',
      code.slice(0, 7),
      `${code}2`,
      `${code.slice(0, 4)}-${code.slice(4)}`,
      '邀请码',
    ];
    // Looking up and joining must refuse alike, so each of the five texts is tried on both paths.
    // Encoding is needed because one of them is Chinese text inside a URL.
    for (const path of ['/userapi/user/mid/query/orgId/', '/userapi/user/mid/add/org/']) {
      for (const typed of refusedCodes) {
        expect((await get(`${path}${encodeURIComponent(typed)}`, token)).envelope).toMatchObject({
          code: 404,
          message: '邀请码无效，请核对后重新输入',
        });
      }
    }
    // The answer carries the code in its stored capitals, not as it was typed.
    expect((await get(`/userapi/user/mid/query/orgId/${code.toLowerCase()}`, token)).envelope.data).toEqual({
      orgId: org.id,
      inviteCode: code,
    });
    // Success here also shows that none of the refused attempts above made the learner a member,
    // because a second join would answer 400.
    expect((await get(`/userapi/user/mid/add/org/${code.toLowerCase()}`, token)).envelope.code).toBe(0);
  });

  it('shows members and the board to members and the institution itself only', async () => {
    const { org, code, learner, token, orgToken } = await setting();
    const outsider = await tokenFor(server.app, (await addLearner(server.store)).phone);
    const otherOrg = await tokenFor(server.app, (await addInstitution(server.store)).phone);
    // These three take the token as an argument, so one identical request can be made as each kind
    // of caller.
    const members = (t: string) =>
      post<Member[]>('/userapi/user/mid/query/user_List', { pc: 1, ps: 100, orgId: org.id }, t);
    const board = (t: string) => get<BoardMessage[]>(`/baseapi/leave/word/query/list/${org.id}`, t);
    const write = (t: string, content: string) =>
      post('/baseapi/leave/word/insert/record', { orgId: org.id, content }, t);

    // not yet a member: every door is shut, with the reason
    for (const t of [token, outsider, otherOrg]) {
      // Another institution is refused like any stranger: being an institution opens only its own
      // lists.
      expect((await members(t)).envelope).toMatchObject({ code: 403, message: '加入该机构后方可查看成员' });
      expect((await board(t)).envelope).toMatchObject({ code: 403, message: '加入该机构后方可查看留言' });
      expect((await write(t, '你好')).envelope).toMatchObject({
        code: 403,
        message: '加入该机构后方可发表留言',
      });
    }
    // The institution gets in without joining. Its list is empty so far, hence code 1 where
    // outsiders get 403.
    expect((await members(orgToken)).envelope).toMatchObject({ code: 1, data: [] });

    await get(`/userapi/user/mid/add/org/${code}`, token);
    // The text must come back from the board exactly as written, so escaping is left to whoever
    // displays it.
    const markup = '<img src=x onerror=alert(1)> 课程很好';
    expect((await write(token, markup)).envelope.code).toBe(0);
    expect((await write(orgToken, '欢迎加入')).envelope.code).toBe(0);
    // Spaces and line breaks alone count as no content.
    expect((await write(token, ' \n ')).envelope).toMatchObject({ code: 400, message: '请输入内容~' });
    expect((await write(token, '字'.repeat(301))).envelope).toMatchObject({ code: 400 });
    // This character takes two UTF-16 units, so 300 of them have a string length of 600. Accepting
    // them while 301 ordinary characters are refused shows that the limit counts characters, not
    // units.
    expect((await write(token, '𠀀'.repeat(300))).envelope.code).toBe(0);

    // The member and the institution must see the same thing, and even the institution gets a
    // masked phone number.
    for (const t of [token, orgToken]) {
      expect((await members(t)).envelope.data).toEqual([
        {
          userId: learner.id,
          nickName: '小茶',
          levelName: '',
          userHeader: null,
          mobileNo: mask(learner.phone),
        },
      ]);
      const messages = (await board(t)).envelope.data;
      // Newest first. Three rows also show that the blank and the overlong message were not
      // stored.
      expect(messages.map((m) => [m.nickName, m.content])).toEqual([
        ['小茶', '𠀀'.repeat(300)],
        ['岳麓书法学堂', '欢迎加入'],
        ['小茶', markup],
      ]);
      expect(messages[0]!.addTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    }
    // Asked again after somebody else has joined, since one learner's membership must open nothing
    // for another.
    expect((await members(outsider)).envelope.code).toBe(403);
  });

  it('tells a learner record only to those who may read it: no balance and a masked number for others', async () => {
    const { org, code, learner, token, orgToken } = await setting();
    const fellow = await addLearner(server.store, { nickName: '同学' });
    const fellowToken = await tokenFor(server.app, fellow.phone);
    const stranger = await tokenFor(server.app, (await addLearner(server.store)).phone);
    const otherOrg = await tokenFor(server.app, (await addInstitution(server.store)).phone);
    // Without an id the helpers ask about the learner of this test; passing 0 asks about the
    // caller.
    const record = (t: string, id: number | 0 = learner.id) =>
      get<PersonRecord>(`/userapi/user/person/queryInfo/${id}`, t);
    const joined = (t: string) =>
      post<JoinedOrg[]>('/userapi/user/mid/query/org_List', { title: '', userId: learner.id }, t);
    const tags = (t: string, id: number | 0 = learner.id) =>
      get<string>(`/userapi/user/person/sel/labelJoint/${id}`, t);
    // two of the product's tags, chosen out of list order
    const first = { labelId: 7, labelName: '书法绘画' };
    const second = { labelId: 12, labelName: '传统文化' };
    // Written straight to the store with 12 before 7, so that a reader which kept the order of
    // choice would give the names reversed.
    await server.store.db.transaction(() =>
      server.store.tags.replace(learner.id, [second.labelId, first.labelId]),
    );

    await get(`/userapi/user/mid/add/org/${code}`, token);
    // The learner has joined by now but the fellow has not, so all three callers still lack a
    // shared institution with the learner.
    for (const t of [stranger, otherOrg, fellowToken]) {
      expect((await record(t)).envelope).toMatchObject({ code: 403, message: '无权查看该用户信息' });
      expect((await joined(t)).envelope.code).toBe(403);
      expect((await tags(t)).envelope.code).toBe(403);
    }
    await get(`/userapi/user/mid/add/org/${code}`, fellowToken);
    // With id 0 the caller asks for their own learner record, which an institution does not have.
    expect((await record(orgToken, 0)).envelope.code).toBe(403);

    // The learner's own answer is the baseline: others must get the same record with just the
    // balance set to zero and the number masked.
    const own = (await record(token)).envelope.data;
    expect(own).toMatchObject({ mobileNo: learner.phone, nickName: '小茶' });
    for (const t of [fellowToken, orgToken]) {
      expect((await record(t)).envelope.data).toEqual({
        ...own,
        remainSum: 0,
        mobileNo: mask(learner.phone),
      });
      expect((await joined(t)).envelope.data.map((row) => row.orgId)).toEqual([org.id]);
      // names in the tag list's order, whatever order they were chosen in
      expect((await tags(t)).envelope.data).toBe(`${first.labelName},${second.labelName}`);
    }
    // Id 0 gives the caller their own tags, the same text that others read by id.
    expect((await tags(token, 0)).envelope.data).toBe(`${first.labelName},${second.labelName}`);

    // leaving ends what the membership opened
    await get(`/userapi/user/mid/exit/org/${org.id}`, token);
    // The fellow is still a member; it is the learner's exit that removes the shared institution,
    // and with it the access of both.
    expect((await record(orgToken)).envelope.code).toBe(403);
    expect((await record(fellowToken)).envelope.code).toBe(403);
  });

  it('counts members and granted credits, lists the courses of a type, unsold ones for the owner only', async () => {
    const { org, code, token, orgToken, learner } = await setting();
    // One course of each kind that matters: on sale, taken down, deleted and a bundle, so every
    // filter has something to leave out.
    const onSale = await addCourse(server.store, org.id, { title: '楷书入门', credit: 4 });
    await addCourse(server.store, org.id, { title: '行书进阶', status: CourseStatus.takenDown });
    await addCourse(server.store, org.id, { title: '已删除', status: CourseStatus.deleted });
    await addCourse(server.store, org.id, { title: '书法套餐', typeId: CourseType.bundle });
    await get(`/userapi/user/mid/add/org/${code}`, token);
    // Puts 4 granted credits in the store without an order or a sign-in, which is enough for the
    // sums below.
    await server.store.credits.insertSignIn({
      personId: learner.id,
      courseId: onSale,
      signedAt: 0,
      grantedCredit: 4,
    });

    // Asked without a token: the page with the sums is open to visitors.
    expect((await get(`/userapi/user/query/org/${org.id}`)).envelope.data).toEqual({
      orgId: org.id,
      orgName: '岳麓书法学堂',
      headUrl: null,
      creditSum: 4,
      peopleSum: 1,
    });
    expect(
      (await get<{ peopleSum: number }>('/userapi/user/org/queryInfo/0', orgToken)).envelope.data.peopleSum,
    ).toBe(1);
    // A level name appears once there are credits; the member list of the previous tests showed an
    // empty one for a learner with none.
    expect((await get<PersonRecord>('/userapi/user/person/queryInfo/0', token)).envelope.data.levelName).toBe(
      '勤学之星',
    );

    const titles = async (typeId: 1 | 2, t?: string) =>
      (
        await post<OrgCourse[]>(
          '/courseapi/course/query/page/list/byOrgId',
          { pc: 1, ps: 200, orgId: org.id, typeId },
          t,
        )
      ).envelope.data.map((row) => row.title);
    expect(await titles(1)).toEqual(['楷书入门']);
    // Membership adds nothing here: a member sees the same courses as a visitor.
    expect(await titles(1, token)).toEqual(['楷书入门']);
    // The owner also sees the course that was taken down, but not the deleted one. Sorting leaves
    // the order of the list out of this check.
    expect((await titles(1, orgToken)).sort()).toEqual(['楷书入门', '行书进阶']);
    expect(await titles(2)).toEqual(['书法套餐']);
    const row = (
      await post<OrgCourse[]>('/courseapi/course/query/page/list/byOrgId', {
        pc: 1,
        ps: 200,
        orgId: org.id,
        typeId: 1,
      })
    ).envelope.data[0];
    // The exact comparison pins the fields of a public row, so a status or type added to it would
    // fail here.
    expect(row).toEqual({
      courseId: onSale,
      picTure: '/uploads/covers/test.svg',
      title: '楷书入门',
      purchPrice: 8000,
      peopleNum: 3,
    });
  });
});
