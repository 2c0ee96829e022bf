/*
 * Tests the order lists, the review form and its result screen by running the app on an in-memory
 * platform. ordersApp starts it with stock answers and opens a path of screens; a test then calls
 * controller methods, lets pending work finish with run() and checks the requests, toasts, dialogs
 * and open screens.
 */
import { describe, expect, it } from 'vitest';
import type { LoginData, OrderListRecord } from '../../../../contract/index.ts';
import type { ScreenId } from '../../../core/screens.ts';
import type { MemoryPlatform } from '../../../platform/memory/index.ts';
import { heldAnswer } from '../../../platform/memory/index.ts';
import { institution, learner, ok, refused, startApp, type TestApp } from '../../../testing/harness.ts';
import type { EvaluateDoneController } from './evaluate-success/controller.ts';
import type { EvaluationController } from './evaluation/controller.ts';
import type { MyOrderController } from './my-order/controller.ts';
import type { OrgOrderController } from './org-order/controller.ts';

const userList = '/orderapi/order/info/query/page/list/user';
const orgList = '/orderapi/order/info/query/page/list/org';
const cancelKey = 'GET /orderapi/order/info/update/status/cancel/*';
const deleteKey = 'GET /orderapi/order/info/delete/status/*';
const reviewPath = '/orderapi/order/comment/add';

/**
 * over is spread last, so a test's fields win over the defaults, for example userId 9 over 7.
 */
function order(orderId: number, status: number, over: Partial<OrderListRecord> = {}): OrderListRecord {
  return {
    orderId,
    status,
    courseId: 15,
    courseImg: '/uploads/c15.svg',
    courseName: '老年书法入门',
    orderType: 1,
    orderMoney: 9900,
    payMoney: 9900,
    orderTime: '2026-03-01 10:00:00',
    orgHeaderUrl: '',
    orgName: '岳阳终身学习学院',
    userId: 7,
    userHeaderUrl: '',
    userName: '小林',
    ...over,
  };
}

/**
 * Ids 100 to 107 for statuses 0 to 7, so a row's index equals its status.
 */
const allStatuses = [0, 1, 2, 3, 4, 5, 6, 7].map((s) => order(100 + s, s));

/** The My tab as root, then the screens of `path` opened in turn above it. */
async function ordersApp(
  path: [ScreenId, object][],
  options: { session?: LoginData; setup?: (p: MemoryPlatform) => void } = {},
): Promise<TestApp> {
  const a = await startApp({
    session: options.session ?? learner,
    root: 'my/my',
    setup: (p) => {
      p.http
        .on('GET /userapi/user/person/queryInfo/0', ok({ remainSum: 0, mobileNo: '13800000001' }))
        .on('GET /userapi/user/org/queryInfo/0', ok({ remainSum: 0, mobileNo: '13900000001', orgId: 2 }))
        .on(`POST ${userList}`, ok(allStatuses))
        .on(`POST ${orgList}`, ok(allStatuses))
        .on('GET /courseapi/course/query/detail/*', ok(null))
        .on('POST /orderapi/order/comment/query/page/list', refused(1, ''))
        .on('GET /orderapi/order/purchase/query/list/*', refused(1, ''));
      // Runs after the stock answers, so an answer a test sets for the same route takes the place
      // of the stock one.
      options.setup?.(p);
    },
  });
  for (const [id, extras] of path) {
    // Each screen opens above the current top, and run(0) lets it settle before the next one goes
    // on it. The cast is needed because path pairs any screen id with a plain object.
    a.host.open(id, extras as never, {}, a.host.top!);
    await a.run(0);
  }
  return a;
}

/**
 * The parsed bodies of the requests to one path, in the order sent. Meant for requests that carry
 * a JSON body, as JSON.parse would throw on a missing one.
 */
const bodies = (a: TestApp, path: string) => a.platform.http.sent(path).map((r) => JSON.parse(r.body!));
const extrasOf = (a: TestApp) => a.top().slot.instance.extras;
const lastSheet = (a: TestApp) => a.platform.feedback.dialogs.at(-1)!;

