/*
 * Runs the purchase flow, from the payment screen to the result screen and the order details,
 * against an in-memory platform. A test starts the app with default backend answers, opens a stack
 * of screens, calls controller methods as a tap would, and moves the test clock with run(). It
 * then compares the requests sent, the toasts, dialogs and waits shown, and the screen ids left on
 * the stack. Checks placed before a run() see the state in between, so the order of these calls is
 * part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import type { CourseRecord, LoginData, OrderDetail } from '../../../contract/index.ts';
import { md5 } from '../../core/md5.ts';
import type { ScreenExtras, ScreenId } from '../../core/screens.ts';
import { heldAnswer, type MemoryPlatform } from '../../platform/memory/index.ts';
import { institution, learner, ok, refused, startApp, type TestApp } from '../../testing/harness.ts';
import type { CourseDetailsController } from './courseDetails/controller.ts';
import type { OrderDetailsController } from './orderDetails/controller.ts';
import type { OrderPayController } from './orderPay/controller.ts';
import type { PaySuccessController } from './paysuccess/controller.ts';
import { courseRecord } from '../../testing/fixtures.ts';

/**
 * Routes are registered by path alone, but recorded requests carry the full URL, so URL
 * comparisons have to put this in front.
 */
const base = 'http://backend.test';
const feed = 'POST /courseapi/course/query/recommend';
const single = '/orderapi/order/info/add/single';
const purchase = '/orderapi/order/info/add/purchase';
const codeQuery = '/userapi/user/person/query/paymentCode';
const walletPay = '/orderapi/order/info/wallet/pay';
/**
 * The channel paths are registered with a trailing `*`, because their requests carry a query
 * string that differs from order to order.
 */
const weChatPath = '/paymentapi/weixin/app/payment/';
const alipayPath = '/paymentapi/alipay/app/payment/';
const listPath = '/orderapi/order/info/query/page/list/user';

/**
 * Served as the data of the WeChat answer and later expected unchanged in the recorded payment.
 */
const weChatInfo = {
  appid: 'wx1',
  noncestr: 'n1',
  package: 'Sign=WXPay',
  partnerid: 'p1',
  prepayid: 'prepay-1',
  timestamp: '1700000000',
  sign: 'sig',
};

const course = courseRecord;

/**
 * Builds a new order on each call, with the overrides spread last so that they win. detail({
 * payMoney: 0 }) leaves orderMoney at 9900, which lets a test tell the two amounts apart.
 */
function detail(over: Partial<OrderDetail> = {}): OrderDetail {
  return {
    orgHeaderUrl: '',
    orgName: '岳阳终身学习学院',
    status: 0,
    courseImg: '/uploads/c15.svg',
    courseName: '老年书法入门',
    courseId: 15,
    peopleNum: 3,
    orderType: 3,
    orderMoney: 9900,
    payMoney: 9900,
    orderNo: 'P2026000088',
    orderTime: '2026-03-01 10:00:00',
    payTime: '',
    ...over,
  };
}

/**
 * Everything may be left out: the session then falls back to the learner and the course to the
 * plain fixture, and the default routes stay as they are.
 */
interface Options {
  session?: LoginData;
  record?: CourseRecord;
  setup?: (p: MemoryPlatform) => void;
}

/**
 * Answers the requests of a purchase that succeeds. A single purchase creates order 501 and a
 * group purchase order 502, so the id in a later request shows which endpoint made the order.
 */
function backend(p: MemoryPlatform, options: Options) {
  p.http
    .on(feed, ok([]))
    .on('GET /courseapi/course/query/detail/15', ok(options.record ?? course()))
    .on('GET /orderapi/order/info/query/detail/88', ok(detail()))
    .on(`POST ${single}`, ok({ orderId: 501, uid: 7 }))
    .on(`POST ${purchase}`, ok({ orderId: 502, uid: 7 }))
    .on(`GET ${codeQuery}`, ok(null))
    .on(`POST ${walletPay}`, ok(null))
    .on(`GET ${weChatPath}*`, ok(weChatInfo))
    .on(`GET ${alipayPath}*`, { status: 200, body: 'app_id=1&biz_content={"a":"b"}&sign=x' })
    .on(`POST ${listPath}`, ok([]))
    .on('POST /orderapi/order/info/query/page/list/*', ok([]));
  // Must stay after the defaults: tests register the same keys again here and count on their own
  // answer replacing the default one.
  options.setup?.(p);
}

