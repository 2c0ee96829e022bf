/*
 * Checks what an institution sees of the group buys on its courses: the list by state and the
 * members of one group. One data set is built in `beforeAll` and only read by the tests: two
 * running groups and a filled one for the owner, and a running one for a stranger. The requests go
 * over HTTP with a token, so ownership is tested together with the data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { GroupMember, OrgGroupEntry } from '../../../contract/index.ts';
import { PurchaseStatus } from '../../model/orders.ts';
import { addCourse, addInstitution, addLearner, addOpenGroup, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

let server: TestServer;

/**
 * The page size is fixed at 1, so an answer with two groups proves that the size is not applied.
 */
const groupsOf = (token: string, status: 0 | 1 | 2) =>
  call<OrgGroupEntry[]>(server.app, 'POST', '/orderapi/order/purchase/query/list/org', {
    token,
    body: { pc: 1, ps: 1, status },
  });
const membersOf = (token: string, purchaseId: number) =>
  call<GroupMember[]>(server.app, 'GET', `/orderapi/order/purchase/query/recordList/${purchaseId}`, {
    token,
  });

describe("an institution's group-buy information", () => {
  let owner: { id: number; token: string };
  let stranger: { id: number; token: string };
  let running: number[];
  let filled: number;

  beforeAll(async () => {
    server = await startTestServer();
    const signedIn = async (orgName: string) => {
      const org = await addInstitution(server.store, { orgName });
      return { id: org.id, token: await tokenFor(server.app, org.phone) };
    };
    owner = await signedIn('岳阳终身学习学院');
    stranger = await signedIn('长沙职业培训中心');
    const courseId = await addCourse(server.store, owner.id, { title: '旅游英语口语' });
    // `Promise.all` keeps the order of the names, so the indexes below are reliable: 4 is the
    // learner without a nickname, and 5 belongs to the stranger's group alone.
    const people = await Promise.all(
      ['小林', '小周', '小陈', '小王', '', '小李'].map((nickName) => addLearner(server.store, { nickName })),
    );
    // Only one learner gets a picture, so the answers show both a stored path behind `/uploads/`
    // and an empty one.
    await server.store.db.exec(`UPDATE persons SET head_url = 'avatars/a.svg' WHERE id = ${people[1]!.id}`);
    // groups past their deadline would be settled as failed by the first request
    const now = server.clock.now();
    // the stranger's own group, which the owner must not see either
    const theirs = await addCourse(server.store, stranger.id);
    // This group opens last, so it would head the owner's list if it leaked into it.
    await addOpenGroup(server.store, theirs, [people[5]!.id], { openedAt: now + 3 });
    running = [
      await addOpenGroup(server.store, courseId, [people[0]!.id, people[1]!.id, people[4]!.id], {
        size: 6,
        openedAt: now + 1,
      }),
      await addOpenGroup(server.store, courseId, [people[2]!.id], { openedAt: now + 2 }),
    ];
    filled = await addOpenGroup(server.store, courseId, [people[3]!.id, people[0]!.id], {
      size: 2,
      openedAt: now,
    });
    // The state is set directly in the store, which saves paying for two orders to fill the group.
    await server.store.orders.closePurchase(filled, PurchaseStatus.full, now + 5);
  });
  afterAll(() => server.close());

  it('lists every group of the asked state on its own courses, whatever page size was asked', async () => {
    const open = (await groupsOf(owner.token, 0)).envelope;
    expect(open.code).toBe(0);
    // `running[1]` opened at now + 2 and `running[0]` at now + 1, so the newest comes first.
    expect(open.data.map((group) => group.purchaseId)).toEqual([running[1], running[0]]);
    // The starter is shown separately and left out of `otherUserHeader`: three members give two
    // entries, the last one empty because that learner has no picture.
    expect(open.data[1]).toMatchObject({
      puchUserName: '小林',
      puchUserHeader: '',
      otherUserHeader: ['/uploads/avatars/a.svg', ''],
      courseName: '旅游英语口语',
      picTure: '/uploads/covers/test.svg',
      coursePicture: '/uploads/covers/test.svg',
      puchasePrice: 8000,
      peopleNum: 6,
    });
    expect(open.data[1]!.endTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const done = (await groupsOf(owner.token, 1)).envelope.data;
    expect(done.map((group) => [group.purchaseId, group.puchUserName, group.otherUserHeader.length])).toEqual(
      [[filled, '小王', 1]],
    );
    expect((await groupsOf(owner.token, 2)).envelope).toMatchObject({ code: 0, data: [] });
  });

  it("answers a group's members to the course's institution only", async () => {
    const members = (await membersOf(owner.token, running[0]!)).envelope;
    expect(members.code).toBe(0);
    const phones = members.data.map((member) => member.mobileNo);
    expect(phones.every((phone) => /^\d{3}\*{4}\d{4}$/.test(phone))).toBe(true);
    // one without a nickname appears by the masked number, as everywhere else
    expect(members.data.map((member) => [member.nickName, member.headerUrl])).toEqual([
      ['小林', ''],
      ['小周', '/uploads/avatars/a.svg'],
      [phones[2], ''],
    ]);

    // Both a running and a filled group are tried, since the ownership check must not depend on
    // the state.
    for (const purchaseId of [running[0]!, filled]) {
      expect((await membersOf(stranger.token, purchaseId)).envelope).toMatchObject({
        code: 404,
        message: '拼团不存在',
      });
    }
    // An id of no group gets the same code as another institution's group, so the code does not
    // tell the two apart.
    expect((await membersOf(owner.token, 999_999)).envelope.code).toBe(404);
    const strangers = (await groupsOf(stranger.token, 0)).envelope.data;
    expect(strangers).toHaveLength(1);
    expect(strangers.map((group) => group.purchaseId)).not.toContain(running[0]);
  });
});
