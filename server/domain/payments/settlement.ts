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
  type VerifiedRefundResult,
} from './provider.ts';

type Ctx = Pick<Context, 'store' | 'clock' | 'payments'>;

/** What a confirmation did: its outcome, or nothing because the payment had been applied before. */
export type Acceptance = ProviderOutcome | 'repeat';

const channelNames: Record<ChannelId, string> = { wxpay: '微信支付', alipay: '支付宝' };

/**
 * Our refund number of a payment: one per payment, so that asking again refunds nothing more; after
 * the provider reported `failures` refunds failed, the next one's.
 */
export const refundNoOf = (reference: string, failures = 0) =>
  failures === 0 ? `R${reference}` : `R${reference}-${failures + 1}`;

/** Whether a refund number is one the refunds of this payment went under, the current one or before. */
function isRefundNoOf(row: ProviderPaymentRow, refundNo: string): boolean {
  for (let failures = 0; failures <= row.refundFailures; failures++)
    if (refundNoOf(row.reference, failures) === refundNo) return true;
  return false;
}

function providerOf(ctx: Ctx, channel: ChannelId): PaymentProvider | null {
  return ctx.payments.providers[channel];
}

/**
 * Takes a payment a provider vouched for. It must name one of our references of that channel, or it
 * is refused and changes nothing. It is recorded first, in a transaction of its own, so that it
 * survives whatever happens after; then applied once, however many notifications, repeats and
 * queries bring it at the same time. Money no order can take any more is owed back: the payment sweep
 * refunds it, asked to run soon, so that the provider's request is answered without waiting for it.
 * Money of another amount than the reference's is kept as `mismatched` for the operator, neither
 * applied nor refunded, and its reference used up so that no lookup brings it again.
 */
