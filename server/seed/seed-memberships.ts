// The demo's memberships and message boards: several learners in several institutions, 学习者小陈
// (13800000003) and the learners from 13800000111 on in none, and a few messages on each board of
// the seeded institutions, one of them from the institution itself. The institutions' invitation
// codes are fixed here so that the demo can be followed by hand.
import { day, hour } from '../domain/clock.ts';
import type { Store } from '../db/store.ts';

export interface MembershipIds {
  learnerIds: Map<string, number>;
  /** in the order of `institutions` */
  orgIds: number[];
  now: number;
}

/** The invitation code of each seeded institution, in the order of `institutions`. */
export const seedInviteCodes = ['YYXY2025', 'CSZP2025', 'WHJC2025', 'CDLN2025'] as const;

/** Who joined which institution (by its index), how many days ago. */
const memberships: Array<{ phone: string; org: number; daysAgo: number }> = [
  { phone: '13800000001', org: 0, daysAgo: 40 },
  { phone: '13800000001', org: 1, daysAgo: 12 },
  { phone: '13800000002', org: 0, daysAgo: 30 },
  { phone: '13800000004', org: 2, daysAgo: 25 },
  ...Array.from({ length: 10 }, (_, i) => ({
    phone: `13800000${101 + i}`,
    org: i % 4,
    daysAgo: 50 - i,
  })),
  { phone: '13800000101', org: 1, daysAgo: 20 },
  { phone: '13800000102', org: 0, daysAgo: 18 },
];

/** A board message: the board (institution index), its author (a learner's phone or the institution). */
const messages: Array<{ org: number; from: string | 'org'; hoursAgo: number; content: string }> = [
  { org: 0, from: 'org', hoursAgo: 24 * 20, content: '欢迎各位学员加入本院！课程签到后即可获得学分与证书。' },
  {
    org: 0,
    from: '13800000001',
    hoursAgo: 24 * 6,
    content: '楷书基础课讲得很细致，老师很有耐心，推荐大家报名。',
  },
  { org: 0, from: '13800000002', hoursAgo: 30, content: '请问下一期书法课什么时候开班？' },
  { org: 1, from: '13800000102', hoursAgo: 24 * 3, content: '会计实务课程内容很实用，希望多开几期。' },
  { org: 2, from: '13800000004', hoursAgo: 24 * 8, content: '旅游英语口语课拼团成功，期待开课！' },
  { org: 3, from: 'org', hoursAgo: 24 * 2, content: '社区合唱公益课每周三下午开课，欢迎报名参加。' },
];

export async function seedMemberships(store: Store, { learnerIds, orgIds, now }: MembershipIds) {
  for (const [index, code] of seedInviteCodes.entries()) {
    await store.orgs.setInviteCodeIfNone(orgIds[index]!, code);
  }
  for (const { phone, org, daysAgo } of memberships) {
    await store.memberships.join(orgIds[org]!, learnerIds.get(phone)!, now - daysAgo * day);
  }
  for (const { org, from, hoursAgo, content } of messages) {
    const author =
      from === 'org'
        ? await store.wallet.accountOfOrg(orgIds[org]!)
        : await store.wallet.accountOfPerson(learnerIds.get(from)!);
    await store.memberships.post(orgIds[org]!, author, content, now - hoursAgo * hour);
  }
}
