import { Code, type CreatedOrder } from '../../../../contract/index.ts';
import { payThroughChannel } from '../../../core/channelPay.ts';
import type { CallHandling } from '../../../core/call.ts';
import { price } from '../../../core/format.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { md5 } from '../../../core/md5.ts';
import type { PurchaseType } from '../../../core/screens.ts';
import type { ChannelId } from '../../../platform/payments.ts';
import type { OrderPayState } from './state.ts';
import { creatingText, payTitle, wrongPasswordDialog, wrongPasswordText } from './texts.ts';

type Ctx = ScreenContext<'course/orderPay'>;

const sheetDelayMs = 1000;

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
  const handling: CallHandling<CreatedOrder> = {
    waiting: creatingText,
    done: (order) => {
      state.order.orderId = order.orderId;
      state.order.payerId = order.uid;
      then();
    },
    refused: 'message',
    failed: 'busy',
  };
  if (type === 1) ctx.call('/orderapi/order/info/add/single', 'post', handling, { orderMoney, courseId });
  else
    ctx.call('/orderapi/order/info/add/purchase', 'post', handling, {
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
      // the check goes on under the text of the order's creation, as one step for the payer
      ctx.call('/userapi/user/person/query/paymentCode', 'get', {
        waiting: creatingText,
        done: () => {
          state.sheetAmount.value = price(amount);
          ctx.timers.setTimeout(state.openSheet, sheetDelayMs);
        },
        refused: (answer) => {
          if (answer.code === Code.nothing)
            ctx.nav.open('my/setup/uploadPassword', { orgName: '' }, { animation: 'slide' });
          else ctx.ui.toast(answer.message);
        },
        failed: 'none',
      });
    },

    /** pays with the digits typed */
    pay() {
      ctx.call(
        '/orderapi/order/info/wallet/pay',
        'post',
        {
          waiting: true,
          done: () => {
            state.closeSheet();
            succeeded();
          },
          refused: (answer) => {
            state.closeSheet();
            if (answer.code === Code.wrongPayPassword) void wrongPassword();
            else ctx.ui.toast(answer.message);
          },
          failed: 'none',
        },
        {
          orderId: state.order.orderId ?? 0,
          payMoney: String(state.order.walletAmount),
          paymentCode: md5(state.digits.value),
        },
      );
    },
  };
}
