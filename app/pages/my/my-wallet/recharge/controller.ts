import { signal } from '@preact/signals-core';
import type { RechargeRequest } from '../../../../../contract/index.ts';
import { cleanAmount } from '../../../../core/amount.ts';
import { payThroughChannel, resumeChannelPayment } from '../../../../core/channelPay.ts';
import { busyText } from '../../../../core/feedback.ts';
import { toFen } from '../../../../core/format.ts';
import { firstFailure } from '../../../../core/forms.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import type { ChannelId } from '../../../../platform/payments.ts';

/** The recharge methods, numbered unlike the order payment methods. */
export const rechargeMethods: Record<ChannelId, RechargeRequest['payMethod']> = { wxpay: '2', alipay: '1' };

export function createRecharge(ctx: ScreenContext<'my/my-wallet/recharge'>) {
  const amount = signal('');
  const method = signal<ChannelId>('wxpay');
  let busy = false;

  // asked once at opening, independent of any recharge
  ctx.payments.getChannels().catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    void ctx.ui.alert(`获取支付通道失败：${message}`);
  });

  function recharged() {
    ctx.ui.closeWaiting();
    ctx.nav.open('my/my-wallet/recharge-success', {}, { animation: 'pop' });
    ctx.timers.setTimeout(() => ctx.nav.close(undefined, 'none'), 500);
  }

  function pay(orderId: number, fee: number, channel: ChannelId) {
    const payerId = ctx.session?.id ?? 0;
    return payThroughChannel(ctx, {
      channel,
      title: '钱包充值',
      orderType: 2,
      orderId,
      payerId,
      fee,
      checkService: false,
      onSuccess: recharged,
    });
  }

  // back from the provider's page with a recharge of this screen
  resumeChannelPayment(ctx, recharged);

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
      const failure = firstFailure([
        [!amount.value, '请输入充值金额~'],
        [!(fen > 0), '请输入大于0的金额~'],
      ]);
      if (failure) return ctx.ui.toast(failure);
      const channel = method.value;
      const request: RechargeRequest = { payMethod: rechargeMethods[channel], money: String(fen) };
      busy = true;
      ctx.ui.showWaiting('生成订单中...');
      ctx.ajaxs(
        '/orderapi/order/info/wallet/recharge',
        'post',
        (answer) => {
          ctx.ui.closeWaiting();
          if (answer.code !== 0) {
            busy = false;
            return ctx.ui.toast(answer.message);
          }
          void pay(Number(answer.data), fen, channel).finally(() => {
            busy = false;
            ctx.ui.closeWaiting();
          });
        },
        () => {
          busy = false;
          ctx.ui.closeWaiting();
          ctx.ui.toast(busyText);
        },
        request,
      );
    },
  };
}

export type RechargeController = ReturnType<typeof createRecharge>;
