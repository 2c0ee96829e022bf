import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
// an independent implementation of the provider's signatures and encryption, so that the fake does
// not merely agree with our own code
import { Aes, Formatter, Rsa } from 'wechatpay-axios-plugin';
import type { Clock } from '../domain/clock.ts';
import type { WeChatPaySettings } from '../domain/payments/wechat-pay.ts';

export interface FakeTransaction {
  appid: string;
  mchid: string;
  description: string;
  out_trade_no: string;
  time_expire: string;
  notify_url: string;
  amount: { total: number; currency: string };
  prepay_id: string;
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED';
  transaction_id: string;
}

export type FakeRefundStatus = 'PROCESSING' | 'SUCCESS' | 'ABNORMAL' | 'CLOSED';

export interface FakeRefund {
  out_trade_no: string;
  out_refund_no: string;
  notify_url?: string;
  amount: { refund: number; total: number; currency: string };
  refund_id: string;
  status: FakeRefundStatus;
}

const refundSummaries: Record<Exclude<FakeRefundStatus, 'PROCESSING'>, string> = {
  SUCCESS: '退款成功',
  ABNORMAL: '退款异常',
  CLOSED: '退款关闭',
};

const keyPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });

/** Where the H5 cashier's pages are, on the fake's own address. */
const h5Path = '/h5pay';

export const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * WeChat Pay API v3 on 127.0.0.1, as its documentation describes it: it verifies our signed requests
 * with the merchant's public key, signs its answers and notifications with the platform key and
 * encrypts the notification's resource with the API v3 key. Keys are made per run.
 */
