import { signal } from '@preact/signals-core';
import type { RechargeRequest } from '../../../../../contract/index.ts';
import { cleanAmount } from '../../../../core/amount.ts';
import { resumeChannelPayment } from '../../../../core/channelPay.ts';
import { toFen } from '../../../../core/format.ts';
import { firstFailure } from '../../../../core/forms.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import type { ChannelId } from '../../../../platform/payments.ts';
import { listChannels, recharge, recharged } from './load.ts';
import { amountChecks, rechargeMethods } from './texts.ts';

export function createRecharge(ctx: ScreenContext<'my/my-wallet/recharge'>) {
  const amount = signal('');
  const method = signal<ChannelId>('wxpay');
  let busy = false;

  listChannels(ctx);

  // back from the provider's page with a recharge of this screen
  resumeChannelPayment(ctx, () => recharged(ctx));

  return {
    amount,
    method,
    remainSum: ctx.extras.remainSum,
    typeAmount(text: string) {
      amount.value = text;
    },
    /**
     * the field is cleaned after every key release, and after typed text that brings none (an input
     * method's composition, a paste); the cleaned text is what it keeps
     */
    keyReleased(): string {
      amount.value = cleanAmount(amount.value);
      return amount.value;
    },
    choose(channel: ChannelId) {
      method.value = channel;
    },
    recharge() {
      if (busy) return;
      const fen = toFen(amount.value);
      const failure = firstFailure(amountChecks(amount.value, fen));
      if (failure) return ctx.ui.toast(failure);
      const channel = method.value;
      const request: RechargeRequest = { payMethod: rechargeMethods[channel], money: String(fen) };
      busy = true;
      recharge(ctx, request, fen, channel, () => (busy = false));
    },
  };
}

export type RechargeController = ReturnType<typeof createRecharge>;
