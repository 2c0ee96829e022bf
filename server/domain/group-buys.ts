import type { OrderRow } from '../model/orders.ts';
import { PurchaseMessageKind } from '../model/orders.ts';
import { WalletRecordType } from '../model/wallet.ts';
import { day } from './clock.ts';
import type { Context } from './context.ts';
import { tell } from './events.ts';
import { CourseType, type CourseRow } from '../model/courses.ts';
import { splitBundlePayment } from './bundle-shares.ts';
import { OrderStatus, PurchaseStatus } from '../model/orders.ts';
import { yuanText } from './money.ts';
import { sendSystemMessage, systemMessageText } from './system-messages.ts';
import { creditPerson, recordMove } from './wallet.ts';

type Ctx = Pick<Context, 'store' | 'clock'> & Partial<Pick<Context, 'events'>>;

/**
 * The institutions' revenue of a paid order, as ledger entries of type 4. A course's owner gets the
 * whole amount; a bundle's order is split between the included courses' institutions (their shares)
 * and its creator (the rest) by `splitBundlePayment`. Runs inside the transaction that made the order
 * hold its course.
 */
export async function payRevenue(
  ctx: Ctx,
  order: Pick<OrderRow, 'orderId' | 'courseId' | 'payMoney'>,
): Promise<void> {
  if (order.payMoney <= 0) return;
  const course = (await ctx.store.courses.find(order.courseId))!;
  const parts =
    course.typeId === CourseType.bundle
      ? splitBundlePayment(
          order.payMoney,
          course.purchPrice,
          course.orgId,
          await ctx.store.bundles.shares(course.courseId),
        )
      : [{ orgId: course.orgId, amount: order.payMoney }];
  for (const { orgId, amount } of parts) {
    await recordMove(ctx, {
      accountId: await ctx.store.wallet.accountOfOrg(orgId),
      recordType: WalletRecordType.revenue,
      amount,
      orderId: order.orderId,
      at: ctx.clock.now(),
    });
  }
}

async function message(ctx: Ctx, order: OrderRow, purchaseId: number, kind: PurchaseMessageKind) {
  await ctx.store.orders.addMessage({
    personId: order.personId,
    purchaseId,
    orderId: order.orderId,
    kind,
    at: ctx.clock.now(),
  });
}

/** The starter's payment opens the group, with the size, price and time limit the course has now. */
export async function openGroup(ctx: Ctx, starterOrder: OrderRow, course: CourseRow): Promise<number> {
  const now = ctx.clock.now();
  const purchaseId = await ctx.store.orders.openPurchase(starterOrder.orderId, {
    courseId: course.courseId,
    starterId: starterOrder.personId,
    size: course.peopleNum,
    price: starterOrder.payMoney,
    status: PurchaseStatus.open,
    openedAt: now,
    deadline: now + course.timeBound * day,
  });
  await message(ctx, { ...starterOrder, purchaseId }, purchaseId, PurchaseMessageKind.opened);
  await fillIfFull(ctx, purchaseId);
  return purchaseId;
}

/** A paid join takes its place; the group may be full with it. */
export async function joinGroup(ctx: Ctx, order: OrderRow): Promise<void> {
  await message(ctx, order, order.purchaseId!, PurchaseMessageKind.joined);
  await fillIfFull(ctx, order.purchaseId!);
}

/**
 * Why a learner cannot take a place in the group now, or null. Places are taken by paid orders only,
 * so an unpaid join holds none. The payment that takes the place runs this in its own transaction,
 * so two payments for the last place cannot both find it free.
 */
export async function joinObstacle(ctx: Ctx, purchaseId: number, personId: number): Promise<string | null> {
  const purchase = await ctx.store.orders.findPurchase(purchaseId);
  if (purchase?.status === PurchaseStatus.full) return '该拼团已满员';
  if (!purchase || purchase.status !== PurchaseStatus.open || purchase.deadline <= ctx.clock.now()) {
    return '该拼团已结束';
  }
  if (purchase.starterId === personId) return '不能参加自己发起的拼团';
  const members = await ctx.store.orders.members(purchaseId);
  if (members.some((member) => member.personId === personId)) return '您已在该拼团中';
  if (members.length >= purchase.size) return '该拼团已满员';
  return null;
}

/** A group whose paid orders reach its size is full: every member's order succeeds and pays out. */
async function fillIfFull(ctx: Ctx, purchaseId: number): Promise<void> {
  const purchase = (await ctx.store.orders.findPurchase(purchaseId))!;
  const members = await ctx.store.orders.members(purchaseId);
  if (purchase.status !== PurchaseStatus.open || members.length < purchase.size) return;
  await ctx.store.orders.closePurchase(purchaseId, PurchaseStatus.full, ctx.clock.now());
  tell(ctx, (events) => events.groupSettled('filled', 0));
  for (const member of members) {
    const moved = await ctx.store.orders.moveStatus(
      member.orderId,
      [OrderStatus.groupRunning],
      OrderStatus.groupSucceeded,
    );
    if (!moved) continue;
    await payRevenue(ctx, member);
    await message(ctx, member, purchaseId, PurchaseMessageKind.full);
  }
}

/**
 * Fails one group past its deadline: its members' orders fail and their payments go back to their
 * wallets, and unpaid joins, which can no longer be paid, are cancelled. False when the group was
 * no longer open: another request or another server instance settled it first.
 */
async function failGroup(ctx: Ctx, purchaseId: number): Promise<boolean> {
  const { store, clock } = ctx;
  const purchase = await store.orders.findPurchase(purchaseId);
  if (!purchase || purchase.status !== PurchaseStatus.open) return false;
  await store.orders.closePurchase(purchaseId, PurchaseStatus.failed, clock.now());
  let refunded = 0;
  for (const member of await store.orders.members(purchaseId)) {
    const moved = await store.orders.moveStatus(
      member.orderId,
      [OrderStatus.groupRunning],
      OrderStatus.groupFailed,
    );
    if (!moved) continue;
    refunded++;
    await creditPerson(ctx, member.personId, WalletRecordType.refund, member.payMoney, {
      orderId: member.orderId,
    });
    await message(ctx, member, purchaseId, PurchaseMessageKind.failed);
    const course = await store.courses.find(member.courseId);
    await sendSystemMessage(
      ctx,
      await store.wallet.accountOfPerson(member.personId),
      systemMessageText`退款通知：您参与的《${course?.title ?? ''}》拼团未能在截止时间前成团，已退款￥${yuanText(member.payMoney)}至您的钱包，请注意查收。`,
    );
  }
  for (const orderId of await store.orders.unpaidJoins(purchaseId)) {
    await store.orders.moveStatus(orderId, [OrderStatus.unpaid], OrderStatus.cancelled);
  }
  tell(ctx, (events) => events.groupSettled('failed', refunded));
  return true;
}

/**
 * Ends the groups whose deadline came before they filled, one transaction per group; the group is
 * read again inside it, so a group is settled once however many requests and instances sweep at
 * the same moment. Returns how many groups this call ended.
 */
export async function settleExpiredGroups(ctx: Ctx): Promise<number> {
  const { store, clock } = ctx;
  let ended = 0;
  for (const purchaseId of await store.orders.expiredPurchases(clock.now())) {
    if (await store.db.transaction(() => failGroup(ctx, purchaseId))) ended++;
  }
  return ended;
}
