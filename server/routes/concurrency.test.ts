// Requests that race for one thing, sent truly together: exactly one of them may win, and what the
// losers were refused must have changed nothing. Every case runs on each store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreatedOrder, Envelope, WeChatPayInfo } from '../../contract/index.ts';
import { day, second } from '../domain/clock.ts';
import { settleExpiredGroups } from '../domain/group-buys.ts';
import { md5Hex } from '../domain/passwords.ts';
import { OrderStatus, PurchaseStatus } from '../model/orders.ts';
import {
  addCourse,
  addInstitution,
  addLearner,
  addOpenGroup,
  balanceOf,
  digest,
  newPhone,
  orgBalanceOf,
  payDigits,
  payingLearner,
  smsCodeFor,
  smsSendPath,
  tokenFor,
} from '../testing/fixtures.ts';
import { call, startTestServer, testStore, type TestServer } from '../testing/harness.ts';

/**
 * Declared outside the suite so that `scalar` can reach it; it is set in the first suite's
 * beforeAll, so `scalar` works only once that has run. The PostgreSQL suite keeps instances of its
 * own.
 */
let server: TestServer;
/**
 * Which request wins is open, so the codes are sorted before they are compared: [403, 0] and [0,
 * 403] both read as [0, 403]. The comparison is numeric because the default sort would order
 * numbers as text.
 */
const codes = (answers: { envelope: Envelope<unknown> }[]) =>
  answers.map((answer) => answer.envelope.code).sort((a, b) => a - b);
/** The `n` of the first row. */
const scalar = async (sql: string, ...params: unknown[]) =>
  (await server.db.prepare<unknown[], { n: number }>(sql).get(...params))!.n;

