import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type {
  ChannelId,
  PaymentInfoQuery,
  SandboxPaymentDescription,
  SandboxPaymentReference,
  SandboxSettlement,
  WeChatPayInfo,
} from '../../contract/index.ts';
import { OrderKind, WalletRecordType, type ChannelPaymentRow } from '../model/wallet.ts';
import { minute } from './clock.ts';
import type { Context } from './context.ts';
import { paymentFailure, tell } from './events.ts';
import { parseFen, yuanText } from './money.ts';
import { settleCoursePayment } from './order-payment.ts';
import { isIdText } from '../model/ids.ts';
import { OrderStatus } from '../model/orders.ts';
import { Codes, Refusal } from './refusal.ts';
import { ProviderError } from './payments/provider.ts';
import { creditPerson } from './wallet.ts';
import { wireTime } from './wire-time.ts';

/** The payment-information query as it arrived: any field may be missing or malformed. */
export type PaymentInfoFields = { [F in keyof PaymentInfoQuery]?: string };

/** A refusal of the payment-information endpoints, which answer it by an HTTP status. */
export class PaymentInfoRefusal extends Error {
  constructor(
    readonly status: 400 | 404 | 429 | 503,
    message: string,
    cause?: unknown,
  ) {
    super(message, { cause });
    this.name = 'PaymentInfoRefusal';
  }
}

export interface Payable {
  kind: OrderKind;
  orderId: number;
  fee: number;
  title: string;
}

/**
 * The request carries no session, so it is honoured only when it names an unpaid order of that user
 * with exactly the amount the server has for it; whoever knows those learns nothing new and can only
 * pay the order.
 */
export async function payableOrder(ctx: Context, query: PaymentInfoFields): Promise<Payable> {
  const { thirdSysOrderId = '', uid = '', appOrderType = '', fee: feeText = '' } = query;
  if (!isIdText(thirdSysOrderId) || !isIdText(uid) || !['1', '2'].includes(appOrderType)) {
    throw new PaymentInfoRefusal(400, 'bad request');
  }
  let fee: number;
  try {
    fee = parseFen(feeText);
  } catch {
    throw new PaymentInfoRefusal(400, 'bad fee');
  }
  const orderId = Number(thirdSysOrderId);
  const personId = Number(uid);
  const mismatch = new PaymentInfoRefusal(404, 'no such unpaid order');
  if (appOrderType === '1') {
    const order = await ctx.store.orders.find(orderId);
    if (!order || order.personId !== personId || order.status !== OrderStatus.unpaid) throw mismatch;
    if (order.payMoney !== fee || fee === 0) throw mismatch;
    const course = (await ctx.store.courses.find(order.courseId))!;
    return { kind: OrderKind.course, orderId, fee, title: course.title };
  }
  const recharge = await ctx.store.wallet.findRecharge(orderId);
  if (!recharge || recharge.personId !== personId || recharge.status !== 0 || recharge.money !== fee) {
    throw mismatch;
  }
  return { kind: OrderKind.recharge, orderId, fee, title: '钱包充值' };
}

function requireChannels(sandbox: boolean): void {
  // no provider is switched on: outside the sandbox nothing could collect the money
  if (!sandbox) throw new PaymentInfoRefusal(503, 'payment channels unavailable');
}

function hmac(ctx: Context, text: string): Buffer {
  return createHmac('sha256', ctx.payments.key).update(text).digest();
}

/** References of one order that may be payable at once; older ones expire or are paid first. */
const maxLiveReferences = 10;

/** Records what the channel is to collect under a fresh random reference, until `expiresAt`. */
export async function issue(
  ctx: Context,
  channel: ChannelId,
  payable: Payable,
): Promise<{ reference: string; expiresAt: number }> {
  const reference = randomBytes(16).toString('hex');
  const { store } = ctx;
  const expiresAt = ctx.clock.now() + ctx.settings.paymentInfoMinutes * minute;
  // counted and written together, so that parallel requests cannot pass the bound between them
  await store.db.transaction(async () => {
    const now = ctx.clock.now();
    if ((await store.wallet.livePaymentsOf(payable.kind, payable.orderId, now)) >= maxLiveReferences) {
      throw new PaymentInfoRefusal(429, 'too many payment requests for this order, try again later');
    }
    await store.wallet.insertChannelPayment({
      reference,
      channel,
      orderKind: payable.kind,
      orderId: payable.orderId,
      fee: payable.fee,
      createdAt: now,
      expiresAt,
    });
  });
  return { reference, expiresAt };
}

export async function weChatPayInfo(
  ctx: Context,
  sandbox: boolean,
  query: PaymentInfoFields,
): Promise<WeChatPayInfo> {
  const provider = sandbox ? null : ctx.payments.providers.wxpay;
  if (provider) {
    const payable = await payableOrder(ctx, query);
    const { reference, expiresAt } = await issue(ctx, 'wxpay', payable);
    try {
      return await provider.appPayment({
        reference,
        fee: payable.fee,
        description: payable.title,
        expiresAt,
      });
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error;
      throw new PaymentInfoRefusal(503, 'payment provider unavailable', error);
    }
  }
  requireChannels(sandbox);
  const { reference: prepayid } = await issue(ctx, 'wxpay', await payableOrder(ctx, query));
  const fields = {
    appid: 'pellavo-sandbox',
    noncestr: randomBytes(16).toString('hex'),
    package: 'Sign=WXPay',
    partnerid: 'pellavo-sandbox',
    prepayid,
    timestamp: String(Math.floor(ctx.clock.now() / 1000)),
  };
  const signed = Object.entries(fields)
    .map(([name, value]) => `${name}=${value}`)
    .join('&');
  return { ...fields, sign: hmac(ctx, signed).toString('hex').toUpperCase() };
}