export async function acceptPayment(ctx: Ctx, payment: VerifiedPayment): Promise<Acceptance> {
  const { store, clock } = ctx;
  const issued = await store.wallet.findChannelPayment(payment.reference);
  if (!issued || issued.channel !== payment.channel) throw new NotificationRefusal(404, 'unknown order');
  const recorded = {
    reference: payment.reference,
    transactionId: payment.transactionId,
    amount: payment.amount,
    at: clock.now(),
  };
  if (issued.fee !== payment.amount) {
    await store.db.transaction(async () => {
      await store.providerPayments.recordMismatch(recorded);
      await store.wallet.settleChannelPayment(payment.reference, recorded.at);
    });
    return 'mismatched';
  }
  await store.providerPayments.record(recorded);
  const outcome = await applyPayment(ctx, payment.reference);
  if (outcome === 'returned') ctx.payments.sweepSoon();
  // the reference was used up by money of another amount: this one is not taken either
  if (
    outcome === 'repeat' &&
    (await store.providerPayments.find(payment.reference))?.outcome === 'mismatched'
  )
    return 'mismatched';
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

/** Waits doubling from `first` with each try before, at most six hours. */
const doubling = (first: number, tries: number) => Math.min(first * 2 ** Math.min(tries, 20), 6 * hour);

/** The wait before the next try of a refund that failed: doubling from a minute, at most six hours. */
export function refundRetryDelay(attempts: number): number {
  return doubling(minute, attempts);
}

/**
 * How long a refund the provider accepted waits for its result notification before it is looked up
 * at the provider and listed for the operator.
 */
export const refundProcessingTooLong = 10 * minute;

/** The wait before the next lookup of a refund still processing, or whose lookup failed. */
export function refundLookupDelay(lookups: number): number {
  return doubling(refundProcessingTooLong, lookups);
}

/** How long one instance holds a refund it is asking the provider for. */
const refundLease = 2 * minute;

/**
 * The provider reported the refund under `refundNo` failed: it is asked again under a new number
 * after a wait. A refund is always of the whole payment and the provider refunds no more than was
 * paid, so a new number cannot refund twice. False when `refundNo` is not the current one (retried
 * already) or the refund is done.
 */
async function refundBounced(ctx: Ctx, row: ProviderPaymentRow, refundNo: string, why: string) {
  return ctx.store.providerPayments.refundBounced(row.reference, {
    refundNo,
    nextNo: refundNoOf(row.reference, row.refundFailures + 1),
    error: `${refundNo}: ${why}`,
    dueAt: ctx.clock.now() + refundRetryDelay(row.refundFailures),
  });
}

/**
 * Asks the providers for the refunds that are due; a refund that fails is tried again later and
 * stays listed for the operator until it went through. Answers how many the providers took.
 */
async function refundDue(ctx: Ctx): Promise<number> {
  const { store, clock } = ctx;
  const now = clock.now();
  let taken = 0;
  for (const row of await store.providerPayments.refundsDue(now)) {
    const provider = providerOf(ctx, row.channel);
    // switched off since: it stays listed until the provider is back
    if (!provider) continue;
    if (!(await store.providerPayments.leaseRefund(row.reference, now, now + refundLease))) continue;
    const refundNo = row.refundNo!;
    try {
      const answer = await provider.refund({
        reference: row.reference,
        refundNo,
        amount: row.amount,
        reason: '订单已无法支付，原路退款',
      });
      if (answer.state === 'failed') {
        await refundBounced(ctx, row, refundNo, answer.reason);
        continue;
      }
      const at = clock.now();
      await store.providerPayments.refundAnswered(row.reference, {
        refundNo,
        state: answer.state === 'done' ? 2 : 1,
        at,
        lookupAt: at + refundProcessingTooLong,
      });
      taken += 1;
    } catch (error) {
      await store.providerPayments.refundFailed(
        row.reference,
        refundNo,
        (error as Error).message,
        clock.now() + refundRetryDelay(row.refundAttempts),
      );
    }
  }
  return taken;
}

/**
 * Takes a refund's result the provider vouched for. It must name a refund of ours by one of its
 * numbers with the payment's whole amount, or it is refused and changes nothing. Done is recorded
 * whichever of the payment's numbers it names (an operator may have finished an older refund at the
 * provider); failed sends the refund, when it names the current number, to be asked again under a
 * new one. Answers what changed; 'repeat' when nothing did.
 */
export async function acceptRefundResult(
  ctx: Ctx,
  result: VerifiedRefundResult,
): Promise<'done' | 'failed' | 'repeat'> {
  const { store, clock } = ctx;
  const row = await store.providerPayments.find(result.reference);
  if (!row || row.channel !== result.channel || row.refundNo === null || !isRefundNoOf(row, result.refundNo))
    throw new NotificationRefusal(404, 'unknown refund');
  if (result.amount !== row.amount)
    throw new NotificationRefusal(400, 'refund amount differs from the payment');
  if (result.result === 'done')
    return (await store.providerPayments.refundConfirmed(row.reference, clock.now())) ? 'done' : 'repeat';
  return (await refundBounced(ctx, row, result.refundNo, result.status)) ? 'failed' : 'repeat';
}

/**
 * The refunds a provider accepted whose result never came: each is looked up at the provider (one
 * instance at a time) and its result taken as the result's notification would be; one still
 * processing, or whose lookup failed, is looked up again later, less and less often.
 */
export async function lookUpAcceptedRefunds(ctx: Ctx): Promise<{ checked: number; failures: string[] }> {
  const { store, clock } = ctx;
  const now = clock.now();
  let checked = 0;
  const failures: string[] = [];
  for (const row of await store.providerPayments.lookupsDue(now)) {
    const provider = providerOf(ctx, row.channel);
    // switched off since, or its refunds are never left processing
    if (!provider?.refundResult) continue;
    if (!(await store.providerPayments.leaseLookup(row.reference, now, now + refundLease))) continue;
    const refundNo = row.refundNo!;
    try {
      const result = await provider.refundResult(refundNo);
      // whatever the provider, an answer about another payment settles nothing
      if (result && result.reference !== row.reference) {
        throw new ProviderError(
          `${provider.channel} refund query of ${refundNo} answered ${result.reference}`,
        );
      }
      if (result) await acceptRefundResult(ctx, result);
      else
        await store.providerPayments.refundLookedUp(row.reference, {
          refundNo,
          error: null,
          dueAt: clock.now() + refundLookupDelay(row.refundLookups),
        });
      checked += 1;
    } catch (error) {
      const message = (error as Error).message;
      await store.providerPayments.refundLookedUp(row.reference, {
        refundNo,
        error: `lookup of ${refundNo}: ${message}`,
        dueAt: clock.now() + refundLookupDelay(row.refundLookups),
      });
      failures.push(`${row.reference}: ${message}`);
    }
  }
  return { checked, failures };
}

/**
 * The payments whose notification never came: each unsettled reference of a provider past its
 * expiry is looked up once (one instance takes it), taken when the provider has it paid, and its
 * transaction closed otherwise. A lookup that fails is given back, to be tried at the next sweep.
 */
export async function checkExpiredPayments(
  ctx: Ctx,
): Promise<{ checked: number; failures: string[]; mismatched: string[] }> {
  const { store, clock } = ctx;
  let checked = 0;
  const failures: string[] = [];
  const mismatched: string[] = [];
  for (const provider of providersOn(ctx.payments.providers)) {
    for (const reference of await store.providerPayments.dueChecks(provider.channel, clock.now())) {
      if (!(await store.providerPayments.claimCheck(reference, clock.now()))) continue;
      try {
        const paid = await provider.query(reference);
        // whatever the provider, an answer about another trade settles nothing
        if (paid && paid.reference !== reference) {
          throw new ProviderError(`${provider.channel} query of ${reference} answered ${paid.reference}`);
        }
        if (paid && (await acceptPayment(ctx, paid)) === 'mismatched') mismatched.push(reference);
        else if (!paid) await provider.close(reference);
        checked += 1;
      } catch (error) {
        await store.providerPayments.releaseCheck(reference);
        failures.push(`${reference}: ${(error as Error).message}`);
      }
    }
  }
  return { checked, failures, mismatched };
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
