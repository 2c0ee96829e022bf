/*
 * Runs the Alipay channel from the signed order text to settlement, refund and expiry, against a
 * local fake of the provider's gateway. A typical test creates an order, opens its order text at
 * the fake, marks the trade paid there, and then lets a notification or a sweep tell the server.
 * The server, the fake and their clock are shared by all tests and time only moves forward, so
 * balances and sweep requests are compared as differences and switches on the fake are reset after
 * use. Amounts are fen in the store and yuan text at the provider: 5000 is `50.00`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { minute } from '../../domain/clock.ts';
import { alipayTime, createAlipay, type Alipay } from '../../domain/payments/alipay.ts';
import { attentionOf } from '../../domain/payments/attention.ts';
import { checkExpiredPayments, refundNoOf, resumePayments } from '../../domain/payments/settlement.ts';
import { OrderStatus } from '../../model/orders.ts';
import { paymentSweep } from '../../payment-sweep.ts';
import { startAlipayFake, type AlipayFake } from '../../testing/alipay-fake.ts';
import { balanceOf, orgBalanceOf } from '../../testing/fixtures.ts';
import { testStore, type TestServer } from '../../testing/harness.ts';
import { publicUrl, startPaymentBench, type PaymentBench } from '../../testing/payment-bench.ts';

describe('Alipay', () => {
  let bench: PaymentBench;
  let server: TestServer;
  let fake: AlipayFake;
  let provider: Alipay;
  // the provider client and the fake read the test server's clock, made with the server
  const clock = { now: () => server.clock.now() };

  beforeAll(async () => {
    // The order matters: the provider client is built from the fake's settings, and the bench
    // takes that client. `clock` looks `server` up at each call, so nothing may read the time
    // before `server` is assigned at the end of this hook.
    fake = await startAlipayFake(clock);
    provider = await createAlipay(fake.settings(publicUrl), clock);
    bench = await startPaymentBench('alipay', { providers: { alipay: provider } });
    server = bench.server;
  });
  afterAll(async () => {
    // The server stops before the fake, so the gateway is still there for whatever the server does
    // while closing.
    await server.close();
    await fake.close();
  });

  // These wrappers look `bench` up when they are called; binding its methods here would fail,
  // because it is set only in `beforeAll`.
  const info: PaymentBench['info'] = (...args) => bench.info(...args);
  const notify: PaymentBench['notify'] = (...args) => bench.notify(...args);
  const statusOf = (orderId: number) => bench.statusOf(orderId);
  /** An unpaid order whose order text the payer opened at the provider; answers the reference. */
  const openedOrder = async (app = server.app) => {
    // Opening the text is what creates the trade at the fake. A test that stops after `info` has a
    // payment in the store but no trade at the provider.
    const { learner, order } = await bench.learnerWithOrder();
    const answer = await info(app, order);
    expect(answer.statusCode).toBe(200);
    return { learner, order, reference: fake.open(answer.body).out_trade_no };
  };
  /** The refunds of a payment the gateway was asked for. */
  const refundCalls = (reference: string) =>
    fake.seen.filter((r) => r.method === 'alipay.trade.refund' && r.biz.out_trade_no === reference).length;

  it('signs the order text for the amount the server holds, expiring with its payment', async () => {
    const { order } = await bench.learnerWithOrder();
    // the query's fee is checked against the order, never taken from it
    expect((await info(server.app, order, 1)).statusCode).toBe(404);

    const answer = await info(server.app, order);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    const params = fake.verifyOrderText(answer.body);
    expect(params).toMatchObject({
      app_id: fake.ids.appId,
      method: 'alipay.trade.app.pay',
      sign_type: 'RSA2',
      charset: 'utf-8',
      timestamp: alipayTime(server.clock.now()),
      notify_url: `${publicUrl}/paymentapi/alipay/notify`,
    });
    // The reference is taken from the signed text and looked up in the store, which ties what the
    // payer's phone gets to the payment the server recorded.
    const payment = await server.store.wallet.findChannelPayment(
      (JSON.parse(params!.biz_content!) as { out_trade_no: string }).out_trade_no,
    );
    // An exact match, so a field added to the signed content fails here. The stored 5000 fen must
    // appear as `50.00`.
    expect(JSON.parse(params!.biz_content!)).toEqual({
      out_trade_no: payment!.reference,
      total_amount: '50.00',
      subject: '茶艺入门',
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: alipayTime(payment!.expiresAt),
    });
    // Equality holds to the millisecond because the test clock stands still between the request
    // and this line.
    expect(payment!.expiresAt).toBe(server.clock.now() + 30 * minute);
    // The comparisons above use `alipayTime` on both sides and would agree on a wrong format too,
    // so the shape is checked on its own.
    expect(alipayTime(payment!.expiresAt)).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // the signature covers the amount: the text changed by the payer's phone is refused
    const tampered = answer.body.replace(/total_amount%22%3A%2250.00/, 'total_amount%22%3A%220.01');
    // Makes sure the replacement hit something. The text is URL-encoded, with `%22` for the quote
    // and `%3A` for the colon, and a pattern that no longer matched would leave a validly signed
    // text.
    expect(tampered).not.toBe(answer.body);
    expect(fake.verifyOrderText(tampered)).toBeNull();
  });

  it('settles the order on a verified notification, once however often and late it comes', async () => {
    const { order, reference } = await openedOrder();
    fake.pay(reference);
    // The institution is shared with the other tests, so its income is measured as a difference.
    const orgBefore = await orgBalanceOf(server.store, bench.orgId);
    const note = fake.notification(reference);
    const answer = await notify(server.app, note);
    expect([answer.statusCode, answer.body]).toEqual([200, 'success']);
    expect(await server.store.orders.find(order.orderId)).toMatchObject({ status: 1, payChannel: 'alipay' });
    // the provider's repeat, a replay of the same form long after, and the trade's later end
    expect((await notify(server.app, fake.notification(reference))).body).toBe('success');
    // 25 hours later the payment's 30 minutes are long over, yet the replay must still be answered
    // with `success`, since its money has already been applied.
    server.clock.advance(25 * 60 * minute);
    expect((await notify(server.app, note)).body).toBe('success');
    expect(
      (await notify(server.app, fake.notification(reference, { change: { trade_status: 'TRADE_FINISHED' } })))
        .body,
    ).toBe('success');
    // Four notifications were accepted by now, and the institution was credited 5000 fen once.
    expect((await orgBalanceOf(server.store, bench.orgId)) - orgBefore).toBe(5000);
    expect(await server.store.providerPayments.find(reference)).toMatchObject({
      channel: 'alipay',
      outcome: 'paid',
      amount: 5000,
      transactionId: fake.trades.get(reference)!.trade_no,
    });
  });

  // `change` alters fields before the fake signs, so those cases have a valid signature and must
  // be refused for their content. `after` edits the finished body, and `signWith` signs with a
  // foreign key. A broken signature answers 401, unacceptable content 400 and an unknown reference
  // 404; the doubled field counts as content, although it too is added after signing.
  it.each([
    ['a signature by another key', { signWith: true }, 401],
    ['a field changed after signing', { after: ['total_amount=50.00', 'total_amount=0.01'] }, 401],
    ['an amount in no yuan form', { change: { total_amount: '50.001' } }, 400],
    ['another app', { change: { app_id: '2021000149600999' } }, 400],
    ['another seller', { change: { seller_id: '2088721000000999' } }, 400],
    ['an order that is not ours', { change: { out_trade_no: 'f'.repeat(32) } }, 404],
    ['a field given twice', { after: ['&sign=', '&trade_status=TRADE_SUCCESS&sign='] }, 400],
  ] as const)('refuses a notification with %s and changes nothing', async (_case, how, status) => {
    const { order, reference } = await openedOrder();
    // The trade really is paid at the fake, so the flaw in the notification is the one thing that
    // can stop the order from settling.
    fake.pay(reference);
    // `signWith: true` is just a flag in the table. The key is requested here because the fake is
    // not running yet when the table is built.
    const note = fake.notification(reference, {
      change: 'change' in how ? how.change : {},
      ...('signWith' in how ? { signWith: fake.otherKey() } : {}),
    });
    if ('after' in how) {
      // Without this check a search text that no longer occurs would send an unaltered
      // notification.
      expect(note.body).toContain(how.after[0]);
      note.body = note.body.replace(how.after[0], how.after[1]);
    }
    const answer = await notify(server.app, note);
    expect([answer.statusCode, answer.body]).toEqual([status, 'fail']);
    expect(await statusOf(order.orderId)).toBe(OrderStatus.unpaid);
    // A refused notification must leave no record, or the genuine one that follows could be taken
    // for a repeat.
    expect(await server.store.providerPayments.find(reference)).toBeUndefined();
    // the good notification still settles it afterwards
    expect((await notify(server.app, fake.notification(reference))).body).toBe('success');
    expect(await statusOf(order.orderId)).toBe(OrderStatus.paid);
  });

  it('takes a notification of a trade that is no payment without settling anything', async () => {
    const { order, reference } = await openedOrder();
    // Neither status means money was received. They are still answered with `success`, because
    // Alipay keeps repeating a notification until it gets that word.
    for (const trade_status of ['WAIT_BUYER_PAY', 'TRADE_CLOSED']) {
      const answer = await notify(server.app, fake.notification(reference, { change: { trade_status } }));
      expect([answer.statusCode, answer.body]).toEqual([200, 'success']);
    }
    expect(await statusOf(order.orderId)).toBe(OrderStatus.unpaid);
    expect(await server.store.providerPayments.find(reference)).toBeUndefined();
  });

  it('answers the notification of a payment no order can take at once; the sweep refunds it once, retrying until it goes through', async () => {
    const { learner, order, reference } = await openedOrder();
    // Cancelled before the payment arrives, so the money reaches an order that can no longer take
    // it and has to go back.
    await bench.cancel(learner.token, order.orderId);
    fake.pay(reference);
    // `kicks` counts the sweeps asked for over the bench's whole life, so the count before the
    // notification is kept for comparison.
    const kicks = bench.kicks;
    expect((await notify(server.app, fake.notification(reference))).body).toBe('success');
    // owed and recorded, the sweep asked for, the refund not asked for by the notification
    expect([bench.kicks, refundCalls(reference)]).toEqual([kicks + 1, 0]);
    expect(await server.store.providerPayments.find(reference)).toMatchObject({
      outcome: 'returned',
      refundState: 0,
      refundAttempts: 0,
    });
    expect(await statusOf(order.orderId)).toBe(OrderStatus.cancelled);
    expect(await balanceOf(server.store, learner.id)).toBe(0);

    // The fake is shared, so the switch is turned back in `finally`; a failure in the sweep would
    // otherwise break the refunds of later tests.
    fake.behaviour.failRefunds = true;
    try {
      await paymentSweep(server.app)();
    } finally {
      fake.behaviour.failRefunds = false;
    }
    const pending = await server.store.providerPayments.find(reference);
    // The failed attempt is counted, but state 0 stays, which keeps the refund owed and open to
    // another try.
    expect(pending).toMatchObject({ outcome: 'returned', refundState: 0, refundAttempts: 1 });
    expect(pending!.refundError).toMatch(/ACQ\.SYSTEM_ERROR/);
    expect(await bench.attention()).toContain(reference);
    expect(fake.trades.get(reference)!.refunded).toBe(0);

    // not due yet, then due
    expect((await resumePayments(server.app.ctx)).refunded).toBe(0);
    // The clock has not moved since the failed attempt, which is why the call above refunded
    // nothing. One minute is enough for the next try.
    server.clock.advance(minute);
    await paymentSweep(server.app)();
    // `refundNoOf` derives the number from the reference, so a retry carries the same number as
    // the first attempt and the provider can recognise it.
    expect(fake.refunds.get(refundNoOf(reference))).toEqual({
      out_trade_no: reference,
      out_request_no: refundNoOf(reference),
      refund_amount: '50.00',
    });
    // Giving back the full 5000 fen also closes the trade at the provider.
    expect(fake.trades.get(reference)).toMatchObject({ refunded: 5000, trade_status: 'TRADE_CLOSED' });
    // refunded at once: done, no result to wait for
    expect(await server.store.providerPayments.find(reference)).toMatchObject({ refundState: 2 });
    expect(await bench.attention()).not.toContain(reference);
    // asking again under the same refund number moves no more money
    await provider.refund({ reference, refundNo: refundNoOf(reference), amount: 5000, reason: 'again' });
    expect(fake.trades.get(reference)!.refunded).toBe(5000);
    // a repeat of the payment's notification and later sweeps refund nothing more
    const repeat = fake.notification(reference, { change: { trade_status: 'TRADE_SUCCESS' } });
    // The trade itself reads `TRADE_CLOSED` since the refund, so the repeat states `TRADE_SUCCESS`
    // explicitly to look like the payment's own notification.
    expect((await notify(server.app, repeat)).body).toBe('success');
    // Six hours give a refund that was wrongly scheduled again time to fall due before the sweep.
    server.clock.advance(6 * 60 * minute);
    await paymentSweep(server.app)();
    // the failed ask, the one that went through and the test's own repeat
    expect(refundCalls(reference)).toBe(3);
    // Counts the refunds of the whole fake, so it relies on no earlier test in this suite having
    // made one. A refunding test placed above this one would break it.
    expect(fake.refunds.size).toBe(1);
    // The exact list also proves that the failed attempt, the repeat and the later sweep sent the
    // learner no second message.
    expect(await bench.systemMessages(learner.id)).toEqual([
      '退款通知：您通过支付宝为《茶艺入门》支付的￥50.00到账时订单已无法支付，将原路退回，请注意查收。',
    ]);
  });

  it('keeps a verified payment of another amount for the operator, neither applied nor refunded', async () => {
    const { order, reference } = await openedOrder();
    fake.pay(reference);
    const kicks = bench.kicks;
    // The change is made before signing, so the signature is valid and the amount, 1 fen where the
    // order holds 5000, is the one thing wrong.
    const other = fake.notification(reference, { change: { total_amount: '0.01' } });
    // Sent twice, taking the status of the first answer and the body of the second, so the repeat
    // is shown to be refused as well.
    expect([(await notify(server.app, other)).statusCode, (await notify(server.app, other)).body]).toEqual([
      400,
      'fail',
    ]);
    // No sweep is asked for, since nothing is to be refunded automatically.
    expect(bench.kicks).toBe(kicks);
    const kept = await server.store.providerPayments.find(reference);
    // `refundState` is null here, not 0: 0 marks a refund that is owed, and the sweep would pick
    // it up.
    expect(kept).toMatchObject({
      channel: 'alipay',
      outcome: 'mismatched',
      amount: 1,
      fee: 5000,
      refundState: null,
    });
    expect(await bench.attention()).toContain(reference);
    expect(attentionOf(kept!)).toMatch(/1 fen paid where the order holds 5000/);
    // a notification of the order's amount, the expiry and the sweep take nothing further
    expect((await notify(server.app, fake.notification(reference))).body).toBe('fail');
    server.clock.advance(30 * minute);
    await paymentSweep(server.app)();
    // Once the 30 minutes are over the sweep would normally look the payment up, but for this
    // reference the gateway must have received no call of any kind.
    expect(fake.seen.some((r) => r.biz.out_trade_no === reference)).toBe(false);
    expect(await statusOf(order.orderId)).toBe(OrderStatus.unpaid);
    expect(refundCalls(reference)).toBe(0);
  });

  it('looks each payment up once at its expiry: paid ones settle, the others are closed', async () => {
    const paid = await openedOrder();
    const unpaid = await openedOrder();
    // handed out but never opened by the payer: the provider has no trade to close
    const { order: unopened } = await bench.learnerWithOrder();
    expect((await info(server.app, unopened)).statusCode).toBe(200);
    fake.pay(paid.reference);
    const lookups = (reference: string) =>
      fake.seen.filter((r) => r.method === 'alipay.trade.query' && r.biz.out_trade_no === reference).length;
    // not expired yet: not asked
    await checkExpiredPayments(server.app.ctx);
    expect([lookups(paid.reference), lookups(unpaid.reference)]).toEqual([0, 0]);
    // Exactly the 30 minutes after which the payments expire, so a payment counts as expired at
    // the very moment of `expiresAt`.
    server.clock.advance(30 * minute);
    const swept = await checkExpiredPayments(server.app.ctx);
    expect(swept.failures).toEqual([]);
    // At least the three payments of this test; the store is shared, so leftovers of other tests
    // may be checked in the same sweep.
    expect(swept.checked).toBeGreaterThanOrEqual(3);
    expect(await statusOf(paid.order.orderId)).toBe(OrderStatus.paid);
    expect(await server.store.providerPayments.find(paid.reference)).toMatchObject({ outcome: 'paid' });
    // The trade is closed so the payer can no longer pay it, while the order stays unpaid and is
    // not cancelled.
    expect(fake.trades.get(unpaid.reference)!.trade_status).toBe('TRADE_CLOSED');
    expect(await statusOf(unpaid.order.orderId)).toBe(OrderStatus.unpaid);
    // once: the next sweep asks nothing more
    expect((await checkExpiredPayments(server.app.ctx)).checked).toBe(0);
    expect([lookups(paid.reference), lookups(unpaid.reference)]).toEqual([1, 1]);
    // the notification coming after the lookup changes nothing
    const orgBefore = await orgBalanceOf(server.store, bench.orgId);
    expect((await notify(server.app, fake.notification(paid.reference))).body).toBe('success');
    expect(await orgBalanceOf(server.store, bench.orgId)).toBe(orgBefore);
  });

  it('closes only a trade still waiting: a paid one is left to its lookup, a closed one is done', async () => {
    const paid = await openedOrder();
    const closed = await openedOrder();
    fake.pay(paid.reference);
    await provider.close(closed.reference);
    expect(fake.trades.get(closed.reference)!.trade_status).toBe('TRADE_CLOSED');
    // Closing a closed trade must succeed quietly, so a sweep that repeats the step does not
    // report a failure.
    await provider.close(closed.reference);
    // A paid trade must raise an error naming its status; if `close` resolved here, the caller
    // could write off a payment that was in fact made.
    await expect(provider.close(paid.reference)).rejects.toThrow(/TRADE_SUCCESS/);
    expect(fake.trades.get(paid.reference)!.trade_status).toBe('TRADE_SUCCESS');
  });

  it('does not believe an answer the provider did not sign: the lookup is tried again at the next sweep', async () => {
    const { order, reference } = await openedOrder();
    fake.pay(reference);
    server.clock.advance(30 * minute);
    fake.behaviour.forgeAnswers = true;
    try {
      const swept = await checkExpiredPayments(server.app.ctx);
      // Each failure text starts with the payment's reference. `some` is used because other
      // payments due in the same sweep can fail on forged answers too.
      expect(swept.failures.some((failure) => failure.startsWith(reference))).toBe(true);
    } finally {
      fake.behaviour.forgeAnswers = false;
    }
    expect(await statusOf(order.orderId)).toBe(OrderStatus.unpaid);
    // The clock is not advanced: a failed lookup is not marked as done, so the very next sweep
    // asks again and settles the order.
    expect((await checkExpiredPayments(server.app.ctx)).failures).toEqual([]);
    expect(await statusOf(order.orderId)).toBe(OrderStatus.paid);
  });

  it('settles once when the notification and the expiry lookup race', async () => {
    const { order, reference } = await openedOrder();
    fake.pay(reference);
    server.clock.advance(30 * minute);
    const orgBefore = await orgBalanceOf(server.store, bench.orgId);
    // Three attempts to settle one payment start together and may finish in any order. Whichever
    // comes first, the order must end up paid and the institution credited once.
    const [answer] = await Promise.all([
      notify(server.app, fake.notification(reference)),
      checkExpiredPayments(server.app.ctx),
      notify(server.app, fake.notification(reference)),
    ]);
    expect(answer.body).toBe('success');
    expect(await statusOf(order.orderId)).toBe(OrderStatus.paid);
    expect((await orgBalanceOf(server.store, bench.orgId)) - orgBefore).toBe(5000);
  });

  it('credits a recharge paid through Alipay, once', async () => {
    const { learner } = await bench.learnerWithOrder();
    // The amount is in fen: 1234 must appear as `12.34` in the trade opened below.
    const rechargeId = await bench.recharge(learner.token, 1234);
    // The recharge's id takes the place of the order id.
    const answer = await info(server.app, { orderId: rechargeId, uid: learner.id }, 1234, 2);
    expect(answer.statusCode).toBe(200);
    const trade = fake.open(answer.body);
    expect([trade.total_amount, trade.subject]).toEqual(['12.34', '钱包充值']);
    fake.pay(trade.out_trade_no);
    for (let i = 0; i < 2; i++)
      expect((await notify(server.app, fake.notification(trade.out_trade_no))).body).toBe('success');
    // The learner is new and starts at 0, so the balance can be compared directly; a second credit
    // would show as 2468.
    expect(await balanceOf(server.store, learner.id)).toBe(1234);
  });

  // Two apps can share their data only through a real database server, so these tests are skipped
  // with any other store.
  describe.runIf(testStore === 'postgres')('on two instances of one database', () => {
    it('settles once when both take the notification and both look it up at expiry', async () => {
      const other = await bench.another();
      try {
        // The order text comes from the other instance, yet both must be able to settle it, so
        // nothing needed for that may live in one process's memory.
        const { order, reference } = await openedOrder(other.app);
        fake.pay(reference);
        server.clock.advance(30 * minute);
        const orgBefore = await orgBalanceOf(server.store, bench.orgId);
        const answers = await Promise.all([
          notify(server.app, fake.notification(reference)),
          notify(other.app, fake.notification(reference)),
          checkExpiredPayments(server.app.ctx),
          checkExpiredPayments(other.app.ctx),
        ]);
        // The last two results belong to the sweeps and are cut off. Both notifications get
        // `success`, including the one that found the payment already settled.
        expect(answers.slice(0, 2).map((a) => (a as { body: string }).body)).toEqual(['success', 'success']);
        expect(await statusOf(order.orderId)).toBe(OrderStatus.paid);
        expect((await orgBalanceOf(server.store, bench.orgId)) - orgBefore).toBe(5000);
      } finally {
        await other.close();
      }
    });

    it('refunds the second payment of an order paid twice, once, whichever instance takes it', async () => {
      const other = await bench.another();
      try {
        const first = await openedOrder();
        // a second order text of the same order, handed out and paid through the other instance
        const secondRef = fake.open((await info(other.app, first.order)).body).out_trade_no;
        // Two references now stand for one order and both trades are paid, 10000 fen for an order
        // of 5000.
        fake.pay(first.reference);
        fake.pay(secondRef);
        // The second reference is notified on both instances, so the test covers a race between
        // two payments as well as one between two notifications of the same payment.
        await Promise.all([
          notify(server.app, fake.notification(first.reference)),
          notify(other.app, fake.notification(secondRef)),
          notify(server.app, fake.notification(secondRef)),
        ]);
        expect(await statusOf(first.order.orderId)).toBe(OrderStatus.paid);
        const outcomes = [
          (await server.store.providerPayments.find(first.reference))!.outcome,
          (await server.store.providerPayments.find(secondRef))!.outcome,
        ];
        // Sorted because the race decides which payment the order takes; what must hold is that
        // one is kept and the other is to be returned.
        expect([...outcomes].sort()).toEqual(['paid', 'returned']);
        // both instances sweep at once: one refund
        const swept = await Promise.all([resumePayments(server.app.ctx), resumePayments(other.app.ctx)]);
        // Sorted for the same reason: one instance makes the refund and the other finds nothing
        // left to do.
        expect(swept.map((s) => s.refunded).sort()).toEqual([0, 1]);
        const returned = outcomes[0] === 'returned' ? first.reference : secondRef;
        expect(fake.refunds.get(refundNoOf(returned))?.refund_amount).toBe('50.00');
        // The payment the order kept must have no refund at the provider.
        expect(fake.refunds.has(refundNoOf(outcomes[0] === 'returned' ? secondRef : first.reference))).toBe(
          false,
        );
      } finally {
        await other.close();
      }
    });
  });
});