describe('order lists: requests', () => {
  it.each([
    ['a learner on the learner list', learner, 'my/my-order/my-order', userList, 10],
    ['an institution on its list', institution, 'my/my-order/org-order', orgList, 100],
    // the endpoint follows the user, the page size the screen
    ['an institution on the learner list', institution, 'my/my-order/my-order', orgList, 10],
    ['a learner on the institution list', learner, 'my/my-order/org-order', userList, 100],
  ] as const)('%s asks for page 1 only', async (_n, session, id, path, ps) => {
    const a = await ordersApp([[id, {}]], { session });
    // The full list of bodies is compared, so a second page or a repeated request would fail the
    // test.
    expect(bodies(a, path)).toEqual([{ pc: 1, ps, status: null }]);
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('another user type asks for nothing', async () => {
    // The cast gets a userType past the type check that the type does not allow.
    const a = await ordersApp([['my/my-order/my-order', {}]], { session: { ...learner, userType: 5 as 3 } });
    // The trailing slash matches both order list paths, which go on with user or org, but not the
    // comment list, which ends in /page/list.
    expect(a.platform.http.requests.filter((r) => r.url.includes('/page/list/'))).toEqual([]);
  });

  it('each tab asks with its status; an empty or refused answer shows the tab’s empty line', async () => {
    const a = await ordersApp([['my/my-order/my-order', {}]], {
      // The once answer serves the opening load with eight rows; every later load gets the empty
      // list.
      setup: (p) => p.http.on(`POST ${userList}`, ok([])).once(`POST ${userList}`, ok(allStatuses)),
    });
    const c = a.screen<MyOrderController>('my/my-order/my-order');
    expect(c.items.value).toHaveLength(8);
    expect(c.empty.value).toBeNull();
    const empties: (string | null)[] = [];
    for (const tab of c.tabs) {
      c.choose(tab.status);
      await a.run(0);
      empties.push(c.empty.value);
    }
    // Six requests for five tabs: the opening load sends null, and choosing the first tab again
    // sends null once more.
    expect(bodies(a, userList).map((b) => b.status)).toEqual([null, null, 0, 5, 1, 2]);
    // Only status 5, third in the row, gives a line of its own.
    expect(empties).toEqual(['--暂无订单--', '--暂无订单--', '--暂无拼团--', '--暂无订单--', '--暂无订单--']);
    a.platform.http.on(`POST ${userList}`, refused(1, '暂无数据'));
    c.choose(0);
    await a.run(0);
    expect([c.items.value, c.empty.value]).toEqual([[], '--暂无订单--']);
  });

  it('a tab tapped while another loads wins; a failure says the network is busy', async () => {
    const held = heldAnswer();
    const a = await ordersApp([['my/my-order/my-order', {}]], {
      // The opening load takes the held answer and stays open; the load of tab 0 takes the second
      // one and finishes first.
      setup: (p) => p.http.once(`POST ${userList}`, held.route).once(`POST ${userList}`, ok([order(1, 0)])),
    });
    const c = a.screen<MyOrderController>('my/my-order/my-order');
    c.choose(0);
    await a.run(0);
    held.release(ok(allStatuses));
    await a.run(0);
    // The eight late rows are dropped: only order 1, from the tab chosen last, is shown.
    expect([c.tab.value, c.items.value.map((o) => o.orderId)]).toEqual([0, [1]]);
    a.platform.http.on(`POST ${userList}`, 'fail');
    c.choose(2);
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('网络繁忙~');
    expect(a.platform.feedback.waiting).toBeNull();
  });
});

describe('order lists: rows', () => {
  // rows of statuses 0..7, as each tab labels them and which buttons it gives them
  it.each([
    [
      '全部订单',
      null,
      ['待付款', '待评价', '已成交', '', '已取消', '拼团中', '拼团成功', '拼团失败'],
      [['取消订单', '立即支付'], ['立即评价'], ['删除订单'], [], ['删除订单'], [], ['立即评价'], []],
    ],
    ['待付款', 0, Array(8).fill('待付款'), Array(8).fill(['取消订单', '立即支付'])],
    ['拼团中', 5, ['', '', '', '', '', '拼团中', '拼团成功', '拼团失败'], Array(8).fill([])],
    ['待评价', 1, Array(8).fill('待评价'), Array(8).fill(['立即评价'])],
    ['已成交', 2, Array(8).fill('已完成'), Array(8).fill(['删除订单'])],
  ])('the learner’s "%s" tab', async (_tab, status, labels, actions) => {
    // The same eight rows come back for each tab, so differing labels and buttons can only come
    // from the tab chosen. The order with status 3 reads 待付款 in tab 0 but has no label under 全部订单.
    const a = await ordersApp([['my/my-order/my-order', {}]]);
    const c = a.screen<MyOrderController>('my/my-order/my-order');
    c.choose(status);
    await a.run(0);
    expect(c.items.value.map(c.label)).toEqual(labels);
    expect(c.items.value.map(c.actions)).toEqual(actions);
    // only the first tab puts the default avatar in place of an empty address
    expect(c.defaultAvatar()).toBe(status === null);
  });

  it.each([
    [null, ['待付款', '待评价', '已成交', '', '已取消', '拼团中', '拼团成功', '拼团失败']],
    [0, Array(8).fill('待付款')],
    [1, Array(8).fill('待评价')],
    [2, Array(8).fill('已完成')],
  ])('the institution’s tab %s labels', async (status, labels) => {
    const a = await ordersApp([['my/my-order/org-order', {}]], { session: institution });
    const c = a.screen<OrgOrderController>('my/my-order/org-order');
    expect(c.tabs.map((t) => t.label)).toEqual(['全部订单', '待付款', '待评价', '已成交']);
    c.choose(status);
    await a.run(0);
    expect(c.items.value.map(c.label)).toEqual(labels);
  });

  it('rows open the details, the payment of the order and the evaluation with their extras', async () => {
    const a = await ordersApp([['my/my-order/my-order', {}]], {
      // userId 9 and courseId 16 differ from the helper's 7 and 15, so the extras below can only
      // come from this row.
      setup: (p) => p.http.on(`POST ${userList}`, ok([order(41, 0, { userId: 9, courseId: 16 })])),
    });
    const c = a.screen<MyOrderController>('my/my-order/my-order');
    const [row] = c.items.value;
    const opened: [ScreenId, object][] = [];
    // Wrapped as functions so that each runs only after the screen of the one before has been
    // closed.
    for (const step of [
      () => c.openDetails(row!),
      () => c.act(row!, '立即支付'),
      () => c.act(row!, '立即评价'),
    ]) {
      step();
      await a.run(0);
      // Read before the close, as top() is the list again afterwards.
      opened.push([a.top().id, extrasOf(a)]);
      a.host.close(a.host.top);
    }
    expect(opened).toEqual([
      ['course/orderDetails', { orderId: 41, status: 0, courseId: 16 }],
      ['course/orderPay', { orderId: 41, fagg: 1, uid: 9 }],
      ['my/my-order/evaluation', { orderId: 41, courseId: 16 }],
    ]);

    const b = await ordersApp([['my/my-order/org-order', {}]], { session: institution });
    const org = b.screen<OrgOrderController>('my/my-order/org-order');
    // Index 2 is order 102 with status 2; this list hands over no courseId, unlike the learner's.
    org.openDetails(org.items.value[2]!);
    await b.run(0);
    expect([b.top().id, extrasOf(b)]).toEqual(['course/orderDetails', { orderId: 102, status: 2 }]);
  });
});

describe('order lists: cancel and delete', () => {
  // Opens the learner's list on tab 0 and hands back its first row, order 100 with status 0, for
  // the actions under test.
  async function pending(setup?: (p: MemoryPlatform) => void) {
    const a = await ordersApp([['my/my-order/my-order', {}]], { setup });
    const c = a.screen<MyOrderController>('my/my-order/my-order');
    c.choose(0);
    await a.run(0);
    return { a, c, row: c.items.value[0]! };
  }

  it('cancel: "暂不" and the close control do nothing; "确定" cancels, shows the message and reloads the tab', async () => {
    const { a, c, row } = await pending((p) =>
      p.http.on(cancelKey, { code: 0, data: null, message: '订单已取消' }),
    );
    // 0 is the index of 暂不, and -1 stands for the close control.
    for (const choice of [0, -1]) {
      void c.act(row, '取消订单');
      await a.run(0);
      expect(lastSheet(a).options).toEqual({
        title: '您要取消订单吗',
        items: ['暂不', '确定'],
        cancel: '关闭',
      });
      lastSheet(a).answer(choice);
      await a.run(0);
    }
    expect(a.platform.http.sent(`/orderapi/order/info/update/status/cancel/${row.orderId}`)).toHaveLength(0);
    const listed = bodies(a, userList).length;
    c.act(row, '取消订单');
    await a.run(0);
    lastSheet(a).answer(1);
    await a.run(0);
    expect(
      a.platform.http.sent(`/orderapi/order/info/update/status/cancel/${row.orderId}`, 'GET'),
    ).toHaveLength(1);
    expect(a.platform.feedback.lastToast).toBe('订单已取消');
    // One reload, of page 1 with status 0: the tab stays where it was.
    expect(bodies(a, userList).slice(listed)).toEqual([{ pc: 1, ps: 10, status: 0 }]);
  });

  it('a refused cancel shows its message without a reload', async () => {
    const { a, c, row } = await pending((p) => p.http.on(cancelKey, refused(3, '订单已支付')));
    const listed = bodies(a, userList).length;
    c.act(row, '取消订单');
    await a.run(0);
    lastSheet(a).answer(1);
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('订单已支付');
    expect(bodies(a, userList)).toHaveLength(listed);
  });

  it.each([
    ['a success reloads and says so', ok(null), 1, ['删除成功~'], 1],
    ['a refusal only closes the sheet', refused(3, '不可删除'), 0, [], 1],
    ['a transport failure keeps the sheet up', 'fail' as const, 0, ['网络繁忙~'], 2],
  ])('delete: %s', async (_n, answer, reloads, toasts, sheets) => {
    const { a, c, row } = await pending((p) => p.http.on(deleteKey, answer));
    const listed = bodies(a, userList).length;
    const dialogs = a.platform.feedback.dialogs.length;
    // Order 100 sits in a tab that offers no delete button, but act() goes by the action name and
    // asks all the same.
    c.act(row, '删除订单');
    await a.run(0);
    expect(lastSheet(a).options).toMatchObject({ title: '您确定要删除订单吗' });
    // Taken before the answer: waiting is null at the end either way, so only a higher count
    // proves that the waiting sign was shown.
    const shown = a.platform.feedback.waitingShown;
    lastSheet(a).answer(1);
    await a.run(0);
    expect(a.platform.feedback.waitingShown).toBeGreaterThan(shown);
    expect(a.platform.feedback.waiting).toBeNull();
    expect(bodies(a, userList).length - listed).toBe(reloads);
    // The whole toast list is compared, so a refusal must stay silent.
    expect(a.platform.feedback.toasts.map((t) => t.text)).toEqual(toasts);
    // A transport failure counts two dialogs: the first one and another put up after the failure.
    expect(a.platform.feedback.dialogs.length - dialogs).toBe(sheets);
  });
});

describe('order lists: events', () => {
  it('reloads its current tab on refresh, and fires refresh at its opener when left by back', async () => {
    const a = await ordersApp([['my/my-order/my-order', {}]]);
    const c = a.screen<MyOrderController>('my/my-order/my-order');
    c.choose(1);
    await a.run(0);
    a.host.fire('my/my-order/my-order', 'refresh', {});
    await a.run(0);
    // null from the opening load, 1 from the tab chosen, 1 again from the refresh.
    expect(bodies(a, userList).map((b) => b.status)).toEqual([null, 1, 1]);
    const myReads = a.platform.http.sent('/userapi/user/person/queryInfo/0').length;
    a.host.back();
    await a.run(0);
    expect(a.ids()).toEqual(['my/my']);
    // the My tab starts afresh
    expect(a.platform.http.sent('/userapi/user/person/queryInfo/0').length).toBe(myReads + 1);
  });

  it('the institution list ignores refresh', async () => {
    const a = await ordersApp([['my/my-order/org-order', {}]], { session: institution });
    a.host.fire('my/my-order/org-order', 'refresh', {});
    await a.run(0);
    expect(bodies(a, orgList)).toHaveLength(1);
  });
});

describe('evaluation', () => {
  // Builds a stack with the list and the order details below the form, so that a test can see
  // which screens the tidy-up after a review removes.
  async function evaluation(setup?: (p: MemoryPlatform) => void) {
    const a = await ordersApp(
      [
        ['my/my-order/my-order', {}],
        ['course/orderDetails', { orderId: 41, status: 1, courseId: 16 }],
        ['my/my-order/evaluation', { orderId: 41, courseId: 16 }],
      ],
      {
        setup: (p) => {
          p.http.on('GET /orderapi/order/info/query/detail/*', ok(null)).on(`POST ${reviewPath}`, ok(null));
          setup?.(p);
        },
      },
    );
    return { a, c: a.screen<EvaluationController>('my/my-order/evaluation') };
  }

  it.each([
    ['no comment and no star', '', 0, '请填写评价内容！'],
    ['no comment', '', 3, '请填写评价内容！'],
    ['a comment and no star', '很好', 0, '请选择评分'],
  ])('%s: "%s"', async (_n, text, stars, toast) => {
    const { a, c } = await evaluation();
    c.typeContent(text);
    // 0 means no tap at all, which leaves the score at its initial value.
    if (stars) c.chooseStar(stars);
    c.submit();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe(toast);
    expect(a.platform.http.sent(reviewPath)).toHaveLength(0);
  });

  it('keeps at most 120 characters, counting a character outside the basic plane as one', async () => {
    const { c } = await evaluation();
    expect(c.typeContent('学'.repeat(121))).toBe('学'.repeat(120));
    // Each of these characters takes two UTF-16 units, so the string has a length of 240; counting
    // by length would cut it.
    expect(c.typeContent('𠀀'.repeat(120))).toBe('𠀀'.repeat(120));
  });

  it('three stars send 30; success opens the result and 500 ms later keeps only the list and the result', async () => {
    const { a, c } = await evaluation();
    c.typeContent('讲得清楚');
    c.chooseStar(5);
    // A second tap replaces the first: 3 stars times 10 gives the 30 expected below.
    c.chooseStar(3);
    c.submit();
    // run(0) lets the answer arrive but not the 500 ms timer, so the result is on top before the
    // tidy-up.
    await a.run(0);
    expect(bodies(a, reviewPath)).toEqual([{ courseId: 16, orderId: 41, content: '讲得清楚', score: 30 }]);
    expect([a.top().id, extrasOf(a)]).toEqual(['my/my-order/evaluate-success', { courseId: 16 }]);
    await a.run(500);
    // The details and the form are gone; the root stays although closeAllExcept does not name it.
    expect(a.ids()).toEqual(['my/my', 'my/my-order/my-order', 'my/my-order/evaluate-success']);
  });

  it('a refused review changes nothing and says nothing', async () => {
    const { a, c } = await evaluation((p) => p.http.on(`POST ${reviewPath}`, refused(3, '已评价')));
    c.typeContent('好');
    c.chooseStar(1);
    c.submit();
    // 600 ms goes past the 500 ms tidy-up, so a timer started after a refusal would have closed
    // the form by now.
    await a.run(600);
    expect(a.platform.feedback.toasts).toEqual([]);
    expect(a.top().id).toBe('my/my-order/evaluation');
    // submitting is false again, so the learner can send the kept review once more.
    expect([c.content.value, c.score.value, c.submitting.value]).toEqual(['好', 1, false]);
  });

  it('the result: "查看" opens the course; back closes it and reloads the order list', async () => {
    const a = await ordersApp([
      ['my/my-order/my-order', {}],
      ['my/my-order/evaluate-success', { courseId: 16 }],
    ]);
    const c = a.screen<EvaluateDoneController>('my/my-order/evaluate-success');
    c.viewCourse();
    await a.run(0);
    expect([a.top().id, extrasOf(a)]).toEqual(['course/courseDetails', { courseId: 16 }]);
    a.host.close(a.host.top);
    // Counted after the course is closed, so the one extra load below belongs to going back.
    const listed = bodies(a, userList).length;
    // Goes through the controller's back(), which closes the result and then fires refresh at the
    // list.
    a.host.back();
    await a.run(0);
    expect(a.ids()).toEqual(['my/my', 'my/my-order/my-order']);
    expect(bodies(a, userList).length).toBe(listed + 1);
  });
});
