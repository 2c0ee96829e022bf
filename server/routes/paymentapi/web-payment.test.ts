/*
 * Runs a mobile-web payment end to end: an order is made over HTTP, a payment page address is
 * issued for it, a simulated browser taps a button on that page, and the state endpoint reports
 * the result. The provider clients talk to local fakes, which post their notifications over a real
 * socket to the test server, so settlement goes through the same route a provider would use. One
 * server, one pair of fakes and one course are shared by the tests; each test makes its own
 * learner and order. Time is the server's test clock, which moves when a test advances it and
 * never goes back.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreatedOrder, Envelope, PaymentChannels, WebPayment } from '../../../contract/index.ts';
import { minute } from '../../domain/clock.ts';
import { createAlipay, type Alipay } from '../../domain/payments/alipay.ts';
import { refundNoOf } from '../../domain/payments/settlement.ts';
import { WeChatPay } from '../../domain/payments/wechat-pay.ts';
import { OrderStatus } from '../../model/orders.ts';
import { paymentSweep } from '../../payment-sweep.ts';
import { startAlipayFake, type AlipayFake } from '../../testing/alipay-fake.ts';
import { addCourse, addInstitution, balanceOf, payingLearner } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';
import { startWeChatPayFake, type WeChatPayFake } from '../../testing/wechat-pay-fake.ts';

const publicUrl = 'https://learn.example.cn';

describe('mobile-web payments', () => {
  let server: TestServer;
  let wechat: WeChatPayFake;
  let alipayFake: AlipayFake;
  let weChatPay: WeChatPay;
  let alipay: Alipay;
  let course: number;
  // The server is looked up at each call, not when this object is made, because the fakes and the
  // provider clients are built before the server exists. Asking for the time before
  // startTestServer has answered would throw.
  const clock = { now: () => server.clock.now() };

  beforeAll(async () => {
    wechat = await startWeChatPayFake(clock);
    alipayFake = await startAlipayFake(clock);
    weChatPay = new WeChatPay(wechat.settings(publicUrl), clock);
    alipay = await createAlipay(alipayFake.settings(publicUrl), clock);
    // Both provider clients are handed in ready made and the sandbox is off, so payments go to the
    // fakes over their own protocols.
    server = await startTestServer({
      sandbox: false,
      settings: { publicUrl },
      providers: { wxpay: weChatPay, alipay },
    });
    // the fakes' pages post their notifications to this server, as the providers do
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, so the address is known only after listen. That is
    // why the notify addresses are overwritten here, after the clients were built with publicUrl.
    // Return addresses keep publicUrl, which nothing in these tests opens.
    const address = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
    weChatPay.settings.notifyUrl = `${address}/paymentapi/weixin/notify`;
    alipay.settings.notifyUrl = `${address}/paymentapi/alipay/notify`;
    const { id: orgId } = await addInstitution(server.store);
    course = await addCourse(server.store, orgId, { title: '茶艺入门', price: 5000 });
  });
  afterAll(async () => {
    await server.close();
    await wechat.close();
    await alipayFake.close();
  });

  const paths = { wxpay: '/paymentapi/weixin/h5/payment/', alipay: '/paymentapi/alipay/wap/payment/' };
  const webPayment = (channel: 'wxpay' | 'alipay', order: { orderId: number; uid: number }, fee = 5000) =>
    server.app.inject({
      method: 'GET',
      url: `${paths[channel]}?title=%E8%AE%A2%E5%8D%95%E6%94%AF%E4%BB%98&fee=${fee}&source=1002&thirdSysOrderId=${order.orderId}&uid=${order.uid}&appOrderType=1`,
      remoteAddress: '203.0.113.7',
    });
  // A new learner for each order keeps wallet balances and orders of different tests apart. The
  // orderMoney of 5000 equals the price the course was given in beforeAll.
  const newOrder = async () => {
    const learner = await payingLearner(server.app, server.store);
    const { envelope } = await call<CreatedOrder>(server.app, 'POST', '/orderapi/order/info/add/single', {
      body: { orderMoney: '5000', courseId: course },
      token: learner.token,
    });
    expect(envelope.code).toBe(0);
    return { learner, order: envelope.data };
  };
  // Goes as far as an issued payment page and no further: nothing is paid yet. The answer's data
  // is spread into the result, which is where reference and payUrl come from.
  const started = async (channel: 'wxpay' | 'alipay') => {
    const { learner, order } = await newOrder();
    const answer = await webPayment(channel, order);
    expect(answer.statusCode).toBe(200);
    return { learner, order, ...answer.json<Envelope<WebPayment>>().data };
  };
  // Gives the whole envelope, so callers read the state from its data. Asking can itself settle a
  // payment, as the test without a notification shows, so it is not a mere read.
  const stateOf = async (reference: string) =>
    (await call<{ state: string }>(server.app, 'GET', `/paymentapi/web/payment/${reference}`)).envelope;
  const statusOf = async (orderId: number) => (await server.store.orders.find(orderId))!.status;
  /** The payer's browser on the provider's page: opens it, taps a button, and follows no redirect. */
  const tap = async (payUrl: string, button: '确认支付' | '取消支付') => {
    const page = await fetch(payUrl);
    expect(page.status).toBe(200);
    const html = await page.text();
    // The page has one form per button, and the lazy match keeps each form's body separate so the
    // button text picks the right one. The dot does not match a line break, so a form has to stand
    // on one line of the page.
    const form = [...html.matchAll(/<form method="post" action="([^"]+)">(.*?)<\/form>/g)].find((f) =>
      f[2]!.includes(button),
    )!;
    // Sends the form's named values back as a browser would, which includes turning the escaped
    // ampersand into a plain one. Left escaped, a value containing an address would arrive
    // changed.
    const fields = new URLSearchParams(
      [...form[2]!.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((f) => [
        f[1]!,
        f[2]!.replace(/&#38;/g, '&'),
      ]),
    );
    // The action may be relative, so it is resolved against the page's address. With redirects
    // followed, fetch would try to load publicUrl; manual mode leaves the 302 and its location
    // readable.
    const done = await fetch(new URL(form[1]!, payUrl), { method: 'POST', body: fields, redirect: 'manual' });
    expect(done.status).toBe(302);
    return done.headers.get('location')!;
  };

  it('tells the web build which channels pay, the sandbox counting as channels of its own', async () => {
    expect((await call<PaymentChannels>(server.app, 'GET', '/paymentapi/channels')).envelope.data).toEqual({
      sandbox: false,
      channels: ['wxpay', 'alipay'],
    });
    // Neither extra server is given a provider. The sandbox one still lists both channels, while
    // the bare one lists none, so the difference comes from the sandbox setting alone.
    const sandbox = await startTestServer({ sandbox: true });
    const bare = await startTestServer({ sandbox: false, settings: { publicUrl } });
    try {
      expect((await call(sandbox.app, 'GET', '/paymentapi/channels')).envelope.data).toEqual({
        sandbox: true,
        channels: ['wxpay', 'alipay'],
      });
      expect((await call(bare.app, 'GET', '/paymentapi/channels')).envelope.data).toEqual({
        sandbox: false,
        channels: [],
      });
      // no provider: the order is checked, then no mobile-web payment either, only the status
      expect((await bare.app.inject({ method: 'GET', url: `${paths.wxpay}?fee=1` })).statusCode).toBe(400);
      // A real order with a matching fee of 100 gets past the checks that answered 400 above, so
      // the 503 can only come from the missing provider. A wallet recharge goes with appOrderType
      // 2, a course order with 1.
      const learner = await payingLearner(bare.app, bare.store);
      const { envelope } = await call<number>(bare.app, 'POST', '/orderapi/order/info/wallet/recharge', {
        body: { payMethod: '2', money: '100' },
        token: learner.token,
      });
      const answer = await bare.app.inject({
        method: 'GET',
        url: `${paths.wxpay}?title=t&fee=100&source=1002&thirdSysOrderId=${envelope.data}&uid=${learner.id}&appOrderType=2`,
      });
      expect(answer.statusCode).toBe(503);
    } finally {
      await sandbox.close();
      await bare.close();
    }
  });

  it.each(['wxpay', 'alipay'] as const)(
    '%s: checks the fee against the order and creates nothing for a wrong one',
    async (channel) => {
      const { order } = await newOrder();
      // The fakes are shared with the other tests, so their sizes are compared before and after
      // instead of with zero.
      const before = [wechat.transactions.size, alipayFake.trades.size];
      // One fen short of 5000, and then the right fee with another learner's uid: both answer 404,
      // so the answer does not tell which of the two was wrong.
      expect((await webPayment(channel, order, 4999)).statusCode).toBe(404);
      expect((await webPayment(channel, { ...order, uid: order.uid + 1 })).statusCode).toBe(404);
      expect([wechat.transactions.size, alipayFake.trades.size]).toEqual(before);
    },
  );

  it('pays through WeChat Pay’s H5 page: the amount and expiry are the server’s, the page returns to the app', async () => {
    const { learner, order, reference, payUrl } = await started('wxpay');
    const transaction = wechat.transactions.get(reference)!;
    expect(transaction).toMatchObject({
      amount: { total: 5000, currency: 'CNY' },
      scene_info: { payer_client_ip: '203.0.113.7', h5_info: { type: 'Wap' } },
    });
    const issued = (await server.store.wallet.findChannelPayment(reference))!;
    // The difference is exact because the test clock stands still between issuing the payment and
    // this line.
    expect(issued.expiresAt - server.clock.now()).toBe(server.app.ctx.settings.paymentInfoMinutes * minute);
    const returnUrl = `${publicUrl}/?paymentReturn=${reference}`;
    expect(new URL(payUrl).searchParams.get('redirect_url')).toBe(returnUrl);
    expect((await stateOf(reference)).data).toEqual({ state: 'unpaid' });

    // The notification has been delivered and answered by the time tap returns, so the next lines
    // can check its effect without waiting.
    expect(await tap(payUrl, '确认支付')).toBe(returnUrl);
    expect(wechat.notified).toContainEqual({ reference, status: 204 });
    expect(await statusOf(order.orderId)).toBe(OrderStatus.paid);
    expect((await stateOf(reference)).data).toEqual({ state: 'paid' });
    // Paying for a course goes to the order and leaves the learner's wallet at zero, unlike the
    // recharge in the next test.
    expect(await balanceOf(server.store, learner.id)).toBe(0);
  });

  it('asks the provider when the notification did not come, and credits once against a notification racing it', async () => {
    const learner = await payingLearner(server.app, server.store);
    const { envelope } = await call<number>(server.app, 'POST', '/orderapi/order/info/wallet/recharge', {
      body: { payMethod: '2', money: '1234' },
      token: learner.token,
    });
    expect(envelope.code).toBe(0);
    const answer = await server.app.inject({
      method: 'GET',
      url: `${paths.wxpay}?title=%E9%92%B1%E5%8C%85%E5%85%85%E5%80%BC&fee=1234&source=1002&thirdSysOrderId=${envelope.data}&uid=${learner.id}&appOrderType=2`,
    });
    expect(answer.statusCode).toBe(200);
    const { reference } = answer.json<Envelope<WebPayment>>().data;
    // Puts the fake's transaction into the state of a payer who is still busy paying; the cast is
    // there to write the field. The state endpoint has to ask the provider to learn of it, since
    // no notification was sent.
    (wechat.transactions.get(reference)! as { trade_state: string }).trade_state = 'USERPAYING';
    expect((await stateOf(reference)).data).toEqual({ state: 'pending' });
    // past its expiry a payment under way no longer counts as one
    server.clock.advance(server.app.ctx.settings.paymentInfoMinutes * minute);
    expect((await stateOf(reference)).data).toEqual({ state: 'unpaid' });

    // Marks the transaction paid at the fake, and the notification is only built here, not sent,
    // so the test decides when it arrives.
    wechat.pay(reference);
    const { body, headers } = wechat.notification(reference);
    const notify = () =>
      server.app.inject({ method: 'POST', url: '/paymentapi/weixin/notify', payload: body, headers });
    // Two state queries and the notification run together, and any of them may be the one that
    // settles. The balance below is 1234, where crediting twice would give 2468.
    const [a, b, n] = await Promise.all([stateOf(reference), stateOf(reference), notify()]);
    expect([a.data, b.data]).toEqual([{ state: 'paid' }, { state: 'paid' }]);
    expect(n.statusCode).toBe(204);
    expect(await balanceOf(server.store, learner.id)).toBe(1234);
    expect(await server.store.providerPayments.find(reference)).toMatchObject({ outcome: 'recharged' });
  });

  it('pays through Alipay’s wap cashier, whose signed GET address the SDK builds', async () => {
    const { order, reference, payUrl } = await started('alipay');
    const params = new URL(payUrl).searchParams;
    expect(params.get('method')).toBe('alipay.trade.wap.pay');
    const returnUrl = `${publicUrl}/?paymentReturn=${reference}`;
    expect(params.get('return_url')).toBe(returnUrl);
    // The server counts in fen and Alipay takes yuan as a decimal string, so 5000 becomes 50.00.
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({
      out_trade_no: reference,
      total_amount: '50.00',
      product_code: 'QUICK_WAP_WAY',
      quit_url: returnUrl,
    });
    // Alipay's return adds parameters of its own, such as out_trade_no, to the return address. The
    // comparison therefore rebuilds the address from origin, path and paymentReturn only.
    const back = new URL(await tap(payUrl, '确认支付'));
    expect(`${back.origin}${back.pathname}?paymentReturn=${back.searchParams.get('paymentReturn')}`).toBe(
      returnUrl,
    );
    expect(back.searchParams.get('out_trade_no')).toBe(reference);
    // Alipay takes a notification as received by the body text success with status 200, where the
    // WeChat Pay route answers an empty 204.
    expect(alipayFake.notified).toContainEqual({ reference, status: 200, answer: 'success' });
    expect(await statusOf(order.orderId)).toBe(OrderStatus.paid);
    expect((await stateOf(reference)).data).toEqual({ state: 'paid' });
  });

  it.each(['wxpay', 'alipay'] as const)(
    '%s: a payer who gives up on the page comes back to an unpaid order',
    async (channel) => {
      const { order, reference, payUrl } = await started(channel);
      expect(await tap(payUrl, '取消支付')).toBe(`${publicUrl}/?paymentReturn=${reference}`);
      expect((await stateOf(reference)).data).toEqual({ state: 'unpaid' });
      expect(await statusOf(order.orderId)).toBe(OrderStatus.unpaid);
    },
  );

  it('answers a payment of an order cancelled meanwhile as returned, and the money goes back', async () => {
    const { learner, order, reference, payUrl } = await started('alipay');
    // The order is cancelled after the page was issued, and the page can still be paid. That
    // leaves money with no order to take it.
    const cancelled = await call(
      server.app,
      'GET',
      `/orderapi/order/info/update/status/cancel/${order.orderId}`,
      { token: learner.token },
    );
    expect(cancelled.envelope.code).toBe(0);
    await tap(payUrl, '确认支付');
    expect((await stateOf(reference)).data).toEqual({ state: 'returned' });
    expect(await statusOf(order.orderId)).toBe(OrderStatus.cancelled);
    // the refund owed is the sweep's, which the notification only asked for
    await paymentSweep(server.app)();
    expect(alipayFake.refunds.has(refundNoOf(reference))).toBe(true);
  });

  // Thirty-two zeros have the form of a reference and get 404, while the other text fails on form
  // with 400. Both codes travel in the envelope under HTTP status 200.
  it.each([
    ['a reference it never issued', '0'.repeat(32), 404],
    ['one of no form', 'not-a-reference', 400],
  ])('refuses %s in the envelope, as the services do', async (_name, reference, code) => {
    const answer = await call(server.app, 'GET', `/paymentapi/web/payment/${reference}`);
    expect([answer.status, answer.envelope.code]).toEqual([200, code]);
  });
});
