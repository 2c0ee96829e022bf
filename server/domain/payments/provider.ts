import type { ChannelId } from '../../../contract/index.ts';

/** A payment the provider vouched for: its notification verified, or its own answer to our query. */
export interface VerifiedPayment {
  channel: ChannelId;
  /** our reference, the provider's out_trade_no */
  reference: string;
  /** the provider's own number of the transaction */
  transactionId: string;
  /** what the payer paid, in fen */
  amount: number;
}

/**
 * What the provider made of a refund under its number: done, accepted with its result notified
 * later, or failed for good under that number (a retry needs a new one).
 */
export type RefundAnswer = { state: 'done' | 'accepted' } | { state: 'failed'; reason: string };

/** A refund asked of the provider: the whole payment of `reference`, under our refund number. */
export interface RefundRequest {
  reference: string;
  refundNo: string;
  amount: number;
  reason: string;
}

/** A refund's result the provider vouched for in a verified notification. */
export interface VerifiedRefundResult {
  channel: ChannelId;
  /** our reference of the payment refunded */
  reference: string;
  /** our refund number the result is about */
  refundNo: string;
  /** what was refunded, in fen */
  amount: number;
  /** done: the money is back with the payer; failed: the provider gave up on this refund number */
  result: 'done' | 'failed';
  /** the provider's word for it, for the operator */
  status: string;
}

/** What the server takes from a payment provider beside creating payments, whichever it is. */
export interface PaymentProvider {
  readonly channel: ChannelId;
  /** the transaction as the provider has it now: paid (checked as a notification is), or not */
  query(reference: string): Promise<VerifiedPayment | null>;
  /** ends an unpaid transaction, so that it can no longer be paid */
  close(reference: string): Promise<void>;
  /** returns the whole amount; the refund number makes a repeat of the same refund harmless */
  refund(refund: RefundRequest): Promise<RefundAnswer>;
  /**
   * The result of the refund under `refundNo` as the provider has it now, checked as its result
   * notification is; null while it is still processing. Only a provider whose refunds it may accept
   * with their result to come has it.
   */
  refundResult?(refundNo: string): Promise<VerifiedRefundResult | null>;
}

/** The providers switched on, each once. */
export function providersOn(
  providers: Record<'wxpay' | 'alipay', PaymentProvider | null>,
): PaymentProvider[] {
  return [providers.wxpay, providers.alipay].filter((provider) => provider !== null);
}

/** The provider refused or could not be reached; the text is the provider's, without our secrets. */
export class ProviderError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ProviderError';
  }
}

/** A notification we do not take: answered by this HTTP status, nothing changed. */
export class NotificationRefusal extends Error {
  constructor(
    readonly status: 400 | 401 | 404,
    message: string,
  ) {
    super(message);
    this.name = 'NotificationRefusal';
  }
}
