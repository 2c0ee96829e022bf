import type { ChannelId, PaymentChannels, WebPayment, WebPaymentState } from '../../contract/index.ts';
import type { ProviderOutcome } from '../model/wallet.ts';
import type { Context } from './context.ts';
import { issue, payableOrder, PaymentInfoRefusal, type PaymentInfoFields } from './payment-channels.ts';
import { alipayWapPayment, providerState, weChatH5Payment } from './payments/mobile-web.ts';
import { NotificationRefusal, ProviderError } from './payments/provider.ts';
import { acceptPayment } from './payments/settlement.ts';
import { Codes, Refusal } from './refusal.ts';

/** The channels the web build offers: both stand-ins in sandbox mode, else the providers switched on. */
export function paymentChannels(ctx: Pick<Context, 'payments'>, sandbox: boolean): PaymentChannels {
  if (sandbox) return { sandbox: true, channels: ['wxpay', 'alipay'] };
  const { providers } = ctx.payments;
  return { sandbox: false, channels: (['wxpay', 'alipay'] as const).filter((id) => providers[id] !== null) };
}

/** Where the provider's page sends the payer back: the app, which then asks the payment's state. */
function returnUrlOf(publicUrl: string, reference: string): string {
  return `${publicUrl}/?paymentReturn=${reference}`;
}

/**
 * The provider's mobile-web payment of an order, under a fresh reference with the expiry of the app
 * payment: the order and its amount are checked as for the app payment, the amount is the server's.
 */
export async function mobileWebPayment(
  ctx: Context,
  channel: ChannelId,
  query: PaymentInfoFields,
  payerIp: string,
): Promise<WebPayment> {
  const payable = await payableOrder(ctx, query);
  const provider = ctx.payments.providers[channel];
  const publicUrl = ctx.settings.publicUrl;
  // the sandbox pays on its own sheet; without a provider nothing could collect the money
  if (!provider || publicUrl === null) throw new PaymentInfoRefusal(503, 'payment channel unavailable');
  const { reference, expiresAt } = await issue(ctx, channel, payable);
  const payment = {
    reference,
    fee: payable.fee,
    description: payable.title,
    expiresAt,
    returnUrl: returnUrlOf(publicUrl, reference),
    payerIp,
  };
  try {
    const payUrl =
      provider.channel === 'wxpay'
        ? await weChatH5Payment(provider, payment)
        : alipayWapPayment(provider, payment, ctx.clock.now());
    return { reference, payUrl };
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error;
    throw new PaymentInfoRefusal(503, 'payment provider unavailable', error);
  }
}

const stateOfOutcome = (outcome: ProviderOutcome): WebPaymentState['state'] =>
  outcome === 'returned' ? 'returned' : 'paid';

/**
 * A mobile-web payment's state once the payer is back. What was settled is answered as it was;
 * otherwise the provider is asked, and a payment it has is taken through the one settlement path,
 * which applies it once however many notifications and lookups bring it at the same time.
 */
export async function webPaymentState(ctx: Context, reference: string): Promise<WebPaymentState> {
  const { store, clock } = ctx;
  const issued = await store.wallet.findChannelPayment(reference);
  if (!issued) throw new Refusal(Codes.notFound, '支付信息无效');
  const recorded = await store.providerPayments.find(reference);
  if (recorded?.outcome) return { state: stateOfOutcome(recorded.outcome) };
  const provider = ctx.payments.providers[issued.channel];
  if (!provider) throw new Refusal(Codes.serviceUnavailable, '支付通道暂不可用，请稍后再试');
  let state;
  try {
    state = await providerState(provider, reference);
  } catch (error) {
    if (!(error instanceof ProviderError)) throw error;
    throw new Refusal(Codes.serviceUnavailable, '支付通道暂不可用，请稍后再试');
  }
  if (state === 'pending') return { state: clock.now() < issued.expiresAt ? 'pending' : 'unpaid' };
  if (state === 'unpaid') return { state: 'unpaid' };
  try {
    await acceptPayment(ctx, state.paid);
  } catch (error) {
    if (!(error instanceof NotificationRefusal)) throw error;
    throw new Refusal(Codes.notAllowed, '支付金额与订单不符，请联系客服');
  }
  // taken now, or by the notification that came first
  const outcome = (await store.providerPayments.find(reference))?.outcome;
  return { state: outcome ? stateOfOutcome(outcome) : 'pending' };
}
