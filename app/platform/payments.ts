/**
 * The phone's payment channels, as the payment screens use them. Production channels and the sandbox
 * channels of the web platform implement the same interface.
 */

import type { AlipayOrderText, ChannelId, PaymentInfoQuery, WeChatPayInfo } from '../../contract/index.ts';

// the channel ids and what each channel is handed travel on the wire, so the contract declares them
export type { ChannelId, PaymentInfoQuery, WeChatPayInfo };

export interface PaymentChannel {
  id: ChannelId;
  description: string;
  /** whether the channel's service is installed and ready */
  serviceReady: boolean;
  installService(): Promise<void>;
  /**
   * Resolves when paid. Rejects with an Error whose message carries the channel's code: "-2" is the
   * WeChat Pay user cancel, "62001" the Alipay one.
   */
  requestPayment(orderInfo: WeChatPayInfo | AlipayOrderText): Promise<void>;
  /**
   * Present on a channel that pays on the provider's own page (a browser outside the sandbox): given
   * the order's information, it keeps `saved` with the payment and leaves the app for that page, which
   * comes back to the app when done (`Payments.returned`). Resolves as the page opens; rejects when the
   * payment cannot start.
   */
  payOrder?(order: PaymentInfoQuery, saved: string): Promise<void>;
}

/** A payment that left the app for the provider's page, once the app is back. */
export interface ReturnedPayment {
  channel: ChannelId;
  /** what the app kept when it left */
  saved: string;
  /**
   * Asks how the payment went and forgets it: resolves when paid, rejects as `requestPayment` does
   * (the channel's cancel code when it was not paid).
   */
  outcome(): Promise<void>;
}

export interface Payments {
  /** the channels the phone offers, in its own order; rejects with a message when none can be listed */
  getChannels(): Promise<PaymentChannel[]>;
  /** the payment that left for the provider's page and has not been asked about since, or null */
  returned(): Promise<ReturnedPayment | null>;
}

export const userCancelCodes: Record<ChannelId, string> = { wxpay: '-2', alipay: '62001' };