export async function startWeChatPayFake(clock: Clock) {
  const merchant = keyPair();
  const platform = keyPair();
  const apiV3Key = randomBytes(16).toString('hex');
  const ids = {
    appId: 'wx0fake0app0id00',
    mchId: '1900000109',
    serialNo: 'MERCHANT0SERIAL',
    platformSerial: 'PUB_KEY_ID_0FAKE',
  };
  const transactions = new Map<string, FakeTransaction>();
  const refunds = new Map<string, FakeRefund>();
  /** every request, with the out_trade_no of a refund asked for */
  const seen: Array<{ method: string; path: string; out_trade_no?: string }> = [];
  const behaviour = {
    failRefunds: false,
    /** a new refund is taken, but its answer lost on the way back (a 500 in its place) */
    loseRefundAnswers: false,
    forgeAnswers: false,
    /** how a new refund is answered: on its way (the usual), or done at once */
    refundStatus: 'PROCESSING' as 'PROCESSING' | 'SUCCESS',
    /** the refund query answers a 500 */
    failRefundQueries: false,
  };
  /** the notifications the H5 page sent, with the status our server answered */
  const notified: Array<{ reference: string; status: number }> = [];

  const signedHeaders = (body: string, key: KeyObject = platform.privateKey) => {
    const timestamp = String(Math.floor(clock.now() / 1000));
    const nonce = Formatter.nonce();
    return {
      'Wechatpay-Timestamp': timestamp,
      'Wechatpay-Nonce': nonce,
      'Wechatpay-Signature': Rsa.sign(Formatter.response(timestamp, nonce, body), key),
      'Wechatpay-Serial': ids.platformSerial,
    };
  };

  const answer = (response: ServerResponse, status: number, value?: object) => {
    const body = value === undefined ? '' : JSON.stringify(value);
    const key = behaviour.forgeAnswers ? keyPair().privateKey : platform.privateKey;
    response.writeHead(status, { 'Content-Type': 'application/json', ...signedHeaders(body, key) });
    response.end(body);
  };

  /** Our request's Authorization must be the merchant's signature over method, URL, timestamp, nonce and body. */
  const authorized = (request: IncomingMessage, body: string) => {
    const authorization = request.headers.authorization ?? '';
    if (!authorization.startsWith('WECHATPAY2-SHA256-RSA2048 ')) return false;
    const fields = Object.fromEntries(
      [...authorization.matchAll(/(\w+)="([^"]*)"/g)].map((match) => [match[1], match[2]]),
    );
    if (fields.mchid !== ids.mchId || fields.serial_no !== ids.serialNo) return false;
    const message = Formatter.request(
      request.method!,
      request.url!,
      fields.timestamp!,
      fields.nonce_str!,
      body,
    );
    return Rsa.verify(message, fields.signature!, merchant.publicKey);
  };

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const text = Buffer.concat(chunks).toString('utf8');
      const url = new URL(request.url!, 'http://fake');
      // the payer's browser on the H5 page: a form, no merchant signature there
      if (url.pathname.startsWith(h5Path)) {
        seen.push({ method: request.method!, path: url.pathname });
        return void h5Page(request.method!, url, text, response);
      }
      const body = (text ? JSON.parse(text) : {}) as Record<string, unknown>;
      seen.push({
        method: request.method!,
        path: url.pathname,
        ...(typeof body.out_trade_no === 'string' ? { out_trade_no: body.out_trade_no } : {}),
      });
      if (!authorized(request, text))
        return answer(response, 401, { code: 'SIGN_ERROR', message: '签名错误' });
      const byNumber = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname);
      const kind = /^\/v3\/pay\/transactions\/(app|h5)$/.exec(url.pathname)?.[1];
      if (request.method === 'POST' && kind) {
        if (body.appid !== ids.appId || body.mchid !== ids.mchId) {
          return answer(response, 400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' });
        }
        const scene = body.scene_info as
          { payer_client_ip?: string; h5_info?: { type?: string } } | undefined;
        if (kind === 'h5' && (!scene?.payer_client_ip || !scene.h5_info?.type)) {
          return answer(response, 400, { code: 'PARAM_ERROR', message: '缺少scene_info' });
        }
        const transaction = {
          ...(body as unknown as FakeTransaction),
          prepay_id: `wx${randomBytes(14).toString('hex')}`,
          trade_state: 'NOTPAY' as const,
          transaction_id: `42000${randomBytes(8).toString('hex')}`,
        };
        transactions.set(transaction.out_trade_no, transaction);
        if (kind === 'app') return answer(response, 200, { prepay_id: transaction.prepay_id });
        return answer(response, 200, {
          h5_url: `${apiBase}${h5Path}?prepay_id=${transaction.prepay_id}&package=${randomBytes(4).toString('hex')}`,
        });
      }
      if (byNumber) {
        const transaction = transactions.get(decodeURIComponent(byNumber[1]!));
        if (!transaction) return answer(response, 404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' });
        if (byNumber[2]) {
          if (transaction.trade_state === 'NOTPAY') transaction.trade_state = 'CLOSED';
          return answer(response, 204);
        }
        if (url.searchParams.get('mchid') !== ids.mchId)
          return answer(response, 400, { code: 'PARAM_ERROR' });
        return answer(response, 200, stated(transaction));
      }
      if (request.method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
        if (behaviour.failRefunds)
          return answer(response, 500, { code: 'SYSTEM_ERROR', message: '系统超时' });
        const asked = body as unknown as Omit<FakeRefund, 'refund_id' | 'status'>;
        // the same refund number again is the same refund, answered as it stands
        const before = refunds.get(asked.out_refund_no);
        if (before) return answer(response, 200, refundAnswer(before));
        const paid = transactions.get(asked.out_trade_no);
        if (!paid || paid.trade_state !== 'SUCCESS' || asked.amount.total !== paid.amount.total) {
          return answer(response, 400, { code: 'INVALID_REQUEST', message: '订单状态不正确' });
        }
        // never more back than was paid: refunds that failed gave their amount back
        const out = [...refunds.values()]
          .filter(
            (r) => r.out_trade_no === asked.out_trade_no && ['PROCESSING', 'SUCCESS'].includes(r.status),
          )
          .reduce((sum, r) => sum + r.amount.refund, 0);
        if (out + asked.amount.refund > paid.amount.total) {
          return answer(response, 400, { code: 'INVALID_REQUEST', message: '申请退款金额超过订单可退金额' });
        }
        const refund: FakeRefund = {
          ...asked,
          refund_id: `50300${randomBytes(8).toString('hex')}`,
          status: behaviour.refundStatus,
        };
        refunds.set(refund.out_refund_no, refund);
        if (behaviour.loseRefundAnswers)
          return answer(response, 500, { code: 'SYSTEM_ERROR', message: '系统超时' });
        return answer(response, 200, refundAnswer(refund));
      }
      const refundNo = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(url.pathname)?.[1];
      if (request.method === 'GET' && refundNo !== undefined) {
        if (behaviour.failRefundQueries)
          return answer(response, 500, { code: 'SYSTEM_ERROR', message: '系统超时' });
        const refund = refunds.get(decodeURIComponent(refundNo));
        if (!refund) return answer(response, 404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' });
        return answer(response, 200, refundAnswer(refund));
      }
      answer(response, 404, { code: 'NOT_FOUND', message: 'no such API' });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const apiBase = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  /** A refund as the refund API and its query answer it. */
  const refundAnswer = (refund: FakeRefund) => ({
    refund_id: refund.refund_id,
    out_refund_no: refund.out_refund_no,
    transaction_id: transactions.get(refund.out_trade_no)?.transaction_id,
    out_trade_no: refund.out_trade_no,
    channel: 'ORIGINAL',
    user_received_account: '支付用户零钱',
    ...(refund.status === 'SUCCESS' ? { success_time: new Date(clock.now()).toISOString() } : {}),
    create_time: new Date(clock.now()).toISOString(),
    status: refund.status,
    funds_account: 'AVAILABLE',
    amount: {
      total: refund.amount.total,
      refund: refund.amount.refund,
      payer_total: refund.amount.total,
      payer_refund: refund.amount.refund,
      settlement_refund: refund.amount.refund,
      settlement_total: refund.amount.total,
      discount_refund: 0,
      currency: 'CNY',
    },
  });

  /** A notification as the provider posts it: the event signed, its resource encrypted with the API v3 key. */
  const signedEvent = (
    event: { event_type: string; summary: string; original_type: string },
    resource: object,
    signWith?: KeyObject,
  ) => {
    const nonce = randomBytes(6).toString('hex');
    const associated = event.original_type;
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: new Date(clock.now()).toISOString(),
      resource_type: 'encrypt-resource',
      event_type: event.event_type,
      summary: event.summary,
      resource: {
        original_type: event.original_type,
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: Aes.AesGcm.encrypt(JSON.stringify(resource), apiV3Key, nonce, associated),
        associated_data: associated,
        nonce,
      },
    });
    return { body, headers: { 'content-type': 'application/json', ...signedHeaders(body, signWith) } };
  };

  /** Posts the signed notification of a paid transaction to its notify_url, as the provider does. */
  const sendNotification = async (reference: string) => {
    const { body, headers } = fake.notification(reference);
    const sent = await fetch(transactions.get(reference)!.notify_url, { method: 'POST', headers, body });
    notified.push({ reference, status: sent.status });
  };

  /**
   * The H5 cashier as the payer's browser sees it: a page with the amount and two buttons. Paying
   * marks the transaction paid, sends its notification and returns to `redirect_url`; cancelling
   * returns there at once, the transaction left unpaid.
   */
  const h5Page = (method: string, url: URL, form: string, response: ServerResponse) => {
    const fields = method === 'POST' ? new URLSearchParams(form) : url.searchParams;
    const transaction = [...transactions.values()].find((t) => t.prepay_id === fields.get('prepay_id'));
    const back = fields.get('redirect_url') ?? '';
    if (!transaction || !/^https?:\/\//.test(back)) {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('商家参数格式有误');
      return;
    }
    const leave = () => response.writeHead(302, { Location: back }).end();
    if (method === 'GET' && url.pathname === h5Path) {
      const hidden = `<input type="hidden" name="prepay_id" value="${transaction.prepay_id}"><input type="hidden" name="redirect_url" value="${escapeHtml(back)}">`;
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      response.end(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>微信支付</title>` +
          `<h1>微信支付</h1><p>${escapeHtml(transaction.description)}</p><p>￥${(transaction.amount.total / 100).toFixed(2)}</p>` +
          `<form method="post" action="${h5Path}/pay">${hidden}<button>确认支付</button></form>` +
          `<form method="post" action="${h5Path}/cancel">${hidden}<button>取消支付</button></form></html>`,
      );
      return;
    }
    if (method === 'POST' && url.pathname === `${h5Path}/cancel`) return leave();
    if (method === 'POST' && url.pathname === `${h5Path}/pay` && transaction.trade_state === 'NOTPAY') {
      transaction.trade_state = 'SUCCESS';
      // the payer is sent back once the notification has been answered, whatever the answer
      void sendNotification(transaction.out_trade_no).then(leave, leave);
      return;
    }
    response.writeHead(409, { 'Content-Type': 'text/plain; charset=utf-8' }).end('订单状态不正确');
  };

  /** The transaction as the query and the notification give it. */
  const stated = (transaction: FakeTransaction) => ({
    appid: transaction.appid,
    mchid: transaction.mchid,
    out_trade_no: transaction.out_trade_no,
    transaction_id: transaction.transaction_id,
    trade_type: 'APP',
    trade_state: transaction.trade_state,
    success_time: new Date(clock.now()).toISOString(),
    amount: {
      total: transaction.amount.total,
      payer_total: transaction.amount.total,
      currency: 'CNY',
      payer_currency: 'CNY',
    },
    payer: { openid: 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o' },
  });

  const fake = {
    ids,
    transactions,
    notified,
    apiBase,
    refunds,
    seen,
    behaviour,
    merchantPublicKey: merchant.publicKey,
    /** Our side's settings for this fake. */
    settings(publicUrl: string): WeChatPaySettings {
      return {
        appId: ids.appId,
        mchId: ids.mchId,
        serialNo: ids.serialNo,
        privateKey: merchant.privateKey,
        apiV3Key: Buffer.from(apiV3Key),
        platformKey: platform.publicKey,
        platformSerial: ids.platformSerial,
        apiBase,
        notifyUrl: `${publicUrl}/paymentapi/weixin/notify`,
        refundNotifyUrl: `${publicUrl}/paymentapi/weixin/refund/notify`,
      };
    },
    /** The payer pays in the app: the transaction becomes SUCCESS (no notification is sent). */
    pay(reference: string): FakeTransaction {
      const transaction = transactions.get(reference);
      if (!transaction) throw new Error(`no transaction ${reference}`);
      transaction.trade_state = 'SUCCESS';
      return transaction;
    },
    /**
     * The notification of a paid transaction as the provider posts it; `change` alters the
     * transaction before it is encrypted, `signWith` signs with another key.
     */
    notification(
      reference: string,
      { change = {}, signWith }: { change?: Record<string, unknown>; signWith?: KeyObject } = {},
    ) {
      const transaction = { ...stated(transactions.get(reference)!), ...change };
      return signedEvent(
        { event_type: 'TRANSACTION.SUCCESS', summary: '支付成功', original_type: 'transaction' },
        transaction,
        signWith,
      );
    },
    /**
     * The refund under `refundNo` ends as `status` (done by default), and the notification of its
     * result as the provider posts it to the refund's notify_url (a test may lose it by not posting it); `change` alters the result before
     * it is encrypted, `signWith` signs with another key.
     */
    refundNotification(
      refundNo: string,
      {
        status = 'SUCCESS',
        change = {},
        signWith,
      }: {
        status?: Exclude<FakeRefundStatus, 'PROCESSING'>;
        change?: Record<string, unknown>;
        signWith?: KeyObject;
      } = {},
    ) {
      const refund = refunds.get(refundNo);
      if (!refund) throw new Error(`no refund ${refundNo}`);
      refund.status = status;
      const paid = transactions.get(refund.out_trade_no)!;
      const result = {
        mchid: ids.mchId,
        transaction_id: paid.transaction_id,
        out_trade_no: refund.out_trade_no,
        refund_id: refund.refund_id,
        out_refund_no: refund.out_refund_no,
        refund_status: status,
        ...(status === 'SUCCESS' ? { success_time: new Date(clock.now()).toISOString() } : {}),
        user_received_account: '支付用户零钱',
        amount: {
          total: refund.amount.total,
          refund: refund.amount.refund,
          payer_total: refund.amount.total,
          payer_refund: refund.amount.refund,
        },
        ...change,
      };
      return signedEvent(
        { event_type: `REFUND.${status}`, summary: refundSummaries[status], original_type: 'refund' },
        result,
        signWith,
      );
    },
    otherKey: () => keyPair().privateKey,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
  return fake;
}

export type WeChatPayFake = Awaited<ReturnType<typeof startWeChatPayFake>>;
