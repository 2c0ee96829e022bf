import type { RechargeRequest } from '../../../../../contract/index.ts';
import { payThroughChannel } from '../../../../core/channelPay.ts';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import type { ChannelId } from '../../../../platform/payments.ts';
import { channelsFailedText, creatingText, payTitle } from './texts.ts';

type Ctx = ScreenContext<'my/my-wallet/recharge'>;

/** Asked once at opening, independent of any recharge. */
export function listChannels(ctx: Ctx) {
  ctx.payments.getChannels().catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    void ctx.ui.alert(channelsFailedText(message));
  });
}

/**
 * The channel payment (core/channelPay.ts) is no call of the back end's envelope: it holds the screen's
 * own indicator while it runs, so its success and its end close that one.
 */
function pay(ctx: Ctx, orderId: number, fee: number, channel: ChannelId) {
  const payerId = ctx.session?.id ?? 0;
  return payThroughChannel(ctx, {
    channel,
    title: payTitle,
    orderType: 2,
    orderId,
    payerId,
    fee,
    checkService: false,
    onSuccess: () => recharged(ctx),
  });
}

/** A recharge paid, here or back from the provider's page: the success screen, then this one goes. */
export function recharged(ctx: Ctx) {
  // the channel payment is no ctx.call: its success closes the screen's own hold
  ctx.ui.closeWaiting();
  ctx.nav.open('my/my-wallet/recharge-success', {}, { animation: 'pop' });
  ctx.timers.setTimeout(() => ctx.nav.close(undefined, 'none'), 500);
}

/** Creates the recharge order, then pays it through the channel; `done` runs once either has ended. */
export function recharge(
  ctx: Ctx,
  request: RechargeRequest,
  fen: number,
  channel: ChannelId,
  done: () => void,
) {
  ctx.call(
    '/orderapi/order/info/wallet/recharge',
    'post',
    {
      waiting: creatingText,
      done(orderId) {
        void pay(ctx, Number(orderId), fen, channel).finally(() => {
          done();
          // the channel payment is no ctx.call: its end closes the screen's hold, however it ended
          ctx.ui.closeWaiting();
        });
      },
      refused(answer) {
        done();
        ctx.ui.toast(answer.message);
      },
      failed() {
        done();
        ctx.ui.toast(busyText);
      },
    },
    request,
  );
}