/** The home screen with the screens of `path` opened above it in turn. */
async function stackOf(path: [ScreenId, object][], options: Options = {}) {
  const a = await startApp({ session: options.session ?? learner, setup: (p) => backend(p, options) });
  for (const [id, extras] of path) {
    // The current top screen is passed as the opener, so the screens stack in the order of `path`.
    // The cast is needed because the pairs hold plain objects, not the extras type of each id.
    a.host.open(id, extras as never, {}, a.host.top!);
    // Lets the new screen settle, with its first load answered, before the next one is opened or
    // the test begins.
    await a.run(0);
  }
  return a;
}

/**
 * The opening load has already been answered when this returns, so the card is filled unless the
 * test made that load fail or hang.
 */
async function payScreen(extras: ScreenExtras['course/orderPay'], options: Options = {}) {
  const a = await stackOf([['course/orderPay', extras]], options);
  return { a, c: a.screen<OrderPayController>('course/orderPay') };
}

/**
 * Gives the parsed bodies in sending order, so one toEqual checks both how many requests went out
 * and what they held.
 */
const bodies = (a: TestApp, path: string) => a.platform.http.sent(path).map((r) => JSON.parse(r.body!));
/**
 * Matches on the URL prefix and so covers both channels whatever their query; an empty result
 * means that no channel was asked for order information.
 */
const infoRequests = (a: TestApp) =>
  a.platform.http.requests.filter((r) => r.url.startsWith(`${base}/paymentapi/`));
const extrasOf = (a: TestApp) => a.top().slot.instance.extras;

