import type { ProviderPaymentRow } from '../../model/wallet.ts';
import type { Context } from '../context.ts';
import { refundProcessingTooLong } from './settlement.ts';

const time = (ms: number) => new Date(ms).toISOString();

/**
 * The provider payments listed for the operator (`npm run admin -- payments`): refunds not yet
 * through, refunds the provider accepted whose result has not come for too long, payments not yet
 * applied, and verified payments of another amount than their order's.
 */
export function needingAttention(ctx: Pick<Context, 'store' | 'clock'>): Promise<ProviderPaymentRow[]> {
  return ctx.store.providerPayments.needingAttention(ctx.clock.now() - refundProcessingTooLong);
}

/** What the operator is told of a provider payment listed for attention. */
export function attentionOf(row: ProviderPaymentRow): string {
  if (row.outcome === 'mismatched') {
    return `verified, but ${row.amount} fen paid where the order holds ${row.fee}: not applied, not refunded; settle it by hand at the provider`;
  }
  if (row.appliedAt === null) return 'recorded, not applied yet';
  const failures = row.refundFailures > 0 ? `, ${row.refundFailures} failed at the provider` : '';
  const error = row.refundError ? `: ${row.refundError}` : '';
  if (row.refundState === 1) {
    return `refund ${row.refundNo} accepted ${time(row.refundedAt!)}, no result yet, looked up ${row.refundLookups} times, next ${time(row.refundDueAt!)}${failures}${error}`;
  }
  return `refund ${row.refundNo} due ${time(row.refundDueAt!)}, ${row.refundAttempts} tries${failures}${error}`;
}
