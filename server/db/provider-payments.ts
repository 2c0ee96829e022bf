import type { ChannelId } from '../../contract/index.ts';
import type { ProviderOutcome, ProviderPaymentRow } from '../model/wallet.ts';
import type { Database } from './driver/types.ts';

const columns = `
  p.reference, c.channel, c.order_kind AS orderKind, c.order_id AS orderId,
  p.transaction_id AS transactionId, p.amount, c.fee, p.received_at AS receivedAt, p.outcome,
  p.applied_at AS appliedAt, p.refund_no AS refundNo, p.refund_state AS refundState,
  p.refund_attempts AS refundAttempts, p.refund_error AS refundError, p.refund_due_at AS refundDueAt,
  p.refunded_at AS refundedAt, p.refund_failures AS refundFailures, p.refund_lookups AS refundLookups
  FROM provider_payments p JOIN channel_payments c ON c.reference = p.reference`;

/** Payments the providers confirmed, their application and the refunds of those no order could take. */
export function providerPaymentQueries(db: Database) {
  const record = db.prepare<{ reference: string; transactionId: string; amount: number; at: number }>(`
    INSERT INTO provider_payments (reference, transaction_id, amount, received_at)
    VALUES (@reference, @transactionId, @amount, @at)
    ON CONFLICT (reference) DO NOTHING`);
  const recordMismatch = db.prepare<{
    reference: string;
    transactionId: string;
    amount: number;
    at: number;
  }>(`
    INSERT INTO provider_payments (reference, transaction_id, amount, received_at, outcome, applied_at)
    VALUES (@reference, @transactionId, @amount, @at, 'mismatched', @at)
    ON CONFLICT (reference) DO NOTHING`);
  const byReference = db.prepare<{ reference: string }, ProviderPaymentRow>(
    `SELECT ${columns} WHERE p.reference = @reference`,
  );
  const claim = db.prepare<{ reference: string; at: number }>(
    'UPDATE provider_payments SET applied_at = @at WHERE reference = @reference AND applied_at IS NULL',
  );
  const setOutcome = db.prepare<{
    reference: string;
    outcome: ProviderOutcome;
    refundNo: string | null;
    refundState: 0 | null;
    dueAt: number | null;
  }>(`
    UPDATE provider_payments
       SET outcome = @outcome, refund_no = @refundNo, refund_state = @refundState, refund_due_at = @dueAt
     WHERE reference = @reference`);
  const unapplied = db.prepare<{ before: number }, { reference: string }>(`
    SELECT reference FROM provider_payments WHERE applied_at IS NULL AND received_at <= @before
     ORDER BY received_at LIMIT 100`);
  const refundsDue = db.prepare<{ now: number }, ProviderPaymentRow>(
    `SELECT ${columns} WHERE p.refund_state = 0 AND p.refund_due_at <= @now ORDER BY p.refund_due_at LIMIT 100`,
  );
  const leaseRefund = db.prepare<{ reference: string; now: number; until: number }>(`
    UPDATE provider_payments SET refund_due_at = @until
     WHERE reference = @reference AND refund_state = 0 AND refund_due_at <= @now`);
  // each answer is about one refund number: one that failed meanwhile under it has a new one
  const refundAnswered = db.prepare<{
    reference: string;
    refundNo: string;
    state: 1 | 2;
    at: number;
    lookupAt: number;
  }>(`
    UPDATE provider_payments SET refund_state = @state, refunded_at = @at, refund_error = NULL,
           refund_attempts = refund_attempts + 1, refund_due_at = @lookupAt, refund_lookups = 0
     WHERE reference = @reference AND refund_no = @refundNo AND refund_state = 0`);
  const refundFailed = db.prepare<{ reference: string; refundNo: string; error: string; dueAt: number }>(`
    UPDATE provider_payments SET refund_error = @error, refund_due_at = @dueAt,
           refund_attempts = refund_attempts + 1
     WHERE reference = @reference AND refund_no = @refundNo AND refund_state = 0`);
  const refundBounced = db.prepare<{
    reference: string;
    refundNo: string;
    nextNo: string;
    error: string;
    dueAt: number;
  }>(`
    UPDATE provider_payments SET refund_state = 0, refund_no = @nextNo, refund_error = @error,
           refund_due_at = @dueAt, refund_failures = refund_failures + 1, refund_lookups = 0
     WHERE reference = @reference AND refund_no = @refundNo AND refund_state IN (0, 1)`);
  const lookupsDue = db.prepare<{ now: number }, ProviderPaymentRow>(
    `SELECT ${columns} WHERE p.refund_state = 1 AND p.refund_due_at <= @now ORDER BY p.refund_due_at LIMIT 100`,
  );
  const leaseLookup = db.prepare<{ reference: string; now: number; until: number }>(`
    UPDATE provider_payments SET refund_due_at = @until
     WHERE reference = @reference AND refund_state = 1 AND refund_due_at <= @now`);
  const refundLookedUp = db.prepare<{
    reference: string;
    refundNo: string;
    error: string | null;
    dueAt: number;
  }>(`
    UPDATE provider_payments SET refund_error = @error, refund_due_at = @dueAt,
           refund_lookups = refund_lookups + 1
     WHERE reference = @reference AND refund_no = @refundNo AND refund_state = 1`);
  const refundConfirmed = db.prepare<{ reference: string; at: number }>(`
    UPDATE provider_payments SET refund_state = 2, refunded_at = @at, refund_error = NULL
     WHERE reference = @reference AND refund_state IN (0, 1)`);
  const operatorList = db.prepare<{ acceptedBefore: number }, ProviderPaymentRow>(`
    SELECT ${columns}
     WHERE p.refund_state = 0 OR p.applied_at IS NULL OR p.outcome = 'mismatched'
        OR (p.refund_state = 1 AND p.refunded_at <= @acceptedBefore)
     ORDER BY p.received_at`);
  const dueChecks = db.prepare<{ channel: ChannelId; now: number }, { reference: string }>(`
    SELECT reference FROM channel_payments
     WHERE settled_at IS NULL AND checked_at IS NULL AND expires_at <= @now AND channel = @channel
     ORDER BY expires_at LIMIT 100`);
  const claimCheck = db.prepare<{ reference: string; at: number }>(`
    UPDATE channel_payments SET checked_at = @at
     WHERE reference = @reference AND checked_at IS NULL AND settled_at IS NULL`);
  const releaseCheck = db.prepare<{ reference: string }>(
    'UPDATE channel_payments SET checked_at = NULL WHERE reference = @reference',
  );

  return {
    /** Keeps a confirmed payment; a second confirmation of the same one changes nothing. */
    async record(payment: { reference: string; transactionId: string; amount: number; at: number }) {
      await record.run(payment);
    },
    /** Keeps a verified payment of another amount than its reference's, applied as nothing. */
    async recordMismatch(payment: { reference: string; transactionId: string; amount: number; at: number }) {
      await recordMismatch.run(payment);
    },
    find(reference: string): Promise<ProviderPaymentRow | undefined> {
      return byReference.get({ reference });
    },
    /** False when the payment was applied already. */
    async claim(reference: string, at: number): Promise<boolean> {
      return (await claim.run({ reference, at })).changes === 1;
    },
    async setOutcome(
      reference: string,
      outcome: ProviderOutcome,
      refund: { refundNo: string; dueAt: number } | null,
    ): Promise<void> {
      await setOutcome.run({
        reference,
        outcome,
        refundNo: refund?.refundNo ?? null,
        refundState: refund ? 0 : null,
        dueAt: refund?.dueAt ?? null,
      });
    },
    /** Payments recorded but not applied since `before` (the server stopped in between). */
    async unapplied(before: number): Promise<string[]> {
      return (await unapplied.all({ before })).map((row) => row.reference);
    },
    refundsDue(now: number): Promise<ProviderPaymentRow[]> {
      return refundsDue.all({ now });
    },
    /** Takes a due refund until `until`, so that one instance at a time asks the provider. */
    async leaseRefund(reference: string, now: number, until: number): Promise<boolean> {
      return (await leaseRefund.run({ reference, now, until })).changes === 1;
    },
    /**
     * The provider took the refund under `refundNo`: done (2), or accepted with its result to come
     * (1), looked up at `lookupAt` if the result has not come by then.
     */
    async refundAnswered(
      reference: string,
      refund: { refundNo: string; state: 1 | 2; at: number; lookupAt: number },
    ): Promise<void> {
      await refundAnswered.run({ reference, ...refund });
    },
    /** Asking for the refund under `refundNo` failed (unreached, refused): asked again at `dueAt`. */
    async refundFailed(reference: string, refundNo: string, error: string, dueAt: number): Promise<void> {
      await refundFailed.run({ reference, refundNo, error: error.slice(0, 500), dueAt });
    },
    /**
     * The provider reported the refund under `refundNo` failed: asked again at `dueAt` under
     * `nextNo`. False when that number is not the refund's current one, or it is done.
     */
    async refundBounced(
      reference: string,
      refund: { refundNo: string; nextNo: string; error: string; dueAt: number },
    ): Promise<boolean> {
      const { refundNo, nextNo, error, dueAt } = refund;
      return (
        (await refundBounced.run({ reference, refundNo, nextNo, error: error.slice(0, 500), dueAt }))
          .changes === 1
      );
    },
    /** Refunds accepted by the provider whose lookup is due: their result has not come. */
    lookupsDue(now: number): Promise<ProviderPaymentRow[]> {
      return lookupsDue.all({ now });
    },
    /** Takes a due lookup until `until`, so that one instance at a time looks the refund up. */
    async leaseLookup(reference: string, now: number, until: number): Promise<boolean> {
      return (await leaseLookup.run({ reference, now, until })).changes === 1;
    },
    /**
     * The lookup of the refund under `refundNo` found it still processing (no error), or failed:
     * looked up again at `dueAt`. Nothing changes when the refund's result came meanwhile.
     */
    async refundLookedUp(
      reference: string,
      lookup: { refundNo: string; error: string | null; dueAt: number },
    ): Promise<void> {
      const { refundNo, error, dueAt } = lookup;
      await refundLookedUp.run({ reference, refundNo, error: error?.slice(0, 500) ?? null, dueAt });
    },
    /** The provider reported the refund done; false when it was known done already. */
    async refundConfirmed(reference: string, at: number): Promise<boolean> {
      return (await refundConfirmed.run({ reference, at })).changes === 1;
    },
    /**
     * What the operator looks after: refunds not yet through, refunds the provider accepted before
     * `acceptedBefore` whose result has not come, payments not yet applied, and verified payments of
     * another amount than their reference's.
     */
    needingAttention(acceptedBefore: number): Promise<ProviderPaymentRow[]> {
      return operatorList.all({ acceptedBefore });
    },
    /** Unsettled references of a channel past their expiry and not yet looked up at the provider. */
    async dueChecks(channel: ChannelId, now: number): Promise<string[]> {
      return (await dueChecks.all({ channel, now })).map((row) => row.reference);
    },
    /** False when another call took the lookup, or the payment settled meanwhile. */
    async claimCheck(reference: string, at: number): Promise<boolean> {
      return (await claimCheck.run({ reference, at })).changes === 1;
    },
    async releaseCheck(reference: string): Promise<void> {
      await releaseCheck.run({ reference });
    },
  };
}
