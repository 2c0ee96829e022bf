/*
 * Draws one order and, when there are actions, a bar of buttons beneath it. The order comes from
 * the controller's `order`, which is null until the answer arrives, while the buttons come from
 * its fixed `actions` and can therefore be on screen before the order is. A tap hands the action
 * back to `c.act`.
 */
import { price } from '../../../core/format.ts';
import { detailPurchaseWay, detailStatusText } from '../../../core/orders.ts';
import { Header } from '../../../ui/Header.tsx';
import { OrderButtons, OrderCourse, OrderHead } from '../../../ui/Order.tsx';
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { createOrderDetails, type OrderDetailsController } from './controller.ts';
import './view.css';

function OrderDetailsView({ c, back }: ViewProps<OrderDetailsController>) {
  // While this is null the header and the button bar are still drawn; only the order's own blocks
  // wait for it.
  const order = c.order.value;
  // The extra class on the content and the bar itself hang on the same condition, `actions.length
  // > 0`, and must change together. The last action gets the main style: with two actions that is
  // index 1, and a single action at index 0 is the main one too. Labels serve as keys, so an
  // action must not occur twice in the list.
  return (
    <div class="screen">
      <Header title="订单详情" back={back} />
      <div class={c.actions.length > 0 ? 'order-details order-details-bar' : 'order-details'}>
        {order && (
          <>
            <div class="order-row">
              <OrderHead
                picture={order.orgHeaderUrl}
                name={order.orgName}
                label={detailStatusText(order.status)}
              />
              <OrderCourse
                image={order.courseImg}
                name={order.courseName}
                wayLabel="购买方式: "
                way={detailPurchaseWay(order.orderType)}
                amount={order.orderMoney}
              />
              <div class="order-line">
                <span>下单日期：{order.orderTime}</span>
                <span>
                  合计 <em>{price(order.payMoney)}</em>
                </span>
              </div>
              <div class="order-line order-paid">实付金额：{price(order.payMoney)}</div>
            </div>
            <section class="order-info" aria-label="订单信息">
              <h2>订单信息</h2>
              <p>订单编号：{order.orderNo}</p>
              <p>下单时间：{order.orderTime}</p>
              <p>付款时间：{order.payTime}</p>
            </section>
          </>
        )}
      </div>
      {c.actions.length > 0 && (
        <div class="order-bar">
          <OrderButtons>
            {c.actions.map((action, i) => (
              <button
                type="button"
                key={action}
                class={i === c.actions.length - 1 ? 'order-btn order-btn-main' : 'order-btn'}
                onClick={() => c.act(action)}
              >
                {action}
              </button>
            ))}
          </OrderButtons>
        </div>
      )}
    </div>
  );
}

/**
 * The controller is created from the opener's extras, then passed to the view as `c`.
 */
export default defineScreen({
  id: 'course/orderDetails',
  title: '订单详情',
  create: createOrderDetails,
  View: OrderDetailsView,
});
