/*
 * Checks the list of groups a visitor can still join for a course: which groups appear, in what
 * order, how they are counted, and how starter and deadline are shown. One set of groups is built
 * up front, differing in places missing, deadline and status, and the tests find them again
 * through the ids record. Deadlines are measured against the server's test clock, so a test that
 * moves the clock also has to move it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OpenGroupList } from '../../../contract/index.ts';
import { day, hour } from '../../domain/clock.ts';
import { PurchaseStatus } from '../../model/orders.ts';
import { addCourse, addInstitution, addLearner, addOpenGroup } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

let server: TestServer;
/**
 * No token is sent, as the list is open to visitors. Text is accepted for both parts so that
 * invalid paths can be tried.
 */
const groups = (courseId: number | string, limit: number | string) =>
  call<OpenGroupList>(server.app, 'GET', `/orderapi/order/purchase/query/list/${courseId}/${limit}`);

describe('the open groups of a course', () => {
  let course: number;
  let empty: number;
  let orgId: number;
  // Groups are kept by the part they play, so expectations do not depend on the ids the database
  // hands out.
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    server = await startTestServer();
    const now = server.clock.now();
    ({ id: orgId } = await addInstitution(server.store));
    course = await addCourse(server.store, orgId, { peopleNum: 4 });
    empty = await addCourse(server.store, orgId);
    const learner = async (nickName: string) => (await addLearner(server.store, { nickName })).id;
    // Promise.all keeps the order of its input, so each nickname lands on its variable whichever
    // insert finishes first.
    const [lin, zhou, chen, wang, a, b, c, d] = await Promise.all(
      ['小林', '小周', '小陈', '小王', '甲', '乙', '丙', '丁'].map(learner),
    );
    // With 4 places per group, the number missing is 4 less the members given: three members leave
    // 1. The first member is the starter, whose nickname the list shows.
    const open = (members: number[], openedAt: number, deadline: number) =>
      addOpenGroup(server.store, course, members, { size: 4, openedAt, deadline });

    ids.twoMissing = await open([lin!, a!], now - 5 * hour, now + 2 * day);
    ids.oneMissing = await open([zhou!, b!, c!], now - 2 * hour, now + 3 * day);
    // as many missing as the first, with an earlier deadline
    ids.twoMissingSooner = await open([chen!, d!], now - hour, now + day);
    ids.threeMissing = await open([wang!], now - hour, now + day);
    // The deadline equals the present moment exactly, which already counts as over.
    ids.pastDeadline = await open([a!], now - 3 * day, now);
    ids.full = await open([b!, c!], now - hour, now + day);
    // Only two of four places are taken, so it is the status and not the member count that keeps
    // this group off the list.
    await server.store.orders.closePurchase(ids.full, PurchaseStatus.full, now);
    // a starter without a nickname
    const { id: anonymous } = await addLearner(server.store, { phone: '13912345678', nickName: '' });
    // This group sits on a second course, so the counts for the first one stay as they are.
    ids.anonymous = await addOpenGroup(server.store, empty, [anonymous], {
      size: 2,
      openedAt: now - hour,
      deadline: Date.UTC(2025, 2, 5, 16, 30, 5),
    });
  });
  afterAll(() => server.close());

  it('lists the groups that can still be joined, fewest places missing first, with their starter', async () => {
    const { envelope } = await groups(course, 0);
    expect(envelope.code).toBe(0);
    // Six groups were opened for this course; the one at its deadline and the one closed as full
    // drop out, leaving 4.
    expect(envelope.data.total).toBe(4);
    expect(
      envelope.data.purchaseList.map((group) => [group.purchaseId, group.nickName, group.poorNum]),
    ).toEqual([
      [ids.oneMissing, '小周', 1],
      [ids.twoMissingSooner, '小陈', 2],
      [ids.twoMissing, '小林', 2],
      [ids.threeMissing, '小王', 3],
    ]);
    expect(envelope.data.purchaseList[0]).toMatchObject({ headerUrl: '', endTime: expect.any(String) });
  });

  it("shows the deadline in the platform's time and masks the number of a starter without a nickname", async () => {
    const { envelope } = await groups(empty, 2);
    // Date.UTC counts months from 0, so the deadline is 16:30:05 UTC on 5 March, and eight hours
    // later it is already 6 March.
    expect(envelope.data.purchaseList).toEqual([
      {
        purchaseId: ids.anonymous,
        headerUrl: '',
        nickName: '139****5678',
        poorNum: 1,
        endTime: '2025-03-06 00:30:05',
      },
    ]);
  });

  it('lists at most `limit` groups and counts them all', async () => {
    const { envelope } = await groups(course, 2);
    expect(envelope.data.total).toBe(4);
    expect(envelope.data.purchaseList.map((group) => group.purchaseId)).toEqual([
      ids.oneMissing,
      ids.twoMissingSooner,
    ]);
  });

  it('drops a group the moment its deadline passes', async () => {
    // One day on, the clock stands exactly at the deadline of twoMissingSooner and threeMissing,
    // so both go. The other two still have one and two days left.
    server.clock.advance(day);
    const { envelope } = await groups(course, 0);
    expect(envelope.data.purchaseList.map((group) => group.purchaseId)).toEqual([
      ids.oneMissing,
      ids.twoMissing,
    ]);
    // The clock belongs to the shared server, so it is put back for whatever test runs next.
    server.clock.advance(-day);
  });

  // An unknown course is treated like one without groups, not as an error.
  it.each([
    ['a course without open groups', () => addCourse(server.store, orgId)],
    ['an unknown course', async () => 999_999],
  ])('answers %s with code 1 and an empty list', async (_name, courseId) => {
    expect((await groups(await courseId(), 2)).envelope).toEqual({
      code: 1,
      data: { total: 0, purchaseList: [] },
      message: '暂无拼团',
    });
  });

  // Both limits lie one step outside the accepted range of 0 to 100.
  it.each([
    ['a negative limit', 1, -1],
    ['a limit over 100', 1, 101],
    ['a word for the course', 'abc', 2],
  ])('refuses %s as input', async (_name, courseId, limit) => {
    expect((await groups(courseId, limit)).envelope.code).toBe(400);
  });
});
