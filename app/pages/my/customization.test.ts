/*
 * Follows a course bundle from its form through the course chooser and the share screen to
 * registration, on an app with an in-memory platform. The form is the centre of the data flow: the
 * picture, the description and the shares reach it as events fired by screen id. The helpers build
 * on one another, openForm first, then openChooser, then openShares, so each test starts with the
 * stack a user would have. Requests settle only when a.run advances time, and some waits last 500
 * ms.
 */
import { describe, expect, it } from 'vitest';
import type { CourseRecord } from '../../../contract/index.ts';
import type { EventName, ScreenEvents } from '../../core/screens.ts';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { institution, ok, refused, startApp, type TestApp } from '../../testing/harness.ts';
import type { CustomizationController } from './curriculum-customization/customization/controller.ts';
import type { LumsListController } from './curriculum-customization/lumsList/controller.ts';
import type { WritePriceController } from './curriculum-customization/writePrice/controller.ts';

const form = 'my/curriculum-customization/customization';
const chooser = 'my/curriculum-customization/lumsList';
const shares = 'my/curriculum-customization/writePrice';
const registerPath = '/courseapi/course/register/custom';
const searchPath = '/courseapi/course/query/page/classes';
const morePath = '/courseapi/course/query/detail/more/';

/**
 * Everything but the id and title is fixed, so the tests tell courses apart by courseId.
 */
const record = (courseId: number): CourseRecord => ({
  courseId,
  title: `课程${courseId}`,
  picTure: '/uploads/covers/1.svg',
  price: 10000,
  purchPrice: 8000,
  credit: 2,
  peopleNum: 3,
  orgId: 3,
  orgName: '其他机构',
  headerUrl: '',
  typeId: 1,
  courseList: [],
  brief: '简介',
  extemalLink: '',
  auditContent: '',
});

/** the detail/more answer: the asked ids in order, leaving out those in `unreadable` */
function answerMore(p: MemoryPlatform, unreadable: number[] = []) {
  p.http.on(`GET ${morePath}*`, (request) => {
    // Takes the ids from the end of the url, so 5,3 becomes [5, 3]. They are turned into numbers
    // because the unreadable list is compared by number, and their order is kept because the share
    // screen matches rows to ids by position.
    const ids = request.url
      .slice(request.url.indexOf(morePath) + morePath.length)
      .split(',')
      .map(Number);
    return ok(ids.filter((id) => !unreadable.includes(id)).map(record));
  });
}

/** The My tab as root with the bundle form above it. */
async function openForm(setup: (p: MemoryPlatform) => void = () => {}) {
  const a = await startApp({
    session: institution,
    root: 'my/my',
    // The caller's setup runs after the defaults, so it can replace them. openShares relies on
    // this when it registers answerMore again with some ids left out.
    setup: (p) => {
      p.http.on('GET /userapi/user/org/queryInfo/0', ok({ remainSum: 0, mobileNo: '13900000001' }));
      p.http.on(`POST ${searchPath}`, ok([1, 2].map(record)));
      p.http.on('GET /baseapi/classes/query/childList', ok(tree));
      answerMore(p);
      setup(p);
    },
  });
  a.host.open(form, {}, {}, a.host.top!);
  await a.run(0);
  return { a, c: a.screen<CustomizationController>(form) };
}

/**
 * Declared below its use in openForm, which works because the helper runs only from the tests,
 * after the whole module has been evaluated. The chooser's picker addresses it by index: [0, 1] is
 * 电工 with value 12.
 */
const tree = [
  {
    text: '职业教育',
    value: '1',
    children: [
      { text: '会计', value: '11' },
      { text: '电工', value: '12' },
    ],
  },
  { text: '兴趣', value: '2', children: [{ text: '书法', value: '21' }] },
];

/** The form fired at from its child screens, as those screens do. */
function fire<E extends EventName>(a: TestApp, name: E, payload: ScreenEvents[E]) {
  // Addressed by the form's id, not by whichever screen is on top.
  a.host.fire(form, name, payload);
}

