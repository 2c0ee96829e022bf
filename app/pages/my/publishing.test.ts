/*
 * Follows an institution through registering a course, from the form opened in the curriculum
 * centre to the success screen and back. The form gathers its values from typed fields, a picker
 * and events fired by other screens, and the helper feeds it by the same three ways. The later
 * groups open the category and introduction screens for real and check what they hand back. Most
 * tests rely on openForm for the stack and the default routes, and override single routes to get
 * failures.
 */
import { describe, expect, it } from 'vitest';
import type { Category } from '../../../contract/index.ts';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { institution, ok, refused, startApp, type TestApp } from '../../testing/harness.ts';
import type { ClassificationTwoController } from './curriculum-center/classification-two/controller.ts';
import type { CourseIntroductionController } from './curriculum-center/course-introduction/controller.ts';
import type { RegisteredCoursesController } from './curriculum-center/registered-courses/controller.ts';
import type { SelectiveClassificationController } from './curriculum-center/selective-classification/controller.ts';

const form = 'my/curriculum-center/registered-courses';
const registerPath = '/courseapi/course/register/single';
/**
 * Two levels of categories. Only the children of parent 1 have a route, so tests that go down a
 * level must start from the first row.
 */
const parents: Category[] = [
  { classesId: 1, classesName: '职业技能', parentId: 0 },
  { classesId: 2, classesName: '语言学习', parentId: 0 },
];
const children: Category[] = [
  { classesId: 11, classesName: '电工', parentId: 1 },
  { classesId: 12, classesName: '会计', parentId: 1 },
];

/** The curriculum centre above My, with the registration form opened from it. */
async function openForm(setup: (p: MemoryPlatform) => void = () => {}) {
  // The signed-in account must be an institution. The caller's setup runs after the default
  // routes, which lets a test replace one of them or fill the store before the app starts.
  const a = await startApp({
    session: institution,
    root: 'my/my',
    setup: (p) => {
      p.http
        .on('GET /userapi/user/org/queryInfo/0', ok({ remainSum: 0, mobileNo: '13900000001', status: 0 }))
        .on('POST /courseapi/course/query/singleList', ok([]))
        .on('GET /baseapi/classes/query/parentList', ok(parents))
        .on('GET /baseapi/classes/query/childList/1', ok(children))
        .on(`POST ${registerPath}`, ok(null));
      setup(p);
    },
  });
  a.host.open('my/curriculum-center/curriculum-center', {}, {}, a.host.top!);
  await a.run(0);
  // The form is opened by the centre's own register method, not by the host directly, so the
  // centre is its opener as in normal use.
  a.screen<{ register(): void }>('my/curriculum-center/curriculum-center').register();
  await a.run(0);
  return { a, p: a.platform, c: a.screen<RegisteredCoursesController>(form) };
}

/** Everything the form needs, entered as a user would: typed fields and the other screens' events. */
async function fill(a: TestApp, c: RegisteredCoursesController, skip: string[] = []) {
  // Bound because the method is called on its own below and would otherwise lose its host.
  const fire = a.host.fire.bind(a.host);
  if (!skip.includes('banner'))
    fire(form, 'doit', { entireImg: '/uploads/cover/a.png', pictureImg: 'cover/a.png' });
  if (!skip.includes('pictures')) {
    // The two lists run in parallel, one entry per picture. The short paths in the second are the
    // ones later expected in the request, joined by a comma.
    fire(form, 'imgpaths', {
      entirePath: ['/uploads/picture/1.png', '/uploads/picture/2.png'],
      picturePath: ['picture/1.png', 'picture/2.png'],
    });
  }
  const typed: Record<string, [keyof RegisteredCoursesController['type'], string]> = {
    title: ['title', '家庭电工入门'],
    credit: ['credit', '3'],
    price: ['price', '19.99'],
    purchPrice: ['purchPrice', '4.35'],
    peopleNum: ['peopleNum', '2'],
    telPhone: ['telPhone', '0730-1234567'],
  };
  // Text goes through the controller's input handlers and not into the fields directly, so the
  // typing rules apply here too.
  for (const [name, [field, text]] of Object.entries(typed)) if (!skip.includes(name)) c.type[field](text);
  if (!skip.includes('timeLimit')) {
    // The promise is kept and not awaited at once, since it settles only after the picker is
    // answered. Awaiting it first would hang the test. The answer is an index: 2 picks the third
    // choice, which the sending test sees as 3天.
    const choosing = c.chooseTimeLimit();
    a.platform.feedback.pickers.at(-1)!.answer([2]);
    await choosing;
  }
  if (!skip.includes('category')) fire(form, 'classes', { classesId: 11, classesName: '电工' });
  if (!skip.includes('context')) fire(form, 'contexts', { context: '从零学起' });
}

