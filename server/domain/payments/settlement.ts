import type { ChannelId } from '../../../contract/index.ts';
import { OrderStatus } from '../../model/orders.ts';
import {
  OrderKind,
  WalletRecordType,
  type ProviderOutcome,
  type ProviderPaymentRow,
} from '../../model/wallet.ts';
import { hour, minute } from '../clock.ts';
import type { Context } from '../context.ts';
import { yuanText } from '../money.ts';
import { settleCoursePayment } from '../order-payment.ts';
import { sendSystemMessage, systemMessageText } from '../system-messages.ts';
import { creditPerson } from '../wallet.ts';
import {
  NotificationRefusal,
  ProviderError,
  providersOn,
  type PaymentProvider,
  type VerifiedPayment,
} from './provider.ts';

type Ctx = Pick<Context, 'store' | 'clock' | 'payments'>;

/** What a confirmation did: its outcome, or nothing because the payment had been applied before. */
export type Acceptance = ProviderOutcome | 'repeat';

const channelNames: Record<ChannelId, string> = { wxpay: '微信支付', alipay: '支付宝' };

/** Our refund number of a payment: one per payment, so that asking again refunds nothing more. */
export const refundNoOf = (reference: string) => `R${reference}`;

function providerOf(ctx: Ctx, channel: ChannelId): PaymentProvider | null {
  return ctx.payments.providers[channel];
}

/**
 * Takes a payment a provider vouched for. It must name one of our references of that channel with
 * exactly its amount, or it is refused and changes nothing. It is recorded first, in a transaction of
 * its own, so that it survives whatever happens after; then applied once, however many notifications,
 * repeats and queries bring it at the same time; money no order can take any more goes back.
 */
export async function acceptPayment(ctx: Ctx, payment: VerifiedPayment): Promise<Acceptance> {
  const { store, clock } = ctx;
  const issued = await store.wallet.findChannelPayment(payment.reference);
  if (!issued || issued.channel !== payment.channel) throw new NotificationRefusal(404, 'unknown order');
  if (issued.fee !== payment.amount) throw new NotificationRefusal(400, 'amount differs from the order');
  await store.providerPayments.record({
    reference: payment.reference,
    transactionId: payment.transactionId,
    amount: payment.amount,
    at: clock.now(),
  });
  const outcome = await applyPayment(ctx, payment.reference);
  if (outcome === 'returned') await refundDue(ctx, payment.reference);
  return outcome;
}

/** Applies a recorded payment in one transaction; 'repeat' when it was applied before. */
async function applyPayment(ctx: Ctx, reference: string): Promise<Acceptance> {
  const { store, clock } = ctx;
  return store.db.transaction(async (): Promise<Acceptance> => {
    const now = clock.now();
    const recorded = await store.providerPayments.find(reference);
    if (!recorded || !(await store.providerPayments.claim(reference, now))) return 'repeat';
    // used up whatever comes of it, so that nothing else settles under this reference
    await store.wallet.settleChannelPayment(reference, now);
    const outcome = await take(ctx, recorded);
    await store.providerPayments.setOutcome(
      reference,
      outcome,
      outcome === 'returned' ? { refundNo: refundNoOf(reference), dueAt: now } : null,
    );
    if (outcome === 'returned') await tellReturned(ctx, recorded);
    return outcome;
  });
}

/** What the order does with the money: paid (or refunded to the wallet, as any channel payment), or none of it. */
async function take(ctx: Ctx, payment: ProviderPaymentRow): Promise<ProviderOutcome> {
  const { store, clock } = ctx;
  if (payment.orderKind === OrderKind.course) {
    const order = await store.orders.find(payment.orderId);
    // cancelled, deleted or paid another way meanwhile
    if (!order || order.status !== OrderStatus.unpaid) return 'returned';
    return settleCoursePayment(ctx, order.orderId, payment.channel);
  }
  const recharge = await store.wallet.findRecharge(payment.orderId);
  if (!recharge || !(await store.wallet.markRechargePaid(recharge.rechargeId, clock.now())))
    return 'returned';
  await creditPerson(ctx, recharge.personId, WalletRecordType.recharge, recharge.money, {
    rechargeId: recharge.rechargeId,
  });
  return 'recharged';
}

