import { expect } from 'vitest';
import type { CreatedOrder } from '../../contract/index.ts';
import { needingAttention } from '../domain/payments/attention.ts';
import { addCourse, addInstitution, payingLearner } from './fixtures.ts';
import { call, startTestServer, type TestServer, type TestServerOptions } from './harness.ts';

/** The address the providers' tests give as PUBLIC_URL: the notification addresses are built from it. */
export const publicUrl = 'https://learn.example.cn';

/** A notification as a fake provider posts it. */
export interface PostedNotification {
  body: string;
  headers: Record<string, string>;
}

/**
 * A server with one provider switched on (as `options` gives it) and a course of ￥50.00 to buy,
 * with the requests the providers' tests make of it. `kicks` counts the asks for a payment sweep.
 */
export async function startPaymentBench(channel: 'weixin' | 'alipay', options: TestServerOptions) {
  const bench = { kicks: 0 };
  const serverOptions = {
    sandbox: false,
    settings: { publicUrl },
    sweepPaymentsSoon: () => (bench.kicks += 1),
    ...options,
  };
  const server = await startTestServer(serverOptions);
  const { id: orgId } = await addInstitution(server.store);
  const course = await addCourse(server.store, orgId, { title: '茶艺入门', price: 5000 });

  const newOrder = async (token: string) => {
    const { envelope } = await call<CreatedOrder>(server.app, 'POST', '/orderapi/order/info/add/single', {
      body: { orderMoney: '5000', courseId: course },
      token,
    });
    expect(envelope.code).toBe(0);
    return envelope.data;
  };

  return Object.assign(bench, {
    server,
    orgId,
    course,
    /** another instance on the same database, with the same provider (PostgreSQL only) */
    another: () => server.another(serverOptions),
    newOrder,
    /** a learner able to pay, and an unpaid order of the course */
    async learnerWithOrder() {
      const learner = await payingLearner(server.app, server.store);
      return { learner, order: await newOrder(learner.token) };
    },
    /** the channel's payment information of an order (kind 1) or a recharge (kind 2) */
    info: (app: TestServer['app'], order: { orderId: number; uid: number }, fee = 5000, kind = 1) =>
      app.inject({
        method: 'GET',
        url: `/paymentapi/${channel}/app/payment/?title=%E8%AE%A2%E5%8D%95%E6%94%AF%E4%BB%98&fee=${fee}&source=1002&thirdSysOrderId=${order.orderId}&uid=${order.uid}&appOrderType=${kind}`,
      }),
    /** a learner's recharge of `money` fen through the channel, not yet paid */
    async recharge(token: string, money: number) {
      const payMethod = channel === 'weixin' ? '2' : '1';
      const { envelope } = await call<number>(server.app, 'POST', '/orderapi/order/info/wallet/recharge', {
        body: { payMethod, money: String(money) },
        token,
      });
      expect(envelope.code).toBe(0);
      return envelope.data;
    },
    /** posts a notification to the channel's notification address (`refund/notify` for refund results) */
    notify: (app: TestServer['app'], note: PostedNotification, path = 'notify') =>
      app.inject({
        method: 'POST',
        url: `/paymentapi/${channel}/${path}`,
        payload: note.body,
        headers: note.headers,
      }),
    statusOf: async (orderId: number) => (await server.store.orders.find(orderId))!.status,
    async cancel(token: string, orderId: number) {
      const cancelled = await call(
        server.app,
        'GET',
        `/orderapi/order/info/update/status/cancel/${orderId}`,
        {
          token,
        },
      );
      expect(cancelled.envelope.code).toBe(0);
    },
    /** the references of the provider payments the operator is shown */
    attention: async () => (await needingAttention(server.app.ctx)).map((p) => p.reference),
    async systemMessages(personId: number) {
      const account = await server.store.wallet.accountOfPerson(personId);
      const messages = await server.db
        .prepare<[number], { content: string }>('SELECT content FROM system_messages WHERE account_id = ?')
        .all(account);
      return messages.map((m) => m.content);
    },
  });
}

export type PaymentBench = Awaited<ReturnType<typeof startPaymentBench>>;