describe('the registration form', () => {
  it('applies the digits, money and Chinese-character rules to the fields as typed', async () => {
    const { c } = await openForm();
    // Each row gives the field, the text typed and the text kept. Amounts are cut after two
    // decimals, so 12.345 becomes 12.34, and a second point is dropped, so 1.2.3 becomes 1.23. A
    // group size of 0 is emptied, while a single zero before the point survives in 0.5. The
    // contact field loses its Chinese characters, and the title keeps even its outer spaces.
    const cases: Array<[keyof typeof c.type, string, string]> = [
      ['credit', '007', '7'],
      ['credit', 'a1b2', '12'],
      ['peopleNum', '0', ''],
      ['price', '12.345', '12.34'],
      ['price', '1.2.3', '1.23'],
      ['price', '-5', ''],
      ['purchPrice', '0.5', '0.5'],
      ['purchPrice', '01', ''],
      ['purchPrice', '012.345', '345'],
      ['telPhone', '王老师13800000001', '13800000001'],
      ['title', '  电工 入门 ', '  电工 入门 '],
    ];
    for (const [field, typed, kept] of cases) {
      // The handler's return value and the stored field must agree, as the input shows one and the
      // request is built from the other. The message names the failing row, since the cases share
      // one test.
      expect(c.type[field](typed), `${field} ${typed}`).toBe(kept);
      expect(c.fields[field].value).toBe(kept);
    }
  });

  // A row either names the first missing part or, with an empty name, fills in everything and
  // types one bad value. A group price of 0.00 or 0. is text but still counts as zero, so it gets
  // past the missing check and fails the next one.
  it.each([
    ['banner', {}, '请上传课程大图'],
    ['pictures', {}, '请上传课程小图'],
    ['title', {}, '请输入课程名称'],
    ['credit', {}, '请输入课程学分'],
    ['price', {}, '请输入课程价格'],
    ['purchPrice', {}, '请输入课程拼团价格'],
    ['', { purchPrice: '0.00' }, '课程拼团价格不能为0'],
    ['', { purchPrice: '0.' }, '课程拼团价格不能为0'],
    ['peopleNum', {}, '请输入成团人数'],
    ['timeLimit', {}, '请选择拼团时效'],
    ['category', {}, '请选择课程分类'],
    // the contact check comes before the link check
    ['telPhone', { extemalLink: 'www.example.com' }, '请输入联系电话'],
    ['', { extemalLink: 'www.example.com' }, '请输入正确的外部链接'],
    ['', { extemalLink: 'ftp://example.com' }, '请输入正确的外部链接'],
    ['context', {}, '请输入课程介绍'],
  ])('stops at its first failure (%s missing, %j) and sends nothing', async (missing, typed, toast) => {
    const { a, p, c } = await openForm();
    // every check after the first failure fails too, so the order decides the toast
    const later = [
      'banner',
      'pictures',
      'title',
      'credit',
      'price',
      'purchPrice',
      'peopleNum',
      'timeLimit',
      'category',
      'telPhone',
      'context',
    ];
    // Skips the named part and all that follow it. For timeLimit that leaves out timeLimit,
    // category, telPhone and context, so a check moved forward would show its own toast instead.
    // The list must therefore stay in the order of the form's checks.
    const skip = missing ? later.slice(later.indexOf(missing)) : [];
    await fill(a, c, skip);
    // Typed after the fill, so these values replace the good ones.
    for (const [field, text] of Object.entries(typed)) c.type[field as keyof typeof c.type](text);
    c.publish();
    await a.run(0);
    expect(p.feedback.lastToast).toBe(toast);
    expect(p.http.sent(registerPath)).toEqual([]);
    // A form that fails its checks must stay ready for another attempt, so the sending flag may
    // not be left on.
    expect(c.sending.value).toBe(false);
  });

  // 4.35 is a telling amount: times 100 it gives 434.99999999999994 in floating point, so dropping
  // the fraction would send 434. 19.99 falls just below 1999 in the same way.
  it('sends the twelve fields, amounts in whole fen and an empty link as "", then shows the success screen', async () => {
    const { a, p, c } = await openForm();
    await fill(a, c);
    expect(c.timeLimit.value?.text).toBe('3天');
    expect(c.category.value?.classesName).toBe('电工');
    c.publish();
    // Checked before any time passes, because the flag has to be up as soon as publish returns and
    // not only when the request is answered.
    expect(c.sending.value).toBe(true);
    await a.run(0);
    const [sent] = p.http.sent(registerPath, 'POST');
    expect(sent!.headers['API-User-Token']).toBe(institution.token);
    // Compares the whole body, so an extra or missing key fails too. Credit and group size travel
    // as the text typed, while the amounts, the time limit and the category id are numbers.
    expect(JSON.parse(sent!.body!)).toEqual({
      picTure: 'cover/a.png',
      picList: 'picture/1.png,picture/2.png',
      title: '家庭电工入门',
      credit: '3',
      price: 1999,
      purchPrice: 435,
      peopleNum: '2',
      timeBound: 3,
      classesId: 11,
      extemalLink: '',
      telPhone: '0730-1234567',
      brief: '从零学起',
    });
    expect(a.ids().at(-1)).toBe('my/curriculum-center/released-successfully');
    expect(c.sending.value).toBe(false);
  });

  it('accepts a list price of 0, a group of one and a link whose scheme is in capitals', async () => {
    const { a, p, c } = await openForm();
    await fill(a, c);
    // A list price of 0 is allowed although a group price of 0 is refused. The value must arrive
    // as the number 0 and not be taken for a missing one.
    c.type.price('0');
    c.type.peopleNum('1');
    c.type.extemalLink('HTTPS://example.com');
    c.publish();
    await a.run(0);
    expect(JSON.parse(p.http.sent(registerPath)[0]!.body!)).toMatchObject({
      price: 0,
      peopleNum: '1',
      extemalLink: 'HTTPS://example.com',
    });
  });

  it('toasts a refusal or a lost connection and stays filled, ready to send again', async () => {
    // The refusal is registered for one request only. The lost connection is then queued the same
    // way for the second attempt, which shows that the first failure left the form able to send.
    const { a, p, c } = await openForm((p) =>
      p.http.once(`POST ${registerPath}`, refused(400, '课程分类不存在')),
    );
    await fill(a, c);
    c.publish();
    await a.run(0);
    expect(p.feedback.lastToast).toBe('课程分类不存在');
    expect(a.ids().at(-1)).toBe(form);
    expect(c.fields.title.value).toBe('家庭电工入门');
    p.http.once(`POST ${registerPath}`, { fail: true });
    c.publish();
    await a.run(0);
    expect(p.feedback.lastToast).toBe('网络繁忙~');
    expect(c.sending.value).toBe(false);
  });

  it('the success screen goes back to the centre above My, which starts over on 审核中', async () => {
    const { a, p, c } = await openForm();
    await fill(a, c);
    c.publish();
    await a.run(0);
    // The centre has already asked for its list by now, so the count is taken here and only the
    // growth by one is checked.
    const before = p.http.sent('/courseapi/course/query/singleList').length;
    a.screen<{ view(): void }>('my/curriculum-center/released-successfully').view();
    expect(p.feedback.waiting).toBe('');
    await a.run(500);
    expect(a.ids()).toEqual(['my/my', 'my/curriculum-center/curriculum-center']);
    expect(p.feedback.waiting).toBeNull();
    const lists = p.http.sent('/courseapi/course/query/singleList');
    expect(lists.length).toBe(before + 1);
    // The reloaded list is asked for with status 0 and an empty title, so no earlier tab or search
    // text is carried over.
    expect(JSON.parse(lists.at(-1)!.body!)).toMatchObject({ status: 0, title: '' });
  });
});

