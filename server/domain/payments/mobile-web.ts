import { yuanText } from '../money.ts';
import { alipayTime, subjectOf, type Alipay } from './alipay.ts';
import { ProviderError, type VerifiedPayment } from './provider.ts';
import { chinaTime, type WeChatPay } from './wechat-pay.ts';

/** A payment made on the provider's mobile-web page, which returns the payer to `returnUrl`. */
export interface MobileWebPayment {
  reference: string;
  fee: number;
  description: string;
  expiresAt: number;
  returnUrl: string;
  /** the payer's address, which WeChat Pay's H5 payment must be told */
  payerIp: string;
}

/** Where a payment stands at the provider: paid, under way (the payer is paying), or not paid. */
export type ProviderState = { paid: VerifiedPayment } | 'pending' | 'unpaid';

/**
 * WeChat Pay's H5 transaction of our reference; answers its page, which returns the payer to
 * `returnUrl` (the provider takes the return as `redirect_url` on the page's address, and only to a
 * domain registered for H5 payment).
 */
export async function weChatH5Payment(provider: WeChatPay, payment: MobileWebPayment): Promise<string> {
  const { appId, mchId, notifyUrl } = provider.settings;
  const answer = (await provider.call('POST', '/v3/pay/transactions/h5', {
    appid: appId,
    mchid: mchId,
    description: [...payment.description].slice(0, 127).join(''),
    out_trade_no: payment.reference,
    time_expire: chinaTime(payment.expiresAt),
    notify_url: notifyUrl,
    amount: { total: payment.fee, currency: 'CNY' },
    scene_info: { payer_client_ip: payment.payerIp, h5_info: { type: 'Wap' } },
  })) as { h5_url?: unknown } | null;
  const page = answer?.h5_url;
  if (typeof page !== 'string' || !/^https?:\/\//.test(page)) {
    throw new ProviderError('WeChat Pay answered no h5_url');
  }
  return `${page}${page.includes('?') ? '&' : '?'}redirect_url=${encodeURIComponent(payment.returnUrl)}`;
}

/**
 * Alipay's wap payment (`alipay.trade.wap.pay`) as the signed GET address of its cashier, built by
 * the SDK: the cashier creates the trade, returns to `returnUrl` when paid and leaves to it as well
 * when the payer gives up (`quit_url`).
 */
export function alipayWapPayment(provider: Alipay, payment: MobileWebPayment, now: number): string {
  const { notifyUrl } = provider.settings;
  try {
    return provider.sdk.pageExecute('alipay.trade.wap.pay', 'GET', {
      notify_url: notifyUrl,
      return_url: payment.returnUrl,
      // the SDK's own timestamp is the machine's local time; the provider wants China's
      timestamp: alipayTime(now),
      bizContent: {
        out_trade_no: payment.reference,
        total_amount: yuanText(payment.fee),
        subject: subjectOf(payment.description),
        product_code: 'QUICK_WAP_WAY',
        time_expire: alipayTime(payment.expiresAt),
        quit_url: payment.returnUrl,
      },
    });
  } catch (error) {
    throw new ProviderError(`Alipay wap payment: ${(error as Error).message}`);
  }
}

/**
 * The provider's word on a reference: paid as its own query checks it, or else whether the payer is
 * still paying (WeChat Pay's USERPAYING); everything else (not opened, waiting, closed) is unpaid.
 */
export async function providerState(provider: WeChatPay | Alipay, reference: string): Promise<ProviderState> {
  const paid = await provider.query(reference);
  if (paid) {
    // whatever the provider, an answer about another trade settles nothing
    if (paid.reference !== reference) {
      throw new ProviderError(`${provider.channel} query of ${reference} answered ${paid.reference}`);
    }
    return { paid };
  }
  if (provider.channel === 'alipay') return 'unpaid';
  try {
    const transaction = (await provider.call(
      'GET',
      `/v3/pay/transactions/out-trade-no/${encodeURIComponent(reference)}?mchid=${encodeURIComponent(provider.settings.mchId)}`,
    )) as { trade_state?: string } | null;
    return transaction?.trade_state === 'USERPAYING' ? 'pending' : 'unpaid';
  } catch (error) {
    if (error instanceof ProviderError && error.code === 'ORDER_NOT_EXIST') return 'unpaid';
    throw error;
  }
}
