import { createDecipheriv, createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto';
import type { WeChatPayInfo } from '../../../contract/index.ts';
import type { Clock } from '../clock.ts';
import { wireTime } from '../wire-time.ts';
import {
  NotificationRefusal,
  ProviderError,
  type PaymentProvider,
  type RefundAnswer,
  type RefundRequest,
  type VerifiedPayment,
  type VerifiedRefundResult,
} from './provider.ts';

/** The merchant's WeChat Pay settings (API v3, app payment). Keys are never logged. */
export interface WeChatPaySettings {
  appId: string;
  mchId: string;
  /** the serial number of the merchant's API certificate, named in every signed request */
  serialNo: string;
  /** the merchant's API private key: signs our requests and the app's payment fields */
  privateKey: KeyObject;
  /** the API v3 key: decrypts the resources of notifications (32 bytes) */
  apiV3Key: Buffer;
  /** the provider's public key (or its platform certificate's): verifies its answers and notifications */
  platformKey: KeyObject;
  /** the id of that key (PUB_KEY_ID_…) or the certificate's serial number, as Wechatpay-Serial names it */
  platformSerial: string;
  /** https://api.mch.weixin.qq.com, or a fake's address in tests */
  apiBase: string;
  /** where the provider posts its payment notifications */
  notifyUrl: string;
  /** where the provider posts the results of our refunds */
  refundNotifyUrl: string;
}

/** The transaction fields the checks read, as the provider answers and notifies them. */
interface Transaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number; currency?: string };
}

/** A refund's result as the provider notifies it (`refund_status`) or answers its query (`status`). */
interface RefundResult {
  mchid?: string;
  out_trade_no?: string;
  out_refund_no?: string;
  refund_status?: string;
  status?: string;
  amount?: { refund?: number };
}

/** The refund statuses that end a refund, and what each means; each is notified as `REFUND.<status>`. */
const refundEnds: Record<string, VerifiedRefundResult['result']> = {
  SUCCESS: 'done',
  ABNORMAL: 'failed',
  CLOSED: 'failed',
};

interface Resource {
  algorithm?: string;
  ciphertext?: string;
  associated_data?: string;
  nonce?: string;
}

/** How far a notification's timestamp may be from our clock. */
export const notificationTolerance = 5 * 60 * 1000;
const requestTimeout = 10_000;
const tagLength = 16;

/** RFC 3339 in China Standard Time, the form `time_expire` takes. */
export function chinaTime(ms: number): string {
  return `${wireTime(ms).replace(' ', 'T')}+08:00`;
}

const nonce = () => randomBytes(16).toString('hex');

function signText(text: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(text).sign(key, 'base64');
}

