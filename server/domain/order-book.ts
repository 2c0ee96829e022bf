import type { CreatedOrder, OrderDetail, OrderListRecord } from '../../contract/index.ts';
import type { OrderViewRow } from '../model/orders.ts';
import type { Context } from './context.ts';
import { CourseStatus } from '../model/courses.ts';
import { joinObstacle } from './group-buys.ts';
import { parseFen } from './money.ts';
import { OrderStatus, OrderType } from '../model/orders.ts';
import { displayName } from './people.ts';
import { pictureAddress } from './pictures.ts';
import { Codes, Refusal } from './refusal.ts';
import type { SessionUser } from './sessions.ts';
import { wireTime } from './wire-time.ts';

type Ctx = Pick<Context, 'store' | 'clock'>;

/** Unpaid orders one learner may hold of one course; the older ones are paid or cancelled first. */
const maxUnpaidPerCourse = 5;

export interface OrderRequest {
  /** fen as decimal text */
  orderMoney: string;
  courseId: number;
  orderType: OrderType;
  /** the group to join; null otherwise */
  purchaseId: number | null;
}

/**
 * A learner's new unpaid order of a course on sale, at the price the server knows: the list price
 * alone, the group price for a group, fixed for a join at the price its group opened with. A group to
 * join must be open with a free place and not be the learner's own. Nothing is reserved: a place is
 * taken only by a paid order.
 */
export async function createOrder(ctx: Ctx, personId: number, request: OrderRequest): Promise<CreatedOrder> {
  const { store, clock } = ctx;
  const orderMoney = parseFen(request.orderMoney);
  return store.db.transaction(async (): Promise<CreatedOrder> => {
    const course = await store.courses.find(request.courseId);
    if (!course || course.status !== CourseStatus.onSale) {
      throw new Refusal(Codes.notFound, '课程不存在或已下架');
    }
    let price = request.orderType === OrderType.single ? course.price : course.purchPrice;
    if (request.orderType === OrderType.joinGroup) {
      const purchase =
        request.purchaseId === null ? undefined : await store.orders.findPurchase(request.purchaseId);
      if (!purchase || purchase.courseId !== course.courseId) throw new Refusal(Codes.notFound, '拼团不存在');
      const reason = await joinObstacle(ctx, purchase.purchaseId, personId);
      if (reason) throw new Refusal(Codes.notAllowed, reason);
      price = purchase.price;
    }
    if (orderMoney !== price) throw new Refusal(Codes.invalidRequest, '订单金额与课程价格不符');
    if (await store.orders.holdsCourse(personId, course.courseId)) {
      throw new Refusal(Codes.notAllowed, '您已拥有该课程');
    }
    if (await store.orders.inRunningGroup(personId, course.courseId)) {
      throw new Refusal(Codes.notAllowed, '您已在该课程的拼团中');
    }
    // one tap makes one order: a client that loops would fill the list (and the table) without end
    if ((await store.orders.unpaidOf(personId, course.courseId)) >= maxUnpaidPerCourse) {
      throw new Refusal(Codes.notAllowed, '该课程已有多笔待支付订单，请前往“我的订单”支付或取消');
    }
    const orderId = await store.orders.insert({
      personId,
      courseId: course.courseId,
      orderType: request.orderType,
      purchaseId: request.orderType === OrderType.joinGroup ? request.purchaseId : null,
      orderMoney,
      payMoney: orderMoney,
      status: OrderStatus.unpaid,
      payChannel: null,
      createdAt: clock.now(),
      paidAt: null,
    });
    return { orderId, uid: personId };
  });
}

/** The order number shown to people: the time it was placed and its id. */
function orderNumber(createdAt: number, orderId: number): string {
  return wireTime(createdAt).replace(/\D/g, '') + String(orderId).padStart(6, '0');
}

/** Who may read an order: its learner, and the institution whose course it is. */
function mayRead(user: SessionUser, row: OrderViewRow): boolean {
  return user.userType === 3 ? row.personId === user.id : row.orgId === user.id;
}

