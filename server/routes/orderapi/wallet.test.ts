/*
 * Follows money through the wallet: paying for single and group orders, refunding a group that
 * does not fill, the daily statement, the balances, and the ledger beneath them. Orders are mostly
 * created and paid over HTTP, then compared with the stored order status, the account balances and
 * the rows of wallet_entries. The payment tests share one institution, so its balance is judged by
 * its change since an earlier reading in the same test. Time is the server's test clock, advanced
 * to get past lockouts and deadlines.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreatedOrder, WalletRecord } from '../../../contract/index.ts';
import { day, minute } from '../../domain/clock.ts';
import { settleExpiredGroups } from '../../domain/group-buys.ts';
import { OrderStatus, PurchaseStatus } from '../../model/orders.ts';
import { md5Hex } from '../../domain/passwords.ts';
import {
  addCourse,
  addInstitution,
  addLearner,
  addOpenGroup,
  balanceOf,
  orgBalanceOf,
  payDigits,
  payingLearner,
  tokenFor,
} from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

describe('paying from the wallet', () => {
  let server: TestServer;
  let orgId: number;
  let course: number;
  // Reads the ledger rows of an order straight from the database in the order they were written.
  // The sign gives the direction: a learner's payment is negative, an institution's income or a
  // refund positive. An order that moved no money yields an empty array.
  const entries = (orderId: number) =>
    server.db
      .prepare<[number], { recordType: number; amount: number }>(
        'SELECT record_type AS recordType, amount FROM wallet_entries WHERE order_id = ? ORDER BY id',
      )
      .all(orderId);
  // Creates an unpaid single order and returns its id. The check on the code makes a failed setup
  // show up here and not as a puzzling payment answer later. The default amount matches the price
  // of the shared course.
  const single = async (token: string, courseId = course, orderMoney = '10000') => {
    const { envelope } = await call<CreatedOrder>(server.app, 'POST', '/orderapi/order/info/add/single', {
      body: { orderMoney, courseId },
      token,
    });
    expect(envelope.code).toBe(0);
    return envelope.data.orderId;
  };
  // Order type 3 joins an existing group. This only creates the unpaid order; the place is taken
  // at payment, which is why two learners can both join for one last place. Comparing the message
  // makes a failure print the reason for the refusal.
  const join = async (token: string, purchaseId: number) => {
    const { envelope } = await call<CreatedOrder>(server.app, 'POST', '/orderapi/order/info/add/purchase', {
      body: { orderMoney: '8000', orderType: 3, courseId: course, purchaseId },
      token,
    });
    expect(envelope.message).toBe('');
    return envelope.data.orderId;
  };
  // The request carries the MD5 hex of the digits and not the digits themselves. The defaults make
  // a correct payment for a single order, so a test names only what differs.
  const pay = (token: string, orderId: number, payMoney = '10000', digits = payDigits) =>
    call(server.app, 'POST', '/orderapi/order/info/wallet/pay', {
      body: { orderId, payMoney, paymentCode: md5Hex(digits) },
      token,
    });

  beforeAll(async () => {
    server = await startTestServer();
    ({ id: orgId } = await addInstitution(server.store));
    // A single purchase costs 10000 and a place in a group 8000. The timeBound of 3 is in days,
    // counted from the starter's payment.
    course = await addCourse(server.store, orgId, {
      price: 10000,
      purchPrice: 8000,
      peopleNum: 3,
      timeBound: 3,
    });
  });
  afterAll(() => server.close());

  it('debits the learner once, marks the order paid and credits the institution', async () => {
    const learner = await payingLearner(server.app, server.store, 15000);
    const orgBefore = await orgBalanceOf(server.store, orgId);
    const orderId = await single(learner.token);

    expect((await pay(learner.token, orderId)).envelope).toEqual({ code: 0, data: null, message: '' });
    expect(await server.store.orders.find(orderId)).toMatchObject({
      status: OrderStatus.paid,
      payChannel: 'wallet',
      paidAt: server.clock.now(),
    });
    // 15000 less 10000 leaves 5000, and the institution receives the full 10000 with nothing held
    // back.
    expect(await balanceOf(server.store, learner.id)).toBe(5000);
    expect((await orgBalanceOf(server.store, orgId)) - orgBefore).toBe(10000);
    // The two rows add up to 0: the payment moves money between accounts and creates none.
    expect(await entries(orderId)).toEqual([
      { recordType: 1, amount: -10000 },
      { recordType: 4, amount: 10000 },
    ]);
  });

  // Each field is one departure from a correct payment, so an empty object would describe a
  // payment that succeeds.
  interface RefusalCase {
    noPassword?: boolean;
    digits?: string;
    payMoney?: string;
    balance?: number;
    foreign?: boolean;
    cancelled?: boolean;
  }
  // Each row spoils a single thing, so the code and message can be traced to one rule. The balance
  // of 9999 is one fen short of the price, which tests the edge of the balance rule.
  it.each<[string, RefusalCase, number, string]>([
    ['no pay password set', { noPassword: true }, 1, '请先设置支付密码'],
    ['a wrong pay password', { digits: '135790' }, 2, '密码错误'],
    ['an amount other than the order', { payMoney: '9999' }, 400, '支付金额与订单金额不符'],
    ['an amount as yuan', { payMoney: '100.00' }, 400, '金额格式不正确'],
    ['a balance short of the amount', { balance: 9999 }, 403, '钱包余额不足'],
    ["another learner's order", { foreign: true }, 404, '订单不存在'],
    ['a cancelled order', { cancelled: true }, 403, '订单已支付或已关闭'],
  ])('refuses %s and moves no money', async (_name, options, code, message) => {
    const { digits = payDigits, payMoney = '10000', balance = 20000 } = options;
    const owner = await payingLearner(server.app, server.store, balance);
    if (options.noPassword) {
      // payingLearner supplies an account that already has a pay password, so the hash is cleared
      // directly in the database.
      await server.db
        .prepare('UPDATE accounts SET pay_password_hash = NULL WHERE id = ?')
        .run(await server.store.wallet.accountOfPerson(owner.id));
    }
    const orderId = await single(owner.token);
    if (options.cancelled) {
      // Cancelling through the route brings the order to its closed state the same way a learner
      // would.
      await call(server.app, 'GET', `/orderapi/order/info/update/status/cancel/${orderId}`, {
        token: owner.token,
      });
    }
    // The other learner has enough money and a valid pay password, which leaves ownership as the
    // only ground for refusal.
    const payer = options.foreign ? await payingLearner(server.app, server.store, 20000) : owner;

    expect((await pay(payer.token, orderId, payMoney, digits)).envelope).toEqual({
      code,
      data: null,
      message,
    });
    // The payer's balance is the one that could have been debited; another learner starts with
    // 20000 whatever balance the case names.
    expect(await balanceOf(server.store, payer.id)).toBe(options.foreign ? 20000 : balance);
    expect((await server.store.orders.find(orderId))!.paidAt).toBeNull();
    expect(await entries(orderId)).toEqual([]);
  });

  it('stops taking pay passwords after too many wrong ones, for the window', async () => {
    const learner = await payingLearner(server.app, server.store, 20000);
    const orderId = await single(learner.token);
    for (let i = 0; i < 5; i++) {
      expect((await pay(learner.token, orderId, '10000', '000000')).envelope.code).toBe(2);
    }
    // This sixth attempt uses the right digits and is still refused, so the lock is applied before
    // a correct password can count.
    const locked = await pay(learner.token, orderId);
    expect(locked.envelope).toMatchObject({ code: 10013, message: '支付密码错误次数过多，请稍后再试' });
    expect(await balanceOf(server.store, learner.id)).toBe(20000);

    // One millisecond beyond fifteen minutes, so the test does not depend on whether the boundary
    // itself still belongs to the window.
    server.clock.advance(15 * minute + 1);
    expect((await pay(learner.token, orderId)).envelope.code).toBe(0);
    expect(await balanceOf(server.store, learner.id)).toBe(10000);
  });

  it('pays an order once when two payments arrive together', async () => {
    // 30000 would cover both payments, so the second can fail only because of the order's state
    // and not for lack of money.
    const learner = await payingLearner(server.app, server.store, 30000);
    const orderId = await single(learner.token);
    const orgBefore = await orgBalanceOf(server.store, orgId);
    const answers = await Promise.all([pay(learner.token, orderId), pay(learner.token, orderId)]);

    // Either request may win, so the codes are sorted before they are compared.
    expect(answers.map((answer) => answer.envelope.code).sort()).toEqual([0, 403]);
    expect(await balanceOf(server.store, learner.id)).toBe(20000);
    expect(await orgBalanceOf(server.store, orgId)).toBe(orgBefore + 10000);
    expect(await entries(orderId)).toEqual([
      { recordType: 1, amount: -10000 },
      { recordType: 4, amount: 10000 },
    ]);
  });

  it('gives the last place of a group to one of two joiners paying together; the other keeps the money', async () => {
    const [starter, member] = await Promise.all([addLearner(server.store), addLearner(server.store)]);
    // Two of the three places are filled from the start, which leaves exactly one to compete for.
    const purchaseId = await addOpenGroup(server.store, course, [starter.id, member.id], {
      size: 3,
      openedAt: server.clock.now(),
    });
    // Each racer holds just the price of one place, so the winner ends at 0 and the loser at 8000.
    const racers = await Promise.all([1, 2].map(() => payingLearner(server.app, server.store, 8000)));
    // Both orders must exist before either is paid; once the group is full, the second join could
    // not be set up this way.
    const orders = await Promise.all(racers.map((racer) => join(racer.token, purchaseId)));
    const orgBefore = await orgBalanceOf(server.store, orgId);

    const answers = await Promise.all(racers.map((racer, i) => pay(racer.token, orders[i]!, '8000')));

    const codes = answers.map((answer) => answer.envelope.code);
    // Sorting changes the codes array in place, so from here on its positions no longer match the
    // racers.
    expect(codes.sort()).toEqual([0, 403]);
    expect(answers.map((answer) => answer.envelope.message)).toContain('该拼团已满员');
    // Without a comparator, sort compares numbers as text, which is enough here because "0" comes
    // before "8000".
    const balances = (await Promise.all(racers.map((racer) => balanceOf(server.store, racer.id)))).sort();
    expect(balances).toEqual([0, 8000]);
    expect((await server.store.orders.findPurchase(purchaseId))!.status).toBe(PurchaseStatus.full);
    const members = await server.store.orders.members(purchaseId);
    // The last payment moves all three members to the same status, including the two added by the
    // fixture. The refused racer is not among them.
    expect(members.map((order) => order.status)).toEqual([6, 6, 6]);
    // every member's payment reaches the institution once the group is full
    expect((await orgBalanceOf(server.store, orgId)) - orgBefore).toBe(3 * 8000);
    const kinds = (
      await server.db
        .prepare<[number], { kind: number }>(
          'SELECT kind FROM purchase_messages WHERE purchase_id = ? ORDER BY id',
        )
        .all(purchaseId)
    ).map((row) => row.kind);
    // The ids give the order of writing: one message of kind 2 first, then three of kind 3, as
    // many as the group has members.
    expect(kinds).toEqual([2, 3, 3, 3]);
  });

  it('opens a group on its starter payment and refunds every member when the deadline passes unfilled', async () => {
    const starter = await payingLearner(server.app, server.store, 8000);
    const joiner = await payingLearner(server.app, server.store, 9000);
    const waiting = await payingLearner(server.app, server.store, 8000);
    // Order type 2 starts a group, so no group is named and the purchaseId is the empty text.
    const start = await call<CreatedOrder>(server.app, 'POST', '/orderapi/order/info/add/purchase', {
      body: { orderMoney: '8000', orderType: 2, courseId: course, purchaseId: '' },
      token: starter.token,
    });
    const orgBefore = await orgBalanceOf(server.store, orgId);
    expect((await pay(starter.token, start.envelope.data.orderId, '8000')).envelope.code).toBe(0);
    const startOrder = (await server.store.orders.find(start.envelope.data.orderId))!;
    expect(startOrder.status).toBe(OrderStatus.groupRunning);
    // The group id is read only after the payment, because paying is what opens the group.
    const purchaseId = startOrder.purchaseId!;
    expect(await server.store.orders.findPurchase(purchaseId)).toMatchObject({
      status: PurchaseStatus.open,
      size: 3,
      price: 8000,
      deadline: server.clock.now() + 3 * day,
    });
    const joinOrder = await join(joiner.token, purchaseId);
    expect((await pay(joiner.token, joinOrder, '8000')).envelope.code).toBe(0);
    // This order is left unpaid on purpose, to show how the expiry treats a joiner who has nothing
    // to get back.
    const unpaidJoin = await join(waiting.token, purchaseId);
    expect(await balanceOf(server.store, starter.id)).toBe(0);
    // the institution is paid only when the group fills
    expect(await orgBalanceOf(server.store, orgId)).toBe(orgBefore);

    // The clock lands exactly on the deadline, and that already counts as passed.
    server.clock.advance(3 * day);
    // reading the balance settles what is due
    const balance = await call<number>(server.app, 'GET', '/userapi/user/person/query/money', {
      token: starter.token,
    });
    expect(balance.envelope).toEqual({ code: 0, data: 8000, message: '' });
    // The joiner went from 9000 to 1000 on paying and is back at 9000 after the refund of 8000.
    expect(await balanceOf(server.store, joiner.id)).toBe(9000);
    expect((await server.store.orders.findPurchase(purchaseId))!.status).toBe(PurchaseStatus.failed);
    expect((await server.store.orders.find(startOrder.orderId))!.status).toBe(OrderStatus.groupFailed);
    expect((await server.store.orders.find(joinOrder))!.status).toBe(OrderStatus.groupFailed);
    // An unpaid join ends as cancelled and not as failed, since there is no payment to return.
    expect((await server.store.orders.find(unpaidJoin))!.status).toBe(OrderStatus.cancelled);
    // The refund is a new row beside the debit, which stays in place. No row for the institution
    // appears, as it was never credited.
    expect(await entries(joinOrder)).toEqual([
      { recordType: 1, amount: -8000 },
      { recordType: 5, amount: 8000 },
    ]);
    expect(await orgBalanceOf(server.store, orgId)).toBe(orgBefore);
    // a second sweep finds nothing left to do and refunds nothing twice
    expect(await settleExpiredGroups(server.app.ctx)).toBe(0);
    expect(await balanceOf(server.store, starter.id)).toBe(8000);
  });

  it('refuses a wallet join once the group has ended, and the sweeper alone settles a group nobody reads', async () => {
    const starter = await addLearner(server.store);
    const purchaseId = await addOpenGroup(server.store, course, [starter.id], {
      size: 3,
      openedAt: server.clock.now(),
      deadline: server.clock.now() + day,
    });
    const late = await payingLearner(server.app, server.store, 8000);
    const orderId = await join(late.token, purchaseId);
    server.clock.advance(day);
    // The result counts the groups settled. A balance read between the clock change and this call
    // would settle the group first, and an expired group left over from an earlier test would
    // raise the count.
    expect(await settleExpiredGroups(server.app.ctx)).toBe(1);
    const statuses = await server.db
      .prepare<[number], { status: number }>('SELECT status FROM orders WHERE purchase_id = ? ORDER BY id')
      .all(purchaseId);
    // the starter's paid order failed, the unpaid join can no longer be paid
    expect(statuses.map((row) => row.status)).toEqual([OrderStatus.groupFailed, OrderStatus.cancelled]);
    // The fixture adds the starter's paid order without debiting a wallet, so the 8000 seen here
    // is entirely the refund.
    expect(await balanceOf(server.store, starter.id)).toBe(8000);

    // The answer names the order and not the group, because the sweep has already cancelled this
    // order.
    expect((await pay(late.token, orderId, '8000')).envelope.message).toBe('订单已支付或已关闭');
    expect(await balanceOf(server.store, late.id)).toBe(8000);
  });
});

describe('the statement and the balances', () => {
  let server: TestServer;
  // queryDate is a single calendar day, and the entries returned are those of that day alone.
  const statement = (token: string, queryDate: string) =>
    call<WalletRecord[]>(server.app, 'POST', '/orderapi/user/money/query/page/list', {
      body: { pc: 1, ps: 10, queryDate },
      token,
    });

  beforeAll(async () => {
    // A server of its own keeps the clock jump in this suite away from the others.
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it("lists one China Standard Time day's entries, newest first, amounts without sign", async () => {
    const { id: orgId, phone: orgPhone } = await addInstitution(server.store);
    const course = await addCourse(server.store, orgId, { price: 1234 });
    // 23:30 on 2 March in China is 15:30 UTC
    server.clock.advance(Date.UTC(2025, 2, 2, 15, 30) - server.clock.now());
    const learner = await payingLearner(server.app, server.store, 5000);
    server.clock.advance(minute);
    const created = await call<CreatedOrder>(server.app, 'POST', '/orderapi/order/info/add/single', {
      body: { orderMoney: '1234', courseId: course },
      token: learner.token,
    });
    await call(server.app, 'POST', '/orderapi/order/info/wallet/pay', {
      body: { orderId: created.envelope.data.orderId, payMoney: '1234', paymentCode: md5Hex(payDigits) },
      token: learner.token,
    });
    // the recharge of the fixture is dated at 0; the purchase at 23:31 on 2 March
    const day2 = await statement(learner.token, '2025-03-02');
    // The ledger holds -1234 for this purchase; the statement drops the sign and leaves the
    // direction to recordType.
    expect(day2.envelope).toEqual({
      code: 0,
      data: [{ recordType: 1, addTime: '2025-03-02 23:31:00', money: 1234 }],
      message: '',
    });
    expect((await statement(learner.token, '2025-03-03')).envelope).toMatchObject({ code: 1, data: [] });
    // Time 0 is midnight UTC, which is 08:00 in China.
    expect((await statement(learner.token, '1970-01-01')).envelope.data).toEqual([
      { recordType: 2, addTime: '1970-01-01 08:00:00', money: 5000 },
    ]);
    const orgToken = await tokenFor(server.app, orgPhone);
    // The same purchase appears on the institution's side as income, with its own record type.
    expect((await statement(orgToken, '2025-03-02')).envelope.data).toEqual([
      { recordType: 4, addTime: '2025-03-02 23:31:00', money: 1234 },
    ]);
    const balances = await Promise.all([
      call(server.app, 'GET', '/userapi/user/person/query/money', { token: learner.token }),
      call(server.app, 'GET', '/userapi/user/org/query/money', { token: orgToken }),
    ]);
    expect(balances.map((answer) => answer.envelope.data)).toEqual([5000 - 1234, 1234]);
  });

  // 2025-02-30 has the right shape but names no real day, so checking the pattern alone would let
  // it through.
  it.each(['2025-3-02', '2025-02-30', 'today', ''])('refuses the date %j', async (queryDate) => {
    const learner = await payingLearner(server.app, server.store);
    expect((await statement(learner.token, queryDate)).envelope.code).toBe(400);
  });

  // A learner asking for the institution's balance is refused with 403, while a visitor is asked
  // to sign in with 40001.
  it('answers each balance only to its kind of user', async () => {
    const learner = await payingLearner(server.app, server.store);
    expect(
      (await call(server.app, 'GET', '/userapi/user/org/query/money', { token: learner.token })).envelope
        .code,
    ).toBe(403);
    expect((await call(server.app, 'GET', '/userapi/user/person/query/money')).envelope.code).toBe(40001);
  });
});

describe('the ledger', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('keeps every balance equal to the sum of its entries and never below zero', async () => {
    const { id } = await addLearner(server.store);
    const accountId = await server.store.wallet.accountOfPerson(id);
    // The balance runs 500, 300, 0, 1, 0, 999, 0: it touches zero three times without going below
    // it.
    const moves = [500, -200, -300, 1, -1, 999, -999];
    for (const amount of moves) {
      // The entries are awaited one by one because each debit needs the credit before it; run
      // together, a debit could arrive first and be refused.
      await server.store.wallet.addEntry({ accountId, recordType: amount > 0 ? 2 : 1, amount, at: 0 });
    }
    expect(await server.store.wallet.balance(accountId)).toBe(0);
    // the balance's CHECK backs the rules' own check (each store words its refusal its own way)
    await expect(
      server.store.wallet.addEntry({ accountId, recordType: 1, amount: -1, at: 0 }),
    ).rejects.toThrow(/check constraint/i);
    expect(await server.store.wallet.balance(accountId)).toBe(0);
    await server.store.wallet.addEntry({ accountId, recordType: 2, amount: 70, at: 0 });
    await server.store.wallet.addEntry({ accountId, recordType: 1, amount: -30, at: 0 });
    // The sum covers all rows of the account: the seven moves cancel out, and 70 less 30 leaves
    // 40. Had the refused entry left a row behind, it would be 39.
    const { sum } = (await server.db
      .prepare<[number], { sum: number }>(
        'SELECT SUM(amount) AS sum FROM wallet_entries WHERE account_id = ?',
      )
      .get(accountId))!;
    // The balance is read through the store and the sum from the rows, so a drift between the two
    // would show here.
    expect(await server.store.wallet.balance(accountId)).toBe(sum);
    expect(sum).toBe(40);
    // entries are history: neither changed nor removed
    await expect(server.db.prepare('UPDATE wallet_entries SET amount = 1').run()).rejects.toThrow(
      /never changed/,
    );
    // Both statements bypass the store, so the refusal has to come from the database itself.
    await expect(server.db.prepare('DELETE FROM wallet_entries').run()).rejects.toThrow(/never removed/);
  });
});