function verifyText(text: string, signature: string, key: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(text).verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

/** Each part ended by a line feed: the signed strings of API v3. */
const lines = (...parts: string[]) => parts.map((part) => `${part}\n`).join('');

type HeaderMap = Record<string, string | string[] | undefined>;
const header = (headers: HeaderMap, name: string) => {
  const value = headers[name];
  return typeof value === 'string' ? value : undefined;
};

/** What a refund status that ends a refund means; undefined for one that does not (PROCESSING). */
const endOf = (status: string | undefined) =>
  status !== undefined && Object.hasOwn(refundEnds, status) ? refundEnds[status] : undefined;

/** The numbers and amount of a refund as the provider gives them; null when one is missing. */
function refundOf({ out_trade_no, out_refund_no, amount }: RefundResult) {
  if (typeof out_trade_no !== 'string' || typeof out_refund_no !== 'string') return null;
  const refunded = amount?.refund;
  if (refunded === undefined || !Number.isSafeInteger(refunded)) return null;
  return { reference: out_trade_no, refundNo: out_refund_no, amount: refunded };
}

/**
 * WeChat Pay, API v3, app payment: every request signed with the merchant's key, every answer and
 * notification verified with the provider's; node's crypto does both, so no SDK is loaded.
 */
export class WeChatPay implements PaymentProvider {
  readonly channel = 'wxpay' as const;

  constructor(
    readonly settings: WeChatPaySettings,
    private readonly clock: Clock,
  ) {}

  /** Whether an answer or a notification carries the provider's signature over timestamp, nonce and body. */
  private signedByProvider(headers: HeaderMap, body: string): boolean {
    const timestamp = header(headers, 'wechatpay-timestamp');
    const nonceText = header(headers, 'wechatpay-nonce');
    const signature = header(headers, 'wechatpay-signature');
    const serial = header(headers, 'wechatpay-serial');
    if (!timestamp || !nonceText || !signature || serial !== this.settings.platformSerial) return false;
    return verifyText(lines(timestamp, nonceText, body), signature, this.settings.platformKey);
  }

  /** One signed call whose answer carries the provider's signature; other payment kinds use it too. */
  async call(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
    const { mchId, serialNo, privateKey, apiBase } = this.settings;
    const text = body === undefined ? '' : JSON.stringify(body);
    const timestamp = String(Math.floor(this.clock.now() / 1000));
    const nonceText = nonce();
    const signature = signText(lines(method, path, timestamp, nonceText, text), privateKey);
    let response: Response;
    try {
      response = await fetch(apiBase + path, {
        method,
        headers: {
          Authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${mchId}",nonce_str="${nonceText}",signature="${signature}",timestamp="${timestamp}",serial_no="${serialNo}"`,
          Accept: 'application/json',
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        ...(body === undefined ? {} : { body: text }),
        signal: AbortSignal.timeout(requestTimeout),
      });
    } catch (error) {
      throw new ProviderError(`WeChat Pay unreachable: ${(error as Error).message}`);
    }
    const answer = await response.text();
    // an answer that is not the provider's is not believed, whatever it says
    const headers: HeaderMap = {};
    response.headers.forEach((value, name) => (headers[name] = value));
    if (!this.signedByProvider(headers, answer)) {
      throw new ProviderError(
        `WeChat Pay answer ${response.status} without a valid signature`,
        response.status,
      );
    }
    const parsed: unknown = answer === '' ? null : JSON.parse(answer);
    if (!response.ok) {
      const { code = '', message = '' } = (parsed ?? {}) as { code?: string; message?: string };
      throw new ProviderError(`WeChat Pay ${response.status} ${code}: ${message}`, response.status, code);
    }
    return parsed;
  }

  /**
   * Creates the provider's transaction for our reference and answers the seven fields the phone's
   * WeChat Pay takes, signed for app payment.
   */
  async appPayment(payment: {
    reference: string;
    fee: number;
    description: string;
    expiresAt: number;
  }): Promise<WeChatPayInfo> {
    const { appId, mchId, notifyUrl, privateKey } = this.settings;
    const answer = (await this.call('POST', '/v3/pay/transactions/app', {
      appid: appId,
      mchid: mchId,
      description: [...payment.description].slice(0, 127).join(''),
      out_trade_no: payment.reference,
      time_expire: chinaTime(payment.expiresAt),
      notify_url: notifyUrl,
      amount: { total: payment.fee, currency: 'CNY' },
    })) as { prepay_id?: unknown } | null;
    const prepayid = answer?.prepay_id;
    if (typeof prepayid !== 'string' || prepayid === '')
      throw new ProviderError('WeChat Pay answered no prepay_id');
    const timestamp = String(Math.floor(this.clock.now() / 1000));
    const noncestr = nonce();
    return {
      appid: appId,
      partnerid: mchId,
      prepayid,
      package: 'Sign=WXPay',
      noncestr,
      timestamp,
      sign: signText(lines(appId, timestamp, noncestr, prepayid), privateKey),
    };
  }

  /** A paid transaction of our merchant and app as a payment; null when it is not paid. */
  private paymentOf(transaction: Transaction): VerifiedPayment | null {
    const { appid, mchid, out_trade_no, transaction_id, trade_state, amount } = transaction;
    if (appid !== this.settings.appId || mchid !== this.settings.mchId) {
      throw new NotificationRefusal(400, 'transaction of another merchant or app');
    }
    if (trade_state !== 'SUCCESS') return null;
    if (
      typeof out_trade_no !== 'string' ||
      typeof transaction_id !== 'string' ||
      !Number.isSafeInteger(amount?.total) ||
      amount?.currency !== 'CNY'
    ) {
      throw new NotificationRefusal(400, 'transaction without its order or amount');
    }
    return {
      channel: 'wxpay',
      reference: out_trade_no,
      transactionId: transaction_id,
      amount: amount.total!,
    };
  }

  /**
   * A notification as it arrived (headers and the raw body), signed by the provider and fresh, as
   * its event; payment and refund notifications alike, anything unverified refused.
   */
  private verifiedEvent(headers: HeaderMap, body: string): { event_type?: string; resource?: Resource } {
    if (!this.signedByProvider(headers, body)) throw new NotificationRefusal(401, 'bad signature');
    const sent = Number(header(headers, 'wechatpay-timestamp')) * 1000;
    if (!(Math.abs(this.clock.now() - sent) <= notificationTolerance)) {
      throw new NotificationRefusal(401, 'stale timestamp');
    }
    try {
      return JSON.parse(body) as { event_type?: string; resource?: Resource };
    } catch {
      throw new NotificationRefusal(400, 'body is no JSON');
    }
  }

  /** The payment a verified notification reports, or null for an event that is no payment. */
  verifyNotification(headers: HeaderMap, body: string): VerifiedPayment | null {
    const event = this.verifiedEvent(headers, body);
    if (event.event_type !== 'TRANSACTION.SUCCESS') return null;
    return this.paymentOf(this.decrypt<Transaction>(event.resource ?? {}));
  }

  /** The refund result a verified notification reports, or null for an event that is no refund result. */
  verifyRefundNotification(headers: HeaderMap, body: string): VerifiedRefundResult | null {
    const event = this.verifiedEvent(headers, body);
    const status = event.event_type?.startsWith('REFUND.') ? event.event_type.slice('REFUND.'.length) : '';
    const result = endOf(status);
    if (!result) return null;
    const resource = this.decrypt<RefundResult>(event.resource ?? {});
    if (resource.mchid !== this.settings.mchId)
      throw new NotificationRefusal(400, 'refund of another merchant');
    const refund = refundOf(resource);
    // the event names the status its resource must carry
    if (!refund || resource.refund_status !== status) {
      throw new NotificationRefusal(400, 'refund result without its numbers, status or amount');
    }
    return { channel: 'wxpay', ...refund, result, status: event.event_type! };
  }

  /**
   * The refund under `refundNo` as the provider answers its query, the answer verified as every
   * answer is: its result, or null while it is processing. An answer about another refund, or
   * without its numbers and amount, is not believed.
   */
  async refundResult(refundNo: string): Promise<VerifiedRefundResult | null> {
    const answer = (await this.call(
      'GET',
      `/v3/refund/domestic/refunds/${encodeURIComponent(refundNo)}`,
    )) as RefundResult | null;
    const refund = refundOf(answer ?? {});
    if (!refund || refund.refundNo !== refundNo) {
      throw new ProviderError(`WeChat Pay refund query of ${refundNo} answered no refund of that number`);
    }
    if (answer!.status === 'PROCESSING') return null;
    const result = endOf(answer!.status);
    if (!result)
      throw new ProviderError(`WeChat Pay refund query of ${refundNo}: ${answer!.status ?? 'no status'}`);
    return { channel: 'wxpay', ...refund, result, status: `looked up: ${answer!.status}` };
  }

  private decrypt<T>({ algorithm, ciphertext, associated_data = '', nonce: iv }: Resource): T {
    if (algorithm !== 'AEAD_AES_256_GCM' || !ciphertext || !iv) {
      throw new NotificationRefusal(400, 'resource not AEAD_AES_256_GCM');
    }
    try {
      const sealed = Buffer.from(ciphertext, 'base64');
      const decipher = createDecipheriv('aes-256-gcm', this.settings.apiV3Key, Buffer.from(iv, 'utf8'));
      decipher.setAAD(Buffer.from(associated_data, 'utf8'));
      decipher.setAuthTag(sealed.subarray(sealed.length - tagLength));
      const plain = Buffer.concat([
        decipher.update(sealed.subarray(0, sealed.length - tagLength)),
        decipher.final(),
      ]);
      return JSON.parse(plain.toString('utf8')) as T;
    } catch {
      throw new NotificationRefusal(400, 'resource does not decrypt');
    }
  }

  async query(reference: string): Promise<VerifiedPayment | null> {
    let transaction: Transaction;
    try {
      transaction = (await this.call(
        'GET',
        `/v3/pay/transactions/out-trade-no/${encodeURIComponent(reference)}?mchid=${encodeURIComponent(this.settings.mchId)}`,
      )) as Transaction;
    } catch (error) {
      if (error instanceof ProviderError && error.code === 'ORDER_NOT_EXIST') return null;
      throw error;
    }
    try {
      return this.paymentOf(transaction);
    } catch (error) {
      throw new ProviderError(`WeChat Pay query of ${reference}: ${(error as Error).message}`);
    }
  }

  async close(reference: string): Promise<void> {
    try {
      await this.call('POST', `/v3/pay/transactions/out-trade-no/${encodeURIComponent(reference)}/close`, {
        mchid: this.settings.mchId,
      });
    } catch (error) {
      // never created (its creation failed) or closed already: nothing left to close
      if (error instanceof ProviderError && ['ORDER_NOT_EXIST', 'ORDER_CLOSED'].includes(error.code ?? ''))
        return;
      throw error;
    }
  }

  async refund({ reference, refundNo, amount, reason }: RefundRequest): Promise<RefundAnswer> {
    const answer = (await this.call('POST', '/v3/refund/domestic/refunds', {
      out_trade_no: reference,
      out_refund_no: refundNo,
      reason: [...reason].slice(0, 80).join(''),
      notify_url: this.settings.refundNotifyUrl,
      amount: { refund: amount, total: amount, currency: 'CNY' },
    })) as { status?: string } | null;
    switch (answer?.status) {
      case 'SUCCESS':
        return { state: 'done' };
      case 'PROCESSING':
        // on its way to the payer: the result is notified
        return { state: 'accepted' };
      // the same number again after that refund failed: the provider answers how it ended
      case 'ABNORMAL':
      case 'CLOSED':
        return { state: 'failed', reason: `refund ${answer.status}` };
      default:
        throw new ProviderError(`WeChat Pay refund ${refundNo}: ${answer?.status ?? 'no status'}`);
    }
  }
}