describe('the bundle form', () => {
  // Every round publishes an incomplete form, expects exactly the toast of the first check that
  // fails, then mends only that one. A changed order of checks therefore breaks the test.
  it('stops at the first failing check, in its own order, and sends the bundle once all pass', async () => {
    const { a, c } = await openForm();
    a.platform.http.on(`POST ${registerPath}`, ok(9));
    // Each pair is the toast expected now and the step that satisfies its check. Some steps lead
    // into the next failure on purpose: a group price of 0.00 is no longer missing but is still
    // zero. Likewise shares of 6000 + 4001 = 10001 exceed the group price of 100.00, which is
    // 10000 in fen, while 6000 + 4000 equals it and passes.
    const steps: [string, () => void | Promise<void>][] = [
      [
        '请上传定制课程主图',
        () => fire(a, 'doit', { entireImg: 'http://x/a.png', pictureImg: '/uploads/a.png' }),
      ],
      ['请输入课程名称', () => void c.type.title('组合课')],
      ['请输入课程学分', () => void c.type.credit('4')],
      ['请输入课程价格', () => void c.type.price('120')],
      ['请输入课程拼团价格', () => void c.type.purchPrice('0.00')],
      ['拼团价格不能为0', () => void c.type.purchPrice('100.00')],
      ['请输入拼团人数', () => void c.type.peopleNum('3')],
      [
        '请选择拼团时限',
        async () => {
          // The promise is left unawaited because it waits for the picker, which is answered on
          // the next line. Index 1 ends up as timeBound 2 in the request.
          void c.chooseTimeLimit();
          a.platform.feedback.pickers.at(-1)!.answer([1]);
          await a.run(0);
        },
      ],
      [
        '请选择定制所含课程',
        () =>
          fire(a, 'pageDoment', {
            talkRequests: [
              { talkCid: 5, divideMoney: 6000 },
              { talkCid: 6, divideMoney: 4001 },
            ],
          }),
      ],
      [
        '定制课程分成金额不能大于拼团金额，请重新选择课程设置合理金额！',
        () =>
          fire(a, 'pageDoment', {
            talkRequests: [
              { talkCid: 5, divideMoney: 6000 },
              { talkCid: 6, divideMoney: 4000 },
            ],
          }),
      ],
      ['请输入正确的外部链接', () => void c.type.extemalLink('HTTPS://example.com')],
      ['请输入联系电话', () => void c.type.telPhone('0730-8888888')],
      ['请输入课程简介', () => fire(a, 'contexts', { context: '三门课' })],
    ];
    // The link is optional, and an empty one would pass, so a bad scheme is set beforehand to make
    // its check fail. The later value in capitals shows that the scheme is matched regardless of
    // case.
    c.type.extemalLink('ftp://example.com');
    for (const [toast, fill] of steps) {
      c.publish();
      expect(a.platform.feedback.lastToast).toBe(toast);
      expect(a.platform.http.sent(registerPath)).toHaveLength(0);
      // Awaited because the time limit step is asynchronous; the next publish would otherwise run
      // before the choice is stored.
      await fill();
    }
    // An unchanged count after the last publish shows that no check spoke and that success itself
    // brings no toast.
    const before = a.platform.feedback.toasts.length;
    c.publish();
    await a.run(0);
    expect(a.platform.feedback.toasts).toHaveLength(before);
    // Prices are sent as numbers in fen, so 120 becomes 12000, while credit and the number of
    // people stay strings as typed. The picture is the pictureImg of the event, not its entireImg.
    expect(JSON.parse(a.platform.http.sent(registerPath)[0]!.body!)).toEqual({
      picTure: '/uploads/a.png',
      picList: '',
      title: '组合课',
      credit: '4',
      price: 12000,
      purchPrice: 10000,
      peopleNum: '3',
      timeBound: 2,
      classesId: '',
      extemalLink: 'HTTPS://example.com',
      telPhone: '0730-8888888',
      brief: '三门课',
      talkRequests: [
        { talkCid: 5, divideMoney: 6000 },
        { talkCid: 6, divideMoney: 4000 },
      ],
    });
    expect(a.ids().at(-1)).toBe('my/curriculum-customization/released-successfully');
  });

  it("takes the course form's input rules but for the contact, which keeps what was typed", async () => {
    const { c } = await openForm();
    // Leading zeros go, and a third decimal is cut off. Both the returned text and the stored
    // field are compared, as they must not drift apart.
    for (const [name, typed, kept] of [
      ['credit', '007', '7'],
      ['peopleNum', '012', '12'],
      ['purchPrice', '12.345', '12.34'],
      ['telPhone', '王老师13800000001', '王老师13800000001'],
    ] as const) {
      expect(c.type[name](typed), name).toBe(kept);
      expect(c.fields[name].value, name).toBe(kept);
    }
  });

  // The values sit at the lower limits: a plain price of 0 and a share of 0 are accepted, and the
  // link is left empty.
  it('toasts a refusal and keeps the form; the success screen goes back to what lies below', async () => {
    const { a, c } = await openForm();
    fire(a, 'doit', { entireImg: 'x', pictureImg: '/uploads/a.png' });
    for (const [name, text] of Object.entries({
      title: '组合课',
      credit: '4',
      price: '0',
      purchPrice: '1',
      peopleNum: '2',
      telPhone: '1',
    }))
      c.type[name as keyof typeof c.type](text);
    void c.chooseTimeLimit();
    a.platform.feedback.pickers.at(-1)!.answer([0]);
    await a.run(0);
    fire(a, 'pageDoment', { talkRequests: [{ talkCid: 5, divideMoney: 0 }] });
    fire(a, 'contexts', { context: '简介' });

    // Only the first publish is refused. The form keeps its values, so the second attempt needs no
    // new input.
    a.platform.http.once(`POST ${registerPath}`, refused(1, '所含课程不存在'));
    c.publish();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('所含课程不存在');
    expect(a.ids().at(-1)).toBe(form);

    a.platform.http.once(`POST ${registerPath}`, ok(9));
    c.publish();
    await a.run(0);
    const done = a.screen<{ view: () => void }>('my/curriculum-customization/released-successfully');
    done.view();
    // Leaving takes 500 ms, during which a wait without text is up. One millisecond earlier it is
    // still there.
    await a.run(499);
    expect(a.platform.feedback.waiting).toBe('');
    await a.run(1);
    // The customization list was not open beneath the form, so the way back ends at the My tab,
    // and the form is gone from the stack.
    expect(a.ids()).toEqual(['my/my']);
    expect(a.platform.feedback.waiting).toBeNull();
  });
});

