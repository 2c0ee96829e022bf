import type { CourseRecord, OrderDetail } from '../../../../contract/index.ts';
import type { ScreenContext } from '../../../core/host.ts';
import type { PurchaseType } from '../../../core/screens.ts';
import type { OrderCard, OrderPayState } from './state.ts';
import { channelsFailedText, peopleText } from './texts.ts';

type Ctx = ScreenContext<'course/orderPay'>;

/** An existing order is shown as it was made. */
const cardOfOrder = (d: OrderDetail): OrderCard => ({
  name: d.courseName,
  image: d.courseImg,
  people: peopleText(d.peopleNum),
  amount: d.payMoney,
});

/** A new purchase costs the single price, or the group price for a group. */
const cardOfCourse = (c: CourseRecord, type: PurchaseType): OrderCard => ({
  name: c.title,
  image: c.picTure,
  people: peopleText(c.peopleNum),
  amount: type === 1 ? c.price : c.purchPrice,
});

/** The card: from the order handed over, or from the course of a new purchase; a refusal leaves it empty. */
export function loadCard(ctx: Ctx, state: OrderPayState, type: PurchaseType) {
  const { extras } = ctx;
  // a refusal or a failure leaves the card empty, with no word
  const quiet = { waiting: true, refused: 'none', failed: 'none' } as const;
  if (state.existing)
    ctx.call(`/orderapi/order/info/query/detail/${extras.orderId ?? 0}`, 'get', {
      ...quiet,
      done: (order) => {
        if (order) state.card.value = cardOfOrder(order);
      },
    });
  else
    ctx.call(`/courseapi/course/query/detail/${extras.courseId ?? 0}`, 'get', {
      ...quiet,
      done: (course) => {
        if (course) state.card.value = cardOfCourse(course, type);
      },
    });
}

export function listChannels(ctx: Ctx) {
  ctx.payments.getChannels().catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    void ctx.ui.alert(channelsFailedText(message));
  });
}
