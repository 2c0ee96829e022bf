/*
 * Drives the wallet, statement, recharge and recharge result screens inside a started app whose
 * HTTP, payments, timers and dialogs come from the memory platform. Each test builds a screen
 * stack with `walletApp`, calls controller methods as taps would, and lets pending work finish
 * with `a.run`. It then compares signals, sent requests, toasts and the ids on the stack. Answers
 * must be registered before the action that asks for them, and delays pass only when `a.run` is
 * given their milliseconds.
 */
import { describe, expect, it } from 'vitest';
import type { LoginData } from '../../../contract/index.ts';
import type { ScreenId } from '../../core/screens.ts';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { institution, learner, ok, refused, startApp, type TestApp } from '../../testing/harness.ts';
import type { StatementController } from './my-wallet/detailed/controller.ts';
import type { WalletController } from './my-wallet/my-wallet/controller.ts';
import type { RechargeController } from './my-wallet/recharge/controller.ts';
import type { RechargeDoneController } from './my-wallet/recharge-success/controller.ts';

const base = 'http://backend.test';
/**
 * The money keys include the method because they register answers; the two paths below leave it
 * out because `bodies` looks requests up by path alone.
 */
const personMoney = 'GET /userapi/user/person/query/money';
const orgMoney = 'GET /userapi/user/org/query/money';
const statementPath = '/orderapi/user/money/query/page/list';
const rechargePath = '/orderapi/order/info/wallet/recharge';
/**
 * The payment test expects this very content to reach the payment call, so the fields only need to
 * be recognisable.
 */
const weChatInfo = {
  appid: 'wx1',
  noncestr: 'n',
  package: 'Sign=WXPay',
  partnerid: 'p',
  prepayid: 'prepay-1',
  timestamp: '1',
  sign: 's',
};

/** The My tab as root with the session, then each screen of `path` opened in turn above it. */
async function walletApp(
  session: LoginData,
  path: ScreenId[],
  setup?: (p: MemoryPlatform) => void,
): Promise<TestApp> {
  const a = await startApp({
    session,
    root: 'my/my',
    // The defaults make each screen load without trouble: 1250 fen for a person, 990 for an
    // institution, an empty statement and order number 88. The test's own `setup` runs last, so
    // that its answers take precedence over these.
    setup: (p) => {
      p.http
        .on('GET /userapi/user/person/queryInfo/0', ok({ remainSum: 1250, mobileNo: '13800000001' }))
        .on('GET /userapi/user/org/queryInfo/0', ok({ remainSum: 1250, mobileNo: '13900000001', orgId: 2 }))
        .on(personMoney, ok(1250))
        .on(orgMoney, ok(990))
        .on(`POST ${statementPath}`, ok([]))
        .on(`POST ${rechargePath}`, ok(88))
        .on('GET /paymentapi/weixin/app/payment/*', ok(weChatInfo))
        .on('GET /paymentapi/alipay/app/payment/*', { status: 200, body: 'alipay-order-text' });
      setup?.(p);
    },
  });
  // Each screen opens from the one currently on top, so the pending work has to run before the
  // next opening. Only the recharge screen takes a parameter, the balance already formatted: 1250
  // fen is '12.50'.
  for (const id of path) {
    a.host.open(id, id === 'my/my-wallet/recharge' ? { remainSum: '12.50' } : {}, {}, a.host.top!);
    await a.run(0);
  }
  return a;
}

/**
 * Parsed bodies of the requests sent to a path, oldest first. Use it only for requests that carry
 * a JSON body.
 */
const bodies = (a: TestApp, path: string) => a.platform.http.sent(path).map((r) => JSON.parse(r.body!));

