/*
 * Drives WeChat Pay app payments through the server against a local fake of the provider:
 * creation, signed notifications, refunds and their results, lookups at expiry, and races between
 * them. A test usually makes an order with a transaction at the fake, changes its state there,
 * then delivers a notification or runs a sweep and checks the stored payment row. In that row
 * refundState 0 is a refund owed, 1 one accepted with its result to come, 2 one done, and null no
 * refund at all. Server, fake, store and clock are shared, so tests compare differences, filter by
 * reference, and put the fake's faults back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Formatter, Rsa } from 'wechatpay-axios-plugin';
import type { Envelope, WeChatPayInfo } from '../../../contract/index.ts';
import { minute } from '../../domain/clock.ts';
import { attentionOf } from '../../domain/payments/attention.ts';
import {
  checkExpiredPayments,
  lookUpAcceptedRefunds,
  refundLookupDelay,
  refundNoOf,
  refundProcessingTooLong,
  refundRetryDelay,
  resumePayments,
} from '../../domain/payments/settlement.ts';
import { chinaTime, notificationTolerance, WeChatPay } from '../../domain/payments/wechat-pay.ts';
import { OrderStatus } from '../../model/orders.ts';
import { paymentSweep } from '../../payment-sweep.ts';
import { balanceOf, orgBalanceOf } from '../../testing/fixtures.ts';
import { testStore, type TestServer } from '../../testing/harness.ts';
import { publicUrl, startPaymentBench, type PaymentBench } from '../../testing/payment-bench.ts';
import {
  startWeChatPayFake,
  type FakeRefundStatus,
  type WeChatPayFake,
} from '../../testing/wechat-pay-fake.ts';

describe('WeChat Pay', () => {
  let bench: PaymentBench;
  let server: TestServer;
  let fake: WeChatPayFake;
  // the provider client reads the test server's clock, made with the server
  const clock = { now: () => server.clock.now() };

  beforeAll(async () => {
    // The fake comes first because its settings, with its address and keys, build the client that
    // the server is started with.
    fake = await startWeChatPayFake(clock);
    bench = await startPaymentBench('weixin', {
      providers: { wxpay: new WeChatPay(fake.settings(publicUrl), clock) },
    });
    server = bench.server;
  });
  afterAll(async () => {
    await server.close();
    await fake.close();
  });

  // These wrappers look bench up when called. Taking bench.info directly here would fail, since
  // bench is assigned in beforeAll, after this body has run.
  const info: PaymentBench['info'] = (...args) => bench.info(...args);
  const notify: PaymentBench['notify'] = (...args) => bench.notify(...args);
  // Refund results have a route of their own, beside the one for payments.
  const notifyRefund = (note: Parameters<PaymentBench['notify']>[1]) =>
    bench.notify(server.app, note, 'refund/notify');
  const statusOf = (orderId: number) => bench.statusOf(orderId);
  // The app is given only the prepay id, so the reference is found by searching the fake's
  // transactions for it. A missing transaction fails the test here by the property access on
  // undefined.
  const prepayReference = (answer: Awaited<ReturnType<PaymentBench['info']>>) => {
    expect(answer.statusCode).toBe(200);
    const { prepayid } = answer.json<Envelope<WeChatPayInfo>>().data;
    return [...fake.transactions.values()].find((t) => t.prepay_id === prepayid)!.out_trade_no;
  };
  /** An unpaid order with its payment created at the provider; answers the reference. */
  const orderAtProvider = async () => {
    const { learner, order } = await bench.learnerWithOrder();
    return { learner, order, reference: prepayReference(await info(server.app, order)) };
  };
  /** The calls of the refund API the fake received for a payment. */
  const refundCalls = (reference: string) =>
    fake.seen.filter((r) => r.path === '/v3/refund/domestic/refunds' && r.out_trade_no === reference).length;
  /** A paid payment of a cancelled order, its refund accepted by the provider, the result still to come. */
  const refundAccepted = async () => {
    // The order of steps matters: cancelling before the payment is notified is what makes the
    // payment one to return. The exact count of 1 from resumePayments also needs every earlier
    // test to leave no refund due.
    const { learner, order, reference } = await orderAtProvider();
    await bench.cancel(learner.token, order.orderId);
    fake.pay(reference);
    expect((await notify(server.app, fake.notification(reference))).statusCode).toBe(204);
    expect(await resumePayments(server.app.ctx)).toMatchObject({ refunded: 1 });
    expect(await server.store.providerPayments.find(reference)).toMatchObject({
      refundState: 1,
      refundNo: refundNoOf(reference),
    });
    return reference;
  };

  /** The fake's queries of a refund number. */
  const refundLookups = (refundNo: string) =>
    fake.seen.filter((r) => r.method === 'GET' && r.path === `/v3/refund/domestic/refunds/${refundNo}`)
      .length;
  /**
   * How a refund whose result notification is lost stands at the provider when it is looked up, and
   * what goes wrong with the lookup: the fake answering a 500, or answering with another key.
   */
  const refundLookupCases = [
    ['done', 'SUCCESS', null, 'done'],
    ['abnormal', 'ABNORMAL', null, 'failed'],
    ['closed', 'CLOSED', null, 'failed'],
    ['still processing', 'PROCESSING', null, 'processing'],
    ['done, the lookup failing', 'SUCCESS', 'failRefundQueries', 'lookup failed'],
    ['done, the answer not signed by the provider', 'SUCCESS', 'forgeAnswers', 'lookup failed'],
  ] as const satisfies ReadonlyArray<
    readonly [
      string,
      FakeRefundStatus,
      'failRefundQueries' | 'forgeAnswers' | null,
      'done' | 'failed' | 'processing' | 'lookup failed',
    ]
  >;
  /** The refund under `refundNo` ends as `status` at the provider, its result's notification lost. */
  const endsUnnotified = (refundNo: string, status: FakeRefundStatus) => {
    // Building the notification also sets the refund's status at the fake; the result is dropped,
    // which is the loss being simulated. A refund still processing needs no change, as that is the
    // fake's usual state.
    if (status !== 'PROCESSING') fake.refundNotification(refundNo, { status });
  };
  /** What the lookup made of the refund: the row as the test expects it for that outcome. */
  const expectLookedUp = async (
    reference: string,
    outcome: (typeof refundLookupCases)[number][3],
    status: FakeRefundStatus,
  ) => {
    const row = (await server.store.providerPayments.find(reference))!;
    // Only the done outcome reaches state 2. The outcomes are checked one by one, so each case of
    // the table meets exactly one of these branches.
    if (outcome === 'done') expect(row).toMatchObject({ refundState: 2 });
    if (outcome === 'failed') {
      // as the failure's notification does: asked again under a new number
      expect(row).toMatchObject({ refundState: 0, refundNo: refundNoOf(reference, 1), refundFailures: 1 });
      expect(row.refundError).toContain(status);
    }
    // A refund still processing is no failure: the lookup is counted, but no error is stored and
    // the refund number stays in use.
    if (outcome === 'processing')
      expect(row).toMatchObject({ refundState: 1, refundLookups: 1, refundError: null, refundFailures: 0 });
    // A lookup that fails says nothing about the refund, so it stays accepted under the same
    // number. Counting it as a failed refund would lead to a second refund under a new number
    // while the first may have gone through.
    if (outcome === 'lookup failed') {
      expect(row).toMatchObject({ refundState: 1, refundLookups: 1, refundFailures: 0 });
      // The first pattern is the fake's 500 answer, the second the answer signed with another key.
      expect(row.refundError).toMatch(/SYSTEM_ERROR|without a valid signature/);
    }
    return row;
  };

  it('creates the transaction for the amount the server holds and signs the app payment fields', async () => {
    const { order } = await bench.learnerWithOrder();
    const before = fake.transactions.size;
    // the query's fee is checked against the order, never taken from it
    expect((await info(server.app, order, 1)).statusCode).toBe(404);
    expect(fake.transactions.size).toBe(before);

    const answer = await info(server.app, order);
    expect(answer.statusCode).toBe(200);
    const wx = answer.json<Envelope<WeChatPayInfo>>().data;
    // The transaction is found by the prepay id the app received, which also shows that the id
    // belongs to a transaction at the provider.
    const created = [...fake.transactions.values()].find((t) => t.prepay_id === wx.prepayid)!;
    expect(created).toMatchObject({
      appid: fake.ids.appId,
      mchid: fake.ids.mchId,
      description: '茶艺入门',
      amount: { total: 5000, currency: 'CNY' },
      time_expire: chinaTime(server.clock.now() + 30 * minute),
      notify_url: `${publicUrl}/paymentapi/weixin/notify`,
    });
    // The expiry is written in China time with its offset and no fraction of a second.
    expect(created.time_expire).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/);
    expect(wx).toMatchObject({ appid: fake.ids.appId, partnerid: fake.ids.mchId, package: 'Sign=WXPay' });
    // The app's signature covers these four fields in this order, each ended by a line feed.
    // Another order, or a field changed after signing, would not verify.
    const signed = Formatter.joinedByLineFeed(wx.appid, wx.timestamp, wx.noncestr, wx.prepayid);
    // Checked with the merchant's public key: the server signs as the merchant, not as the
    // provider.
    expect(Rsa.verify(signed, wx.sign, fake.merchantPublicKey)).toBe(true);
  });

  it('does not believe an answer the provider did not sign: the client is told by status', async () => {
    const { order } = await bench.learnerWithOrder();
    // The fault stays on in the shared fake until it is cleared, so the finally block keeps a
    // failing expectation from breaking the tests after it.
    fake.behaviour.forgeAnswers = true;
    try {
      // The fake did answer, but with a signature of another key, and the server treats that like
      // a provider it cannot reach.
      expect((await info(server.app, order)).statusCode).toBe(503);
    } finally {
      fake.behaviour.forgeAnswers = false;
    }
  });

  it('settles the order on a verified notification, once however often it comes', async () => {
    const { order, reference } = await orderAtProvider();
    fake.pay(reference);
    // The institution is shared by the tests, so its income is measured as a difference.
    const orgBefore = await orgBalanceOf(server.store, bench.orgId);
    // Kept so that the very same body and headers can be sent again later; calling
    // fake.notification a second time builds a new notification for the same payment.
    const note = fake.notification(reference);
    expect((await notify(server.app, note)).statusCode).toBe(204);
    expect(await server.store.orders.find(order.orderId)).toMatchObject({ status: 1, payChannel: 'wxpay' });
    // the provider's repeat, and a replay of the same notification while it is fresh
    expect((await notify(server.app, fake.notification(reference))).statusCode).toBe(204);
    expect((await notify(server.app, note)).statusCode).toBe(204);
    // Three deliveries were answered 204 and the institution gained 5000, not 15000.
    expect((await orgBalanceOf(server.store, bench.orgId)) - orgBefore).toBe(5000);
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
    ['another merchant', { change: { mchid: '1900000999' } }, 400],
    ['another app', { change: { appid: 'wx0other0app0000' } }, 400],
    ['an order that is not ours', { change: { out_trade_no: 'f'.repeat(32) } }, 404],
  ] as const)('refuses a notification with %s and changes nothing', async (_case, how, status) => {
    const { order, reference } = await orderAtProvider();
    fake.pay(reference);
    // The table is evaluated before the fake is started, so it can only mark that another key is
    // wanted; the key itself is taken here. The in checks are needed because the rows have
    // different fields.
    const note = fake.notification(reference, {
      change: 'change' in how ? how.change : {},
      ...('signWith' in how ? { signWith: fake.otherKey() } : {}),
    });
    const answer = await notify(server.app, note);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ code: 'FAIL' });
    expect(await statusOf(order.orderId)).toBe(OrderStatus.unpaid);
    // A refused notification leaves no row behind, so the good one that follows finds the payment
    // untouched.
    expect(await server.store.providerPayments.find(reference)).toBeUndefined();
    // the good notification still settles it afterwards
    expect((await notify(server.app, fake.notification(reference))).statusCode).toBe(204);
    expect(await statusOf(order.orderId)).toBe(OrderStatus.paid);
  });

  it('answers the notification of a payment no order can take at once; the sweep refunds it once, retrying until it goes through', async () => {
    const { learner, order, reference } = await orderAtProvider();
    // With the order cancelled, the payment below has nothing to settle.
    await bench.cancel(learner.token, order.orderId);
    fake.pay(reference);
    const kicks = bench.kicks;
    expect((await notify(server.app, fake.notification(reference))).statusCode).toBe(204);
    // owed and recorded, the sweep asked for, the refund API not called by the notification
    expect(refundCalls(reference)).toBe(0);
    // The notification asks for one sweep instead of refunding by itself, so the provider gets its
    // answer without waiting for the refund API.
    expect(bench.kicks).toBe(kicks + 1);
    expect(await server.store.providerPayments.find(reference)).toMatchObject({
      outcome: 'returned',
      refundState: 0,
      refundNo: refundNoOf(reference),
      refundAttempts: 0,
    });
    expect(await statusOf(order.orderId)).toBe(OrderStatus.cancelled);
    // The money is to go back through the provider; putting it in the wallet as well would return
    // it twice.
    expect(await balanceOf(server.store, learner.id)).toBe(0);

    fake.behaviour.failRefunds = true;
    try {
      // The sweep completes although the refund API fails; the failure ends up in the row, checked
      // next.
      await paymentSweep(server.app)();
    } finally {
      fake.behaviour.failRefunds = false;
    }
    const pending = await server.store.providerPayments.find(reference);
    // Still owed, with one attempt counted and the error kept. The refund number is not given up,
    // because the provider has not reported this refund as failed.
    expect(pending).toMatchObject({ refundState: 0, refundAttempts: 1 });
    expect(pending!.refundError).toMatch(/SYSTEM_ERROR/);
    expect(await bench.attention()).toContain(reference);
    expect(fake.refunds.has(refundNoOf(reference))).toBe(false);

    // not due yet, then due
    expect((await resumePayments(server.app.ctx)).refunded).toBe(0);
    // One minute is enough to make the refund due after its first failed attempt; at the same
    // moment as the failure, the line above found nothing to do.
    server.clock.advance(minute);
    await paymentSweep(server.app)();
    expect(fake.refunds.get(refundNoOf(reference))).toMatchObject({
      out_trade_no: reference,
      notify_url: `${publicUrl}/paymentapi/weixin/refund/notify`,
      amount: { refund: 5000, total: 5000, currency: 'CNY' },
    });
    // accepted, its result to come: not the operator's
    expect(await server.store.providerPayments.find(reference)).toMatchObject({ refundState: 1 });
    expect(await bench.attention()).not.toContain(reference);
    // Only the provider's result moves the refund from accepted to done.
    expect((await notifyRefund(fake.refundNotification(refundNoOf(reference)))).statusCode).toBe(204);
    expect(await server.store.providerPayments.find(reference)).toMatchObject({ refundState: 2 });
    // a repeat of the payment's notification, its result's, and later sweeps refund nothing more
    expect((await notify(server.app, fake.notification(reference))).statusCode).toBe(204);
    expect((await notifyRefund(fake.refundNotification(refundNoOf(reference)))).statusCode).toBe(204);
    // Six hours, so that a retry or a lookup wrongly left scheduled would come due in this sweep.
    server.clock.advance(6 * 60 * minute);
    await paymentSweep(server.app)();
    // the failed ask and the one that went through
    expect(refundCalls(reference)).toBe(2);
    expect(await server.store.providerPayments.find(reference)).toMatchObject({ refundState: 2 });
    // Exactly one message, despite a failed attempt, a retry and repeated notifications. It shows
    // the 5000 fen as 50.00 yuan.
    expect(await bench.systemMessages(learner.id)).toEqual([
      '退款通知：您通过微信支付为《茶艺入门》支付的￥50.00到账时订单已无法支付，将原路退回，请注意查收。',
    ]);
  });

  it('takes a refund done at once as done, with no result to wait for', async () => {
    // The fake normally accepts a refund as PROCESSING. Here it answers SUCCESS in the refund call
    // itself, so the row goes to state 2 without any notification.
    fake.behaviour.refundStatus = 'SUCCESS';
    try {
      const { learner, order, reference } = await orderAtProvider();
      await bench.cancel(learner.token, order.orderId);
      fake.pay(reference);
      expect((await notify(server.app, fake.notification(reference))).statusCode).toBe(204);
      expect((await resumePayments(server.app.ctx)).refunded).toBe(1);
      expect(await server.store.providerPayments.find(reference)).toMatchObject({ refundState: 2 });
    } finally {
      fake.behaviour.refundStatus = 'PROCESSING';
    }
  });

  it.each(['ABNORMAL', 'CLOSED'] as const)(
    'asks again under a new number, after a wait, for a refund the provider reports %s, and lists it meanwhile',
    async (status) => {
      const reference = await refundAccepted();
      const first = refundNoOf(reference);
      expect((await notifyRefund(fake.refundNotification(first, { status }))).statusCode).toBe(204);
      const failed = await server.store.providerPayments.find(reference);
      // The number is derived from the reference and the count of failed refunds: the first ask
      // uses no count, the one after a failure uses 1. It can be worked out again at any time, so
      // a retry after a crash would ask under the same number.
      const second = refundNoOf(reference, 1);
      expect(second).not.toBe(first);
      expect(failed).toMatchObject({ refundState: 0, refundNo: second, refundFailures: 1 });
      expect(failed!.refundError).toContain(`REFUND.${status}`);
      expect(await bench.attention()).toContain(reference);
      expect(attentionOf(failed!)).toMatch(/1 failed at the provider/);
      // its repeat, late, changes nothing more
      expect((await notifyRefund(fake.refundNotification(first, { status }))).statusCode).toBe(204);
      expect(await server.store.providerPayments.find(reference)).toMatchObject({ refundNo: second });

      // Nothing is due at the moment of the failure. The wait is refundRetryDelay(0), the shortest
      // step, since nothing has been asked under the new number yet.
      expect((await resumePayments(server.app.ctx)).refunded).toBe(0);
      server.clock.advance(refundRetryDelay(0));
      expect((await resumePayments(server.app.ctx)).refunded).toBe(1);
      expect(fake.refunds.get(second)).toMatchObject({ out_trade_no: reference, amount: { refund: 5000 } });
      expect((await notifyRefund(fake.refundNotification(second))).statusCode).toBe(204);
      expect(await server.store.providerPayments.find(reference)).toMatchObject({ refundState: 2 });
      expect(await bench.attention()).not.toContain(reference);
    },
  );

  it('asks again under a new number when the provider answers that the refund asked for again has failed', async () => {
    const { learner, order, reference } = await orderAtProvider();
    await bench.cancel(learner.token, order.orderId);
    fake.pay(reference);
    expect((await notify(server.app, fake.notification(reference))).statusCode).toBe(204);
    // taken by the provider, its answer lost; then closed there, its result's notification lost too
    fake.behaviour.loseRefundAnswers = true;
    try {
      // The fake has taken the refund, but the server saw no answer and cannot count it as
      // refunded. The row stays owed, under the same number.
      expect((await resumePayments(server.app.ctx)).refunded).toBe(0);
    } finally {
      fake.behaviour.loseRefundAnswers = false;
    }
    // Closes the refund at the fake; the notification this returns is not delivered. It needs the
    // fake to hold the refund already, which the lost answer above made sure of.
    fake.refundNotification(refundNoOf(reference), { status: 'CLOSED' });
    expect(await server.store.providerPayments.find(reference)).toMatchObject({
      refundState: 0,
      refundAttempts: 1,
    });

    // One attempt is on record, so the wait is refundRetryDelay(1), where a refund under a new
    // number waits refundRetryDelay(0).
    server.clock.advance(refundRetryDelay(1));
    // Asked again under the old number, the provider answers with the closed refund. That counts
    // as a failure, not as a refund, and the row moves to the next number.
    expect((await resumePayments(server.app.ctx)).refunded).toBe(0);
    const bounced = await server.store.providerPayments.find(reference);
    expect(bounced).toMatchObject({ refundState: 0, refundNo: refundNoOf(reference, 1), refundFailures: 1 });
    expect(bounced!.refundError).toMatch(/CLOSED/);
    server.clock.advance(refundRetryDelay(0));
    expect((await resumePayments(server.app.ctx)).refunded).toBe(1);
    expect(fake.refunds.get(refundNoOf(reference, 1))).toMatchObject({ status: 'PROCESSING' });
    expect(await server.store.providerPayments.find(reference)).toMatchObject({ refundState: 1 });
  });

  it.each(refundLookupCases)(
    'looks up an accepted refund whose result never came, %s, once it has been processing for a while',
    async (_case, status, fault, outcome) => {
      const reference = await refundAccepted();
      const first = refundNoOf(reference);
      endsUnnotified(first, status);
      // One second short of the limit: the refund is neither looked up nor listed for the
      // operator.
      server.clock.advance(refundProcessingTooLong - 1000);
      await lookUpAcceptedRefunds(server.app.ctx);
      expect(refundLookups(first)).toBe(0);
      expect(await bench.attention()).not.toContain(reference);

      server.clock.advance(1000);
      // The fault is switched on only after refundAccepted, which needs the fake to behave, and
      // for the length of one sweep.
      if (fault) fake.behaviour[fault] = true;
      let swept;
      try {
        swept = await lookUpAcceptedRefunds(server.app.ctx);
      } finally {
        if (fault) fake.behaviour[fault] = false;
      }
      expect(refundLookups(first)).toBe(1);
      // The sweep covers the whole store, so failures are narrowed to this reference. A refund
      // found abnormal or closed is a result, not a failure of the sweep.
      const failed = swept.failures.filter((failure) => failure.startsWith(reference));
      expect(failed).toHaveLength(outcome === 'lookup failed' ? 1 : 0);
      const row = await expectLookedUp(reference, outcome, status);
      // listed for the operator unless done; one taken again under a new number is a refund to ask for
      expect(await bench.attention()).toEqual(
        outcome === 'done' ? expect.not.arrayContaining([reference]) : expect.arrayContaining([reference]),
      );
      if (outcome === 'processing' || outcome === 'lookup failed')
        expect(attentionOf(row)).toMatch(/no result yet, looked up 1 times/);

      // A failed refund goes on as a new ask rather than another lookup, so this case ends here.
      if (outcome === 'failed') {
        server.clock.advance(refundRetryDelay(0));
        // At least one, since the store is shared and other refunds may be due as well.
        expect((await resumePayments(server.app.ctx)).refunded).toBeGreaterThanOrEqual(1);
        expect(fake.refunds.get(refundNoOf(reference, 1))).toMatchObject({ amount: { refund: 5000 } });
        // The count of lookups starts at zero again, as it belongs to the refund now under way and
        // not to the one that failed.
        expect(await server.store.providerPayments.find(reference)).toMatchObject({
          refundState: 1,
          refundLookups: 0,
        });
        return;
      }
      // looked up again later, less often: never once it is done
      server.clock.advance(refundLookupDelay(0) - 1000);
      await lookUpAcceptedRefunds(server.app.ctx);
      expect(refundLookups(first)).toBe(1);
      server.clock.advance(1000);
      await lookUpAcceptedRefunds(server.app.ctx);
      expect(refundLookups(first)).toBe(outcome === 'done' ? 1 : 2);
      const later = (await server.store.providerPayments.find(reference))!;
      // the provider answering again: the refund done there is taken as done
      expect(later).toMatchObject(
        outcome === 'processing'
          ? { refundState: 1, refundLookups: 2 }
          : { refundState: 2, refundError: null },
      );
      if (outcome === 'processing') {
        // After the second lookup the following wait is refundLookupDelay(1), counted from the
        // time of that lookup.
        expect(later.refundDueAt).toBe(server.clock.now() + refundLookupDelay(1));
        // Looking a refund up does not shut out its notification: the late result still completes
        // it and takes it off the operator's list.
        expect((await notifyRefund(fake.refundNotification(first))).statusCode).toBe(204);
        expect(await server.store.providerPayments.find(reference)).toMatchObject({ refundState: 2 });
        expect(await bench.attention()).not.toContain(reference);
      }
    },
  );

  it('takes a refund done under an older number as done: the operator finished it at the provider', async () => {
    const reference = await refundAccepted();
    const first = refundNoOf(reference);
    // This failure moves the row to the second number, so the success that follows comes under a
    // number the row no longer holds.
    expect((await notifyRefund(fake.refundNotification(first, { status: 'ABNORMAL' }))).statusCode).toBe(204);
    expect((await notifyRefund(fake.refundNotification(first))).statusCode).toBe(204);
    expect(await server.store.providerPayments.find(reference)).toMatchObject({ refundState: 2 });
    // the retry due under the new number is not asked for
    const calls = refundCalls(reference);
    // Long enough for the retry under the new number to come due. Sending it would refund the
    // payer twice.
    server.clock.advance(6 * 60 * minute);
    await resumePayments(server.app.ctx);
    expect(refundCalls(reference)).toBe(calls);
    expect(fake.refunds.has(refundNoOf(reference, 1))).toBe(false);
  });

  // Each row breaks one thing. In the status row the event says CLOSED while the content says
  // SUCCESS. The unknown refund number is an R followed by 32 letters f, and it answers 404 like
  // the unknown payment, where a content that contradicts the refund answers 400.
  it.each([
    ['a signature by another key', { signWith: true }, 401],
    [
      'another amount',
      { change: { amount: { total: 5000, refund: 1, payer_total: 5000, payer_refund: 1 } } },
      400,
    ],
    ['another merchant', { change: { mchid: '1900000999' } }, 400],
    ["a status that is not its event's", { change: { refund_status: 'SUCCESS' }, status: 'CLOSED' }, 400],
    ['a refund number that is not ours', { change: { out_refund_no: 'R'.padEnd(33, 'f') } }, 404],
    ['a payment that is not ours', { change: { out_trade_no: 'f'.repeat(32) } }, 404],
  ] as const)('refuses a refund result with %s and changes nothing', async (_case, how, status) => {
    const reference = await refundAccepted();
    const answer = await notifyRefund(
      fake.refundNotification(refundNoOf(reference), {
        change: 'change' in how ? how.change : {},
        ...('status' in how ? { status: how.status } : {}),
        ...('signWith' in how ? { signWith: fake.otherKey() } : {}),
      }),
    );
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ code: 'FAIL' });
    // The refund keeps its number and no failure is counted, so a refused result cannot cause
    // another refund.
    expect(await server.store.providerPayments.find(reference)).toMatchObject({
      refundState: 1,
      refundNo: refundNoOf(reference),
      refundFailures: 0,
    });
    // the good result is still taken afterwards
    expect((await notifyRefund(fake.refundNotification(refundNoOf(reference)))).statusCode).toBe(204);
    expect(await server.store.providerPayments.find(reference)).toMatchObject({ refundState: 2 });
  });

  it('keeps a verified payment of another amount for the operator, neither applied nor refunded', async () => {
    const { order, reference } = await orderAtProvider();
    fake.pay(reference);
    const kicks = bench.kicks;
    // The notification is properly signed and the payment is ours; only the amount differs, 1 fen
    // instead of 5000.
    const other = fake.notification(reference, {
      change: { amount: { total: 1, payer_total: 1, currency: 'CNY' } },
    });
    const answer = await notify(server.app, other);
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toMatchObject({ code: 'FAIL' });
    // No sweep is asked for, because there is no refund to make.
    expect(bench.kicks).toBe(kicks);
    const kept = await server.store.providerPayments.find(reference);
    // Unlike a refused notification, this one leaves a row: the amount paid beside the fee the
    // order holds. The null refundState keeps it out of the refund sweeps.
    expect(kept).toMatchObject({ outcome: 'mismatched', amount: 1, fee: 5000, refundState: null });
    expect(await bench.attention()).toContain(reference);
    expect(attentionOf(kept!)).toMatch(/1 fen paid where the order holds 5000: not applied, not refunded/);
    // its repeat, a notification of the order's amount, the expiry and the sweep take nothing further
    expect((await notify(server.app, other)).statusCode).toBe(400);
    // The row kept first decides: a later notification with the right amount of 5000 is refused
    // too, and the order stays unpaid.
    expect((await notify(server.app, fake.notification(reference))).statusCode).toBe(400);
    server.clock.advance(30 * minute);
    await paymentSweep(server.app)();
    // The fake saw no query for this reference even after the 30 minutes were over, so a recorded
    // mismatch also ends the expiry lookup.
    expect(fake.seen.some((r) => r.method === 'GET' && r.path.includes(reference))).toBe(false);
    expect(await statusOf(order.orderId)).toBe(OrderStatus.unpaid);
    expect(refundCalls(reference)).toBe(0);
    expect(await server.store.providerPayments.find(reference)).toMatchObject({
      outcome: 'mismatched',
      amount: 1,
    });
  });

  it('looks each payment up once at its expiry: paid ones settle, the others are closed', async () => {
    const paid = await orderAtProvider();
    const unpaid = await orderAtProvider();
    // Paid at the fake with no notification delivered, so only the lookup can settle it.
    fake.pay(paid.reference);
    // not expired yet: nothing asked
    const asked = () => fake.seen.filter((r) => r.method === 'GET').length;
    const before = asked();
    expect((await checkExpiredPayments(server.app.ctx)).checked).toBe(0);
    server.clock.advance(30 * minute);
    const swept = await checkExpiredPayments(server.app.ctx);
    expect(swept.failures).toEqual([]);
    // At least these two; payments left by other tests may expire in the same sweep.
    expect(swept.checked).toBeGreaterThanOrEqual(2);
    expect(await statusOf(paid.order.orderId)).toBe(OrderStatus.paid);
    // An expired payment is closed at the provider as well, while its order stays unpaid and is
    // not cancelled.
    expect(fake.transactions.get(unpaid.reference)!.trade_state).toBe('CLOSED');
    expect(await statusOf(unpaid.order.orderId)).toBe(OrderStatus.unpaid);
    const afterFirst = asked();
    expect(afterFirst).toBeGreaterThan(before);
    expect((await checkExpiredPayments(server.app.ctx)).checked).toBe(0);
    // The second sweep sent no query at all: a payment checked once is not asked about again.
    expect(asked()).toBe(afterFirst);
    // the notification coming after the lookup changes nothing
    expect((await notify(server.app, fake.notification(paid.reference))).statusCode).toBe(204);
  });

  it('settles once when the notification and the expiry lookup race', async () => {
    const { order, reference } = await orderAtProvider();
    fake.pay(reference);
    // Moved before the notifications are built, so that they are fresh while the payment is
    // already due for its expiry lookup.
    server.clock.advance(30 * minute);
    const orgBefore = await orgBalanceOf(server.store, bench.orgId);
    // Either path may settle first. Only the first notification's answer is examined; the balance
    // below shows that the three together paid the institution once.
    const [answer] = await Promise.all([
      notify(server.app, fake.notification(reference)),
      checkExpiredPayments(server.app.ctx),
      notify(server.app, fake.notification(reference)),
    ]);
    expect(answer.statusCode).toBe(204);
    expect(await statusOf(order.orderId)).toBe(OrderStatus.paid);
    expect((await orgBalanceOf(server.store, bench.orgId)) - orgBefore).toBe(5000);
  });

  it('credits a recharge paid through WeChat Pay, once', async () => {
    const { learner } = await bench.learnerWithOrder();
    // A recharge goes through the same reference, notification and settlement as a course order,
    // but ends in the learner's wallet.
    const rechargeId = await bench.recharge(learner.token, 1234);
    const reference = prepayReference(
      await info(server.app, { orderId: rechargeId, uid: learner.id }, 1234, 2),
    );
    fake.pay(reference);
    // The repeat is answered 204 like the first delivery, and the wallet holds 1234 afterwards,
    // not 2468.
    for (let i = 0; i < 2; i++)
      expect((await notify(server.app, fake.notification(reference))).statusCode).toBe(204);
    expect(await balanceOf(server.store, learner.id)).toBe(1234);
  });

  // These tests need two servers on one database, so they run only when the tests use Postgres.
  // They show that settling once does not depend on state held in one process.
  describe.runIf(testStore === 'postgres')('on two instances of one database', () => {
    it.each(refundLookupCases)(
      'looks an accepted refund up once when both sweep at once, %s',
      async (_case, status, fault, outcome) => {
        const other = await bench.another();
        try {
          const reference = await refundAccepted();
          const first = refundNoOf(reference);
          endsUnnotified(first, status);
          server.clock.advance(refundProcessingTooLong);
          if (fault) fake.behaviour[fault] = true;
          try {
            // Both sweeps find the same refund due at the same time, and only one of them may take
            // it.
            await Promise.all([lookUpAcceptedRefunds(server.app.ctx), lookUpAcceptedRefunds(other.app.ctx)]);
          } finally {
            if (fault) fake.behaviour[fault] = false;
          }
          // One query at the provider for two sweeps, also when the lookup fails: the other
          // instance does not try again at once.
          expect(refundLookups(first)).toBe(1);
          // one outcome applied: one failure counted, one lookup, one new number
          await expectLookedUp(reference, outcome, status);
          if (outcome === 'failed') {
            // its retry asked for, so that no refund is left due for the next case
            server.clock.advance(refundRetryDelay(0));
            // Without this the owed refund would stay in the shared store, and the next case's
            // refundAccepted, which expects exactly one refund, would count two.
            await resumePayments(server.app.ctx);
            expect(fake.refunds.has(refundNoOf(reference, 1))).toBe(true);
          }
        } finally {
          await other.close();
        }
      },
    );

    it('settles once when both take the notification and both look it up at expiry', async () => {
      const other = await bench.another();
      try {
        const { order, reference } = await orderAtProvider();
        fake.pay(reference);
        server.clock.advance(30 * minute);
        const orgBefore = await orgBalanceOf(server.store, bench.orgId);
        // Four ways to settle the same payment run together, two on each instance.
        const answers = await Promise.all([
          notify(server.app, fake.notification(reference)),
          notify(other.app, fake.notification(reference)),
          checkExpiredPayments(server.app.ctx),
          checkExpiredPayments(other.app.ctx),
        ]);
        // The first two answers are the notifications; the other two are sweep results without a
        // status code, hence the slice and the cast. Both notifications are accepted, whichever
        // path did the settling.
        expect(answers.slice(0, 2).map((a) => (a as { statusCode: number }).statusCode)).toEqual([204, 204]);
        expect(await statusOf(order.orderId)).toBe(OrderStatus.paid);
        expect((await orgBalanceOf(server.store, bench.orgId)) - orgBefore).toBe(5000);
      } finally {
        await other.close();
      }
    });

    it('refunds a payment of an order paid meanwhile on the other instance once', async () => {
      const other = await bench.another();
      try {
        const first = await orderAtProvider();
        // a second payment of the same order, created on the other instance
        const secondRef = prepayReference(await info(other.app, first.order));
        fake.pay(first.reference);
        fake.pay(secondRef);
        // The second payment is notified on both instances, so the race is between the two
        // payments and also between two deliveries of one of them.
        await Promise.all([
          notify(server.app, fake.notification(first.reference)),
          notify(other.app, fake.notification(secondRef)),
          notify(server.app, fake.notification(secondRef)),
        ]);
        expect(await statusOf(first.order.orderId)).toBe(OrderStatus.paid);
        const firstOutcome = (await server.store.providerPayments.find(first.reference))!.outcome;
        const secondOutcome = (await server.store.providerPayments.find(secondRef))!.outcome;
        // Sorted because either payment may win the order; what counts is that one pays it and the
        // other is returned.
        expect([firstOutcome, secondOutcome].sort()).toEqual(['paid', 'returned']);
        // both instances sweep at once: one refund
        const returned = firstOutcome === 'returned' ? first.reference : secondRef;
        const swept = await Promise.all([resumePayments(server.app.ctx), resumePayments(other.app.ctx)]);
        // One sweep makes the refund and the other finds nothing left to do. The call count below
        // shows that the provider was asked once, not asked twice and answering the same.
        expect(swept.map((s) => s.refunded).sort()).toEqual([0, 1]);
        expect(refundCalls(returned)).toBe(1);
        expect(fake.refunds.has(refundNoOf(returned))).toBe(true);
      } finally {
        await other.close();
      }
    });
  });
});