describe('payment screen: opening', () => {
  it.each([
    [
      'a single purchase shows the list price',
      { type: 1, courseId: 15 },
      '/courseapi/course/query/detail/15',
      19900,
    ],
    [
      'starting a group shows the group price',
      { type: 2, courseId: 15 },
      '/courseapi/course/query/detail/15',
      9900,
    ],
    [
      'joining a group shows the group price',
      { type: 3, courseId: 15, purchaseId: 4 },
      '/courseapi/course/query/detail/15',
      9900,
    ],
    [
      'an existing order shows what it costs',
      { fagg: 1, orderId: 88, uid: 7 },
      '/orderapi/order/info/query/detail/88',
      9900,
    ],
  ] as const)('%s', async (_name, extras, path, amount) => {
    // The two prices are set apart so that the amount on the card shows which one was taken: 19900
    // for a single purchase, 9900 for a group.
    const { a, c } = await payScreen(extras, { record: course({ price: 19900, purchPrice: 9900 }) });
    expect(a.platform.http.sent(path, 'GET')).toHaveLength(1);
    expect(c.card.value).toEqual({
      name: '老年书法入门',
      image: '/uploads/c15.svg',
      people: '3人/团',
      amount,
    });
    // Method 1 is chosen from the start, which is why the later tests that call pay() without
    // choose() go through WeChat.
    expect(c.method.value).toBe(1);
    // Null means that no wait is on display; an empty string would be a wait shown without text.
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('keeps the card empty on a refusal and on a failed load, silently; the button then does nothing', async () => {
    // A refusal is an answer that carries an error code, 'fail' a transport error; the screen has
    // to treat both alike here.
    for (const answer of [refused(1, '课程不存在'), 'fail'] as const) {
      const { a, c } = await payScreen(
        { type: 1, courseId: 15 },
        { setup: (p) => p.http.on('GET /courseapi/course/query/detail/15', answer) },
      );
      expect(c.card.value).toBeNull();
      expect(a.platform.feedback.toasts).toEqual([]);
      expect(a.platform.feedback.waiting).toBeNull();
      // Calling the method directly gets round the disabled button, so this shows that the
      // controller itself stops when there is no card.
      c.pay();
      await a.run(0);
      expect(a.platform.http.sent(single)).toHaveLength(0);
    }
  });

  it('alerts when the channels cannot be listed', async () => {
    const { a } = await payScreen(
      { type: 1, courseId: 15 },
      { setup: (p) => (p.payments.listError = '无可用通道') },
    );
    // The alert is there although pay() was not called, so the channels are listed when the screen
    // opens.
    expect(a.platform.feedback.dialogs.map((d) => [d.kind, d.message])).toEqual([
      ['alert', '获取支付通道失败：无可用通道'],
    ]);
  });
});

describe('payment screen: order creation', () => {
  // No record is passed, so the amounts rest on the fixture's own prices. The group start sends
  // purchaseId as empty text, while joining sends the number it was given.
  it.each([
    ['single', { type: 1, courseId: 15 }, single, { orderMoney: '19900', courseId: 15 }],
    [
      'start',
      { type: 2, courseId: 15 },
      purchase,
      { orderMoney: '9900', orderType: 2, courseId: 15, purchaseId: '' },
    ],
    // a purchaseId handed to a group start is not the group's own
    [
      'start with a stray id',
      { type: 2, courseId: 15, purchaseId: 4 },
      purchase,
      { orderMoney: '9900', orderType: 2, courseId: 15, purchaseId: '' },
    ],
    [
      'join',
      { type: 3, courseId: 15, purchaseId: 4 },
      purchase,
      { orderMoney: '9900', orderType: 3, courseId: 15, purchaseId: 4 },
    ],
  ] as const)(
    '%s sends its endpoint and body, with the amount as decimal text',
    async (_n, extras, path, body) => {
      const { a, c } = await payScreen(extras);
      c.pay();
      // Has to come before run(0): the wait goes up in the same call as pay(), and the answers
      // arriving during the run move the flow on.
      expect(a.platform.feedback.waiting).toBe('订单生成中...');
      await a.run(0);
      expect(bodies(a, path)).toEqual([body]);
    },
  );

  it('a refusal shows its message and pays nothing; a transport failure says the network is busy', async () => {
    const { a, c } = await payScreen(
      { type: 1, courseId: 15 },
      {
        // The two answers are used up in order: the first pay() meets the refusal, the second the
        // transport failure.
        setup: (p) =>
          p.http.once(`POST ${single}`, refused(3, '您已购买该课程')).once(`POST ${single}`, 'fail'),
      },
    );
    c.pay();
    await a.run(0);
    // Paying again without reopening the screen also shows that a refusal leaves it usable.
    c.pay();
    await a.run(0);
    expect(a.platform.feedback.toasts.map((t) => t.text)).toEqual(['您已购买该课程', '网络繁忙~']);
    expect(a.platform.feedback.waiting).toBeNull();
    expect(infoRequests(a)).toHaveLength(0);
  });

  it.each([
    [1, true],
    [2, true],
    [4, false],
  ] as const)(
    'amount 0 with method %i: channels refuse before any order, the wallet goes on',
    async (method, refusedHere) => {
      // Only the list price is set to 0, which is the one a single purchase uses.
      const { a, c } = await payScreen({ type: 1, courseId: 15 }, { record: course({ price: 0 }) });
      c.choose(method);
      c.pay();
      await a.run(0);
      if (refusedHere) {
        // The check on the amount comes before the order is created, so the backend is left with
        // no unpaid order that these channels could not settle.
        expect(a.platform.feedback.lastToast).toBe('支付金额为0，只能通过钱包支付~');
        expect(a.platform.feedback.waiting).toBeNull();
        expect(a.platform.http.sent(single)).toHaveLength(0);
      } else {
        // Zero is sent as the text '0', not dropped as a falsy value, and the flow goes on to the
        // pay password query.
        expect(bodies(a, single)).toEqual([{ orderMoney: '0', courseId: 15 }]);
        expect(a.platform.http.sent(codeQuery, 'GET')).toHaveLength(1);
      }
    },
  );

  it('an existing order is paid as it stands: no creation, and amount 0 may go through a channel', async () => {
    // uid 9 differs from the 7 that order creation answers with, so the URL below shows that it
    // came from the extras. Likewise fee=0 can only be payMoney, as orderMoney is still 9900.
    const { a, c } = await payScreen(
      { fagg: 1, orderId: 88, uid: 9 },
      { setup: (p) => p.http.on('GET /orderapi/order/info/query/detail/88', ok(detail({ payMoney: 0 }))) },
    );
    c.pay();
    await a.run(0);
    expect(a.platform.http.requests.filter((r) => r.url.includes('/add/'))).toHaveLength(0);
    expect(infoRequests(a).map((r) => r.url)).toEqual([
      `${base}${weChatPath}?title=%E8%AE%A2%E5%8D%95%E6%94%AF%E4%BB%98&fee=0&source=1002&thirdSysOrderId=88&uid=9&appOrderType=1`,
    ]);
  });
});

describe('payment screen: channels', () => {
  it('asks for the order information without a token, in the fixed order, and pays WeChat with the fields of data', async () => {
    const { a, c } = await payScreen({ type: 1, courseId: 15 });
    c.pay();
    await a.run(0);
    const [info] = infoRequests(a);
    // The URL is compared as one string, so the parameter order counts too. The fee 19900 is the
    // card's amount, while order 501 and uid 7 come from the answer that created the order.
    expect(info).toMatchObject({
      method: 'GET',
      url: `${base}${weChatPath}?title=%E8%AE%A2%E5%8D%95%E6%94%AF%E4%BB%98&fee=19900&source=1002&thirdSysOrderId=501&uid=7&appOrderType=1`,
      headers: {},
    });
    expect(a.platform.payments.paid).toEqual([{ id: 'wxpay', info: weChatInfo }]);
    // the success sequence: the result screen, then this one closes half a second later
    expect(a.ids()).toEqual(['index', 'course/orderPay', 'course/paysuccess']);
    // Stopping at 499 ms and then adding 1 pins the delay to exactly 500 ms; until then the paid
    // screen still lies under the result screen.
    await a.run(499);
    expect(a.ids()).toContain('course/orderPay');
    await a.run(1);
    expect(a.ids()).toEqual(['index', 'course/paysuccess']);
  });

  it('takes each channel by its id whatever the listed order; Alipay gets the body as text', async () => {
    const { a, c } = await payScreen(
      { type: 1, courseId: 15 },
      { setup: (p) => (p.payments.channels = [{ id: 'alipay' }, { id: 'wxpay' }]) },
    );
    // With the list reversed, taking the channel by position would turn method 2 into WeChat, so
    // this passes only when the id decides.
    c.choose(2);
    c.pay();
    await a.run(0);
    expect(infoRequests(a)[0]!.url.startsWith(`${base}${alipayPath}?title=`)).toBe(true);
    expect(a.platform.payments.paid).toEqual([
      { id: 'alipay', info: 'app_id=1&biz_content={"a":"b"}&sign=x' },
    ]);
  });

  // The second row has status 200, so the status alone is not enough: a WeChat answer must also
  // contain data before anything is paid.
  it.each([
    ['a status other than 200', { status: 500, body: 'oops' }],
    ['WeChat answer without data', { status: 200, body: JSON.stringify({ code: 1, message: 'x' }) }],
  ])('%s alerts "获取订单信息失败！" and pays nothing', async (_n, answer) => {
    const { a, c } = await payScreen(
      { type: 1, courseId: 15 },
      { setup: (p) => p.http.on(`GET ${weChatPath}*`, answer) },
    );
    c.pay();
    await a.run(0);
    expect(a.platform.feedback.dialogs.at(-1)).toMatchObject({
      kind: 'alert',
      message: '获取订单信息失败！',
    });
    expect(a.platform.payments.paid).toEqual([]);
    expect(a.platform.feedback.waiting).toBeNull();
  });

  // The code inside the error text decides the toast. The texts with (-2) for WeChat and 62001 for
  // Alipay count as cancelled, while 'network down' gets the general message.
  it.each([
    ['wxpay', 1, '支付失败(-2)', '已取消支付~'],
    ['alipay', 2, 'code=62001', '已取消支付~'],
    ['wxpay', 1, 'network down', '系统繁忙，稍后再试~'],
  ] as const)(
    'a %s failure (method %i, "%s") shows the fitting toast and leaves the screen for another order',
    async (id, method, error, toast) => {
      const { a, c } = await payScreen(
        { type: 1, courseId: 15 },
        {
          // Only the channel under test fails. If the wrong one were used, the payment would
          // succeed and the expected toast would be missing.
          setup: (p) =>
            (p.payments.channels = (['wxpay', 'alipay'] as const).map((channel) => ({
              id: channel,
              outcome: channel === id ? { error } : 'success',
            }))),
        },
      );
      c.choose(method);
      c.pay();
      await a.run(0);
      expect(a.platform.feedback.lastToast).toBe(toast);
      expect(a.ids()).toEqual(['index', 'course/orderPay']);
      c.pay();
      await a.run(0);
      // Trying again does not reuse the first order: each pay() creates its own, so two creation
      // requests are expected.
      expect(a.platform.http.sent(single)).toHaveLength(2);
    },
  );

  it('an uninstalled service asks to install it and stops', async () => {
    const { a, c } = await payScreen(
      { type: 1, courseId: 15 },
      { setup: (p) => (p.payments.channels = [{ id: 'wxpay', serviceReady: false }, { id: 'alipay' }]) },
    );
    c.pay();
    await a.run(0);
    const dialog = a.platform.feedback.dialogs.at(-1)!;
    expect(dialog.message).toBe('系统未安装“微信快捷支付服务”，无法完成支付，是否立即安装？');
    // Answers are button positions counted from 0, and 1 agrees to install.
    dialog.answer(1);
    await a.run(0);
    expect(a.platform.payments.installs).toEqual(['wxpay']);
    // The service is checked before order information is requested, and agreeing to install does
    // not carry on with the payment.
    expect(infoRequests(a)).toHaveLength(0);
  });
});

describe('payment screen: wallet', () => {
  // Returns once the order exists and the password check is answered, with the sheet still closed.
  // Callers have to run another 1000 ms before they type, unless they test that gap.
  async function walletSheet(options: Options = {}) {
    const { a, c } = await payScreen({ type: 1, courseId: 15 }, options);
    c.choose(4);
    c.pay();
    await a.run(0);
    return { a, c };
  }

  it('opens the sheet 1000 ms after the password check, and pays with the MD5 of the six digits', async () => {
    const { a, c } = await walletSheet();
    expect(a.platform.feedback.waiting).toBeNull();
    // Amounts are held in hundredths, so 19900 reads as 199.00. The text is already in place
    // before the sheet opens.
    expect(c.sheetAmount.value).toBe('￥199.00');
    await a.run(999);
    expect(c.sheetOpen.value).toBe(false);
    await a.run(1);
    expect(c.sheetOpen.value).toBe(true);
    // Five digits send nothing; the sixth starts the payment by itself, with no confirm step.
    for (const d of '12345') c.typeDigit(d);
    expect(a.platform.http.sent(walletPay)).toHaveLength(0);
    c.typeDigit('6');
    await a.run(0);
    expect(bodies(a, walletPay)).toEqual([{ orderId: 501, payMoney: '19900', paymentCode: md5('123456') }]);
    // Only the hash may leave the device, so the typed digits must not appear anywhere in the
    // body.
    expect(a.platform.http.sent(walletPay)[0]!.body).not.toContain('123456');
    // Guards the check above: if md5 gave the same result for every input, comparing with
    // md5('123456') would prove nothing.
    expect(md5('123456')).not.toBe(md5('654321'));
    expect(c.sheetOpen.value).toBe(false);
    expect(a.ids()).toEqual(['index', 'course/orderPay', 'course/paysuccess']);
    await a.run(500);
    expect(a.ids()).toEqual(['index', 'course/paysuccess']);
  });

  it('back while the payment waits does nothing; the answer then leads to the result screen', async () => {
    // Keeps the answer back until release() is called, so the test can act while the payment is
    // under way.
    const held = heldAnswer();
    const { a, c } = await walletSheet({ setup: (p) => p.http.on(`POST ${walletPay}`, held.route) });
    await a.run(1000);
    for (const d of '123456') c.typeDigit(d);
    await a.run(0);
    // Empty text, not null: a wait is on display, merely without a message.
    expect(a.platform.feedback.waiting).toBe('');
    a.host.backKey();
    a.host.backKey();
    // Stays well below the 10 s limit tested next, so the payment is still open when its answer is
    // released.
    await a.run(2000);
    expect(a.ids()).toEqual(['index', 'course/orderPay']);
    held.release(ok(null));
    await a.run(0);
    expect(a.platform.feedback.waiting).toBeNull();
    expect(a.ids()).toEqual(['index', 'course/orderPay', 'course/paysuccess']);
  });

  it('a payment that never answers fails after 10 s, and back works again', async () => {
    const { a, c } = await walletSheet({ setup: (p) => p.http.on(`POST ${walletPay}`, 'hang') });
    await a.run(1000);
    for (const d of '123456') c.typeDigit(d);
    // Time counts from the sixth digit, which sent the request. At 9999 ms back is still ignored;
    // the last millisecond ends the wait and the next back closes the screen.
    await a.run(9999);
    a.host.backKey();
    expect(a.ids()).toEqual(['index', 'course/orderPay']);
    await a.run(1);
    expect(a.platform.feedback.waiting).toBeNull();
    a.host.backKey();
    expect(a.ids()).toEqual(['index']);
  });

  it('the keys: delete removes one, clear removes all, a seventh digit is ignored, and the digits outlive the sheet', async () => {
    const { a, c } = await walletSheet({ setup: (p) => p.http.on(`POST ${walletPay}`, 'fail') });
    await a.run(1000);
    // Deleting from an empty entry is allowed and leaves it empty.
    c.deleteDigit();
    expect(c.digits.value).toBe('');
    for (const d of '123') c.typeDigit(d);
    c.deleteDigit();
    expect(c.digits.value).toBe('12');
    c.clearDigits();
    expect(c.digits.value).toBe('');
    c.hideKeypad();
    expect(c.keypadShown.value).toBe(false);
    c.showKeypad();
    expect(c.keypadShown.value).toBe(true);
    c.typeDigit('9');
    c.closeSheet();
    // Creates a new order and repeats the password check. The 1000 ms cover these steps as well,
    // since the answers take no time on the test clock.
    c.pay();
    await a.run(1000);
    expect([c.sheetOpen.value, c.digits.value]).toEqual([true, '9']);
    // Added to the 9 kept from before, these five make 987654, and the payment is sent at the
    // sixth digit.
    for (const d of '87654') c.typeDigit(d);
    await a.run(0);
    // a transport failure keeps the sheet up with six digits; more digits are ignored until one is removed
    expect(c.sheetOpen.value).toBe(true);
    // The entry is full, so the digit is dropped and must not send the payment again.
    c.typeDigit('3');
    await a.run(0);
    expect(c.digits.value).toBe('987654');
    expect(a.platform.http.sent(walletPay)).toHaveLength(1);
    // Going from six digits to five and back to six is what triggers another attempt: 987654
    // becomes 98765, then 987653.
    c.deleteDigit();
    c.typeDigit('3');
    await a.run(0);
    expect(bodies(a, walletPay).map((b) => b.paymentCode)).toEqual([md5('987654'), md5('987653')]);
    // Unlike a failed order creation, a failed wallet payment shows no toast; the open sheet is
    // the only sign.
    expect(a.platform.feedback.toasts).toEqual([]);
  });

  it('another refusal hides the sheet with its message and keeps the digits', async () => {
    const { a, c } = await walletSheet({
      // Code 5 stands for a refusal other than the wrong password, which the next test answers
      // with code 2.
      setup: (p) => p.http.on(`POST ${walletPay}`, refused(5, '余额不足')),
    });
    await a.run(1000);
    for (const d of '111111') c.typeDigit(d);
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('余额不足');
    expect(c.sheetOpen.value).toBe(false);
    // The digits stay here, whereas a wrong password clears them.
    expect(c.digits.value).toBe('111111');
  });

  // The columns are the button text, its position, the screen then on top, and whether the sheet
  // is open again.
  it.each([
    ['重新输入', 0, 'course/orderPay', true],
    ['找回密码？', 1, 'my/setup/uploadPassword', false],
  ] as const)('a wrong password then "%s" clears the cells', async (_label, choice, top, reopened) => {
    const { a, c } = await walletSheet({
      setup: (p) => p.http.on(`POST ${walletPay}`, refused(2, '密码错误')),
    });
    await a.run(1000);
    for (const d of '000000') c.typeDigit(d);
    await a.run(0);
    const dialog = a.platform.feedback.dialogs.at(-1)!;
    expect([dialog.kind, dialog.message, dialog.options]).toEqual([
      'confirm',
      '密码错误',
      { title: '提示', buttons: ['重新输入', '找回密码？'] },
    ]);
    dialog.answer(choice);
    await a.run(0);
    expect(c.digits.value).toBe('');
    expect(c.sheetOpen.value).toBe(reopened);
    expect(a.top().id).toBe(top);
    // Resetting a password passes empty extras, while setting the first one passes an orgName, as
    // the next test shows.
    if (!reopened) expect(extrasOf(a)).toEqual({});
  });

  it('without a pay password the learner is sent to set one, the order left unpaid; another code is shown', async () => {
    const { a } = await walletSheet({ setup: (p) => p.http.on(`GET ${codeQuery}`, refused(1, '未设置')) });
    expect(a.top().id).toBe('my/setup/uploadPassword');
    expect(extrasOf(a)).toEqual({ orgName: '' });
    // The order is created before the password check, so it already exists when the learner is
    // sent away.
    expect(a.platform.http.sent(single)).toHaveLength(1);
    expect(a.platform.http.sent(walletPay)).toHaveLength(0);

    const other = await walletSheet({ setup: (p) => p.http.on(`GET ${codeQuery}`, refused(9, '查询失败')) });
    expect(other.a.platform.feedback.lastToast).toBe('查询失败');
    // Runs past the usual 1000 ms delay, so the closed sheet means that it was not scheduled, not
    // that it is late.
    await other.a.run(1000);
    expect(other.c.sheetOpen.value).toBe(false);
  });
});

describe('payment result', () => {
  // The result screen lies straight above the course details because the payment screen closes
  // itself after a payment.
  const purchasePath: [ScreenId, object][] = [
    ['course/courseDetails', { courseId: 15 }],
    ['course/paysuccess', {}],
  ];

  it('"查看订单" opens the order list and 500 ms later leaves only the root and the list', async () => {
    const a = await stackOf(purchasePath, {
      setup: (p) =>
        p.http.on('POST /orderapi/order/comment/query/page/list', ok({ total: 0, commentList: [] })),
    });
    // Puts up a wait by hand, so that the null at the end shows it is taken down on the way to the
    // list.
    a.platform.feedback.showWaiting();
    a.screen<PaySuccessController>('course/paysuccess').viewOrders();
    await a.run(0);
    expect(a.ids()).toEqual(['index', 'course/courseDetails', 'course/paysuccess', 'my/my-order/my-order']);
    // The screens between the root and the list close together, after the list is already on top.
    await a.run(500);
    expect(a.ids()).toEqual(['index', 'my/my-order/my-order']);
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('back does the same, with an open list brought forward and reloaded, never back to the payment', async () => {
    const a = await stackOf([
      ['my/my-order/my-order', {}],
      ...purchasePath,
      ['course/orderPay', { type: 1, courseId: 15 }],
    ]);
    // the payment screen is gone once paid
    a.host.close(a.host.top);
    // Counted after the stack has settled, so the one extra request below is the reload caused by
    // going back.
    const before = a.platform.http.sent(listPath).length;
    a.host.back();
    await a.run(0);
    expect(a.top().id).toBe('my/my-order/my-order');
    expect(a.platform.http.sent(listPath).length).toBe(before + 1);
    await a.run(500);
    // A single list id shows that the open list was moved up, not opened a second time.
    expect(a.ids()).toEqual(['index', 'my/my-order/my-order']);
  });

  it('"返回首页" brings an open home screen forward and leaves, or opens one on top', async () => {
    const a = await stackOf(purchasePath);
    // The home screen at the root is not moved: a second 'index' goes on top, and the result
    // screen stays open.
    a.screen<PaySuccessController>('course/paysuccess').goHome();
    await a.run(0);
    expect(a.ids()).toEqual(['index', 'course/courseDetails', 'course/paysuccess', 'index']);
    // Moves the open details up, which gives index, paysuccess, index, courseDetails. A home
    // screen other than the root now lies above the result screen.
    a.host.open('course/courseDetails', { courseId: 15 }, {}, a.host.top!);
    await a.run(0);
    // the course details came forward; the result screen is now below a separate home screen
    a.screen<PaySuccessController>('course/paysuccess').goHome();
    await a.run(0);
    // This time the separate 'index' is brought forward above the details, and the result screen
    // closes without a delay.
    expect(a.ids()).toEqual(['index', 'course/courseDetails', 'index']);
  });

  it('a zero-price course lands on the result screen itself', async () => {
    const a = await stackOf([['course/courseDetails', { courseId: 15 }]], {
      record: course({ price: 0 }),
      setup: (p) => p.http.on('POST /orderapi/order/info/no/pay/order', ok(null)),
    });
    a.screen<CourseDetailsController>('course/courseDetails').buy(1);
    await a.run(0);
    // The title and the controller method together show that this is the real result screen,
    // reached without opening the payment screen.
    expect(a.top().def.title).toBe('支付成功');
    expect(typeof a.screen<PaySuccessController>('course/paysuccess').viewOrders).toBe('function');
  });
});

describe('order details', () => {
  const open = (extras: ScreenExtras['course/orderDetails'], options: Options = {}) =>
    stackOf([['course/orderDetails', extras]], {
      ...options,
      // Replaces the setup spread in from the options, so it has to call that one itself. The call
      // comes last, letting a test's own route win over the wildcard.
      setup: (p) => {
        p.http.on('GET /orderapi/order/info/query/detail/*', ok(detail()));
        options.setup?.(p);
      },
    });

  // The lists are compared with their order. An institution gets no action even for statuses 0 and
  // 1, which give a learner some.
  it.each([
    ['a learner', learner, 0, ['取消订单', '立即支付']],
    ['a learner', learner, 1, ['立即评价']],
    ['a learner', learner, 6, ['立即评价']],
    ['a learner', learner, 2, ['删除订单']],
    ['a learner', learner, 4, []],
    ['a learner', learner, 5, []],
    ['an institution', institution, 0, []],
    ['an institution', institution, 1, []],
  ] as const)('%s with status %i gets %j', async (_who, session, status, actions) => {
    // The loaded order has status 0 in each row, yet the actions differ, so they follow the status
    // passed in the extras.
    const a = await open({ orderId: 88, status }, { session });
    expect(a.screen<OrderDetailsController>('course/orderDetails').actions).toEqual(actions);
  });

  it('renders even a refused answer; a failed one says the network is busy', async () => {
    const a = await open(
      { orderId: 88, status: 0 },
      {
        setup: (p) =>
          p.http.on('GET /orderapi/order/info/query/detail/88', {
            code: 1,
            data: detail({ orderNo: 'X1' }),
            message: '',
          }),
      },
    );
    // The number X1 differs from the default one, so it can only come from the answer that carried
    // code 1.
    expect(a.screen<OrderDetailsController>('course/orderDetails').order.value?.orderNo).toBe('X1');
    expect(a.platform.feedback.waiting).toBeNull();
    const b = await open(
      { orderId: 88, status: 0 },
      { setup: (p) => p.http.on('GET /orderapi/order/info/query/detail/88', 'fail') },
    );
    expect(b.platform.feedback.lastToast).toBe('网络繁忙~');
    expect(b.screen<OrderDetailsController>('course/orderDetails').order.value).toBeNull();
  });

  it('"立即支付" pays the order as the signed-in user; "立即评价" passes the order and course', async () => {
    const a = await open({ orderId: 88, status: 0, courseId: 15 });
    const c = a.screen<OrderDetailsController>('course/orderDetails');
    c.act('立即支付');
    await a.run(0);
    // The uid is the signed-in learner's id; the extras that opened this screen held none.
    expect([a.top().id, extrasOf(a)]).toEqual(['course/orderPay', { orderId: 88, fagg: 1, uid: learner.id }]);
    c.act('立即评价');
    await a.run(0);
    expect([a.top().id, extrasOf(a)]).toEqual(['my/my-order/evaluation', { orderId: 88, courseId: 15 }]);
  });

  // The third column doubles as route key and expected request: the method, a space, then the
  // path.
  it.each([
    ['取消订单', '您要取消订单吗', 'GET /orderapi/order/info/update/status/cancel/88', '已取消订单'],
    ['删除订单', '您确定要删除订单吗', 'GET /orderapi/order/info/delete/status/88', '删除成功~'],
  ] as const)(
    '"%s" then "确定" acts as the list does, leaves, and reloads the open list',
    async (action, title, key, toast) => {
      const a = await stackOf(
        [
          ['my/my-order/my-order', {}],
          ['course/orderDetails', { orderId: 88, status: 0, courseId: 15 }],
        ],
        {
          // Both rows answer with the same message, so the different toast of the delete row
          // cannot be the backend's text.
          setup: (p) =>
            p.http
              .on('GET /orderapi/order/info/query/detail/*', ok(detail()))
              .on(key, { code: 0, data: null, message: '已取消订单' }),
        },
      );
      const c = a.screen<OrderDetailsController>('course/orderDetails');
      const listed = a.platform.http.sent(listPath).length;
      // 0 is the item "暂不" and -1 matches none of the items; neither may send a request or leave
      // the screen.
      for (const choice of [0, -1]) {
        c.act(action);
        await a.run(0);
        const sheet = a.platform.feedback.dialogs.at(-1)!;
        expect([sheet.kind, sheet.options]).toEqual([
          'bottomSheet',
          { title, items: ['暂不', '确定'], cancel: '关闭' },
        ]);
        sheet.answer(choice);
        await a.run(0);
      }
      // Cuts off the four characters of 'GET ', since sent() is given the path alone.
      expect(a.platform.http.sent(key.slice(4))).toHaveLength(0);
      c.act(action);
      await a.run(0);
      a.platform.feedback.dialogs.at(-1)!.answer(1);
      await a.run(0);
      expect(a.platform.http.sent(key.slice(4))).toHaveLength(1);
      expect(a.platform.feedback.lastToast).toBe(toast);
      expect(a.ids()).toEqual(['index', 'my/my-order/my-order']);
      // One request more than before the action: the list under the closed details loads again, so
      // it does not go on showing the old state.
      expect(a.platform.http.sent(listPath).length).toBe(listed + 1);
    },
  );
});