describe('requests racing for one thing', () => {
  // One institution owns the courses of all cases here, and its balance grows as they are paid, so
  // a case has to measure the change and not the total.
  let orgId: number;

  beforeAll(async () => {
    // Three wrong passwords, one code a minute and three codes a day: the bursts below are sized
    // to overrun these numbers.
    server = await startTestServer({
      settings: { loginMaxFailures: 3, smsResendSeconds: 60, smsDailyLimit: 3 },
    });
    ({ id: orgId } = await addInstitution(server.store));
  });
  afterAll(() => server.close());

  // Places a single-course order and insists on success, so that a race never starts from an order
  // that was not created. `orderMoney` must be given as the course's price in text form.
  const order = async (token: string, courseId: number, orderMoney: string) => {
    const { envelope } = await call<CreatedOrder>(server.app, 'POST', '/orderapi/order/info/add/single', {
      body: { orderMoney, courseId },
      token,
    });
    expect(envelope.code).toBe(0);
    return envelope.data;
  };

  it('pays only the order the balance covers when two are paid from it together', async () => {
    // The wallet holds 10000 and each of the two courses costs 10000, so either order could be
    // paid alone but not both. Different courses leave the balance as the one thing the payments
    // compete for.
    const learner = await payingLearner(server.app, server.store, 10000);
    const courses = [
      await addCourse(server.store, orgId, { price: 10000 }),
      await addCourse(server.store, orgId, { price: 10000 }),
    ];
    const orders = await Promise.all(courses.map((courseId) => order(learner.token, courseId, '10000')));
    const answers = await Promise.all(
      orders.map(({ orderId }) =>
        call(server.app, 'POST', '/orderapi/order/info/wallet/pay', {
          body: { orderId, payMoney: '10000', paymentCode: md5Hex(payDigits) },
          token: learner.token,
        }),
      ),
    );

    expect(codes(answers)).toEqual([0, 403]);
    expect(answers.map((answer) => answer.envelope.message)).toContain('钱包余额不足');
    expect(await balanceOf(server.store, learner.id)).toBe(0);
    const paid = await Promise.all(orders.map(({ orderId }) => server.store.orders.find(orderId)));
    // Either order may be the paid one, so the statuses are compared sorted: one of each, in
    // whichever order they came.
    expect(paid.map((row) => row!.status).sort()).toEqual([OrderStatus.unpaid, OrderStatus.paid]);
    // The refused payment must not leave a wallet entry either; a balance of 0 alone would not
    // show that.
    expect(
      await scalar(
        `SELECT COUNT(*) AS n FROM wallet_entries WHERE order_id IN (?, ?) AND record_type = 1`,
        orders[0]!.orderId,
        orders[1]!.orderId,
      ),
    ).toBe(1);
  });

  it.each([
    ['a course order', 1],
    ['a recharge', 2],
  ])('settles %s once when its payment is confirmed twice together', async (_name, appOrderType) => {
    // No amount is given, so the wallet starts at 0 and the balances expected at the end are
    // exactly what this payment did.
    const learner = await payingLearner(server.app, server.store);
    const fee = 3000;
    let thirdSysOrderId: number;
    if (appOrderType === 1) {
      thirdSysOrderId = (
        await order(learner.token, await addCourse(server.store, orgId, { price: fee }), '3000')
      ).orderId;
    } else {
      // A recharge has no course order; the id it answers with takes the place of the order id in
      // the payment query, and `appOrderType` tells the two apart.
      const recharge = await call<number>(server.app, 'POST', '/orderapi/order/info/wallet/recharge', {
        body: { payMethod: '2', money: String(fee) },
        token: learner.token,
      });
      thirdSysOrderId = recharge.envelope.data;
    }
    const query = new URLSearchParams({
      title: '订单支付',
      fee: String(fee),
      source: '1002',
      thirdSysOrderId: String(thirdSysOrderId),
      uid: String(learner.id),
      appOrderType: String(appOrderType),
    });
    const info = await server.app.inject({ method: 'GET', url: `/paymentapi/weixin/app/payment/?${query}` });
    // The prepayid names this one payment, and both confirmations below carry it, like a notice
    // delivered twice.
    const { prepayid } = info.json<Envelope<WeChatPayInfo>>().data;
    // Read just before the confirmations, because other cases may already have paid this
    // institution.
    const orgBefore = await orgBalanceOf(server.store, orgId);

    const confirm = () => call(server.app, 'POST', '/sandbox/payment/confirm', { body: { prepayid } });
    const answers = await Promise.all([confirm(), confirm()]);

    expect(codes(answers)).toEqual([0, 403]);
    expect(answers.map((answer) => answer.envelope.message)).toContain('该支付已完成，请勿重复支付');
    // A course order credits the institution once, by 3000 and not 6000, and leaves the wallet at
    // 0. A recharge does the reverse: the wallet gains 3000 and the institution nothing.
    if (appOrderType === 1) {
      expect((await server.store.orders.find(thirdSysOrderId))!.status).toBe(OrderStatus.paid);
      expect(await orgBalanceOf(server.store, orgId)).toBe(orgBefore + fee);
      expect(await balanceOf(server.store, learner.id)).toBe(0);
    } else {
      expect(await balanceOf(server.store, learner.id)).toBe(fee);
      expect(await orgBalanceOf(server.store, orgId)).toBe(orgBefore);
    }
  });

  it('gives a learner a free course once when two orders for it arrive together', async () => {
    const learner = await addLearner(server.store);
    const token = await tokenFor(server.app, learner.phone);
    const free = await addCourse(server.store, orgId, { price: 0 });
    // The price is 0, so no balance can stop the second and third request; only the rule of one
    // order per learner and course can.
    const take = () =>
      call(server.app, 'POST', '/orderapi/order/info/no/pay/order', {
        body: { orderMoney: 0, courseId: free },
        token,
      });
    const answers = await Promise.all([take(), take(), take()]);

    expect(codes(answers)).toEqual([0, 403, 403]);
    // The refusals alone would not prove it: a loser could have written its order before it was
    // turned away, so the rows are counted too.
    expect(
      await scalar(
        'SELECT COUNT(*) AS n FROM orders WHERE person_id = ? AND course_id = ?',
        learner.id,
        free,
      ),
    ).toBe(1);
  });

  it('counts no more wrong passwords than the limit, however many arrive together', async () => {
    const learner = await addLearner(server.store);
    const guess = (password: string) =>
      call(server.app, 'POST', '/userapi/user/account/login', { body: { phone: learner.phone, password } });
    const answers = await Promise.all(Array.from({ length: 10 }, () => guess(md5Hex('wrong'))));

    // Ten guesses against a limit of three: three are answered as wrong passwords (10012), and the
    // other seven find the account locked (10013). A count read before the other requests had
    // written theirs would let more than three through.
    expect(codes(answers)).toEqual([10012, 10012, 10012, ...Array<number>(7).fill(10013)]);
    const accountId = await scalar('SELECT id AS n FROM accounts WHERE phone = ?', learner.phone);
    // The refused seven are not recorded as failures, so the table holds 3 rows and not 10.
    expect(await scalar('SELECT COUNT(*) AS n FROM login_failures WHERE account_id = ?', accountId)).toBe(3);
    // A later attempt with `digest` in place of the wrong guess is still locked out, so the lock
    // outlasts the burst.
    expect((await guess(digest)).envelope.code).toBe(10013);
  });

  describe('SMS codes for one number', () => {
    // The path carries the server clock's own time, so it stays current after a case has advanced
    // that clock.
    const send = (phone: string, flag: number) =>
      call(server.app, 'GET', smsSendPath(phone, flag, server.clock.now()));
    const sent = (phone: string) => scalar('SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ?', phone);

    it('sends one code of a burst within the resend interval', async () => {
      const phone = newPhone();
      const answers = await Promise.all(Array.from({ length: 8 }, () => send(phone, 0)));
      // All eight ask for the same purpose, so the first one accepted starts the interval and the
      // other seven get 10021.
      expect(codes(answers)).toEqual([0, ...Array<number>(7).fill(10021)]);
      expect(await sent(phone)).toBe(1);
    });

    it("sends no more than the day's limit in a burst of several purposes", async () => {
      const phone = newPhone();
      // Uses up two of the day's three codes, moving the clock by the full 60 seconds after each
      // so that the interval is over when the burst begins.
      for (let i = 0; i < 2; i++) {
        expect((await send(phone, 0)).envelope.code).toBe(0);
        server.clock.advance(60 * second);
      }
      // each purpose's interval has passed: only the day's last code holds them back
      const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => send(phone, i % 2)));
      expect(codes(answers).filter((code) => code === 0)).toHaveLength(1);
      // The losers' codes are mixed. If a request of purpose 0 wins, others of purpose 0 may be
      // told to wait (10021), while those of purpose 1 have no recent code and meet the daily
      // limit (10022). So only the presence of 10022 is checked.
      expect(codes(answers).filter((code) => code !== 0)).toContain(10022);
      expect(await sent(phone)).toBe(3);
    });
  });

  it('gives learners and institutions activating together numbers of their own, one after the other', async () => {
    const phones = Array.from({ length: 6 }, () => newPhone());
    // The first four phones activate as learners (3) and the last two as institutions (4); the
    // slices at the end rely on this order.
    const kinds = phones.map((_, i) => (i < 4 ? 3 : 4));
    // All codes are fetched beforehand, so that the activations themselves are what runs together.
    const smsCodes = await Promise.all(
      phones.map((phone, i) => smsCodeFor(server, phone, 1, { userType: kinds[i] })),
    );
    const answers = await Promise.all(
      phones.map((phone, i) => {
        const common = { phone, password: digest, code: smsCodes[i] };
        return kinds[i] === 3
          ? call<string>(server.app, 'POST', '/userapi/user/person/register', {
              body: { ...common, type: 3, name: '林小雨', idCard: '430602199001011234' },
            })
          : call<string>(server.app, 'POST', '/userapi/user/org/register', {
              body: {
                ...common,
                type: 4,
                orgName: '岳阳新学堂',
                orgCode: '52430602MJK000099X',
                legalPerson: '周明',
                provinceCode: '430000',
                cityCode: '430600',
                districtCode: '430602',
              },
            });
      }),
    );

    // Nobody loses this race: all six must succeed, each with a number that no other got.
    expect(codes(answers)).toEqual([0, 0, 0, 0, 0, 0]);
    const numbers = answers.map((answer) => answer.envelope.data as string);
    // Who gets which number is open, but each kind has its own sequence, without gaps or repeats.
    // The values count from the first number, so another activation on this server before this
    // case would shift them.
    expect(numbers.slice(0, 4).sort()).toEqual(['20250001', '20250002', '20250003', '20250004']);
    expect(numbers.slice(4).sort()).toEqual(['30250001', '30250002']);
  });

  describe('a group past its deadline', () => {
    // Opens a group of size 3 with two members, so it cannot be complete, and sets its deadline to
    // the current clock reading, so it is due without advancing the shared clock. Every call makes
    // new members, whose balances therefore show this refund alone.
    async function expiredGroup() {
      const course = await addCourse(server.store, orgId);
      const members = [(await addLearner(server.store)).id, (await addLearner(server.store)).id];
      const purchaseId = await addOpenGroup(server.store, course, members, {
        size: 3,
        openedAt: server.clock.now() - day,
        deadline: server.clock.now(),
      });
      return { course, members, purchaseId };
    }

    /** The group failed, each member got the price back once, and was told once. */
    async function settledOnce({ members, purchaseId }: Awaited<ReturnType<typeof expiredGroup>>) {
      expect((await server.store.orders.findPurchase(purchaseId))!.status).toBe(PurchaseStatus.failed);
      // The price came back once; a group settled twice would show 16000.
      for (const personId of members) expect(await balanceOf(server.store, personId)).toBe(8000);
      // Counts the refund entries over all orders of the group: two members, two entries.
      const refunds = await scalar(
        `SELECT COUNT(*) AS n FROM wallet_entries e JOIN orders o ON o.id = e.order_id
          WHERE o.purchase_id = ? AND e.record_type = 5`,
        purchaseId,
      );
      expect(refunds).toBe(2);
      expect(
        await scalar('SELECT COUNT(*) AS n FROM purchase_messages WHERE purchase_id = ?', purchaseId),
      ).toBe(2);
      // and nothing is left for a later sweep
      expect(await settleExpiredGroups(server.app.ctx)).toBe(0);
    }

    it('is settled once by two sweeps at the same moment', async () => {
      const group = await expiredGroup();
      const ended = await Promise.all([
        settleExpiredGroups(server.app.ctx),
        settleExpiredGroups(server.app.ctx),
      ]);
      // Each sweep returns how many groups it settled itself, so one reports 1 and the other finds
      // nothing left to do. This needs no other expired group to be waiting in the store.
      expect(ended.sort()).toEqual([0, 1]);
      await settledOnce(group);
    });

    it('is settled once by requests that each sweep before they are served', async () => {
      const group = await expiredGroup();
      // the course's open groups, which the failed one has left: code 1, none
      const openGroups = () =>
        call(server.app, 'GET', `/orderapi/order/purchase/query/list/${group.course}/5`);
      // Here the sweeps are started by the requests: four at once, and none may fail because
      // another one settled the group first.
      const answers = await Promise.all(Array.from({ length: 4 }, openGroups));
      expect(codes(answers)).toEqual([1, 1, 1, 1]);
      await settledOnce(group);
    });
  });
});

