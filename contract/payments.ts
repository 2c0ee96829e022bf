/** The two payment channels of the phone: WeChat Pay and Alipay. */
export type ChannelId = 'wxpay' | 'alipay';

/**
 * The payment-information query of both channels, every value as text, sent without a session: it is
 * honoured only when it names an unpaid order of that user with exactly that amount.
 */
export interface PaymentInfoQuery {
  /** "订单支付" for a course order, "钱包充值" for a recharge */
  title: string;
  /** whole fen */
  fee: string;
  /** the app's source number, "1002" */
  source: string;
  /** the order id: a course order or a recharge order */
  thirdSysOrderId: string;
  /** the paying learner's id */
  uid: string;
  /** "1" course order, "2" wallet recharge */
  appOrderType: '1' | '2';
}

/** What WeChat Pay needs to start a payment: the seven fields the back end prepares. */
export interface WeChatPayInfo {
  appid: string;
  noncestr: string;
  package: string;
  partnerid: string;
  prepayid: string;
  timestamp: string;
  sign: string;
}

/** Alipay takes the whole order text the back end prepared, ending in "&sign=" and its signature. */
export type AlipayOrderText = string;

/** How a sandbox channel names the payment it settles: WeChat Pay's prepay id or Alipay's whole text. */
export type SandboxPaymentReference = { prepayid: string } | { orderString: AlipayOrderText };

/** What the sandbox payment sheet shows before the user confirms. */
export interface SandboxPaymentDescription {
  /** whole fen */
  fee: number;
  /** the course title, or "钱包充值" */
  title: string;
}

/** A confirmed sandbox payment: paid, refunded to the wallet (the order could no longer be served), or a recharge credited. */
export interface SandboxSettlement {
  result: 'paid' | 'refunded' | 'recharged';
}

/**
 * Which channels this server pays through: the sandbox's stand-ins (both channels), the providers
 * switched on, or none.
 */
export interface PaymentChannels {
  sandbox: boolean;
  channels: ChannelId[];
}

/** A provider's mobile-web payment: its page, opened in the same tab, returns to the app when done. */
export interface WebPayment {
  /** our reference of the payment, which its state is asked by */
  reference: string;
  /** the provider's page (WeChat Pay's H5 page, Alipay's wap cashier) */
  payUrl: string;
}

/**
 * A mobile-web payment's state once the payer is back: paid (or refunded to the wallet, as a channel
 * payment may be), the money going back because the order could no longer take it, not paid yet but
 * under way at the provider, or not paid.
 */
export interface WebPaymentState {
  state: 'paid' | 'returned' | 'pending' | 'unpaid';
}
