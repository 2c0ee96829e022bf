/*
 * Drives a running test server through its HTTP routes: a learner places an order, asks a channel
 * for payment information, and confirms the resulting prepay id or signed text at the sandbox. The
 * outcome is then read from the store and database directly, so a correct answer with wrong
 * bookkeeping still fails. Tests in a group share one server, its clock and its data, so each
 * makes its own learner and orders and measures the shared institution's balance as a difference.
 * The second group starts its own server with the sandbox off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreatedOrder, Envelope, WeChatPayInfo } from '../../../contract/index.ts';
import { minute } from '../../domain/clock.ts';
import { OrderStatus, PurchaseStatus } from '../../model/orders.ts';
import {
  addCourse,
  addInstitution,
  addLearner,
  addOpenGroup,
  balanceOf,
  orgBalanceOf,
  payingLearner,
  tokenFor,
} from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

/**
 * Numbers may also be given as text so that malformed values such as a fee of '50.00' can be sent;
 * `Partial<Query>` then covers missing fields.
 */
interface Query {
  title: string;
  fee: string | number;
  source: string;
  thirdSysOrderId: string | number;
  uid: string | number;
  appOrderType: string | number;
}

/**
 * Encodes the values only and leaves out fields the object lacks: `{ title: 'x', fee: 5000 }`
 * becomes `title=x&fee=5000`. A field present but undefined would be sent as the text `undefined`.
 */
const queryText = (query: Partial<Query>) =>
  Object.entries(query)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');