/** The payer learns in the system messages that the money goes back the way it came. */
async function tellReturned(ctx: Ctx, payment: ProviderPaymentRow): Promise<void> {
  const { store } = ctx;
  let personId: number | undefined;
  let title = '钱包充值';
  if (payment.orderKind === OrderKind.course) {
    const order = await store.orders.find(payment.orderId);
    personId = order?.personId;
    title = (order && (await store.courses.find(order.courseId))?.title) ?? '订单支付';
  } else {
    personId = (await store.wallet.findRecharge(payment.orderId))?.personId;
  }
  if (personId === undefined) return;
  await sendSystemMessage(
    ctx,
    await store.wallet.accountOfPerson(personId),
    systemMessageText`退款通知：您通过${channelNames[payment.channel]}为《${title}》支付的￥${yuanText(payment.amount)}到账时订单已无法支付，将原路退回，请注意查收。`,
  );
}

/** The wait before the next try of a refund that failed: doubling from a minute, at most six hours. */
export function refundRetryDelay(attempts: number): number {
  return Math.min(minute * 2 ** Math.min(attempts, 20), 6 * hour);
}

/** How long one instance holds a refund it is asking the provider for. */
const refundLease = 2 * minute;

/**
 * Asks the providers for the refunds that are due (or the one of `only`); a refund that fails is
 * tried again later and stays listed for the operator until it went through. Answers how many went through.
 */
export async function refundDue(ctx: Ctx, only?: string): Promise<number> {
  const { store, clock } = ctx;
  const now = clock.now();
  const due = only
    ? [await store.providerPayments.find(only)].filter(
        (row): row is ProviderPaymentRow => row?.refundState === 0 && row.refundDueAt! <= now,
      )
    : await store.providerPayments.refundsDue(now);
  let done = 0;
  for (const row of due) {
    const provider = providerOf(ctx, row.channel);
    // switched off since: it stays listed until the provider is back
    if (!provider) continue;
    if (!(await store.providerPayments.leaseRefund(row.reference, now, now + refundLease))) continue;
    try {
      await provider.refund({
        reference: row.reference,
        refundNo: row.refundNo!,
        amount: row.amount,
        reason: '订单已无法支付，原路退款',
      });
      await store.providerPayments.refundDone(row.reference, clock.now());
      done += 1;
    } catch (error) {
      await store.providerPayments.refundFailed(
        row.reference,
        (error as Error).message,
        clock.now() + refundRetryDelay(row.refundAttempts),
      );
    }
  }
  return done;
}

/**
 * The payments whose notification never came: each unsettled reference of a provider past its
 * expiry is looked up once (one instance takes it), taken when the provider has it paid, and its
 * transaction closed otherwise. A lookup that fails is given back, to be tried at the next sweep.
 */
export async function checkExpiredPayments(ctx: Ctx): Promise<{ checked: number; failures: string[] }> {
  const { store, clock } = ctx;
  let checked = 0;
  const failures: string[] = [];
  for (const provider of providersOn(ctx.payments.providers)) {
    for (const reference of await store.providerPayments.dueChecks(provider.channel, clock.now())) {
      if (!(await store.providerPayments.claimCheck(reference, clock.now()))) continue;
      try {
        const paid = await provider.query(reference);
        // whatever the provider, an answer about another trade settles nothing
        if (paid && paid.reference !== reference) {
          throw new ProviderError(`${provider.channel} query of ${reference} answered ${paid.reference}`);
        }
        if (paid) await acceptPayment(ctx, paid);
        else await provider.close(reference);
        checked += 1;
      } catch (error) {
        await store.providerPayments.releaseCheck(reference);
        failures.push(`${reference}: ${(error as Error).message}`);
      }
    }
  }
  return { checked, failures };
}

/** Applies what was recorded but not applied (the server stopped in between), then the due refunds. */
export async function resumePayments(ctx: Ctx): Promise<{ applied: number; refunded: number }> {
  const { store, clock } = ctx;
  let applied = 0;
  for (const reference of await store.providerPayments.unapplied(clock.now() - minute)) {
    const outcome = await applyPayment(ctx, reference);
    if (outcome !== 'repeat') applied += 1;
  }
  return { applied, refunded: await refundDue(ctx) };
}