describe('wallet', () => {
  it.each([
    ['a learner', learner, '/userapi/user/person/query/money', '12.50', true],
    ['an institution', institution, '/userapi/user/org/query/money', '9.90', false],
  ] as const)(
    '%s: balance from its own endpoint, recharge only for learners',
    async (_n, session, path, shown, recharges) => {
      const a = await walletApp(session, ['my/my-wallet/my-wallet']);
      const c = a.screen<WalletController>('my/my-wallet/my-wallet');
      expect(a.platform.http.sent(path, 'GET')).toHaveLength(1);
      // Together with the check above, this shows that the other role's endpoint was not asked.
      expect(a.platform.http.requests.filter((r) => r.url.endsWith('/query/money'))).toHaveLength(1);
      expect(c.balance.value).toBe(shown);
      expect(c.canRecharge).toBe(recharges);

      // Called for the institution too: the method itself has to do nothing there, whatever the
      // view offers.
      c.recharge();
      await a.run(0);
      if (recharges) {
        expect(a.top().id).toBe('my/my-wallet/recharge');
        expect(a.screen<RechargeController>('my/my-wallet/recharge').remainSum).toBe('12.50');
      } else expect(a.top().id).toBe('my/my-wallet/my-wallet');

      c.statement();
      await a.run(0);
      expect(a.top().id).toBe('my/my-wallet/detailed');
    },
  );

  // `once` answers a single request and then the default holds again, so one screen can go through
  // a refusal, a success and a failure in turn.
  it('shows 0.00 and the message on a refusal, and keeps the balance on a transport failure', async () => {
    const a = await walletApp(learner, ['my/my-wallet/my-wallet'], (p) =>
      p.http.once(personMoney, refused(1, '查询失败')),
    );
    const c = a.screen<WalletController>('my/my-wallet/my-wallet');
    expect(c.balance.value).toBe('0.00');
    expect(a.platform.feedback.lastToast).toBe('查询失败');

    // The event makes the open wallet ask again. The refusal is used up, so the default 1250
    // arrives and 0.00 becomes 12.50.
    a.host.fire('my/my-wallet/my-wallet', 'customEvent', {});
    await a.run(0);
    expect(c.balance.value).toBe('12.50');

    // The expected balance equals the one before, so this proves that a failure neither resets it
    // to 0.00 nor leaves the waiting indicator up.
    a.platform.http.once(personMoney, 'fail');
    a.host.fire('my/my-wallet/my-wallet', 'customEvent', {});
    await a.run(0);
    expect(c.balance.value).toBe('12.50');
    expect(a.platform.feedback.waiting).toBeNull();
  });
});

