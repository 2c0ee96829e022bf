/*
 * Runs the learner's order list: the shared orderList does the loading and tabs, and this code
 * adds the row actions and navigation. Labels and buttons depend on both the tab shown and the
 * order's status. The list loads on creation and again whenever a "refresh" event arrives.
 */
import type { OrderListRecord } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { orderList } from '../../../../core/orderList.ts';
import { cancelOrder, deleteOrder, rowActions, rowLabel, type OrderAction } from '../../../../core/orders.ts';

const learnerTabs = [
  { label: '全部订单', status: null },
  { label: '待付款', status: 0 },
  { label: '拼团中', status: 5 },
  { label: '待评价', status: 1 },
  { label: '已成交', status: 2 },
];

export function createMyOrder(ctx: ScreenContext<'my/my-order/my-order'>) {
  const list = orderList({
    ctx,
    tabs: learnerTabs,
    pageSize: 10,
    // The tab is identified by its status, not its position: 5 is "拼团中", the third entry above.
    emptyText: (tab) => (tab === 5 ? '--暂无拼团--' : '--暂无订单--'),
  });

  ctx.nav.on('refresh', () => list.load());

  // The button's own text selects the action, so these cases must match the OrderAction labels
  // exactly.
  function act(order: OrderListRecord, action: OrderAction) {
    const { orderId, courseId } = order;
    switch (action) {
      case '立即支付':
        return ctx.nav.open('course/orderPay', { orderId, fagg: 1, uid: order.userId }, { animation: 'pop' });
      case '立即评价':
        return ctx.nav.open('my/my-order/evaluation', { orderId, courseId }, { animation: 'slide' });
      case '取消订单':
        // Cancelling and deleting take the list's load as a callback; void drops their result, so
        // act does not wait for them.
        return void cancelOrder(ctx, orderId, list.load);
      case '删除订单':
        return void deleteOrder(ctx, orderId, list.load);
    }
  }

  list.load();

  return {
    ...list,
    /** the label and buttons of a row in the tab shown */
    label: (order: OrderListRecord) => rowLabel(list.tab.value, order.status),
    actions: (order: OrderListRecord) => rowActions(list.tab.value, order.status),
    /** only "全部订单" draws the default avatar for an empty address */
    defaultAvatar: () => list.tab.value === null,
    act,
    openDetails(order: OrderListRecord) {
      const { orderId, status, courseId } = order;
      ctx.nav.open('course/orderDetails', { orderId, status, courseId }, { animation: 'pop' });
    },
    back() {
      // Fired before closing, so the opener is told to refresh while this screen is still open.
      ctx.nav.fire('opener', 'refresh', undefined);
      ctx.nav.close();
    },
  };
}

export type MyOrderController = ReturnType<typeof createMyOrder>;
