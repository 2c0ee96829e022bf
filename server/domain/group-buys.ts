import type { OrderRow } from '../model/orders.ts';
import { PurchaseMessageKind } from '../model/orders.ts';
import { WalletRecordType } from '../model/wallet.ts';
import { day } from './clock.ts';
import type { Context } from './context.ts';
import type { CourseRow } from '../model/courses.ts';
import { OrderStatus, PurchaseStatus } from '../model/orders.ts';
import { creditPerson, recordMove } from './wallet.ts';

type Ctx = Pick<Context, 'store' | 'clock'>;

/**
 * The institution's share of a paid order: the course's owner gets the whole amount. A bundle's
 * owner gets all of it too for now; the shares of the included courses' institutions are not paid
 * out yet. Runs inside the transaction that made the order hold its course.
 */
export function payRevenue(ctx: Ctx, order: Pick<OrderRow, 'orderId' | 'courseId' | 'payMoney'>): void {
  if (order.payMoney <= 0) return;
  const course = ctx.store.courses.find(order.courseId)!;
  recordMove(ctx, {
    accountId: ctx.store.wallet.accountOfOrg(course.orgId),
    recordType: WalletRecordType.revenue,
    amount: order.payMoney,
    orderId: order.orderId,
    at: ctx.clock.now(),
  });
}

function message(ctx: Ctx, order: OrderRow, purchaseId: number, kind: PurchaseMessageKind): void {
  ctx.store.orders.addMessage({
    personId: order.personId,
    purchaseId,
    orderId: order.orderId,
    kind,
    at: ctx.clock.now(),
  });
}

/** The starter's payment opens the group, with the size, price and time limit the course has now. */
export function openGroup(ctx: Ctx, starterOrder: OrderRow, course: CourseRow): number {
  const now = ctx.clock.now();
  const purchaseId = ctx.store.orders.openPurchase(starterOrder.orderId, {
    courseId: course.courseId,
    starterId: starterOrder.personId,
    size: course.peopleNum,
    price: starterOrder.payMoney,
    status: PurchaseStatus.open,
    openedAt: now,
    deadline: now + course.timeBound * day,
  });
  message(ctx, { ...starterOrder, purchaseId }, purchaseId, PurchaseMessageKind.opened);
  fillIfFull(ctx, purchaseId);
  return purchaseId;
}

/** A paid join takes its place; the group may be full with it. */
export function joinGroup(ctx: Ctx, order: OrderRow): void {
  message(ctx, order, order.purchaseId!, PurchaseMessageKind.joined);
  fillIfFull(ctx, order.purchaseId!);
}

/**
 * Why a learner cannot take a place in the group now, or null. Places are taken by paid orders only,
 * so an unpaid join holds none.
 */
export function joinObstacle(ctx: Ctx, purchaseId: number, personId: number): string | null {
  const purchase = ctx.store.orders.findPurchase(purchaseId);
  if (purchase?.status === PurchaseStatus.full) return '该拼团已满员';
  if (!purchase || purchase.status !== PurchaseStatus.open || purchase.deadline <= ctx.clock.now()) {
    return '该拼团已结束';
  }
  if (purchase.starterId === personId) return '不能参加自己发起的拼团';
  const members = ctx.store.orders.members(purchaseId);
  if (members.some((member) => member.personId === personId)) return '您已在该拼团中';
  if (members.length >= purchase.size) return '该拼团已满员';
  return null;
}

/** A group whose paid orders reach its size is full: every member's order succeeds and pays out. */
function fillIfFull(ctx: Ctx, purchaseId: number): void {
  const purchase = ctx.store.orders.findPurchase(purchaseId)!;
  const members = ctx.store.orders.members(purchaseId);
  if (purchase.status !== PurchaseStatus.open || members.length < purchase.size) return;
  ctx.store.orders.closePurchase(purchaseId, PurchaseStatus.full, ctx.clock.now());
  for (const member of members) {
    if (
      !ctx.store.orders.moveStatus(member.orderId, [OrderStatus.groupRunning], OrderStatus.groupSucceeded)
    ) {
      continue;
    }
    payRevenue(ctx, member);
    message(ctx, member, purchaseId, PurchaseMessageKind.full);
  }
}

/**
 * Ends the groups whose deadline came before they filled: each fails, its members' orders fail and
 * their payments go back to their wallets, and unpaid joins, which can no longer be paid, are
 * cancelled. One transaction per group. Returns how many groups ended.
 */
export function settleExpiredGroups(ctx: Ctx): number {
  const { store, clock } = ctx;
  const expired = store.orders.expiredPurchases(clock.now());
  for (const purchaseId of expired) {
    store.db.transaction(() => {
      const purchase = store.orders.findPurchase(purchaseId);
      if (!purchase || purchase.status !== PurchaseStatus.open) return;
      store.orders.closePurchase(purchaseId, PurchaseStatus.failed, clock.now());
      for (const member of store.orders.members(purchaseId)) {
        if (!store.orders.moveStatus(member.orderId, [OrderStatus.groupRunning], OrderStatus.groupFailed)) {
          continue;
        }
        creditPerson(ctx, member.personId, WalletRecordType.refund, member.payMoney, {
          orderId: member.orderId,
        });
        message(ctx, member, purchaseId, PurchaseMessageKind.failed);
      }
      for (const orderId of store.orders.unpaidJoins(purchaseId)) {
        store.orders.moveStatus(orderId, [OrderStatus.unpaid], OrderStatus.cancelled);
      }
    })();
  }
  return expired.length;
}
