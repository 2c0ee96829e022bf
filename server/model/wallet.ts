import type { ChannelId } from '../../contract/index.ts';

/** The statement's entry types. Purchases and withdrawals take money out, the others put it in. */
export const WalletRecordType = {
  purchase: 1,
  recharge: 2,
  withdrawal: 3,
  revenue: 4,
  refund: 5,
} as const;
/**
 * Resolves to 1 | 2 | 3 | 4 | 5; without `as const` above it would widen to number.
 */
export type WalletRecordType = (typeof WalletRecordType)[keyof typeof WalletRecordType];

/** The wire's appOrderType. */
export const OrderKind = { course: 1, recharge: 2 } as const;
export type OrderKind = (typeof OrderKind)[keyof typeof OrderKind];

export interface WalletEntryRow {
  recordType: WalletRecordType;
  amount: number;
  createdAt: number;
}

export interface ChannelPaymentRow {
  reference: string;
  channel: ChannelId;
  orderKind: OrderKind;
  orderId: number;
  fee: number;
  createdAt: number;
  expiresAt: number;
  settledAt: number | null;
}

export interface RechargeRow {
  rechargeId: number;
  personId: number;
  money: number;
  channel: ChannelId;
  status: 0 | 1;
  createdAt: number;
}

/**
 * What became of a payment a provider confirmed; `returned` went back through the provider;
 * `mismatched` was not of the amount its reference was issued for: kept for the operator, not applied.
 */
export type ProviderOutcome = 'paid' | 'refunded' | 'recharged' | 'returned' | 'mismatched';

export interface ProviderPaymentRow {
  reference: string;
  channel: ChannelId;
  orderKind: OrderKind;
  orderId: number;
  transactionId: string;
  /** what the payer paid, in fen */
  amount: number;
  /** what the reference was issued for, in fen */
  fee: number;
  receivedAt: number;
  outcome: ProviderOutcome | null;
  appliedAt: number | null;
  refundNo: string | null;
  /** 0 still to ask the provider for, 1 accepted by it (its result to come), 2 done; null: nothing to refund */
  refundState: 0 | 1 | 2 | null;
  refundAttempts: number;
  /** refunds the provider reported failed; each retry goes under a new refund number */
  refundFailures: number;
  refundError: string | null;
  /** state 0: when the provider is asked (again); state 1: when the refund is next looked up there */
  refundDueAt: number | null;
  /** lookups at the provider of the refund under the current number, accepted with its result to come */
  refundLookups: number;
  refundedAt: number | null;
}