/** The chooser opened from the form, its first list loaded. */
async function openChooser(setup?: (p: MemoryPlatform) => void) {
  const { a, c: f } = await openForm(setup);
  f.openCourses();
  await a.run(0);
  // The list has already been answered at this point, but the wait stays up for 500 ms, so the
  // helper runs that long before handing over the chooser.
  expect(a.platform.feedback.waiting).toBe('加载中');
  await a.run(500);
  return { a, c: a.screen<LumsListController>(chooser) };
}

const searches = (p: MemoryPlatform) => p.http.sent(searchPath).map((r) => JSON.parse(r.body!));

describe('the course chooser', () => {
  it('loads with the filter and keyword in force and never offers a chosen course again', async () => {
    const { a, c } = await openChooser();
    expect(a.platform.feedback.waiting).toBeNull();
    expect(c.courses.value?.map((x) => x.courseId)).toEqual([1, 2]);

    // The second call for the same id must change nothing: the chosen list stays [1] and the count
    // stays 1.
    c.add(1);
    c.add(1);
    await a.run(0);
    expect([c.chosen.value, c.count.value, c.isChosen(1), c.isChosen(2)]).toEqual([[1], 1, true, false]);

    c.chooseCategory();
    await a.run(0);
    const picker = a.platform.feedback.pickers.at(-1)!;
    expect([picker.options.columns, picker.options.selected]).toEqual([2, [0, 0]]);
    // One index per column: the first category, then its second child, which puts 12 into the
    // following searches.
    picker.answer([0, 1]);
    await a.run(500);
    expect(c.classesText.value).toBe('电工');
    // The category has to survive the new keyword, so the third request carries both.
    c.search('会计');
    await a.run(1000);
    expect(searches(a.platform)).toEqual([
      { pc: 1, ps: 1000, title: '', classesId: '' },
      { pc: 1, ps: 1000, title: '', classesId: '12' },
      { pc: 1, ps: 1000, title: '会计', classesId: '12' },
    ]);
    // course 1 comes back in the new list with its add icon still hidden
    expect(c.isChosen(1)).toBe(true);
    c.add(2);
    await a.run(0);
    expect(c.chosen.value).toEqual([1, 2]);
  });

  it('keeps the basket in step with the chosen list: count, delete, 清空 and 确定', async () => {
    const { a, c } = await openChooser();
    c.confirm();
    expect(a.platform.feedback.lastToast).toBe('请选择课程~');
    // With nothing chosen the basket still opens, just empty.
    c.toggleBasket();
    expect(a.platform.http.sent(`${morePath}`)).toHaveLength(0);
    expect([c.basketOpen.value, c.basket.value]).toEqual([true, []]);
    c.toggleBasket();
    expect(c.basketOpen.value).toBe(false);

    // Added in the order 2, 1 against the order of the list, to show that the basket follows the
    // choosing order.
    c.add(2);
    c.add(1);
    await a.run(0);
    expect([c.count.value, c.basket.value.map((x) => x.courseId)]).toEqual([2, [2, 1]]);

    // a refused refresh leaves the basket as it was
    a.platform.http.once(`GET ${morePath}2`, refused(1, 'x'));
    // Leaves [2] chosen, so the refresh asks for course 2 and meets the refusal. The count comes
    // from the basket and not from the chosen ids, which is why it still reads 2.
    c.remove(1);
    await a.run(0);
    expect([c.chosen.value, c.count.value]).toEqual([[2], 2]);
    // Removing the last course brings the count to 0, even though the basket was out of step just
    // before.
    c.remove(2);
    await a.run(0);
    expect([c.chosen.value, c.count.value, c.isChosen(2)]).toEqual([[], 0, false]);

    c.add(1);
    c.add(2);
    await a.run(0);
    void c.clear();
    const dialog = a.platform.feedback.dialogs.at(-1)!;
    expect([dialog.message, dialog.options]).toEqual([
      '确认清空所有课程？',
      { title: '选择课程', buttons: ['是', '否'] },
    ]);
    // Index 1 is 否, so everything stays; further down, index 0 is 是 and empties both the chosen
    // list and the basket.
    dialog.answer(1);
    await a.run(0);
    expect(c.chosen.value).toEqual([1, 2]);
    void c.clear();
    a.platform.feedback.dialogs.at(-1)!.answer(0);
    await a.run(0);
    expect([c.chosen.value, c.count.value]).toEqual([[], 0]);

    c.add(2);
    c.add(1);
    await a.run(0);
    // The basket has already asked for these same ids, so the requests are counted before
    // confirming and the share screen must add exactly one.
    const asked = a.platform.http.sent(`${morePath}2,1`).length;
    c.confirm();
    await a.run(0);
    // the share screen asks for the chosen ids in the order they were added
    expect(a.ids().at(-1)).toBe(shares);
    expect(a.platform.http.sent(`${morePath}2,1`)).toHaveLength(asked + 1);
  });
});

