// The demo's messages: group-buy reminders for every seeded group, as the group-buy rules would
// have recorded them, and platform notices to the demo accounts through the one system-message
// writer. Older messages are read, recent ones unread, so that the badge has something to count.
import { day, hour } from '../domain/clock.ts';
import { sendSystemMessage } from '../domain/system-messages.ts';
import { OrderType, PurchaseMessageKind, PurchaseStatus } from '../model/orders.ts';
import type { Store } from '../db/store.ts';

export interface MessageIds {
  learnerIds: Map<string, number>;
  orgIds: number[];
  now: number;
  epoch: number;
}

/** A notice: who gets it (a learner's phone, or an institution's index), when, and whether it was read. */
interface SeedNotice {
  to: string | number;
  daysAgo: number;
  read: boolean;
  content: string;
}

const welcome =
  '欢迎加入Pellavo终身学习平台！完善个人资料后即可报名课程、参加拼团并获取学分，学习记录可在“我的”中查看。';
const orgWelcome =
  '欢迎入驻Pellavo终身学习平台！完成机构认证后，发布的课程将展示认证标识，更易获得学员信任。';

/** 小陈 has more than one page of five; the others one or two notices. */
const seedNotices: SeedNotice[] = [
  { to: '13800000003', daysAgo: 60, read: true, content: welcome },
  {
    to: '13800000003',
    daysAgo: 45,
    read: true,
    content: '平台公告：课程签到后即可获得该课程学分，每门课程的学分只计一次。',
  },
  {
    to: '13800000003',
    daysAgo: 30,
    read: true,
    content: '平台公告：法定节假日期间客服热线暂停服务，线上报名、支付与学习不受影响。',
  },
  {
    to: '13800000003',
    daysAgo: 20,
    read: true,
    content: '平台公告：“职场技能提升套餐”“银发乐活套餐”等定制课程已上线，拼团购买更优惠。',
  },
  {
    to: '13800000003',
    daysAgo: 9,
    read: false,
    content: '安全提醒：请勿向他人透露短信验证码和支付密码，平台工作人员不会向您索取。',
  },
  {
    to: '13800000003',
    daysAgo: 4,
    read: false,
    content: '平台公告：拼团在截止时间前未成团的，已支付的款项将全额退回钱包。',
  },
  {
    to: '13800000003',
    daysAgo: 1,
    read: false,
    content: '平台公告：本周六上午九点至十一点系统升级维护，期间可能无法登录，敬请谅解。',
  },
  { to: '13800000001', daysAgo: 60, read: true, content: welcome },
  {
    to: '13800000001',
    daysAgo: 2,
    read: false,
    content: '平台公告：“社区合唱公益课”免费开放报名，欢迎参加。',
  },
  { to: '13800000002', daysAgo: 60, read: false, content: welcome },
  { to: '13800000004', daysAgo: 60, read: true, content: welcome },
  { to: 0, daysAgo: 50, read: false, content: orgWelcome },
];

/** Fills the demo's messages; runs inside the seed's transaction, after the activity. */
export async function seedMessages(
  store: Store,
  ids: MessageIds,
): Promise<{ reminders: number; notices: number }> {
  const { db } = store;
  // reminders: the starter's opening, each join, and every member's success when the group filled
  const groupOrders = await db
    .prepare<
      [],
      {
        orderId: number;
        personId: number;
        purchaseId: number;
        orderType: OrderType;
        paidAt: number;
        status: PurchaseStatus;
        closedAt: number | null;
      }
    >(
      `SELECT o.id AS orderId, o.person_id AS personId, o.purchase_id AS purchaseId,
              o.order_type AS orderType, o.paid_at AS paidAt, p.status, p.closed_at AS closedAt
         FROM orders o JOIN purchases p ON p.id = o.purchase_id
        WHERE o.paid_at IS NOT NULL
        ORDER BY o.paid_at, o.id`,
    )
    .all();
  let reminders = 0;
  const people = new Set<number>();
  for (const order of groupOrders) {
    const base = { personId: order.personId, purchaseId: order.purchaseId, orderId: order.orderId };
    const kind =
      order.orderType === OrderType.startGroup ? PurchaseMessageKind.opened : PurchaseMessageKind.joined;
    await store.orders.addMessage({ ...base, kind, at: order.paidAt });
    reminders++;
    if (order.status === PurchaseStatus.full && order.closedAt !== null) {
      await store.orders.addMessage({ ...base, kind: PurchaseMessageKind.full, at: order.closedAt });
      reminders++;
    }
    people.add(order.personId);
  }
  // what is more than two days old has been seen
  for (const personId of people) await store.messages.markPurchaseRead(personId, ids.now - 2 * day);

  for (const notice of seedNotices) {
    // never before the accounts existed, whenever the demo is seeded
    const at = Math.max(ids.now - notice.daysAgo * day, ids.epoch + day);
    const accountId =
      typeof notice.to === 'number'
        ? await store.wallet.accountOfOrg(ids.orgIds[notice.to]!)
        : await store.wallet.accountOfPerson(ids.learnerIds.get(notice.to)!);
    await sendSystemMessage({ store, clock: { now: () => at } }, accountId, notice.content);
    // read an hour after it arrived; the read mark covers only what had arrived by then
    if (notice.read) await store.messages.markSystemRead(accountId, at + hour);
  }
  return { reminders, notices: seedNotices.length };
}
