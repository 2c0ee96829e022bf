import type { ProviderPaymentRow } from '../../model/wallet.ts';

/** What the operator is told of a provider payment listed for attention (`npm run admin -- payments`). */
export function attentionOf(row: ProviderPaymentRow): string {
  if (row.outcome === 'mismatched') {
    return `verified, but ${row.amount} fen paid where the order holds ${row.fee}: not applied, not refunded; settle it by hand at the provider`;
  }
  if (row.appliedAt === null) return 'recorded, not applied yet';
  const failures = row.refundFailures > 0 ? `, ${row.refundFailures} failed at the provider` : '';
  return `refund ${row.refundNo} due ${new Date(row.refundDueAt!).toISOString()}, ${row.refundAttempts} tries${failures}${row.refundError ? `: ${row.refundError}` : ''}`;
}
