/*
 * Runs an institution's order list on the shared orderList, loading it on creation. Rows get a
 * label and open their details, but unlike the learner's list there are no pay, review, cancel or
 * delete actions.
 */
import type { OrderListRecord } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { orderList } from '../../../../core/orderList.ts';
import { rowLabel } from '../../../../core/orders.ts';

const institutionTabs = [
  { label: '全部订单', status: null },
  { label: '待付款', status: 0 },
  { label: '待评价', status: 1 },
  { label: '已成交', status: 2 },
];

/** The orders placed for an institution's courses: read only, no events either way. */
export function createOrgOrder(ctx: ScreenContext<'my/my-order/org-order'>) {
  // There is no group-buying tab here, so one empty text serves every tab.
  const list = orderList({ ctx, tabs: institutionTabs, pageSize: 100, emptyText: () => '--暂无订单--' });
  list.load();
  return {
    ...list,
    // The label depends on the tab shown as well as the order's status, so the tab is read at each
    // call.
    label: (order: OrderListRecord) => rowLabel(list.tab.value, order.status),
    openDetails(order: OrderListRecord) {
      // Only the order id and status are passed; the learner's list also sends the course id.
      ctx.nav.open(
        'course/orderDetails',
        { orderId: order.orderId, status: order.status },
        { animation: 'pop' },
      );
    },
  };
}

export type OrgOrderController = ReturnType<typeof createOrgOrder>;
