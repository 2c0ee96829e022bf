import type { Context } from './context.ts';
import { CourseStatus } from './courses.ts';
import { Codes, Refusal } from './refusal.ts';

/** The order states of the wire. */
export const OrderStatus = {
  unpaid: 0,
  /** paid, awaiting the learner's review */
  paid: 1,
  completed: 2,
  refunded: 3,
  cancelled: 4,
  groupRunning: 5,
  groupSucceeded: 6,
  groupFailed: 7,
  deleted: 9,
} as const;
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus];

/** The purchase types of the wire. */
export const OrderType = { single: 1, startGroup: 2, joinGroup: 3 } as const;
export type OrderType = (typeof OrderType)[keyof typeof OrderType];

export const PurchaseStatus = { open: 0, full: 1, failed: 2 } as const;
export type PurchaseStatus = (typeof PurchaseStatus)[keyof typeof PurchaseStatus];

export type PayChannel = 'wallet' | 'wxpay' | 'alipay';

/**
 * The states of a paid order that give the learner the course: a group order only once its group
 * filled. A deleted order gives it when it was deleted from one of these states (deleting hides an
 * order, it does not undo it), but not when it had been refunded or its group had failed.
 */
export const holdingStatuses: readonly OrderStatus[] = [
  OrderStatus.paid,
  OrderStatus.completed,
  OrderStatus.groupSucceeded,
];

/** A zero-price course is acquired without payment, once per learner: the order is paid at once. */
export function createFreeOrder(
  { store, clock }: Pick<Context, 'store' | 'clock'>,
  personId: number,
  { orderMoney, courseId }: { orderMoney: number; courseId: number },
): number {
  return store.db.transaction(() => {
    const course = store.courses.find(courseId);
    if (!course || course.status !== CourseStatus.onSale) {
      throw new Refusal(Codes.notFound, '课程不存在或已下架');
    }
    if (course.price !== 0) throw new Refusal(Codes.notAllowed, '该课程需付费购买');
    if (orderMoney !== 0) throw new Refusal(Codes.invalidRequest, '订单金额与课程价格不符');
    if (store.orders.holdsCourse(personId, courseId)) throw new Refusal(Codes.notAllowed, '您已拥有该课程');
    const now = clock.now();
    return store.orders.insert({
      personId,
      courseId,
      orderType: OrderType.single,
      purchaseId: null,
      orderMoney: 0,
      payMoney: 0,
      status: OrderStatus.paid,
      payChannel: null,
      createdAt: now,
      paidAt: now,
    });
  })();
}
