import { CourseStatus } from '../model/courses.ts';
import { OrderStatus, OrderType } from '../model/orders.ts';
import type { Context } from './context.ts';
import { Codes, Refusal } from './refusal.ts';

/** A zero-price course is acquired without payment, once per learner: the order is paid at once. */
export async function createFreeOrder(
  { store, clock }: Pick<Context, 'store' | 'clock'>,
  personId: number,
  { orderMoney, courseId }: { orderMoney: number; courseId: number },
): Promise<number> {
  // the check that the learner does not hold the course and the order are one transaction
  return store.db.transaction(async () => {
    const course = await store.courses.find(courseId);
    if (!course || course.status !== CourseStatus.onSale) {
      throw new Refusal(Codes.notFound, '课程不存在或已下架');
    }
    if (course.price !== 0) throw new Refusal(Codes.notAllowed, '该课程需付费购买');
    if (orderMoney !== 0) throw new Refusal(Codes.invalidRequest, '订单金额与课程价格不符');
    if (await store.orders.holdsCourse(personId, courseId)) {
      throw new Refusal(Codes.notAllowed, '您已拥有该课程');
    }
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
  });
}
