/*
 * Draws the order tabs and, for each order, a head, the course, the total and the buttons the
 * controller allows. Choosing a tab, opening a row and pressing a button all go back to the
 * controller, whose items and empty line then change what is shown. Labels and buttons depend on
 * the tab as well as on the order.
 */
import { listPurchaseWay } from '../../../../core/orders.ts';
import { Header } from '../../../../ui/Header.tsx';
import { OrderButtons, OrderCourse, OrderHead, OrderTabs, OrderTotal } from '../../../../ui/Order.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createMyOrder, type MyOrderController } from './controller.ts';

function MyOrderView({ c, back }: ViewProps<MyOrderController>) {
  return (
    <div class="screen">
      <Header title="我的订单" back={back} />
      <OrderTabs tabs={c.tabs} current={c.tab.value} onChoose={c.choose} />
      <ul class="order-list">
        {c.items.value.map((order) => {
          // Taken once, as the list decides both whether a button bar is drawn and which button is
          // last. With 取消订单 and 立即支付 the second, index 1 of 2, gets the main style; a single
          // button gets it too.
          const actions = c.actions(order);
          return (
            <li class="order-row" key={order.orderId}>
              <OrderHead
                picture={order.orgHeaderUrl}
                name={order.orgName}
                label={c.label(order)}
                asReceived={!c.defaultAvatar()}
              />
              <OrderCourse
                image={order.courseImg}
                name={order.courseName}
                wayLabel="购买方式："
                way={listPurchaseWay(order.orderType)}
                amount={order.orderMoney}
                onOpen={() => c.openDetails(order)}
              />
              <OrderTotal time={order.orderTime} total={order.payMoney} />
              {actions.length > 0 && (
                <OrderButtons>
                  {actions.map((action, i) => (
                    <button
                      type="button"
                      key={action}
                      class={i === actions.length - 1 ? 'order-btn order-btn-main' : 'order-btn'}
                      onClick={() => c.act(order, action)}
                    >
                      {action}
                    </button>
                  ))}
                </OrderButtons>
              )}
            </li>
          );
        })}
      </ul>
      {c.empty.value && <div class="list-empty">{c.empty.value}</div>}
    </div>
  );
}

export default defineScreen({
  id: 'my/my-order/my-order',
  title: '我的订单',
  create: createMyOrder,
  View: MyOrderView,
});