// Several instances of the server may share one PostgreSQL database; a SQLite file has one server.
describe.runIf(testStore === 'postgres')('two instances on one database', () => {
  // Repeats one letter to 32 bytes, so equal letters give equal keys on separate instances.
  const key = (fill: string) => Buffer.from(fill.repeat(32));
  let first: TestServer;
  // Within this suite the name hides the imported time unit `second`.
  let second: TestServer;
  let stranger: TestServer;
  let courseId: number;

  beforeAll(async () => {
    first = await startTestServer({ smsKey: key('s'), payKey: key('p') });
    // `another` starts a further instance on the first one's database; what the two share beyond
    // that is the keys passed here.
    second = await first.another({ smsKey: key('s'), payKey: key('p') });
    // an instance started without the shared keys makes its own
    stranger = await first.another();
    const { id: orgId } = await addInstitution(first.store);
    courseId = await addCourse(first.store, orgId, { price: 5000 });
  });
  afterAll(async () => {
    // The instances started from the first are closed before it, in reverse order of their start.
    await stranger.close();
    await second.close();
    await first.close();
  });

  // The instance is wrapped in a function because the table is built while the suite is being
  // collected, before beforeAll has set the variables; a bare `second` would be undefined here.
  it.each([
    ['an instance with the same key', () => second, 0],
    ['an instance with a key of its own', () => stranger, 10023],
  ])('take an SMS code sent through the other: %s answers %i', async (_name, other, code) => {
    const { phone } = await addLearner(first.store);
    const sms = await smsCodeFor(first, phone, 0);
    const answer = await call(other().app, 'POST', '/userapi/user/account/loginCode', {
      body: { phone, code: sms },
    });
    // Both instances see the same stored code, but only one holding the key it was made with can
    // match it; the stranger answers 10023 to the very digits that were sent.
    expect(answer.envelope.code).toBe(code);
  });

  it('show in the sandbox the code another instance sent', async () => {
    const { phone } = await addLearner(first.store);
    const sms = await smsCodeFor(first, phone, 0);
    // Asked through the second instance, so the code cannot come from the memory of the one that
    // sent it.
    const latest = await call<{ code: string }>(second.app, 'GET', `/sandbox/sms/latest/${phone}`);
    expect(latest.envelope).toMatchObject({ code: 0, data: { code: sms, flag: 0 } });
  });

  it.each([
    ['an instance with the same key', () => second, 0],
    ['an instance with a key of its own', () => stranger, 400],
  ])('confirm an order text the other signed: %s answers %i', async (_name, other, code) => {
    const learner = await payingLearner(first.app, first.store);
    const { envelope } = await call<CreatedOrder>(first.app, 'POST', '/orderapi/order/info/add/single', {
      body: { orderMoney: '5000', courseId },
      token: learner.token,
    });
    const query = new URLSearchParams({
      title: '订单支付',
      fee: '5000',
      source: '1002',
      thirdSysOrderId: String(envelope.data.orderId),
      uid: String(learner.id),
      appOrderType: '1',
    });
    // The answer is the signed order text itself and not an envelope, so the raw body is taken and
    // handed on unchanged.
    const text = (await first.app.inject({ method: 'GET', url: `/paymentapi/alipay/app/payment/?${query}` }))
      .body;
    const confirmed = await call(other().app, 'POST', '/sandbox/payment/confirm', {
      body: { orderString: text },
    });
    expect(confirmed.envelope.code).toBe(code);
    const status = (await first.store.orders.find(envelope.data.orderId))!.status;
    // The order is read back from the store: a refused text must leave it unpaid, and an accepted
    // one must have paid it although another instance signed it.
    expect(status).toBe(code === 0 ? OrderStatus.paid : OrderStatus.unpaid);
  });

  it('pay an order once when each is asked to pay it at the same moment', async () => {
    // The wallet holds 20000 for an order of 5000, so the balance could cover both payments; the
    // second must be refused because the order is already paid.
    const learner = await payingLearner(first.app, first.store, 20000);
    const { envelope } = await call<CreatedOrder>(first.app, 'POST', '/orderapi/order/info/add/single', {
      body: { orderMoney: '5000', courseId },
      token: learner.token,
    });
    const answers = await Promise.all(
      [first, second].map((instance) =>
        call(instance.app, 'POST', '/orderapi/order/info/wallet/pay', {
          body: { orderId: envelope.data.orderId, payMoney: '5000', paymentCode: md5Hex(payDigits) },
          token: learner.token,
        }),
      ),
    );
    expect(codes(answers)).toEqual([0, 403]);
    // 20000 less 5000 once; a double payment would leave 10000.
    expect(await balanceOf(first.store, learner.id)).toBe(15000);
  });
});
