import type { WalletPayRequest } from '../../contract/index.ts';
import type { OrderRow } from '../model/orders.ts';
import { WalletRecordType } from '../model/wallet.ts';
import type { Context } from './context.ts';
import { paymentFailure, tell } from './events.ts';
import { CourseStatus } from '../model/courses.ts';
import { joinGroup, joinObstacle, openGroup, payRevenue } from './group-buys.ts';
import { parseFen } from './money.ts';
import { OrderStatus, OrderType, type PayChannel } from '../model/orders.ts';
import { Codes, Refusal } from './refusal.ts';
import type { SessionUser } from './sessions.ts';
import { checkPayPassword, creditPerson, recordMove } from './wallet.ts';

type Ctx = Pick<Context, 'store' | 'clock'> & Partial<Pick<Context, 'events'>>;

/** What a settled payment did: the order is paid, or it could not be served and was refunded. */
export type PaymentOutcome = 'paid' | 'refunded';

/** Why an unpaid order cannot be served any more, or null. */
async function obstacle(ctx: Ctx, order: OrderRow): Promise<string | null> {
  const { store } = ctx;
  const course = await store.courses.find(order.courseId);
  if (!course || course.status !== CourseStatus.onSale) return '课程不存在或已下架';
  if (await store.orders.holdsCourse(order.personId, order.courseId)) return '您已拥有该课程';
  if (order.orderType === OrderType.joinGroup) {
    const reason = await joinObstacle(ctx, order.purchaseId!, order.personId);
    if (reason) return reason;
  }
  if (await store.orders.inRunningGroup(order.personId, order.courseId)) return '您已在该课程的拼团中';
  return null;
}

/**
 * Settles the payment of a course order, from the wallet or as a channel's notification, in one
 * transaction. The order must be unpaid, and the update that marks it paid checks that again, so a
 * second payment, concurrent or late, moves no money. An order that can no longer be served (its
 * group filled or ended meanwhile) is refused for the wallet, where nothing was taken yet; a channel
 * has taken the money already, so the payment is recorded and refunded to the wallet (state 3).
 */
export async function settleCoursePayment(
  ctx: Ctx,
  orderId: number,
  channel: PayChannel,
): Promise<PaymentOutcome> {
  const { store, clock } = ctx;
  return store.db.transaction(async (): Promise<PaymentOutcome> => {
    const order = await store.orders.find(orderId);
    if (!order) throw new Refusal(Codes.notFound, '订单不存在');
    if (order.status !== OrderStatus.unpaid) throw alreadySettled();
    const now = clock.now();
    const reason = await obstacle(ctx, order);
    if (reason) {
      if (channel === 'wallet') throw new Refusal(Codes.notAllowed, reason);
      if (!(await store.orders.markPaid(orderId, OrderStatus.refunded, channel, now))) throw alreadySettled();
      await creditPerson(ctx, order.personId, WalletRecordType.refund, order.payMoney, { orderId });
      return 'refunded';
    }

    const running = order.orderType !== OrderType.single;
    const status = running ? OrderStatus.groupRunning : OrderStatus.paid;
    if (!(await store.orders.markPaid(orderId, status, channel, now))) throw alreadySettled();
    if (channel === 'wallet' && order.payMoney > 0) {
      await recordMove(ctx, {
        accountId: await store.wallet.accountOfPerson(order.personId),
        recordType: WalletRecordType.purchase,
        amount: -order.payMoney,
        orderId,
        at: now,
      });
    }
    const paid = { ...order, status, payChannel: channel, paidAt: now };
    if (order.orderType === OrderType.single) await payRevenue(ctx, paid);
    else if (order.orderType === OrderType.startGroup)
      await openGroup(ctx, paid, (await store.courses.find(order.courseId))!);
    else await joinGroup(ctx, paid);
    return 'paid';
  });
}

const alreadySettled = () => new Refusal(Codes.notAllowed, '订单已支付或已关闭');

/**
 * A learner pays an own unpaid order from the wallet, after the pay password checked out. The
 * password is checked outside the payment's transaction (its hash is slow), so the payment reads
 * the order and the balance again inside it.
 */
export async function payFromWallet(
  ctx: Context,
  learner: SessionUser,
  input: WalletPayRequest,
): Promise<void> {
  try {
    await payOwnOrder(ctx, learner, input);
    tell(ctx, (events) => events.payment('wallet', 'paid'));
  } catch (error) {
    tell(ctx, (events) => events.payment('wallet', paymentFailure(error)));
    throw error;
  }
}

async function payOwnOrder(ctx: Context, learner: SessionUser, input: WalletPayRequest): Promise<void> {
  const { store } = ctx;
  const payMoney = parseFen(input.payMoney);
  const order = await store.orders.find(input.orderId);
  if (!order || order.personId !== learner.id) throw new Refusal(Codes.notFound, '订单不存在');
  if (order.status !== OrderStatus.unpaid) throw alreadySettled();
  if (payMoney !== order.payMoney) throw new Refusal(Codes.invalidRequest, '支付金额与订单金额不符');
  await checkPayPassword(ctx, learner.accountId, input.paymentCode);
  if ((await store.wallet.balance(learner.accountId)) < order.payMoney) {
    throw new Refusal(Codes.notAllowed, '钱包余额不足');
  }
  await settleCoursePayment(ctx, order.orderId, 'wallet');
}