describe('statement', () => {
  /** opened at noon UTC of 5 March 2026, so that every usual time zone sees the same day */
  async function statement(setup?: (p: MemoryPlatform) => void) {
    // `Date.UTC` counts months from zero, so 2 is March. The clock moves before the statement
    // screen opens, since that screen takes today's date for its first request.
    const a = await walletApp(learner, ['my/my-wallet/my-wallet'], (p) => {
      p.timers.advance(Date.UTC(2026, 2, 5, 12));
      setup?.(p);
    });
    a.host.open('my/my-wallet/detailed', {}, {}, a.host.top!);
    await a.run(0);
    return { a, c: a.screen<StatementController>('my/my-wallet/detailed') };
  }

  it('asks for today with a two-digit month and day, and labels every entry type', async () => {
    // Type 9 has no label of its own and is expected to read like type 4, '分成'. The index pairs
    // each type with an amount and a minute: the third record is type 3, 100000 fen, at 10:02.
    const records = [1, 2, 3, 4, 5, 9].map((recordType, i) => ({
      recordType,
      addTime: `2026-03-05 10:0${i}:00`,
      money: [1999, 5, 100000, 0, 250, 1][i]!,
    }));
    const { a, c } = await statement((p) => p.http.on(`POST ${statementPath}`, ok(records)));
    expect(bodies(a, statementPath)).toEqual([{ pc: 1, ps: 10, queryDate: '2026-03-05' }]);
    expect(c.shownDate.value).toBe('2026-03-05');
    // Amounts arrive in fen and are shown with two decimals, small ones padded: 1999 gives 19.99,
    // 5 gives 0.05 and 0 gives 0.00.
    expect(c.rows.value).toEqual([
      { type: '购买课程', time: '2026-03-05 10:00:00', amount: '19.99' },
      { type: '充值', time: '2026-03-05 10:01:00', amount: '0.05' },
      { type: '提现', time: '2026-03-05 10:02:00', amount: '1000.00' },
      { type: '分成', time: '2026-03-05 10:03:00', amount: '0.00' },
      { type: '退款', time: '2026-03-05 10:04:00', amount: '2.50' },
      { type: '分成', time: '2026-03-05 10:05:00', amount: '0.01' },
    ]);
    expect(c.empty.value).toBeNull();
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('loads the picked date, starting the picker on the date shown; a cancel changes nothing', async () => {
    // Only the first load brings a record. The load for the picked date falls back to the default
    // empty list, which is why the rows vanish and the empty line appears.
    const { a, c } = await statement((p) =>
      p.http.once(`POST ${statementPath}`, ok([{ recordType: 2, addTime: 't', money: 100 }])),
    );
    expect(c.rows.value).toHaveLength(1);

    c.pickDate();
    const picker = a.platform.feedback.datePickers.at(-1)!;
    // The picker counts months from 1, unlike `Date`: March is 3 here.
    expect(picker.options.value).toEqual({ year: 2026, month: 3, day: 5 });
    picker.answer({ year: 2025, month: 11, day: 9 });
    await a.run(0);
    // The single-digit day 9 must be padded to '09' in the request.
    expect(bodies(a, statementPath).at(-1)).toEqual({ pc: 1, ps: 10, queryDate: '2025-11-09' });
    expect(c.shownDate.value).toBe('2025-11-09');
    expect(c.rows.value).toEqual([]);
    expect(c.empty.value).toBe('--暂无数据--');

    c.pickDate();
    expect(a.platform.feedback.datePickers.at(-1)!.options.value).toEqual({ year: 2025, month: 11, day: 9 });
    // Null is the picker's answer for a cancel. The count of two requests, one for today and one
    // for the picked date, must not grow.
    a.platform.feedback.datePickers.at(-1)!.answer(null);
    await a.run(0);
    expect(bodies(a, statementPath)).toHaveLength(2);
  });

  // A refusal counts as an empty day and raises no toast, although it carries a message. A
  // transport failure says nothing about the day, so there is a toast and no empty line.
  it.each([
    ['a refusal', refused(1, '暂无数据'), '--暂无数据--', undefined],
    ['a transport failure', 'fail' as const, null, '网络繁忙~'],
  ])('%s', async (_n, answer, empty, toast) => {
    const { a, c } = await statement((p) => p.http.on(`POST ${statementPath}`, answer));
    expect(c.empty.value).toBe(empty);
    expect(a.platform.feedback.lastToast).toBe(toast);
    expect(a.platform.feedback.waiting).toBeNull();
  });
});

describe('recharge', () => {
  async function recharge(setup?: (p: MemoryPlatform) => void) {
    const a = await walletApp(learner, ['my/my-wallet/my-wallet', 'my/my-wallet/recharge'], setup);
    return { a, c: a.screen<RechargeController>('my/my-wallet/recharge') };
  }
  // Imitates one edit: the raw text goes in first, and the key release returns the cleaned text
  // for the field.
  const type = (c: RechargeController, text: string) => {
    c.typeAmount(text);
    return c.keyReleased();
  };

  it('cleans the field after each key release', async () => {
    const { c } = await recharge();
    // Further decimals are cut, not rounded: rounding 3.999 would give 4.00. A text with a minus
    // sign is dropped whole.
    expect(type(c, '3.999')).toBe('3.99');
    expect(c.amount.value).toBe('3.99');
    expect(type(c, '-3')).toBe('');
  });

  // The empty field has its own message; the other rows are different spellings of zero. `%j` puts
  // the amount in quotes, so the empty one stays visible in the test's name.
  it.each([
    ['', '请输入充值金额~'],
    ['0', '请输入大于0的金额~'],
    ['0.0', '请输入大于0的金额~'],
    ['0.00', '请输入大于0的金额~'],
    ['0.', '请输入大于0的金额~'],
  ])('%j is refused with %s, nothing sent', async (amount, toast) => {
    const { a, c } = await recharge();
    type(c, amount);
    c.recharge();
    // No `a.run` comes before this check, so the toast has to appear during the tap itself.
    expect(a.platform.feedback.lastToast).toBe(toast);
    expect(a.platform.http.sent(rechargePath)).toHaveLength(0);
  });

  it('creates the order in fen and pays it through WeChat Pay as a recharge, then shows the result', async () => {
    const { a, c } = await recharge((p) => {
      // the recharge never checks the channel's service
      p.payments.channels = [{ id: 'alipay' }, { id: 'wxpay', serviceReady: false }];
    });
    // Nothing is chosen here, so this also fixes WeChat Pay as the preset method, even with Alipay
    // first in the list. '0.5' has to become 50 fen.
    type(c, '0.5');
    c.recharge();
    // Read before pending work runs: the indicator must be up from the tap on, not only after the
    // order's answer.
    expect(a.platform.feedback.waiting).toBe('生成订单中...');
    await a.run(0);
    expect(bodies(a, rechargePath)).toEqual([{ payMethod: '2', money: '50' }]);
    const info = a.platform.http.requests.find((r) => r.url.includes('/paymentapi/'))!;
    expect(info.method).toBe('GET');
    // The order's answer, 88, returns here as `thirdSysOrderId`, which ties the payment to the
    // order just created. The fee is the same 50 fen as in the order.
    expect(info.url).toBe(
      `${base}/paymentapi/weixin/app/payment/?title=${encodeURIComponent('钱包充值')}` +
        '&fee=50&source=1002&thirdSysOrderId=88&uid=7&appOrderType=2',
    );
    // This request must go out without the user token header.
    expect(info.headers['API-User-Token']).toBeUndefined();
    expect(a.platform.payments.paid).toEqual([{ id: 'wxpay', info: weChatInfo }]);
    // The channel reports its service as not ready, yet no installation may be started.
    expect(a.platform.payments.installs).toEqual([]);
    expect(a.platform.feedback.waiting).toBeNull();
    expect(a.top().id).toBe('my/my-wallet/recharge-success');
    // The recharge screen is still underneath when the result appears and is gone 500 ms later, so
    // the result then lies directly on the wallet.
    expect(a.ids()).toContain('my/my-wallet/recharge');

    await a.run(500);
    expect(a.ids()).toEqual(['my/my', 'my/my-wallet/my-wallet', 'my/my-wallet/recharge-success']);
  });

  // The channel's error 62001 is reported as a cancelled payment and the screen stays open. The
  // second tap must create a fresh order instead of paying the first one again, hence two equal
  // bodies and two payments.
  it('pays with Alipay as method "1", and every tap makes a new order', async () => {
    const { a, c } = await recharge(
      (p) => (p.payments.channels = [{ id: 'alipay', outcome: { error: '62001' } }]),
    );
    type(c, '12.34');
    c.choose('alipay');
    c.recharge();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('已取消支付~');
    c.recharge();
    await a.run(0);
    expect(bodies(a, rechargePath)).toEqual([
      { payMethod: '1', money: '1234' },
      { payMethod: '1', money: '1234' },
    ]);
    expect(a.platform.payments.paid.map((p) => p.info)).toEqual(['alipay-order-text', 'alipay-order-text']);
    expect(a.top().id).toBe('my/my-wallet/recharge');
  });

  // Without an order there is nothing to pay: the flow ends at the toast and takes the indicator
  // down.
  it.each([
    ['a refusal', refused(1, '充值金额超出限制'), '充值金额超出限制'],
    ['a transport failure', 'fail' as const, '网络繁忙~'],
  ])('%s of the order: its toast, no payment', async (_n, answer, toast) => {
    const { a, c } = await recharge((p) => p.http.on(`POST ${rechargePath}`, answer));
    type(c, '5');
    c.recharge();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe(toast);
    expect(a.platform.feedback.waiting).toBeNull();
    expect(a.platform.payments.paid).toEqual([]);
  });

  // The channels are listed as the screen opens, so the alert comes without any tap.
  it('alerts when the phone cannot list its channels', async () => {
    const { a } = await recharge((p) => (p.payments.listError = '未配置支付通道'));
    expect(a.platform.feedback.dialogs.map((d) => [d.kind, d.message])).toEqual([
      ['alert', '获取支付通道失败：未配置支付通道'],
    ]);
  });
});

describe('recharge on the provider’s page', () => {
  // Goes as far as the departure to the provider's page: a channel marked `onPage` makes the tap
  // on recharge leave the app. The tests read what was handed over from `payments.left`.
  const leaving = async () => {
    const a = await walletApp(learner, ['my/my-wallet/my-wallet', 'my/my-wallet/recharge'], (p) => {
      p.payments.channels = [{ id: 'wxpay', onPage: true }];
    });
    const c = a.screen<RechargeController>('my/my-wallet/recharge');
    c.typeAmount('0.5');
    c.keyReleased();
    c.recharge();
    await a.run(0);
    return a;
  };

  it('leaves with the order’s information and the screens, asking no app payment', async () => {
    const a = await leaving();
    const [left] = a.platform.payments.left;
    // The same values as in the app payment's query, but as strings and handed to the platform, so
    // the app itself sends no payment request.
    expect(left!.order).toEqual({
      title: '钱包充值',
      fee: '50',
      source: '1002',
      thirdSysOrderId: '88',
      uid: '7',
      appOrderType: '2',
    });
    // The stack is saved from the root up, each screen with its parameters. `remainSum` has to be
    // among them, or the recharge screen could not be rebuilt with its balance.
    expect(JSON.parse(left!.saved)).toEqual({
      screen: 'my/my-wallet/recharge',
      stack: [
        { id: 'my/my', extras: {} },
        { id: 'my/my-wallet/my-wallet', extras: {} },
        { id: 'my/my-wallet/recharge', extras: { remainSum: '12.50' } },
      ],
    });
    expect(a.platform.http.requests.filter((r) => r.url.includes('/paymentapi/'))).toEqual([]);
    expect(a.platform.payments.paid).toEqual([]);
  });

  it('alerts when the payment cannot start, and stays', async () => {
    const a = await walletApp(learner, ['my/my-wallet/my-wallet', 'my/my-wallet/recharge'], (p) => {
      p.payments.channels = [{ id: 'wxpay', onPage: true }];
      // The platform's error names a status, while the alert expected below is a fixed text
      // without it.
      p.payments.pageError = '获取订单信息失败(503)';
    });
    const c = a.screen<RechargeController>('my/my-wallet/recharge');
    c.typeAmount('5');
    c.recharge();
    await a.run(0);
    expect(a.platform.feedback.dialogs.map((d) => d.message)).toContain('获取订单信息失败！');
    expect(a.platform.feedback.waiting).toBeNull();
    expect(a.top().id).toBe('my/my-wallet/recharge');
  });

  // A null toast marks the paid case. Of the two errors only the user's cancel is reported as
  // such; the unconfirmed result gets the general busy message.
  it.each([
    ['paid', 'success' as const, null],
    ['not paid', { error: '用户取消支付(-2)' }, '已取消支付~'],
    ['refunded or unconfirmed', { error: '支付结果暂未确认，请稍后在订单中查看' }, '系统繁忙，稍后再试~'],
  ])('back from the page %s: the screens as they were, then the outcome', async (_name, outcome, toast) => {
    // The saved text comes from a real departure rather than being written by hand, so saving and
    // restoring are checked against each other.
    const { saved } = (await leaving()).platform.payments.left[0]!;
    // the app starts afresh in the same tab
    const a = await startApp({
      session: learner,
      // No root is passed: the screens have to come from the saved stack. Only the requests made
      // by the rebuilt screens are answered.
      setup: (p) => {
        p.http
          .on('GET /userapi/user/person/queryInfo/0', ok({ remainSum: 1250, mobileNo: '13800000001' }))
          .on(personMoney, ok(1250));
        p.payments.returning = { id: 'wxpay', saved, outcome };
      },
    });
    await a.run(0);
    // The return is consumed once handled, so it cannot be applied a second time.
    expect(a.platform.payments.returning).toBeNull();
    if (toast === null) {
      // The recharge screen is still listed because its delayed closing has not come due after
      // `a.run(0)`.
      expect(a.ids()).toEqual([
        'my/my',
        'my/my-wallet/my-wallet',
        'my/my-wallet/recharge',
        'my/my-wallet/recharge-success',
      ]);
    } else {
      expect(a.ids()).toEqual(['my/my', 'my/my-wallet/my-wallet', 'my/my-wallet/recharge']);
      expect(a.platform.feedback.lastToast).toBe(toast);
    }
    expect(a.platform.feedback.waiting).toBeNull();
  });
});

describe('recharge result', () => {
  // The button and the back key have to behave alike, so both run through the same expectations.
  it.each([
    ['"查看钱包"', (c: RechargeDoneController) => c.viewWallet()],
    ['the back key', (_c: RechargeDoneController, a: TestApp) => a.host.back()],
  ])('%s waits 500 ms, leaves the root, My and the wallet, then the wallet reloads', async (_n, leave) => {
    const a = await walletApp(learner, [
      'my/my-wallet/my-wallet',
      'my/my-wallet/detailed',
      'my/my-wallet/recharge',
      'my/my-wallet/recharge-success',
    ]);
    // The controller is taken before leaving and read again at the end, which shows that the open
    // wallet is refreshed, not replaced.
    const wallet = a.screen<WalletController>('my/my-wallet/my-wallet');
    // The new balance is registered after the wallet has loaded 1250, so 62.50 can only come from
    // a second request.
    a.platform.http.on(personMoney, ok(6250));
    leave(a.screen<RechargeDoneController>('my/my-wallet/recharge-success'), a);
    // One millisecond short of the delay, all five screens are still there and no second balance
    // request has gone out. The next millisecond closes the top three, the statement included.
    await a.run(499);
    expect(a.ids()).toHaveLength(5);
    expect(a.platform.http.sent('/userapi/user/person/query/money')).toHaveLength(1);
    await a.run(1);
    expect(a.ids()).toEqual(['my/my', 'my/my-wallet/my-wallet']);
    expect(a.platform.http.sent('/userapi/user/person/query/money')).toHaveLength(2);
    expect(wallet.balance.value).toBe('62.50');
  });
});