describe('channel payments', () => {
  let server: TestServer;
  let orgId: number;
  let course: number;

  // Returns the raw response rather than an envelope, because these routes put a refusal in the
  // HTTP status.
  const info = (channel: 'weixin' | 'alipay', query: Partial<Query>) =>
    server.app.inject({ method: 'GET', url: `/paymentapi/${channel}/app/payment/?${queryText(query)}` });
  // The body names the payment by `prepayid` for WeChat Pay or by `orderString` for Alipay; the
  // outcome is read from the envelope's code.
  const sandbox = (action: 'describe' | 'confirm', body: object) =>
    call<unknown>(server.app, 'POST', `/sandbox/payment/${action}`, { body });
  // A body with `orderType` goes to the group purchase path, any other to the single one. The
  // default body is built at each call, so it sees the `course` that `beforeAll` has set by then.
  const newOrder = async (token: string, body: object = { orderMoney: '5000', courseId: course }) => {
    const path = 'orderType' in body ? 'purchase' : 'single';
    const { envelope } = await call<CreatedOrder>(server.app, 'POST', `/orderapi/order/info/add/${path}`, {
      body,
      token,
    });
    expect(envelope.code).toBe(0);
    return envelope.data;
  };
  // The fee has to equal the order's amount, so an order not costing 5000 must pass its own, as
  // the group test does with 4000.
  const courseQuery = (order: CreatedOrder, fee = 5000): Query => ({
    title: '订单支付',
    fee,
    source: '1002',
    thirdSysOrderId: order.orderId,
    uid: order.uid,
    appOrderType: 1,
  });
  // Only for information that should be granted: it asserts a 200 before reading the envelope.
  // Tests of refusals call `info` instead.
  const prepay = async (query: Query) => {
    const answer = await info('weixin', query);
    expect(answer.statusCode).toBe(200);
    return answer.json<Envelope<WeChatPayInfo>>().data;
  };
  // Alipay's answer is the order text itself, with no envelope around it, so the body is returned
  // unparsed for confirming or altering.
  const orderText = async (query: Query) => {
    const answer = await info('alipay', query);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    return answer.body;
  };

  // The institution comes first because the course belongs to it. The two prices differ, 5000
  // alone and 4000 in a group of two, so a mix-up of them would show in the amounts.
  beforeAll(async () => {
    server = await startTestServer();
    ({ id: orgId } = await addInstitution(server.store));
    course = await addCourse(server.store, orgId, {
      title: '茶艺入门',
      price: 5000,
      purchPrice: 4000,
      peopleNum: 2,
    });
  });
  afterAll(() => server.close());

  it('hands WeChat Pay a single-use prepay id that settles the order as a notification would', async () => {
    const learner = await payingLearner(server.app, server.store);
    const order = await newOrder(learner.token);
    const wx = await prepay(courseQuery(order));
    // Both lists are sorted, so the field set must match exactly while its order is free.
    expect(Object.keys(wx).sort()).toEqual(
      ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp'].sort(),
    );
    expect(wx.prepayid).toMatch(/^[0-9a-f]{32}$/);

    // The title that comes back is the course's, not the `订单支付` sent in the query.
    expect((await sandbox('describe', { prepayid: wx.prepayid })).envelope).toEqual({
      code: 0,
      data: { fee: 5000, title: '茶艺入门' },
      message: '',
    });
    // describing settles nothing
    expect((await server.store.orders.find(order.orderId))!.status).toBe(OrderStatus.unpaid);

    // Other tests also pay this institution, so only the difference from this reading is
    // meaningful.
    const orgBefore = await orgBalanceOf(server.store, orgId);
    expect((await sandbox('confirm', { prepayid: wx.prepayid })).envelope.code).toBe(0);
    expect(await server.store.orders.find(order.orderId)).toMatchObject({ status: 1, payChannel: 'wxpay' });
    expect((await orgBalanceOf(server.store, orgId)) - orgBefore).toBe(5000);
    // the learner's wallet was not involved
    expect(await balanceOf(server.store, learner.id)).toBe(0);

    // Confirming the same id again is refused, and the institution's gain stays 5000 rather than
    // growing to 10000.
    const again = await sandbox('confirm', { prepayid: wx.prepayid });
    expect(again.envelope).toMatchObject({ code: 403, message: '该支付已完成，请勿重复支付' });
    expect((await orgBalanceOf(server.store, orgId)) - orgBefore).toBe(5000);
  });

  it('signs the Alipay order text and refuses a text whose signature does not match', async () => {
    const learner = await payingLearner(server.app, server.store);
    const order = await newOrder(learner.token);
    const text = await orderText(courseQuery(order));
    const fields = new URLSearchParams(text);
    // Orders count in fen while the Alipay text carries yuan with two decimals: 5000 becomes
    // `50.00`.
    expect(fields.get('total_amount')).toBe('50.00');
    expect(fields.get('subject')).toBe('茶艺入门');
    // 43 characters of URL-safe base64 are what 32 bytes take without padding.
    expect(fields.get('sign')).toMatch(/^[A-Za-z0-9_-]{43}$/);

    // Only the amount changes; the signature still belongs to the text with 50.00, so the two no
    // longer match.
    const cheaper = text.replace('total_amount=50.00', 'total_amount=0.01');
    const forged = await sandbox('confirm', { orderString: cheaper });
    expect(forged.envelope).toMatchObject({ code: 400, message: '支付信息签名错误' });
    // Cuts the text off just before its signature. A missing signature gives 404, unlike the 400
    // for one that does not match.
    const unsigned = await sandbox('confirm', { orderString: text.slice(0, text.lastIndexOf('&sign=')) });
    expect(unsigned.envelope.code).toBe(404);
    expect((await server.store.orders.find(order.orderId))!.status).toBe(OrderStatus.unpaid);

    expect((await sandbox('describe', { orderString: text })).envelope.data).toEqual({
      fee: 5000,
      title: '茶艺入门',
    });
    expect((await sandbox('confirm', { orderString: text })).envelope.code).toBe(0);
    expect(await server.store.orders.find(order.orderId)).toMatchObject({ status: 1, payChannel: 'alipay' });
  });

  it('gives out payment information only for an unpaid order of that user with its exact amount', async () => {
    const learner = await payingLearner(server.app, server.store);
    const other = await addLearner(server.store);
    const order = await newOrder(learner.token);
    const paid = await newOrder(learner.token);
    // The second order has to be settled before the cases run, since one of them expects a paid
    // order to be refused.
    await prepay(courseQuery(paid)).then((wx) => sandbox('confirm', { prepayid: wx.prepayid }));
    const good = courseQuery(order);
    // The cases built on `good` change one field each, so that field alone explains the refusal.
    // Values that cannot be read, or are missing, give 400; readable ones that fit no payable
    // order give 404.
    const cases: Array<[string, Partial<Query>, number]> = [
      ['a fee other than the amount', { ...good, fee: 4999 }, 404],
      ['a fee of zero', { ...good, fee: 0 }, 404],
      ['a fee as yuan', { ...good, fee: '50.00' }, 400],
      ['another user', { ...good, uid: other.id }, 404],
      ['a recharge type for a course order', { ...good, appOrderType: 2 }, 404],
      ['an unknown type', { ...good, appOrderType: 3 }, 400],
      ['an unknown order', { ...good, thirdSysOrderId: 999_999 }, 404],
      ['an order paid already', courseQuery(paid), 404],
      ['no order at all', { title: 'x', fee: 5000 }, 400],
    ];
    for (const [name, query, status] of cases) {
      for (const channel of ['weixin', 'alipay'] as const) {
        const answer = await info(channel, query);
        // The case name and channel are compared along with the status so that a failure says
        // which combination broke.
        expect({ name, channel, status: answer.statusCode }).toEqual({ name, channel, status });
      }
    }
    // A refused request must leave no payment row behind for the order.
    expect(
      await server.db
        .prepare('SELECT COUNT(*) AS n FROM channel_payments WHERE order_id = ?')
        .get(order.orderId),
    ).toEqual({ n: 0 });
  });

  it('hands out at most ten live references of one order, more once older ones expire', async () => {
    const learner = await payingLearner(server.app, server.store);
    const order = await newOrder(learner.token);
    // Even indexes ask WeChat Pay and odd ones Alipay, six each at the same time. Ten successes
    // and two 429s show that both channels draw on one allowance and that it holds under
    // concurrent requests.
    const asked = await Promise.all(
      Array.from({ length: 12 }, (_, i) => info(i % 2 === 0 ? 'weixin' : 'alipay', courseQuery(order))),
    );
    expect(asked.map((answer) => answer.statusCode).sort()).toEqual([...Array(10).fill(200), 429, 429]);
    // another order has its own allowance
    expect((await info('weixin', courseQuery(await newOrder(learner.token)))).statusCode).toBe(200);
    // Thirty minutes exactly is enough for the ten references to expire. The clock is shared and
    // is not set back, so later tests start from the advanced time.
    server.clock.advance(30 * minute);
    expect((await info('weixin', courseQuery(order))).statusCode).toBe(200);
  });

  it('refuses an unknown or expired prepay id', async () => {
    const learner = await payingLearner(server.app, server.store);
    const order = await newOrder(learner.token);
    const wx = await prepay(courseQuery(order));
    // A well-formed id that was never issued gives 404, while the issued but expired one below
    // gives 403.
    expect((await sandbox('confirm', { prepayid: 'f'.repeat(32) })).envelope.code).toBe(404);
    server.clock.advance(30 * minute);
    expect((await sandbox('confirm', { prepayid: wx.prepayid })).envelope).toMatchObject({
      code: 403,
      message: '支付信息已过期',
    });
    expect((await server.store.orders.find(order.orderId))!.status).toBe(OrderStatus.unpaid);
  });

  // Each row's function asks for the information and returns the body that confirms it, so one
  // test serves both channels. It is called inside the test, after `beforeAll` has started the
  // server.
  it.each([
    ['WeChat Pay', async (query: Query) => ({ prepayid: (await prepay(query)).prepayid })],
    ['Alipay', async (query: Query) => ({ orderString: await orderText(query) })],
  ])(
    'settles nothing through %s for an order cancelled after its payment information',
    async (_channel, issue) => {
      // The learner starts with 3000 in the wallet, so a wrongful debit or credit would be visible
      // further down.
      const learner = await payingLearner(server.app, server.store, 3000);
      const order = await newOrder(learner.token);
      const reference = await issue(courseQuery(order));
      const cancel = `/orderapi/order/info/update/status/cancel/${order.orderId}`;
      expect((await call(server.app, 'GET', cancel, { token: learner.token })).envelope.code).toBe(0);
      // Read after the cancellation, so the comparison covers the confirmation alone.
      const orgBefore = await orgBalanceOf(server.store, orgId);

      expect((await sandbox('confirm', reference)).envelope).toEqual({
        code: 403,
        data: null,
        message: '订单已支付或已关闭',
      });
      expect(await server.store.orders.find(order.orderId)).toMatchObject({
        status: OrderStatus.cancelled,
        paidAt: null,
      });
      expect(await balanceOf(server.store, learner.id)).toBe(3000);
      expect(await orgBalanceOf(server.store, orgId)).toBe(orgBefore);
      // Unchanged balances could hide a payment and its refund cancelling out; no wallet entry for
      // the order rules that out.
      expect(
        await server.db
          .prepare('SELECT COUNT(*) AS n FROM wallet_entries WHERE order_id = ?')
          .get(order.orderId),
      ).toEqual({ n: 0 });
    },
  );

  it('pays an order once although two channels were asked for it', async () => {
    const learner = await payingLearner(server.app, server.store);
    const order = await newOrder(learner.token);
    const [wx, text] = [await prepay(courseQuery(order)), await orderText(courseQuery(order))];
    // Both confirmations run together and either may win, so the codes are sorted before
    // comparing: one 0 and one 403.
    const answers = await Promise.all([
      sandbox('confirm', { prepayid: wx.prepayid }),
      sandbox('confirm', { orderString: text }),
    ]);
    expect(answers.map((answer) => answer.envelope.code).sort()).toEqual([0, 403]);
    // The refused confirmation is not turned into wallet credit either.
    expect(await balanceOf(server.store, learner.id)).toBe(0);
  });

  it('records a join whose group filled meanwhile and refunds it to the wallet', async () => {
    // The starter holds one of the two places, which leaves a single one for two racers.
    const starter = await addLearner(server.store);
    const purchaseId = await addOpenGroup(server.store, course, [starter.id], {
      size: 2,
      openedAt: server.clock.now(),
    });
    // Sets the group's own price to the 4000 that both joins pay.
    await server.db.prepare('UPDATE purchases SET price = 4000 WHERE id = ?').run(purchaseId);
    const racers = await Promise.all([1, 2].map(() => payingLearner(server.app, server.store)));
    const joinBody = { orderMoney: '4000', orderType: 3, courseId: course, purchaseId };
    const orders = await Promise.all(racers.map((racer) => newOrder(racer.token, joinBody)));
    // Both ids are issued while the place is still open; the group fills only during the
    // confirmations.
    const ids = await Promise.all(orders.map((order) => prepay(courseQuery(order, 4000))));

    const answers = await Promise.all(ids.map((wx) => sandbox('confirm', { prepayid: wx.prepayid })));
    const results = answers.map((answer) => (answer.envelope.data as { result: string }).result);
    // Sorts a copy, because the next line needs `results` in the racers' order to tell who won.
    expect([...results].sort()).toEqual(['paid', 'refunded']);
    const [winner, loser] = results[0] === 'paid' ? [0, 1] : [1, 0];
    expect((await server.store.orders.findPurchase(purchaseId))!.status).toBe(PurchaseStatus.full);
    expect((await server.store.orders.find(orders[winner]!.orderId))!.status).toBe(
      OrderStatus.groupSucceeded,
    );
    expect(await server.store.orders.find(orders[loser]!.orderId)).toMatchObject({
      status: OrderStatus.refunded,
      payChannel: 'wxpay',
    });
    expect(await balanceOf(server.store, racers[winner]!.id)).toBe(0);
    // The loser paid 4000 through WeChat Pay and gets it back as wallet balance.
    expect(await balanceOf(server.store, racers[loser]!.id)).toBe(4000);
  });

  it('credits a recharge once, through either channel', async () => {
    const learner = await payingLearner(server.app, server.store);
    const recharge = (payMethod: string, money: string) =>
      call<number>(server.app, 'POST', '/orderapi/order/info/wallet/recharge', {
        body: { payMethod, money },
        token: learner.token,
      });
    const wxRecharge = (await recharge('2', '50')).envelope.data;
    const aliRecharge = (await recharge('1', '1999')).envelope.data;
    const query = (id: number, fee: number): Query => ({
      title: '钱包充值',
      fee,
      source: '1002',
      thirdSysOrderId: id,
      uid: learner.id,
      appOrderType: 2,
    });
    // The id belongs to a recharge, so asking for it as a course order finds nothing.
    expect((await info('weixin', { ...query(wxRecharge, 50), appOrderType: 1 })).statusCode).toBe(404);
    const wx = await prepay(query(wxRecharge, 50));
    const text = await orderText(query(aliRecharge, 1999));
    expect(new URLSearchParams(text).get('total_amount')).toBe('19.99');
    expect((await sandbox('describe', { prepayid: wx.prepayid })).envelope.data).toEqual({
      fee: 50,
      title: '钱包充值',
    });

    expect((await sandbox('confirm', { prepayid: wx.prepayid })).envelope.data).toEqual({
      result: 'recharged',
    });
    expect((await sandbox('confirm', { prepayid: wx.prepayid })).envelope.code).toBe(403);
    expect((await sandbox('confirm', { orderString: text })).envelope.code).toBe(0);
    // 50 + 1999 = 2049: the repeated WeChat Pay confirmation added no second 50.
    expect(await balanceOf(server.store, learner.id)).toBe(2049);
    // a paid recharge gives out no more payment information
    expect((await info('weixin', query(wxRecharge, 50))).statusCode).toBe(404);
  });

  // Amounts are whole fen above zero, with 1000000 the largest accepted and 1000001 already
  // refused. Each row also fills the test's title.
  it.each([
    ['0', 400],
    ['-5', 400],
    ['0.5', 400],
    ['1000001', 400],
    ['1000000', 0],
  ])('takes a recharge of %s fen with code %i', async (money, code) => {
    const learner = await payingLearner(server.app, server.store);
    const answer = await call(server.app, 'POST', '/orderapi/order/info/wallet/recharge', {
      body: { payMethod: '1', money },
      token: learner.token,
    });
    expect(answer.envelope.code).toBe(code);
  });

  // The token is an institution's, so the refusal is for who asks; the amount of 100 is within the
  // accepted range.
  it('offers recharges to learners only', async () => {
    const { phone } = await addInstitution(server.store);
    const answer = await call(server.app, 'POST', '/orderapi/order/info/wallet/recharge', {
      body: { payMethod: '1', money: '100' },
      token: await tokenFor(server.app, phone),
    });
    expect(answer.envelope.code).toBe(403);
  });
});

