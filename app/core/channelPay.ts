import type {
  ChannelId,
  EndpointPath,
  EndpointQuery,
  EndpointReply,
  PaymentInfoKey,
  WeChatPayInfo,
} from '../../contract/index.ts';
import type { PaymentChannel } from '../platform/payments.ts';
import type { ScreenContext } from './host.ts';
import { keptScreens, type KeptScreens } from './keptScreens.ts';
import { requestTimeoutMs } from './request.ts';

/** One payment through WeChat Pay or Alipay. */
export interface ChannelPayment {
  channel: ChannelId;
  /** "订单支付" for a course order, "钱包充值" for a recharge */
  title: string;
  /** `appOrderType`: 1 course order, 2 wallet recharge */
  orderType: 1 | 2;
  orderId: number;
  payerId: number;
  /** whole fen */
  fee: number;
  /** the course payment checks that the channel's service is installed; the recharge does not */
  checkService: boolean;
  onSuccess(): void;
}

type Ctx = Pick<ScreenContext, 'id' | 'nav' | 'payments' | 'http' | 'ui' | 'server'>;

const paymentPaths: { [C in ChannelId]: EndpointPath<PaymentInfoKey<C>> } = {
  wxpay: '/paymentapi/weixin/app/payment/',
  alipay: '/paymentapi/alipay/app/payment/',
};

const installQuestions: Record<ChannelId, string> = {
  alipay: '检测到系统未安装“支付宝快捷支付服务”，无法完成支付操，是否立即安装？',
  wxpay: '系统未安装“微信快捷支付服务”，无法完成支付，是否立即安装？',
};

const weChatFields = ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'] as const;

type PaymentFields = Omit<ChannelPayment, 'onSuccess' | 'checkService'>;

/** The order's information as the payment-information endpoints take it, in their fixed order. */
function paymentQuery(payment: PaymentFields): EndpointQuery<PaymentInfoKey<ChannelId>> {
  // the fields in the order written here
  return {
    title: payment.title,
    fee: String(payment.fee),
    source: '1002',
    thirdSysOrderId: String(payment.orderId),
    uid: String(payment.payerId),
    appOrderType: `${payment.orderType}`,
  };
}

/** The payment-information address: the parameters in their fixed order, UTF-8 percent-encoded. */
function paymentInfoUrl(base: string, payment: PaymentFields): string {
  const query = Object.entries(paymentQuery(payment))
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `${base}${paymentPaths[payment.channel]}?${query}`;
}

/** True when a channel's failure is the user cancelling ("-2" WeChat Pay, "62001" Alipay). */
function isUserCancel(message: string): boolean {
  return message.includes('-2') || message.includes('62001');
}

function weChatInfo(body: string): WeChatPayInfo | null {
  try {
    // read leniently: a field missing becomes empty text, one of another type its text
    const { data } = JSON.parse(body) as Partial<EndpointReply<PaymentInfoKey<'wxpay'>>>;
    if (!data) return null;
    const info = Object.fromEntries(weChatFields.map((field) => [field, String(data[field] ?? '')]));
    return info as unknown as WeChatPayInfo;
  } catch {
    return null;
  }
}

/** Finds a channel by its id, whatever order the phone lists them in. */
async function findChannel(ctx: Ctx, id: ChannelId): Promise<PaymentChannel | undefined> {
  try {
    return (await ctx.payments.getChannels()).find((channel) => channel.id === id);
  } catch {
    return undefined;
  }
}

/**
 * Asks the back end for the channel's order information, then asks the channel to pay. The order stays
 * unpaid when anything fails; a cancel and other failures get their own toasts.
 */
export async function payThroughChannel(ctx: Ctx, payment: ChannelPayment): Promise<void> {
  // not ctx.call: the payment information is a plain request without token or envelope, and the
  // indicator also covers looking up the channel before it
  ctx.ui.showWaiting('正在加载...');
  const channel = await findChannel(ctx, payment.channel);
  if (!channel) {
    // the hold of this plain request (not ctx.call) ends with the lookup
    ctx.ui.closeWaiting();
    ctx.ui.toast('系统繁忙，稍后再试~');
    return;
  }
  if (payment.checkService && !channel.serviceReady) {
    // the hold of this plain request (not ctx.call) gives way to the question
    ctx.ui.closeWaiting();
    const choice = await ctx.ui.confirm(installQuestions[payment.channel], { buttons: ['取消', '确定'] });
    if (choice === 1) await channel.installService().catch(() => undefined);
    return;
  }

  if (channel.payOrder) return payOnProviderPage(ctx, channel, payment);

  const request = ctx.http.send({
    method: 'GET',
    url: paymentInfoUrl(ctx.server(), payment),
    headers: {},
    timeoutMs: requestTimeoutMs,
  });
  // the hold of this plain request (not ctx.call) covers the sending, not the wait for the answer
  ctx.ui.closeWaiting();
  let info: WeChatPayInfo | string | null = null;
  try {
    const response = await request;
    if (response.status === 200)
      info = payment.channel === 'alipay' ? response.body : weChatInfo(response.body);
  } catch {
    info = null;
  }
  if (info === null || info === '') {
    // not ctx.call, so no failure reaction: whatever the screen holds goes before the alert
    ctx.ui.closeWaiting();
    await ctx.ui.alert('获取订单信息失败！');
    return;
  }

  try {
    await channel.requestPayment(info);
  } catch (error) {
    channelFailed(ctx, error);
    return;
  }
  payment.onSuccess();
}

/** A channel's failure: a cancel and other failures get their own toasts. */
function channelFailed(ctx: Ctx, error: unknown): void {
  // the channel is no back-end call (not ctx.call): its failure closes the screen's hold itself
  ctx.ui.closeWaiting();
  const message = error instanceof Error ? error.message : String(error);
  ctx.ui.toast(isUserCancel(message) ? '已取消支付~' : '系统繁忙，稍后再试~');
}

/**
 * The provider's own page (a browser outside the sandbox): the app keeps its screens with the
 * payment and leaves for the page, which brings the payer back to this screen
 * (`resumeChannelPayment`). A payment that cannot start is an order-information failure.
 */
async function payOnProviderPage(ctx: Ctx, channel: PaymentChannel, payment: ChannelPayment) {
  const kept: KeptScreens = { screen: ctx.id, stack: ctx.nav.saved() };
  ctx.ui.showWaiting('正在前往支付...');
  try {
    await channel.payOrder!(paymentQuery(payment), JSON.stringify(kept));
  } catch {
    // leaving for the provider's page is no back-end call (not ctx.call): its failure closes the hold
    ctx.ui.closeWaiting();
    await ctx.ui.alert('获取订单信息失败！');
  }
}

/**
 * On a payment screen's start: when the payment it sent to the provider's page has come back, asks
 * how it went and ends it as a channel payment ends (`onSuccess`, or the toasts of a failure).
 */
export function resumeChannelPayment(ctx: Ctx, onSuccess: () => void): void {
  void ctx.payments.returned().then(async (back) => {
    if (!back || keptScreens(back.saved)?.screen !== ctx.id) return;
    ctx.ui.showWaiting('正在查询支付结果...');
    try {
      await back.outcome();
    } catch (error) {
      channelFailed(ctx, error);
      return;
    }
    onSuccess();
  });
}