const signSeparator = '&sign=';

/**
 * The Alipay order text: with Alipay on, the provider's, signed by the SDK; in the sandbox the
 * order's fields, then an HMAC-SHA256 (base64url) over all that precedes it.
 */
export async function alipayOrderText(
  ctx: Context,
  sandbox: boolean,
  query: PaymentInfoFields,
): Promise<string> {
  const provider = sandbox ? null : ctx.payments.providers.alipay;
  if (provider) {
    const payable = await payableOrder(ctx, query);
    const { reference, expiresAt } = await issue(ctx, 'alipay', payable);
    try {
      return provider.appPayment({ reference, fee: payable.fee, description: payable.title, expiresAt });
    } catch (error) {
      if (!(error instanceof ProviderError)) throw error;
      throw new PaymentInfoRefusal(503, 'payment provider unavailable', error);
    }
  }
  requireChannels(sandbox);
  const payable = await payableOrder(ctx, query);
  const { reference } = await issue(ctx, 'alipay', payable);
  const fields: Array<[string, string]> = [
    ['app_id', 'pellavo-sandbox'],
    ['method', 'alipay.trade.app.pay'],
    ['charset', 'utf-8'],
    ['sign_type', 'HMAC-SHA256'],
    ['timestamp', wireTime(ctx.clock.now())],
    ['out_trade_no', reference],
    ['total_amount', yuanText(payable.fee)],
    ['subject', payable.title],
  ];
  const text = fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`).join('&');
  return text + signSeparator + hmac(ctx, text).toString('base64url');
}

const unknownPayment = () => new Refusal(Codes.notFound, '支付信息无效');

/** The channel and reference a payment is confirmed by; an Alipay order text must carry our signature. */
function referenceOf(ctx: Context, reference: SandboxPaymentReference): { channel: ChannelId; key: string } {
  if ('prepayid' in reference) return { channel: 'wxpay', key: reference.prepayid };
  const text = reference.orderString;
  const at = text.lastIndexOf(signSeparator);
  if (at < 0) throw unknownPayment();
  const given = Buffer.from(text.slice(at + signSeparator.length), 'base64url');
  const expected = hmac(ctx, text.slice(0, at));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new Refusal(Codes.invalidRequest, '支付信息签名错误');
  }
  return { channel: 'alipay', key: new URLSearchParams(text.slice(0, at)).get('out_trade_no') ?? '' };
}

/** The payment a reference names, while it can still be settled. */
async function paymentOf(
  ctx: Context,
  { channel, key }: { channel: ChannelId; key: string },
): Promise<ChannelPaymentRow> {
  const payment = await ctx.store.wallet.findChannelPayment(key);
  if (!payment || payment.channel !== channel) throw unknownPayment();
  if (payment.settledAt !== null) throw new Refusal(Codes.notAllowed, '该支付已完成，请勿重复支付');
  if (ctx.clock.now() >= payment.expiresAt) throw new Refusal(Codes.notAllowed, '支付信息已过期');
  return payment;
}

/** The amount and title the sandbox sheet shows, without settling anything. */
export async function describePayment(
  ctx: Context,
  reference: SandboxPaymentReference,
): Promise<SandboxPaymentDescription> {
  const { store } = ctx;
  const payment = await paymentOf(ctx, referenceOf(ctx, reference));
  if (payment.orderKind === OrderKind.recharge) return { fee: payment.fee, title: '钱包充值' };
  const order = await store.orders.find(payment.orderId);
  const course = order ? await store.courses.find(order.courseId) : undefined;
  return { fee: payment.fee, title: course?.title ?? '订单支付' };
}

export type SettledPayment = SandboxSettlement['result'];

/**
 * Settles a channel payment as the provider's notification would, once: the reference is used up in
 * the transaction that settles it. An order that is no longer unpaid is refused and nothing is taken.
 */
export async function confirmPayment(
  ctx: Context,
  reference: SandboxPaymentReference,
): Promise<SettledPayment> {
  const way = 'prepayid' in reference ? 'wxpay' : 'alipay';
  try {
    const result = await settleChannelPayment(ctx, reference);
    tell(ctx, (events) => events.payment(way, result));
    return result;
  } catch (error) {
    tell(ctx, (events) => events.payment(way, paymentFailure(error)));
    throw error;
  }
}

async function settleChannelPayment(
  ctx: Context,
  reference: SandboxPaymentReference,
): Promise<SettledPayment> {
  const { store, clock } = ctx;
  // the signature is checked before the transaction, which does database work only
  const named = referenceOf(ctx, reference);
  return store.db.transaction(async (): Promise<SettledPayment> => {
    const payment = await paymentOf(ctx, named);
    if (!(await store.wallet.settleChannelPayment(payment.reference, clock.now()))) {
      throw new Refusal(Codes.notAllowed, '该支付已完成，请勿重复支付');
    }
    if (payment.orderKind === OrderKind.course) {
      return settleCoursePayment(ctx, payment.orderId, payment.channel);
    }
    const recharge = (await store.wallet.findRecharge(payment.orderId))!;
    if (!(await store.wallet.markRechargePaid(recharge.rechargeId, clock.now()))) {
      throw new Refusal(Codes.notAllowed, '该充值已完成');
    }
    await creditPerson(ctx, recharge.personId, WalletRecordType.recharge, recharge.money, {
      rechargeId: recharge.rechargeId,
    });
    return 'recharged';
  });
}