describe('channel payments outside the sandbox', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ sandbox: false });
  });
  afterAll(() => server.close());

  it('answer 503 for the payment information and have no sandbox confirmation', async () => {
    const learner = await payingLearner(server.app, server.store);
    const { id: orgId } = await addInstitution(server.store);
    const course = await addCourse(server.store, orgId, { price: 100 });
    const order = await call<CreatedOrder>(server.app, 'POST', '/orderapi/order/info/add/single', {
      body: { orderMoney: '100', courseId: course },
      token: learner.token,
    });
    // The query matches the order in every field, so the 503 below comes from the channel being
    // unavailable and not from a mismatch.
    const query = queryText({
      title: '订单支付',
      fee: 100,
      source: '1002',
      thirdSysOrderId: order.envelope.data.orderId,
      uid: learner.id,
      appOrderType: 1,
    });
    for (const channel of ['weixin', 'alipay']) {
      const answer = await server.app.inject({
        method: 'GET',
        url: `/paymentapi/${channel}/app/payment/?${query}`,
      });
      expect(answer.statusCode).toBe(503);
    }
    const confirm = await call(server.app, 'POST', '/sandbox/payment/confirm', { body: { prepayid: 'x' } });
    // Here the HTTP status stays 200 and the 404 is in the envelope, unlike the payment
    // information routes.
    expect(confirm.status).toBe(200);
    expect(confirm.envelope.code).toBe(404);
    // no provider to believe a notification
    const note = await server.app.inject({
      method: 'POST',
      url: '/paymentapi/alipay/notify',
      payload: 'trade_status=TRADE_SUCCESS&out_trade_no=x&sign=x',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    // With no Alipay provider configured the notification is refused before its body is examined,
    // with the status 404 and the plain text `fail`.
    expect([note.statusCode, note.body]).toEqual([404, 'fail']);
  });
});