export async function orderDetail(ctx: Ctx, user: SessionUser, orderId: number): Promise<OrderDetail> {
  const row = await ctx.store.orders.view(orderId);
  if (!row || !mayRead(user, row)) throw new Refusal(Codes.notFound, '订单不存在');
  return {
    orgHeaderUrl: pictureAddress(row.orgHeadUrl),
    orgName: row.orgName,
    status: row.status,
    courseImg: pictureAddress(row.coverPath),
    courseName: row.courseTitle,
    courseId: row.courseId,
    peopleNum: row.peopleNum,
    orderType: row.orderType,
    orderMoney: row.orderMoney,
    payMoney: row.payMoney,
    orderNo: orderNumber(row.createdAt, row.orderId),
    orderTime: wireTime(row.createdAt),
    payTime: row.paidAt === null ? '' : wireTime(row.paidAt),
  };
}

const allButDeleted = Object.values(OrderStatus).filter((status) => status !== OrderStatus.deleted);

/**
 * The states a list filter shows. The "拼团中" tab shows running, succeeded and failed groups, and
 * "待评价" includes succeeded groups, which await a review as well; deleted orders are never listed.
 */
export function listedStatuses(filter: number | null): readonly OrderStatus[] {
  switch (filter) {
    case null:
      return allButDeleted;
    case OrderStatus.groupRunning:
      return [OrderStatus.groupRunning, OrderStatus.groupSucceeded, OrderStatus.groupFailed];
    case OrderStatus.paid:
      return [OrderStatus.paid, OrderStatus.groupSucceeded];
    case OrderStatus.deleted:
      return [];
    default:
      return allButDeleted.filter((status) => status === filter);
  }
}

export async function orderList(
  ctx: Ctx,
  user: SessionUser,
  filter: number | null,
  { limit, offset }: { limit: number; offset: number },
): Promise<OrderListRecord[]> {
  const owner = user.userType === 3 ? { personId: user.id } : { orgId: user.id };
  const rows = await ctx.store.orders.list(owner, listedStatuses(filter), limit, offset);
  return rows.map((row) => ({
    orderId: row.orderId,
    status: row.status,
    courseId: row.courseId,
    courseImg: pictureAddress(row.coverPath),
    courseName: row.courseTitle,
    orderType: row.orderType,
    orderMoney: row.orderMoney,
    payMoney: row.payMoney,
    orderTime: wireTime(row.createdAt),
    orgHeaderUrl: pictureAddress(row.orgHeadUrl),
    orgName: row.orgName,
    userId: row.personId,
    userHeaderUrl: pictureAddress(row.buyerHeadUrl),
    userName: displayName(row.buyerNickName, row.buyerPhone),
  }));
}

async function ownOrder(ctx: Ctx, personId: number, orderId: number) {
  const order = await ctx.store.orders.find(orderId);
  if (!order || order.personId !== personId) throw new Refusal(Codes.notFound, '订单不存在');
  return order;
}

/** Only an unpaid order can be cancelled; the guarded update keeps a payment in flight from losing. */
export async function cancelOrder(ctx: Ctx, personId: number, orderId: number): Promise<void> {
  await ownOrder(ctx, personId, orderId);
  if (!(await ctx.store.orders.moveStatus(orderId, [OrderStatus.unpaid], OrderStatus.cancelled))) {
    throw new Refusal(Codes.notAllowed, '该订单不能取消');
  }
}

/**
 * Orders that are over can be hidden: completed, refunded, cancelled, failed groups. Unpaid orders
 * are cancelled first, and paid ones awaiting a review or a group stay until that is settled.
 */
const deletableStatuses: readonly OrderStatus[] = [
  OrderStatus.completed,
  OrderStatus.refunded,
  OrderStatus.cancelled,
  OrderStatus.groupFailed,
];

export async function deleteOrder(ctx: Ctx, personId: number, orderId: number): Promise<void> {
  await ownOrder(ctx, personId, orderId);
  if (!(await ctx.store.orders.markDeleted(orderId, deletableStatuses))) {
    throw new Refusal(Codes.notAllowed, '该订单不能删除');
  }
}
