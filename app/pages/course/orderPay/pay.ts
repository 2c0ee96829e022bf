import type { CreatedOrder, Envelope } from '../../../../contract/index.ts';
import { payThroughChannel } from '../../../core/channelPay.ts';
import { busyText } from '../../../core/feedback.ts';
import { price } from '../../../core/format.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { md5 } from '../../../core/md5.ts';
import type { PurchaseType } from '../../../core/screens.ts';
import type { ChannelId } from '../../../platform/payments.ts';
import type { OrderPayState } from './state.ts';
import { payTitle, wrongPasswordDialog, wrongPasswordText } from './texts.ts';

type Ctx = ScreenContext<'course/orderPay'>;

const sheetDelayMs = 1000;
const wrongPasswordCode = 2;

/** Creates the order of a new purchase; `then` runs with it kept as the order to pay. */
export function createOrder(
  ctx: Ctx,
  state: OrderPayState,
  type: PurchaseType,
  amount: number,
  then: () => void,
) {
  const { extras } = ctx;
  const orderMoney = String(amount);
  const courseId = extras.courseId ?? 0;
  const created = (answer: Envelope<CreatedOrder>) => {
    if (answer.code !== 0) {
      ctx.ui.toast(answer.message);
      ctx.ui.closeWaiting();
      return;
    }
    state.order.orderId = answer.data.orderId;
    state.order.payerId = answer.data.uid;
    ctx.ui.closeWaiting();
    then();
  };
  const failed = () => {
    ctx.ui.toast(busyText);
    ctx.ui.closeWaiting();
  };
  if (type === 1)
    ctx.ajaxs('/orderapi/order/info/add/single', 'post', created, failed, { orderMoney, courseId });
  else
    ctx.ajaxs('/orderapi/order/info/add/purchase', 'post', created, failed, {
      orderMoney,
      orderType: type,
      courseId,
      purchaseId: type === 3 ? (extras.purchaseId ?? '') : '',
    });
}

export function payByChannel(
  ctx: Ctx,
  state: OrderPayState,
  channel: ChannelId,
  amount: number,
  succeeded: () => void,
) {
  void payThroughChannel(ctx, {
    channel,
    title: payTitle,
    orderType: 1,
    orderId: state.order.orderId ?? 0,
    payerId: state.order.payerId ?? 0,
    fee: amount,
    checkService: true,
    onSuccess: succeeded,
  });
}

/**
 * The wallet: a check that a pay password is set, then the sheet whose sixth digit pays; a wrong
 * password asks whether to type it again or to set a new one.
 */
export function walletPayment(ctx: Ctx, state: OrderPayState, succeeded: () => void) {
  async function wrongPassword() {
    const choice = await ctx.ui.confirm(wrongPasswordText, wrongPasswordDialog);
    state.clearDigits();
    if (choice === 0) state.openSheet();
    else if (choice === 1) ctx.nav.open('my/setup/uploadPassword', {}, { animation: 'slide' });
  }

  return {
    start(amount: number) {
      state.order.walletAmount = amount;
      ctx.ajaxs(
        '/userapi/user/person/query/paymentCode',
        'get',
        (answer) => {
          ctx.ui.closeWaiting();
          if (answer.code === 0) {
            state.sheetAmount.value = price(amount);
            ctx.timers.setTimeout(state.openSheet, sheetDelayMs);
          } else if (answer.code === 1) {
            ctx.nav.open('my/setup/uploadPassword', { orgName: '' }, { animation: 'slide' });
          } else {
            ctx.ui.toast(answer.message);
          }
        },
        () => ctx.ui.closeWaiting(),
      );
    },

    /** pays with the digits typed */
    pay() {
      ctx.ui.showWaiting();
      ctx.ajaxs(
        '/orderapi/order/info/wallet/pay',
        'post',
        (answer) => {
          ctx.ui.closeWaiting();
          state.closeSheet();
          if (answer.code === 0) succeeded();
          else if (answer.code === wrongPasswordCode) void wrongPassword();
          else ctx.ui.toast(answer.message);
        },
        () => ctx.ui.closeWaiting(),
        {
          orderId: state.order.orderId ?? 0,
          payMoney: String(state.order.walletAmount),
          paymentCode: md5(state.digits.value),
        },
      );
    },
  };
}