describe('the category screens', () => {
  it('choosing a subcategory closes both screens, shows it on the form and keeps it for the next visit', async () => {
    const { a, p, c } = await openForm();
    c.openCategories();
    await a.run(0);
    const top = a.screen<SelectiveClassificationController>('my/curriculum-center/selective-classification');
    expect(top.rows.value.map((row) => row.classesName)).toEqual(['职业技能', '语言学习']);
    // The first row has id 1, the one parent whose children have a route.
    top.open(top.rows.value[0]!);
    await a.run(0);
    const sub = a.screen<ClassificationTwoController>('my/curriculum-center/classification-two');
    // The method is passed on its own as a callback, so it has to work without its controller as
    // this. Nothing is stored yet, hence no row is marked.
    expect(sub.rows.value.map(sub.isChosen)).toEqual([false, false]);
    sub.choose(sub.rows.value[1]!);
    await a.run(0);
    expect(a.ids().at(-1)).toBe(form);
    // The form receives only id and name, without the parentId of the row. The store keeps the
    // same id as the text 12.
    expect(c.category.value).toEqual({ classesId: 12, classesName: '会计' });
    expect(p.store.get('classesId')).toBe('12');
  });

  it.each([
    ['a number', '12'],
    ['text with a number', ' 12 '],
  ])('marks the subcategory stored as %s after a restart', async (_, stored) => {
    // Written before the app starts, as if left by an earlier run. With spaces around it the text
    // still has to match the numeric id 12, so a plain comparison of strings would not do.
    const { a } = await openForm((p) => p.store.set('classesId', stored));
    a.host.open('my/curriculum-center/classification-two', { classesId: 1 }, {}, a.host.top!);
    await a.run(0);
    const sub = a.screen<ClassificationTwoController>('my/curriculum-center/classification-two');
    expect(sub.rows.value.map(sub.isChosen)).toEqual([false, true]);
  });

  // The flag at the end of each row says whether the empty line shows. A refusal counts as an
  // empty list, but a lost connection shows neither rows nor the empty line.
  it.each([
    ['a refusal', refused(1, '无'), true],
    ['an empty list', ok([]), true],
    ['a lost connection', { fail: true }, false],
  ])('after %s shows the empty line or nothing, and lets the indicator go', async (_, answer, empty) => {
    const { a, p } = await openForm((p) => p.http.on('GET /baseapi/classes/query/parentList', answer));
    // Screens opened earlier may have raised the indicator too, so the test compares with this
    // count. Without the rise by one, a null at the end would also pass if the indicator had not
    // been shown at all.
    const shown = p.feedback.waitingShown;
    a.host.open('my/curriculum-center/selective-classification', {}, {}, a.host.top!);
    await a.run(0);
    expect(p.feedback.waitingShown).toBe(shown + 1);
    const top = a.screen<SelectiveClassificationController>('my/curriculum-center/selective-classification');
    expect(top.empty.value).toBe(empty);
    expect(p.feedback.waiting).toBeNull();
  });
});

describe('the introduction editor', () => {
  it('refuses an empty text, hands the text to the form on "保存", and discards it on back', async () => {
    const { a, p, c } = await openForm();
    c.openIntroduction();
    await a.run(0);
    // Assigned again after each opening, because a closed editor's controller is no longer the one
    // on screen.
    let editor = a.screen<CourseIntroductionController>('my/curriculum-center/course-introduction');
    editor.save();
    expect(p.feedback.lastToast).toBe('请输入课程介绍~');
    editor.text.value = '第一版';
    editor.save();
    await a.run(0);
    expect(a.ids().at(-1)).toBe(form);

    c.openIntroduction();
    await a.run(0);
    editor = a.screen<CourseIntroductionController>('my/curriculum-center/course-introduction');
    expect(editor.text.value).toBe('第一版');
    // Changes only the editor's own text. The form still holds the saved version, which the third
    // opening reads back.
    editor.text.value = '改过的';
    a.host.backKey();
    await a.run(0);
    c.openIntroduction();
    await a.run(0);
    expect(
      a.screen<CourseIntroductionController>('my/curriculum-center/course-introduction').text.value,
    ).toBe('第一版');
  });
});
