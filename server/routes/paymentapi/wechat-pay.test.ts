import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Formatter, Rsa } from 'wechatpay-axios-plugin';
import type { CreatedOrder, Envelope, WeChatPayInfo } from '../../../contract/index.ts';
import { minute } from '../../domain/clock.ts';
import { checkExpiredPayments, refundNoOf, resumePayments } from '../../domain/payments/settlement.ts';
import { chinaTime, notificationTolerance, WeChatPay } from '../../domain/payments/wechat-pay.ts';
import { OrderStatus } from '../../model/orders.ts';
import { addCourse, addInstitution, balanceOf, orgBalanceOf, payingLearner } from '../../testing/fixtures.ts';
import { call, startTestServer, testStore, type TestServer } from '../../testing/harness.ts';
import { startWeChatPayFake, type WeChatPayFake } from '../../testing/wechat-pay-fake.ts';

const publicUrl = 'https://learn.example.cn';

describe('WeChat Pay', () => {
  let server: TestServer;
  let fake: WeChatPayFake;
  let orgId: number;
  let course: number;
  // the provider client reads the test server's clock, made with the server
  const clock = { now: () => server.clock.now() };

  const provider = () => new WeChatPay(fake.settings(publicUrl), clock);
  const startServer = () =>
    startTestServer({ sandbox: false, settings: { publicUrl }, providers: { wxpay: provider() } });

  beforeAll(async () => {
    fake = await startWeChatPayFake(clock);
    server = await startServer();
    ({ id: orgId } = await addInstitution(server.store));
    course = await addCourse(server.store, orgId, { title: '茶艺入门', price: 5000 });
  });
  afterAll(async () => {
    await server.close();
    await fake.close();
  });

  const newOrder = async (token: string) => {
    const { envelope } = await call<CreatedOrder>(server.app, 'POST', '/orderapi/order/info/add/single', {
      body: { orderMoney: '5000', courseId: course },
      token,
    });
    expect(envelope.code).toBe(0);
    return envelope.data;
  };
  const info = (app: TestServer['app'], order: { orderId: number; uid: number }, fee = 5000, kind = 1) =>
    app.inject({
      method: 'GET',
      url: `/paymentapi/weixin/app/payment/?title=%E8%AE%A2%E5%8D%95%E6%94%AF%E4%BB%98&fee=${fee}&source=1002&thirdSysOrderId=${order.orderId}&uid=${order.uid}&appOrderType=${kind}`,
    });
  /** An unpaid order with its payment created at the provider; answers the reference. */
  const orderAtProvider = async () => {
    const learner = await payingLearner(server.app, server.store);
    const order = await newOrder(learner.token);
    const answer = await info(server.app, order);
    expect(answer.statusCode).toBe(200);
    const { prepayid } = answer.json<Envelope<WeChatPayInfo>>().data;
    const reference = [...fake.transactions.values()].find((t) => t.prepay_id === prepayid)!.out_trade_no;
    return { learner, order, reference };
  };
  const notify = (app: TestServer['app'], note: { body: string; headers: Record<string, string> }) =>
    app.inject({
      method: 'POST',
      url: '/paymentapi/weixin/notify',
      payload: note.body,
      headers: note.headers,
    });
  const statusOf = async (orderId: number) => (await server.store.orders.find(orderId))!.status;

  it('creates the transaction for the amount the server holds and signs the app payment fields', async () => {
    const learner = await payingLearner(server.app, server.store);
    const order = await newOrder(learner.token);
    const before = fake.transactions.size;
    // the query's fee is checked against the order, never taken from it
    expect((await info(server.app, order, 1)).statusCode).toBe(404);
    expect(fake.transactions.size).toBe(before);

    const answer = await info(server.app, order);
    expect(answer.statusCode).toBe(200);
    const wx = answer.json<Envelope<WeChatPayInfo>>().data;
    const created = [...fake.transactions.values()].find((t) => t.prepay_id === wx.prepayid)!;
    expect(created).toMatchObject({
      appid: fake.ids.appId,
      mchid: fake.ids.mchId,
      description: '茶艺入门',
      amount: { total: 5000, currency: 'CNY' },
      time_expire: chinaTime(server.clock.now() + 30 * minute),
      notify_url: `${publicUrl}/paymentapi/weixin/notify`,
    });
    expect(created.time_expire).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    expect(wx).toMatchObject({ appid: fake.ids.appId, partnerid: fake.ids.mchId, package: 'Sign=WXPay' });
    const signed = Formatter.joinedByLineFeed(wx.appid, wx.timestamp, wx.noncestr, wx.prepayid);
    expect(Rsa.verify(signed, wx.sign, fake.merchantPublicKey)).toBe(true);
  });

  it('does not believe an answer the provider did not sign: the client is told by status', async () => {
    const learner = await payingLearner(server.app, server.store);
    const order = await newOrder(learner.token);
    fake.behaviour.forgeAnswers = true;
    try {
      expect((await info(server.app, order)).statusCode).toBe(503);
    } finally {
      fake.behaviour.forgeAnswers = false;
    }
  });

  it('settles the order on a verified notification, once however often it comes', async () => {
    const { order, reference } = await orderAtProvider();
    fake.pay(reference);
    const orgBefore = await orgBalanceOf(server.store, orgId);
    const note = fake.notification(reference);
    expect((await notify(server.app, note)).statusCode).toBe(204);
    expect(await server.store.orders.find(order.orderId)).toMatchObject({ status: 1, payChannel: 'wxpay' });
    // the provider's repeat, and a replay of the same notification while it is fresh
    expect((await notify(server.app, fake.notification(reference))).statusCode).toBe(204);
    expect((await notify(server.app, note)).statusCode).toBe(204);
    expect((await orgBalanceOf(server.store, orgId)) - orgBefore).toBe(5000);
    expect(await server.store.providerPayments.find(reference)).toMatchObject({
      outcome: 'paid',
      amount: 5000,
    });
    // too old to be believed however well signed
    server.clock.advance(notificationTolerance + 1000);
    expect((await notify(server.app, note)).statusCode).toBe(401);
  });

  it.each([
    ['a signature by another key', { signWith: 'other' }, 401],
    ['another amount', { change: { amount: { total: 1, payer_total: 1, currency: 'CNY' } } }, 400],
    ['another merchant', { change: { mchid: '1900000999' } }, 400],
    ['another app', { change: { appid: 'wx0other0app0000' } }, 400],
    ['an order that is not ours', { change: { out_trade_no: 'f'.repeat(32) } }, 404],
  ] as const)('refuses a notification with %s and changes nothing', async (_case, how, status) => {
    const { order, reference } = await orderAtProvider();
    fake.pay(reference);
    const note = fake.notification(reference, {
      change: 'change' in how ? how.change : {},
      ...('signWith' in how ? { signWith: fake.otherKey() } : {}),
    });
    const answer = await notify(server.app, note);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ code: 'FAIL' });
    expect(await statusOf(order.orderId)).toBe(OrderStatus.unpaid);
    expect(await server.store.providerPayments.find(reference)).toBeUndefined();
    // the good notification still settles it afterwards
    expect((await notify(server.app, fake.notification(reference))).statusCode).toBe(204);
    expect(await statusOf(order.orderId)).toBe(OrderStatus.paid);
  });

  it('refunds a late payment of a cancelled order through the provider, retrying until it goes through', async () => {
    const { learner, order, reference } = await orderAtProvider();
    const cancelled = await call(
      server.app,
      'GET',
      `/orderapi/order/info/update/status/cancel/${order.orderId}`,
      {
        token: learner.token,
      },
    );
    expect(cancelled.envelope.code).toBe(0);
    fake.pay(reference);
    fake.behaviour.failRefunds = true;
    try {
      expect((await notify(server.app, fake.notification(reference))).statusCode).toBe(204);
    } finally {
      fake.behaviour.failRefunds = false;
    }
    expect(await statusOf(order.orderId)).toBe(OrderStatus.cancelled);
    expect(await balanceOf(server.store, learner.id)).toBe(0);
    const pending = await server.store.providerPayments.find(reference);
    expect(pending).toMatchObject({ outcome: 'returned', refundState: 0, refundAttempts: 1 });
    expect(pending!.refundError).toMatch(/SYSTEM_ERROR/);
    expect((await server.store.providerPayments.needingAttention()).map((p) => p.reference)).toContain(
      reference,
    );
    expect(fake.refunds.has(refundNoOf(reference))).toBe(false);

    // not due yet, then due
    expect((await resumePayments(server.app.ctx)).refunded).toBe(0);
    server.clock.advance(minute);
    expect((await resumePayments(server.app.ctx)).refunded).toBe(1);
    expect(fake.refunds.get(refundNoOf(reference))).toMatchObject({
      out_trade_no: reference,
      amount: { refund: 5000, total: 5000, currency: 'CNY' },
    });
    expect(await server.store.providerPayments.find(reference)).toMatchObject({ refundState: 1 });
    expect((await server.store.providerPayments.needingAttention()).map((p) => p.reference)).not.toContain(
      reference,
    );
    // a repeat of the notification refunds nothing more
    expect((await notify(server.app, fake.notification(reference))).statusCode).toBe(204);
    expect((await resumePayments(server.app.ctx)).refunded).toBe(0);
    const account = await server.store.wallet.accountOfPerson(learner.id);
    const messages = await server.db
      .prepare<[number], { content: string }>('SELECT content FROM system_messages WHERE account_id = ?')
      .all(account);
    expect(messages.map((m) => m.content)).toEqual([
      '退款通知：您通过微信支付为《茶艺入门》支付的￥50.00到账时订单已无法支付，将原路退回，请注意查收。',
    ]);
  });

  it('looks each payment up once at its expiry: paid ones settle, the others are closed', async () => {
    const paid = await orderAtProvider();
    const unpaid = await orderAtProvider();
    fake.pay(paid.reference);
    // not expired yet: nothing asked
    const asked = () => fake.seen.filter((r) => r.method === 'GET').length;
    const before = asked();
    expect((await checkExpiredPayments(server.app.ctx)).checked).toBe(0);
    server.clock.advance(30 * minute);
    const swept = await checkExpiredPayments(server.app.ctx);
    expect(swept.failures).toEqual([]);
    expect(swept.checked).toBeGreaterThanOrEqual(2);
    expect(await statusOf(paid.order.orderId)).toBe(OrderStatus.paid);
    expect(fake.transactions.get(unpaid.reference)!.trade_state).toBe('CLOSED');
    expect(await statusOf(unpaid.order.orderId)).toBe(OrderStatus.unpaid);
    const afterFirst = asked();
    expect(afterFirst).toBeGreaterThan(before);
    expect((await checkExpiredPayments(server.app.ctx)).checked).toBe(0);
    expect(asked()).toBe(afterFirst);
    // the notification coming after the lookup changes nothing
    expect((await notify(server.app, fake.notification(paid.reference))).statusCode).toBe(204);
  });

  it('settles once when the notification and the expiry lookup race', async () => {
    const { order, reference } = await orderAtProvider();
    fake.pay(reference);
    server.clock.advance(30 * minute);
    const orgBefore = await orgBalanceOf(server.store, orgId);
    const [answer] = await Promise.all([
      notify(server.app, fake.notification(reference)),
      checkExpiredPayments(server.app.ctx),
      notify(server.app, fake.notification(reference)),
    ]);
    expect(answer.statusCode).toBe(204);
    expect(await statusOf(order.orderId)).toBe(OrderStatus.paid);
    expect((await orgBalanceOf(server.store, orgId)) - orgBefore).toBe(5000);
  });

  it('credits a recharge paid through WeChat Pay, once', async () => {
    const learner = await payingLearner(server.app, server.store);
    const { envelope } = await call<number>(server.app, 'POST', '/orderapi/order/info/wallet/recharge', {
      body: { payMethod: '2', money: '1234' },
      token: learner.token,
    });
    expect(envelope.code).toBe(0);
    const answer = await info(server.app, { orderId: envelope.data, uid: learner.id }, 1234, 2);
    expect(answer.statusCode).toBe(200);
    const { prepayid } = answer.json<Envelope<WeChatPayInfo>>().data;
    const reference = [...fake.transactions.values()].find((t) => t.prepay_id === prepayid)!.out_trade_no;
    fake.pay(reference);
    for (let i = 0; i < 2; i++)
      expect((await notify(server.app, fake.notification(reference))).statusCode).toBe(204);
    expect(await balanceOf(server.store, learner.id)).toBe(1234);
  });

  describe.runIf(testStore === 'postgres')('on two instances of one database', () => {
    it('settles once when both take the notification and both look it up at expiry', async () => {
      const other = await server.another({
        sandbox: false,
        settings: { publicUrl },
        providers: { wxpay: provider() },
      });
      try {
        const { order, reference } = await orderAtProvider();
        fake.pay(reference);
        server.clock.advance(30 * minute);
        const orgBefore = await orgBalanceOf(server.store, orgId);
        const answers = await Promise.all([
          notify(server.app, fake.notification(reference)),
          notify(other.app, fake.notification(reference)),
          checkExpiredPayments(server.app.ctx),
          checkExpiredPayments(other.app.ctx),
        ]);
        expect(answers.slice(0, 2).map((a) => (a as { statusCode: number }).statusCode)).toEqual([204, 204]);
        expect(await statusOf(order.orderId)).toBe(OrderStatus.paid);
        expect((await orgBalanceOf(server.store, orgId)) - orgBefore).toBe(5000);
      } finally {
        await other.close();
      }
    });

    it('refunds a payment of an order paid meanwhile on the other instance once', async () => {
      const other = await server.another({
        sandbox: false,
        settings: { publicUrl },
        providers: { wxpay: provider() },
      });
      try {
        const first = await orderAtProvider();
        // a second payment of the same order, created on the other instance
        const second = await info(other.app, first.order);
        const prepayid = second.json<Envelope<WeChatPayInfo>>().data.prepayid;
        const secondRef = [...fake.transactions.values()].find((t) => t.prepay_id === prepayid)!.out_trade_no;
        fake.pay(first.reference);
        fake.pay(secondRef);
        await Promise.all([
          notify(server.app, fake.notification(first.reference)),
          notify(other.app, fake.notification(secondRef)),
          notify(server.app, fake.notification(secondRef)),
        ]);
        expect(await statusOf(first.order.orderId)).toBe(OrderStatus.paid);
        const firstOutcome = (await server.store.providerPayments.find(first.reference))!.outcome;
        const secondOutcome = (await server.store.providerPayments.find(secondRef))!.outcome;
        expect([firstOutcome, secondOutcome].sort()).toEqual(['paid', 'returned']);
        const returned = firstOutcome === 'returned' ? first.reference : secondRef;
        expect(fake.refunds.has(refundNoOf(returned))).toBe(true);
      } finally {
        await other.close();
      }
    });
  });
});