describe('the share screen', () => {
  async function openShares(unreadable: number[] = []) {
    const { a, c: chosen } = await openChooser((p) => answerMore(p, unreadable));
    // Neither course is in the loaded list, as add works from the id alone. No run is needed
    // before confirming, because the chosen ids are stored at once.
    chosen.add(5);
    chosen.add(3);
    chosen.confirm();
    await a.run(0);
    return { a, c: a.screen<WritePriceController>(shares) };
  }

  it('reads amount i as the share of the i-th chosen id; 0 counts, an empty field stops', async () => {
    const { a, c } = await openShares();
    expect(c.courses.value?.map((x) => x.courseId)).toEqual([5, 3]);
    // Row 1 belongs to course 3. Row 0 is still unset, so finish stops there and neither fires the
    // event nor closes a screen.
    c.type(1, '40.5');
    c.finish();
    expect(a.platform.feedback.lastToast).toBe('请输入分成金额~');
    expect(a.ids().slice(-3)).toEqual([form, chooser, shares]);

    // The amount is held as text, and the string 0 is not empty, so it passes the check that stops
    // a missing field.
    c.type(0, '0');
    c.finish();
    await a.run(0);
    expect(a.ids().at(-1)).toBe(form);
    // the shares reached the form: a zero sum passes the share check and the next check speaks
    const f = a.screen<CustomizationController>(form);
    f.type.purchPrice('1');
    fire(a, 'doit', { entireImg: 'x', pictureImg: '/p.png' });
    // Fills the checks that come before the one on shares, since the form reports only its first
    // failure.
    for (const name of ['title', 'credit', 'price', 'peopleNum'] as const) f.type[name]('1');
    void f.chooseTimeLimit();
    a.platform.feedback.pickers.at(-1)!.answer([0]);
    await a.run(0);
    // The shares add up to 0 + 4050 fen. A group price of 4049 is too low, while 4050 is equal and
    // lets the form move on to the missing phone number.
    f.type.purchPrice('40.49');
    f.publish();
    expect(a.platform.feedback.lastToast).toBe(
      '定制课程分成金额不能大于拼团金额，请重新选择课程设置合理金额！',
    );
    f.type.purchPrice('40.50');
    f.publish();
    expect(a.platform.feedback.lastToast).toBe('请输入联系电话');
  });

  // Two ids were chosen but only one row is drawn, so the second amount can never be typed. finish
  // walks the ids and not the rows, finds that amount undefined and stays on the screen.
  it('stops when a course was left out of the answer, since its field is missing', async () => {
    const { a, c } = await openShares([5]);
    expect(c.courses.value?.map((x) => x.courseId)).toEqual([3]);
    c.type(0, '10');
    c.finish();
    expect(a.platform.feedback.lastToast).toBe('请输入分成金额~');
    expect(a.ids().at(-1)).toBe(shares);
  });
});
