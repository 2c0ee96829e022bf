/**
 * The phone's payment channels, as the payment screens use them. Production channels and the sandbox
 * channels of the web platform implement the same interface.
 */

import type { AlipayOrderText, ChannelId, WeChatPayInfo } from '../../contract/index.ts';

// the channel ids and what each channel is handed travel on the wire, so the contract declares them
export type { AlipayOrderText, ChannelId, WeChatPayInfo };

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
}

export interface Payments {
  /** the channels the phone offers, in its own order; rejects with a message when none can be listed */
  getChannels(): Promise<PaymentChannel[]>;
}

export const userCancelCodes: Record<ChannelId, string> = { wxpay: '-2', alipay: '62001' };
