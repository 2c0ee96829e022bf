import type { KeyObject } from 'node:crypto';
import type { AlipaySdk, AlipaySdkCommonResult } from 'alipay-sdk';
import type { Clock } from '../clock.ts';
import { fenOfYuan, yuanText } from '../money.ts';
import { wireTime } from '../wire-time.ts';
import {
  NotificationRefusal,
  ProviderError,
  type PaymentProvider,
  type RefundAnswer,
  type RefundRequest,
  type VerifiedPayment,
} from './provider.ts';

/** The application's Alipay settings (open platform, app payment, public-key mode). Keys are never logged. */
export interface AlipaySettings {
  appId: string;
  /** the seller's id (PID, 2088…), which every notification of our payments names */
  sellerId: string;
  /** the application's private key: signs the order texts and our requests (RSA2) */
  privateKey: KeyObject;
  /** the provider's public key: verifies its answers and notifications */
  alipayPublicKey: KeyObject;
  /** https://openapi.alipay.com/gateway.do, or a fake's address in tests */
  gateway: string;
  /** where the provider posts its notifications */
  notifyUrl: string;
}

export const defaultAlipayGateway = 'https://openapi.alipay.com/gateway.do';

const requestTimeout = 10_000;
const success = '10000';
const paidStates = ['TRADE_SUCCESS', 'TRADE_FINISHED'];

/** China Standard Time as `yyyy-MM-dd HH:mm:ss`, the form of `timestamp` and `time_expire`. */
export function alipayTime(ms: number): string {
  return wireTime(ms);
}

/** The provider does not take `/`, `=` or `&` in a subject, and at most 256 characters. */
export const subjectOf = (title: string) => [...title.replace(/[/=&]/g, ' ')].slice(0, 256).join('');

/**
 * Alipay, app payment, through the provider's official SDK: the SDK signs the order texts and our
 * requests with the application's key (RSA2) and checks the provider's signature on every answer and
 * notification. Loaded only when switched on (`createAlipay`).
 */
export class Alipay implements PaymentProvider {
  readonly channel = 'alipay' as const;

  constructor(
    readonly settings: AlipaySettings,
    /** the SDK, which also builds the mobile-web payment's address */
    readonly sdk: AlipaySdk,
    private readonly clock: Clock,
  ) {}

  /** One gateway call with its answer's signature checked; a refusal by the provider is answered, not thrown. */
  private async call(method: string, bizContent: Record<string, string>): Promise<AlipaySdkCommonResult> {
    try {
      // the SDK's own timestamp is the machine's local time; the provider wants China's
      return await this.sdk.exec(
        method,
        { bizContent, timestamp: alipayTime(this.clock.now()) },
        { validateSign: true },
      );
    } catch (error) {
      // unreachable, not HTTP 200, or not signed by the provider: not believed, whatever it says
      throw new ProviderError(`Alipay ${method}: ${(error as Error).message.slice(0, 300)}`);
    }
  }

  private static refused(method: string, answer: AlipaySdkCommonResult): ProviderError {
    const code = (answer.sub_code as string | undefined) ?? answer.code;
    return new ProviderError(
      `Alipay ${method} ${answer.code} ${code}: ${(answer.sub_msg as string | undefined) ?? answer.msg}`,
      undefined,
      code,
    );
  }

  /** The signed order text the phone's Alipay takes (`alipay.trade.app.pay`), valid until `expiresAt`. */
  appPayment(payment: { reference: string; fee: number; description: string; expiresAt: number }): string {
    try {
      return this.sdk.sdkExecute('alipay.trade.app.pay', {
        notify_url: this.settings.notifyUrl,
        timestamp: alipayTime(this.clock.now()),
        bizContent: {
          out_trade_no: payment.reference,
          total_amount: yuanText(payment.fee),
          subject: subjectOf(payment.description),
          product_code: 'QUICK_MSECURITY_PAY',
          time_expire: alipayTime(payment.expiresAt),
        },
      });
    } catch (error) {
      throw new ProviderError(`Alipay order text: ${(error as Error).message}`);
    }
  }

