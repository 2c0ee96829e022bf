/*
 * Ties the payment screen together: creating it starts loading the card and listing the channels,
 * and `pay` then takes one of two ways, a provider's channel or the wallet. A new purchase first
 * creates its order, while an existing one is paid at once. Both ways read the order id from the
 * shared state and end in `succeeded`.
 */
import type { ScreenContext } from '../../../core/host.ts';
import type { PurchaseType } from '../../../core/screens.ts';
import type { ChannelId } from '../../../platform/payments.ts';
import { resumeChannelPayment } from '../../../core/channelPay.ts';
import { leaveDelayMs } from '../../../core/leaveOnce.ts';
import { listChannels, loadCard } from './load.ts';
import { createOrder, payByChannel, walletPayment } from './pay.ts';
import { createOrderPayState } from './state.ts';
import { zeroAmountText, type PayMethod } from './texts.ts';

export { passwordLength } from './state.ts';
export { payMethods, type PayMethod } from './texts.ts';

const channelOf: Record<1 | 2, ChannelId> = { 1: 'wxpay', 2: 'alipay' };

export function createOrderPay(ctx: ScreenContext<'course/orderPay'>) {
  const type: PurchaseType = ctx.extras.type ?? 1;
  const state = createOrderPayState(ctx.extras);
  const { existing, card, method } = state;

  function succeeded() {
    ctx.nav.open('course/paysuccess', {}, { animation: 'pop' });
    // The success screen opens on top first; this one goes after the delay, without an animation.
    ctx.timers.setTimeout(() => ctx.nav.close(undefined, 'none'), leaveDelayMs);
  }
  const wallet = walletPayment(ctx, state, succeeded);

  loadCard(ctx, state, type);
  listChannels(ctx);
  // back from the provider's page with a payment of this screen
  resumeChannelPayment(ctx, succeeded);

  const { sheetAmount, sheetOpen, keypadShown, digits } = state;
  const { deleteDigit, clearDigits, hideKeypad, showKeypad, closeSheet } = state;
  return {
    existing,
    card,
    method,
    sheetAmount,
    sheetOpen,
    keypadShown,
    digits,

    choose(m: PayMethod) {
      method.value = m;
    },

    /** "立即支付" */
    pay() {
      const shown = card.value;
      // nothing to pay before the record has loaded
      if (!shown) return;
      // Method and amount are fixed at the tap, so choosing another radio while the order is being
      // created does not change what `go` pays.
      const chosen = method.value;
      const amount = Math.round(shown.amount);
      const go = () =>
        chosen === 4 ? wallet.start(amount) : payByChannel(ctx, state, channelOf[chosen], amount, succeeded);
      if (existing) return go();
      if (amount === 0 && chosen !== 4) {
        ctx.ui.toast(zeroAmountText);
        return;
      }
      // `go` must wait for the answer: `createOrder` first stores the new order id and payer,
      // which the payment then sends.
      createOrder(ctx, state, type, amount, go);
    },

    /** a digit key; the sixth digit pays, a seventh is ignored */
    typeDigit(digit: string) {
      // True comes just as the length reaches six, so a further key press does not send the
      // payment again.
      if (state.typeDigit(digit)) wallet.pay();
    },
    deleteDigit,
    clearDigits,
    hideKeypad,
    showKeypad,
    closeSheet,
  };
}

export type OrderPayController = ReturnType<typeof createOrderPay>;
