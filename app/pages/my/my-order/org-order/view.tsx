/*
 * Draws the institution's orders as tabs, rows and an empty text. The view keeps no state of its
 * own: it reads the controller's values, and taps on a tab or a course go back through choose and
 * openDetails. The screen definition at the end ties view and controller to one id.
 */
import { listPurchaseWay } from '../../../../core/orders.ts';
import { Header } from '../../../../ui/Header.tsx';
import { OrderCourse, OrderHead, OrderTabs, OrderTotal } from '../../../../ui/Order.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createOrgOrder, type OrgOrderController } from './controller.ts';

/**
 * Rows are keyed by orderId, so it has to be unique within the list. The course line shows
 * orderMoney while the total shows payMoney, two separate fields of the record.
 */
function OrgOrderView({ c, back }: ViewProps<OrgOrderController>) {
  return (
    <div class="screen">
      <Header title="我的订单" back={back} />
      <OrderTabs tabs={c.tabs} current={c.tab.value} onChoose={c.choose} />
      <ul class="order-list">
        {c.items.value.map((order) => (
          <li class="order-row" key={order.orderId}>
            <OrderHead picture={order.userHeaderUrl} name={order.userName} label={c.label(order)} />
            <OrderCourse
              image={order.courseImg}
              name={order.courseName}
              wayLabel="购买方式："
              way={listPurchaseWay(order.orderType)}
              amount={order.orderMoney}
              onOpen={() => c.openDetails(order)}
            />
            <OrderTotal time={order.orderTime} total={order.payMoney} />
          </li>
        ))}
      </ul>
      {c.empty.value && <div class="list-empty">{c.empty.value}</div>}
    </div>
  );
}

export default defineScreen({
  id: 'my/my-order/org-order',
  title: '我的订单',
  create: createOrgOrder,
  View: OrgOrderView,
});
