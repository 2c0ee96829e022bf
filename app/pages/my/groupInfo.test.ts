/*
 * Runs the controllers of the two group screens in a started app on the in-memory platform, with
 * scripted HTTP answers, and checks their signals and the requests they sent. The open helper
 * starts the app, opens one screen, lets its first load finish and returns the controller. After a
 * tab change, a.run(0) has to come before the assertions so that the answer has been handled.
 */
import { describe, expect, it } from 'vitest';
import type { OrgGroupEntry } from '../../../contract/index.ts';
import { heldAnswer, type MemoryPlatform } from '../../platform/memory/index.ts';
import { institution, ok, refused, startApp } from '../../testing/harness.ts';
import { shownOthers, type GroupInfoController } from './group-information/bookimg/controller.ts';
import type { GroupMembersController } from './group-information/person-info/controller.ts';

const listPath = '/orderapi/order/purchase/query/list/org';

/**
 * A group with a chosen id and number of other members: entry(1, 2) has purchaseId 1 and two
 * avatar paths, ending in 0.svg and 1.svg.
 */
const entry = (purchaseId: number, others: number): OrgGroupEntry => ({
  purchaseId,
  puchUserName: '小林',
  puchUserHeader: '',
  otherUserHeader: Array.from({ length: others }, (_, i) => `/uploads/avatars/${i}.svg`),
  courseId: 9,
  courseName: '旅游英语口语',
  picTure: '/uploads/covers/9.svg',
  coursePicture: '/uploads/covers/9.svg',
  puchasePrice: 8000,
  peopleNum: 6,
  endTime: '2026-03-05 10:00:00',
});

/**
 * Both controllers send their first request on creation, so the answers must be scripted in setup,
 * before the screen opens.
 */
async function open<C>(
  id: 'my/group-information/bookimg' | 'my/group-information/person-info',
  setup: (p: MemoryPlatform) => void,
) {
  const a = await startApp({ session: institution, root: 'index', setup });
  // The members screen gets purchaseId 5, which is why its scripted routes end in /5.
  a.host.open(
    id,
    (id === 'my/group-information/person-info' ? { purchaseId: 5 } : {}) as never,
    {},
    a.host.top!,
  );
  await a.run(0);
  return { a, c: a.screen<C>(id) };
}

describe('group-buy information', () => {
  it('asks for each tab anew and shows every group the answer holds', async () => {
    // One-time answers used up in order: the load on creation, then choose(1), then choose(0).
    const { a, c } = await open<GroupInfoController>('my/group-information/bookimg', (p) =>
      p.http
        .once(`POST ${listPath}`, ok([entry(1, 5), entry(2, 0)]))
        .once(`POST ${listPath}`, ok([entry(3, 5)]))
        .once(`POST ${listPath}`, refused(1, '暂无数据')),
    );
    expect(c.groups.value.map((g) => g.purchaseId)).toEqual([1, 2]);
    c.choose(1);
    await a.run(0);
    expect(c.tab.value).toBe(1);
    expect(c.groups.value.map((g) => g.purchaseId)).toEqual([3]);
    c.choose(0);
    await a.run(0);
    expect(c.groups.value).toEqual([]);
    expect(c.empty.value).toBe(true);
    // The second request with status 0 shows that returning to a tab asks the server again. The
    // first answer held two groups although ps is 1, and both were kept.
    expect(a.platform.http.sent(listPath).map((r) => JSON.parse(r.body!))).toEqual([
      { pc: 1, ps: 1, status: 0 },
      { pc: 1, ps: 1, status: 1 },
      { pc: 1, ps: 1, status: 0 },
    ]);
    // The refused load must also have closed its waiting indicator.
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('shows all other members while a group runs and three once it completed', () => {
    expect(shownOthers(entry(1, 5), 0)).toHaveLength(5);
    expect(shownOthers(entry(1, 5), 1)).toHaveLength(3);
    // Fewer than three others are shown as they are: slice(0, 3) of two entries gives two.
    expect(shownOthers(entry(1, 2), 1)).toHaveLength(2);
  });

  it('lets a tab tapped during a load win over the earlier answer', async () => {
    // Holding the first answer keeps the status 0 load open while choose(1) raises the request
    // counter from 1 to 2. The released answer still carries number 1 and is dropped, so group 3
    // stays.
    const first = heldAnswer();
    const { a, c } = await open<GroupInfoController>('my/group-information/bookimg', (p) =>
      p.http.once(`POST ${listPath}`, first.route).once(`POST ${listPath}`, ok([entry(3, 1)])),
    );
    c.choose(1);
    await a.run(0);
    first.release(ok([entry(1, 1)]));
    await a.run(0);
    expect(c.groups.value.map((g) => g.purchaseId)).toEqual([3]);
  });

  it("lists a group's members, or the empty line on a refusal", async () => {
    const members = [{ nickName: '小林', headerUrl: '', mobileNo: '138****0001' }];
    const shown = await open<GroupMembersController>('my/group-information/person-info', (p) =>
      p.http.on('GET /orderapi/order/purchase/query/recordList/5', ok(members)),
    );
    expect(shown.c.members.value).toEqual(members);
    expect(shown.c.empty.value).toBe(false);
    // empty becomes true only in the answer callback, so this also shows that a refusal arrives as
    // an answer and not as a failed request.
    const none = await open<GroupMembersController>('my/group-information/person-info', (p) =>
      p.http.on('GET /orderapi/order/purchase/query/recordList/5', refused(404, '拼团不存在')),
    );
    expect(none.c.empty.value).toBe(true);
  });
});
