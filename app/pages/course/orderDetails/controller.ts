/*
 * Loads one order for display and runs the action a button names on it. The request starts as the
 * controller is created, and its answer fills `order`; the actions come from the status the opener
 * handed over, not from that answer.
 */
import { signal } from '@preact/signals-core';
import type { Envelope, OrderDetail } from '../../../../contract/index.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { cancelOrder, deleteOrder, detailActions, type OrderAction } from '../../../core/orders.ts';
import { readSession } from '../../../core/session.ts';

export function createOrderDetails(ctx: ScreenContext<'course/orderDetails'>) {
  const { orderId, status, courseId } = ctx.extras;
  // an institution only reads its orders
  const actions: OrderAction[] = ctx.session?.userType === 4 ? [] : detailActions(status);
  const order = signal<OrderDetail | null>(null);
  let payerId = ctx.session?.id ?? 0;

  function load() {
    // drawn whatever the code says
    const arrived = (answer: Envelope<OrderDetail>) => {
      // A missing body, or one that is no object, counts as no order.
      order.value = answer.data && typeof answer.data === 'object' ? answer.data : null;
      // Read again once an answer has come; with no session in the store, the earlier id stays.
      payerId = readSession(ctx.store)?.id ?? payerId;
    };
    ctx.call(`/orderapi/order/info/query/detail/${orderId}`, 'get', {
      waiting: true,
      done: (_data, answer) => arrived(answer),
      refused: arrived,
      failed: 'busy',
    });
  }

  /** after a cancel or delete: the order is no longer what this screen shows, so it leaves */
  function leaveChanged() {
    ctx.nav.fire('my/my-order/my-order', 'refresh', {});
    ctx.nav.close();
  }

  function act(action: OrderAction) {
    switch (action) {
      case '立即支付':
        // `fagg: 1` makes the payment screen load this order and pay it instead of creating a new
        // one.
        return ctx.nav.open('course/orderPay', { orderId, fagg: 1, uid: payerId }, { animation: 'pop' });
      case '立即评价':
        // Tapped before the answer and with no courseId handed over, this sends 0.
        return ctx.nav.open(
          'my/my-order/evaluation',
          { orderId, courseId: courseId ?? order.value?.courseId ?? 0 },
          { animation: 'slide' },
        );
      case '取消订单':
        return void cancelOrder(ctx, orderId, leaveChanged);
      case '删除订单':
        return void deleteOrder(ctx, orderId, leaveChanged);
    }
  }

  load();
  return { order, actions, act };
}

export type OrderDetailsController = ReturnType<typeof createOrderDetails>;
