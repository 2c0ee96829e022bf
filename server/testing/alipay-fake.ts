import { createSign, createVerify, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Clock } from '../domain/clock.ts';
import type { AlipaySettings } from '../domain/payments/alipay.ts';
import { escapeHtml } from './wechat-pay-fake.ts';

export interface FakeTrade {
  out_trade_no: string;
  total_amount: string;
  subject: string;
  product_code: string;
  time_expire: string;
  notify_url: string;
  trade_no: string;
  trade_status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  /** refunded so far, in fen */
  refunded: number;
}

export interface FakeRefund {
  out_trade_no: string;
  out_request_no: string;
  refund_amount: string;
}

const keyPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });

/** Where the wap cashier's buttons post, on the fake's own address. */
const cashierPath = '/cashier';

/** China Standard Time as `yyyy-MM-dd HH:mm:ss`, written here apart from our own code. */
const beijing = (ms: number) => {
  const d = new Date(ms + 8 * 3600_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
};
const msOfBeijing = (text: string) => Date.parse(`${text.replace(' ', 'T')}+08:00`);
const fenOf = (yuan: string) => Math.round(Number(yuan) * 100);
const yuanOf = (fen: number) => (fen / 100).toFixed(2);

/**
 * The string the provider's RSA2 signatures cover, as its documentation gives it: every parameter
 * but the excluded ones and the empty ones, sorted by name (ASCII), as `name=value` (the value
 * unencoded) joined by `&`.
 */
function signedText(params: Record<string, string>, excluded: string[]): string {
  return Object.keys(params)
    .filter((name) => !excluded.includes(name) && params[name] !== '')
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
}

const rsa2Sign = (text: string, key: KeyObject) =>
  createSign('RSA-SHA256').update(text, 'utf8').sign(key, 'base64');
const rsa2Verify = (text: string, signature: string, key: KeyObject) => {
  try {
    return createVerify('RSA-SHA256').update(text, 'utf8').verify(key, signature, 'base64');
  } catch {
    return false;
  }
};

/** How far a request's timestamp may be from the gateway's clock. */
const timestampTolerance = 15 * 60 * 1000;

/**
 * The provider's open-platform gateway (OpenAPI 2.0) on 127.0.0.1, written from its documentation:
 * it verifies each request's RSA2 signature with the application's public key, answers in
 * `{"<method>_response": {...}, "sign"}` signed with the provider's key, and posts nothing itself:
 * `notification` makes the form the provider would post. Keys are made per run.
 */
export async function startAlipayFake(clock: Clock) {
  const app = keyPair();
  const provider = keyPair();
  const ids = { appId: '2021000149600001', sellerId: '2088721000000001' };
  const trades = new Map<string, FakeTrade>();
  const refunds = new Map<string, FakeRefund>();
  const seen: Array<{ method: string; biz: Record<string, string> }> = [];
  const behaviour = { failRefunds: false, forgeAnswers: false };
  /** the notifications the wap cashier sent, with our server's answer */
  const notified: Array<{ reference: string; status: number; answer: string }> = [];

  const answer = (response: ServerResponse, method: string, value: Record<string, unknown>) => {
    const responseKey = `${method.replaceAll('.', '_')}_response`;
    const text = JSON.stringify(value);
    const key = behaviour.forgeAnswers ? keyPair().privateKey : provider.privateKey;
    response.writeHead(200, { 'Content-Type': 'application/json;charset=utf-8' });
    response.end(`{"${responseKey}":${text},"sign":"${rsa2Sign(text, key)}"}`);
  };
  const refused = (code: string, msg: string, sub_code: string, sub_msg: string) => ({
    code,
    msg,
    sub_code,
    sub_msg,
  });
  const businessFailure = (sub_code: string, sub_msg: string) =>
    refused('40004', 'Business Failed', sub_code, sub_msg);

  /** Signed by the application, with its own app id, at about the gateway's time: or why not. */
  const checkSigned = (params: Record<string, string>): Record<string, string> | null => {
    if (params.app_id !== ids.appId)
      return refused('40002', 'Invalid Arguments', 'isv.invalid-app-id', '无效的AppID参数');
    if (params.sign_type !== 'RSA2' || params.charset !== 'utf-8') {
      return refused('40002', 'Invalid Arguments', 'isv.invalid-signature-type', '无效的签名类型');
    }
    if (!rsa2Verify(signedText(params, ['sign']), params.sign ?? '', app.publicKey)) {
      return refused('40002', 'Invalid Arguments', 'isv.invalid-signature', '验签出错');
    }
    if (!(Math.abs(msOfBeijing(params.timestamp ?? '') - clock.now()) <= timestampTolerance)) {
      return refused('40002', 'Invalid Arguments', 'isv.invalid-timestamp', '非法的时间戳参数');
    }
    return null;
  };

  const tradeAnswer = (trade: FakeTrade) => ({
    code: '10000',
    msg: 'Success',
    trade_no: trade.trade_no,
    out_trade_no: trade.out_trade_no,
    buyer_logon_id: '159****5620',
    trade_status: trade.trade_status,
    total_amount: trade.total_amount,
    buyer_pay_amount: trade.trade_status === 'WAIT_BUYER_PAY' ? '0.00' : trade.total_amount,
    send_pay_date: beijing(clock.now()),
    buyer_user_id: '2088101117955611',
  });

  const handle = (method: string, biz: Record<string, string>): Record<string, unknown> => {
    const trade = trades.get(biz.out_trade_no ?? '');
    switch (method) {
      case 'alipay.trade.query':
        if (!trade) return businessFailure('ACQ.TRADE_NOT_EXIST', '交易不存在');
        return tradeAnswer(trade);
      case 'alipay.trade.close':
        if (!trade) return businessFailure('ACQ.TRADE_NOT_EXIST', '交易不存在');
        if (trade.trade_status !== 'WAIT_BUYER_PAY')
          return businessFailure('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
        trade.trade_status = 'TRADE_CLOSED';
        return { code: '10000', msg: 'Success', trade_no: trade.trade_no, out_trade_no: trade.out_trade_no };
      case 'alipay.trade.refund': {
        if (behaviour.failRefunds) return businessFailure('ACQ.SYSTEM_ERROR', '系统错误');
        if (!trade) return businessFailure('ACQ.TRADE_NOT_EXIST', '交易不存在');
        const done = (fund_change: 'Y' | 'N') => ({
          code: '10000',
          msg: 'Success',
          trade_no: trade.trade_no,
          out_trade_no: trade.out_trade_no,
          buyer_logon_id: '159****5620',
          fund_change,
          refund_fee: yuanOf(trade.refunded),
        });
        // the same out_request_no again is the refund already made
        const before = refunds.get(biz.out_request_no ?? '');
        if (before) {
          if (before.refund_amount !== biz.refund_amount) {
            return businessFailure('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额与原请求不一致');
          }
          return done('N');
        }
        if (trade.trade_status !== 'TRADE_SUCCESS')
          return businessFailure('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
        const amount = fenOf(biz.refund_amount ?? '');
        if (!(amount > 0) || trade.refunded + amount > fenOf(trade.total_amount)) {
          return businessFailure('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
        }
        refunds.set(biz.out_request_no!, {
          out_trade_no: trade.out_trade_no,
          out_request_no: biz.out_request_no!,
          refund_amount: biz.refund_amount!,
        });
        trade.refunded += amount;
        if (trade.refunded === fenOf(trade.total_amount)) trade.trade_status = 'TRADE_CLOSED';
        return done('Y');
      }
      default:
        return refused('40004', 'Business Failed', 'isv.missing-method', '不支持的接口');
    }
  };

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url!, 'http://fake');
      // the payer's browser: the wap cashier, opened by a signed GET address, and its buttons
      if (request.method === 'GET' && url.pathname === '/gateway.do')
        return cashier(Object.fromEntries(url.searchParams), response);
      if (request.method === 'POST' && url.pathname.startsWith(cashierPath)) {
        return void cashierAction(
          url.pathname,
          new URLSearchParams(Buffer.concat(chunks).toString('utf8')),
          response,
        );
      }
      if (request.method !== 'POST' || url.pathname !== '/gateway.do') {
        response.writeHead(404).end();
        return;
      }
      // the common parameters come in the URL, the others in the form body; all are signed
      const params: Record<string, string> = Object.fromEntries(url.searchParams);
      for (const [name, value] of new URLSearchParams(Buffer.concat(chunks).toString('utf8')))
        params[name] = value;
      const method = params.method ?? '';
      const refusal = checkSigned(params);
      if (refusal) return answer(response, method, refusal);
      const biz = JSON.parse(params.biz_content ?? '{}') as Record<string, string>;
      seen.push({ method, biz });
      answer(response, method, handle(method, biz));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const gateway = `http://127.0.0.1:${(server.address() as AddressInfo).port}/gateway.do`;

  /** Where each wap trade returns the payer to: `return_url` when paid, `quit_url` when given up. */
  const returns = new Map<string, { returnUrl: string; quitUrl: string }>();

  /** A trade of an order text or a wap address, checked as the gateway checks a request. */
  const tradeOf = (params: Record<string, string>, method: string): FakeTrade => {
    const refusal = checkSigned(params);
    if (refusal) throw new Error(`order refused: ${String(refusal.sub_code)}`);
    if (params.method !== method) throw new Error(`not ${method}: ${params.method}`);
    const biz = JSON.parse(params.biz_content!) as Omit<FakeTrade, 'trade_no' | 'trade_status' | 'refunded'>;
    const existing = trades.get(biz.out_trade_no);
    if (existing) return existing;
    const trade: FakeTrade = {
      ...biz,
      notify_url: params.notify_url!,
      trade_no: `2027${randomBytes(12).toString('hex')}`,
      trade_status: 'WAIT_BUYER_PAY',
      refunded: 0,
    };
    trades.set(trade.out_trade_no, trade);
    return trade;
  };

  const page = (response: ServerResponse, status: number, html: string) => {
    response.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8' });
    response.end(
      `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>支付宝</title>${html}</html>`,
    );
  };

  /** The wap cashier (`alipay.trade.wap.pay`): the trade, its amount, and two buttons. */
  const cashier = (params: Record<string, string>, response: ServerResponse) => {
    let trade: FakeTrade;
    try {
      trade = tradeOf(params, 'alipay.trade.wap.pay');
    } catch (error) {
      return page(response, 400, `<p>${escapeHtml((error as Error).message)}</p>`);
    }
    const biz = JSON.parse(params.biz_content!) as { product_code?: string; quit_url?: string };
    if (biz.product_code !== 'QUICK_WAP_WAY' || !params.return_url || !biz.quit_url) {
      return page(response, 400, '<p>缺少return_url或quit_url</p>');
    }
    returns.set(trade.out_trade_no, { returnUrl: params.return_url, quitUrl: biz.quit_url });
    const hidden = `<input type="hidden" name="out_trade_no" value="${escapeHtml(trade.out_trade_no)}">`;
    page(
      response,
      200,
      `<h1>支付宝</h1><p>${escapeHtml(trade.subject)}</p><p>￥${trade.total_amount}</p>` +
        `<form method="post" action="${cashierPath}/pay">${hidden}<button>确认支付</button></form>` +
        `<form method="post" action="${cashierPath}/cancel">${hidden}<button>取消支付</button></form>`,
    );
  };

  /** Paying sends the notification, then returns with the signed return fields; cancelling leaves. */
  const cashierAction = async (path: string, form: URLSearchParams, response: ServerResponse) => {
    const reference = form.get('out_trade_no') ?? '';
    const trade = trades.get(reference);
    const to = returns.get(reference);
    if (!trade || !to) return page(response, 404, '<p>交易不存在</p>');
    if (path === `${cashierPath}/cancel`) return response.writeHead(302, { Location: to.quitUrl }).end();
    if (path !== `${cashierPath}/pay` || trade.trade_status !== 'WAIT_BUYER_PAY') {
      return page(response, 409, '<p>交易状态不合法</p>');
    }
    trade.trade_status = 'TRADE_SUCCESS';
    const { body, headers } = fake.notification(reference);
    try {
      const sent = await fetch(trade.notify_url, { method: 'POST', headers, body });
      notified.push({ reference, status: sent.status, answer: await sent.text() });
    } catch {
      notified.push({ reference, status: 0, answer: '' });
    }
    const fields: Record<string, string> = {
      charset: 'utf-8',
      out_trade_no: trade.out_trade_no,
      method: 'alipay.trade.wap.pay.return',
      total_amount: trade.total_amount,
      trade_no: trade.trade_no,
      auth_app_id: ids.appId,
      version: '1.0',
      app_id: ids.appId,
      seller_id: ids.sellerId,
      timestamp: beijing(clock.now()),
    };
    const sign = rsa2Sign(signedText(fields, ['sign', 'sign_type']), provider.privateKey);
    const back = new URL(to.returnUrl);
    for (const [name, value] of Object.entries({ ...fields, sign, sign_type: 'RSA2' }))
      back.searchParams.set(name, value);
    response.writeHead(302, { Location: back.toString() }).end();
  };

  const fake = {
    ids,
    trades,
    notified,
    refunds,
    seen,
    behaviour,
    /** Our side's settings for this fake. */
    settings(publicUrl: string): AlipaySettings {
      return {
        appId: ids.appId,
        sellerId: ids.sellerId,
        privateKey: app.privateKey,
        alipayPublicKey: provider.publicKey,
        gateway,
        notifyUrl: `${publicUrl}/paymentapi/alipay/notify`,
      };
    },
    /** The order text's parameters when it carries the application's valid signature; null otherwise. */
    verifyOrderText(text: string): Record<string, string> | null {
      const params = Object.fromEntries(new URLSearchParams(text));
      return checkSigned(params) === null ? params : null;
    },
    /**
     * The payer's phone hands the order text to the provider: checked as the gateway checks a
     * request, its trade is created (waiting for the payer) and answered.
     */
    open(text: string): FakeTrade {
      return tradeOf(Object.fromEntries(new URLSearchParams(text)), 'alipay.trade.app.pay');
    },
    /** The payer pays in the app, before the trade's time_expire (no notification is sent). */
    pay(reference: string): FakeTrade {
      const trade = trades.get(reference);
      if (!trade) throw new Error(`no trade ${reference}`);
      if (trade.trade_status !== 'WAIT_BUYER_PAY')
        throw new Error(`trade ${reference} is ${trade.trade_status}`);
      if (clock.now() >= msOfBeijing(trade.time_expire)) throw new Error(`trade ${reference} has expired`);
      trade.trade_status = 'TRADE_SUCCESS';
      return trade;
    },
    /**
     * The notification of a trade as the provider posts it (a form, application/x-www-form-urlencoded,
     * signed over all but `sign` and `sign_type`); `change` alters fields before signing, `signWith`
     * signs with another key.
     */
    notification(
      reference: string,
      { change = {}, signWith }: { change?: Record<string, string>; signWith?: KeyObject } = {},
    ) {
      const trade = trades.get(reference)!;
      const now = beijing(clock.now());
      const fields: Record<string, string> = {
        gmt_create: now,
        charset: 'utf-8',
        seller_email: 'merchant@example.cn',
        subject: trade.subject,
        buyer_id: '2088101117955611',
        invoice_amount: trade.total_amount,
        notify_id: randomBytes(16).toString('hex'),
        fund_bill_list: JSON.stringify([{ amount: trade.total_amount, fundChannel: 'ALIPAYACCOUNT' }]),
        notify_type: 'trade_status_sync',
        trade_status: trade.trade_status,
        receipt_amount: trade.total_amount,
        app_id: ids.appId,
        buyer_pay_amount: trade.total_amount,
        seller_id: ids.sellerId,
        gmt_payment: now,
        notify_time: now,
        version: '1.0',
        out_trade_no: trade.out_trade_no,
        total_amount: trade.total_amount,
        trade_no: trade.trade_no,
        auth_app_id: ids.appId,
        buyer_logon_id: '159****5620',
        point_amount: '0.00',
        ...change,
      };
      const sign = rsa2Sign(signedText(fields, ['sign', 'sign_type']), signWith ?? provider.privateKey);
      const body = new URLSearchParams({ ...fields, sign, sign_type: 'RSA2' }).toString();
      return { body, headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' } };
    },
    otherKey: () => keyPair().privateKey,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return fake;
}

export type AlipayFake = Awaited<ReturnType<typeof startAlipayFake>>;