  /** A paid trade as a payment; anything short of its order, number or amount is refused. */
  private static paymentOf(trade: Record<string, unknown>): VerifiedPayment {
    const { out_trade_no, trade_no, total_amount } = trade;
    const amount = typeof total_amount === 'string' ? fenOfYuan(total_amount) : null;
    if (typeof out_trade_no !== 'string' || typeof trade_no !== 'string' || amount === null) {
      throw new NotificationRefusal(400, 'trade without its order or amount');
    }
    return { channel: 'alipay', reference: out_trade_no, transactionId: trade_no, amount };
  }

  /**
   * Verifies a notification (the form as it was posted) with the SDK's check and answers the payment
   * it reports, or null for a trade state that is no payment; anything unverified is refused.
   */
  verifyNotification(body: string): VerifiedPayment | null {
    const fields: Record<string, string> = {};
    for (const [name, value] of new URLSearchParams(body)) {
      // a field given twice is ambiguous: which of them did the provider sign?
      if (Object.hasOwn(fields, name)) throw new NotificationRefusal(400, `${name} given twice`);
      fields[name] = value;
    }
    let signed = false;
    try {
      // V2: the values as decoded from the form, not decoded a second time
      signed = this.sdk.checkNotifySignV2(fields);
    } catch {
      signed = false;
    }
    if (!signed) throw new NotificationRefusal(401, 'bad signature');
    if (fields.app_id !== this.settings.appId)
      throw new NotificationRefusal(400, 'notification of another app');
    if (fields.seller_id !== this.settings.sellerId) {
      throw new NotificationRefusal(400, 'notification of another seller');
    }
    if (!paidStates.includes(fields.trade_status ?? '')) return null;
    return Alipay.paymentOf(fields);
  }

  async query(reference: string): Promise<VerifiedPayment | null> {
    const answer = await this.call('alipay.trade.query', { out_trade_no: reference });
    if (answer.code !== success) {
      // the payer never opened the order text: the provider has no trade
      if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return null;
      throw Alipay.refused('alipay.trade.query', answer);
    }
    if (answer.out_trade_no !== reference) {
      throw new ProviderError(`Alipay query of ${reference} answered another trade`);
    }
    if (!paidStates.includes(answer.trade_status as string)) return null;
    try {
      return Alipay.paymentOf(answer);
    } catch (error) {
      throw new ProviderError(`Alipay query of ${reference}: ${(error as Error).message}`);
    }
  }

  async close(reference: string): Promise<void> {
    const answer = await this.call('alipay.trade.close', { out_trade_no: reference });
    if (answer.code === success || answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return;
    if (answer.sub_code === 'ACQ.TRADE_STATUS_ERROR') {
      // closed already, or paid since the lookup: then it is taken at the next one
      const state = await this.call('alipay.trade.query', { out_trade_no: reference });
      if (state.code === success && state.trade_status === 'TRADE_CLOSED') return;
      throw new ProviderError(`Alipay close of ${reference}: the trade is ${String(state.trade_status)}`);
    }
    throw Alipay.refused('alipay.trade.close', answer);
  }

  async refund({ reference, refundNo, amount, reason }: RefundRequest): Promise<RefundAnswer> {
    // the same out_request_no again is the same refund: answered 10000 with no more money moved
    const answer = await this.call('alipay.trade.refund', {
      out_trade_no: reference,
      refund_amount: yuanText(amount),
      out_request_no: refundNo,
      refund_reason: [...reason].slice(0, 256).join(''),
    });
    if (answer.code !== success) throw Alipay.refused('alipay.trade.refund', answer);
    // refunded at once: no result is notified
    return { state: 'done' };
  }
}

/** Loads the SDK (only now: nobody without Alipay pays for it) and makes the provider. */
export async function createAlipay(settings: AlipaySettings, clock: Clock): Promise<Alipay> {
  const { AlipaySdk } = await import('alipay-sdk');
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    keyType: 'PKCS8',
    alipayPublicKey: settings.alipayPublicKey.export({ type: 'spki', format: 'pem' }) as string,
    signType: 'RSA2',
    gateway: settings.gateway,
    timeout: requestTimeout,
    // the provider's own field names, as its documentation gives them
    camelcase: false,
  });
  return new Alipay(settings, sdk, clock);
}
