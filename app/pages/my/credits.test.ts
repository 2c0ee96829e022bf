/*
 * Tests the learner's screens for credits, held courses, a course's details and certificates. over
 * starts the app on the My tab, scripts the answers a test needs and opens one screen above it.
 * The tests then call that screen's controller and read its signals, the request log, the toasts
 * and the waiting display. The two paged lists look alike but treat an empty page and a failed
 * page differently, so similar answers are tried on both.
 */
import { describe, expect, it } from 'vitest';
import type { CourseRecord, CreditRecord, HeldCourse, LoginData } from '../../../contract/index.ts';
import type { ScreenExtras, ScreenId } from '../../core/screens.ts';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { learner, ok, refused, startApp } from '../../testing/harness.ts';
import type { CourseCertificateController } from './my-class/ckzs/controller.ts';
import type { HeldCourseController } from './my-class/kcxq/controller.ts';
import type { MyClassController } from './my-class/my-class/controller.ts';
import type { MyCertificatesController } from './my-certificate/my-certificate/controller.ts';
import { creditText, type MyCreditController } from './my-credit/my-credit/controller.ts';

const creditPath = '/courseapi/credit/query/page/list';
const classPath = '/courseapi/course/user/page/list';
const sumPath = '/userapi/user/person/query/sumCredit';

/**
 * Pages are asked for with ps 10, so grants(10) is a full page and grants(3) a short one.
 */
const grants = (count: number): CreditRecord[] =>
  Array.from({ length: count }, (_, i) => ({
    content: `《课程${i + 1}》签到`,
    addTime: '2026-03-05 10:00:00',
    creditNum: 2,
  }));
/**
 * Ids run on from the first argument: held(11, 2) gives courses 11 and 12, which lets a second
 * page follow held(1, 10) without repeats.
 */
const held = (from: number, count: number): HeldCourse[] =>
  Array.from({ length: count }, (_, i) => ({
    courseId: from + i,
    courseImg: `/uploads/covers/${from + i}.svg`,
    courseName: `课程${from + i}`,
    courseCredit: 3,
    courseBrief: '简介',
  }));

/** The My tab as root, then `id` opened above it. */
async function over<C, K extends ScreenId = ScreenId>(
  id: K,
  extras: ScreenExtras[K],
  setup: (p: MemoryPlatform) => void,
  { session = learner as LoginData | null } = {},
) {
  // A null session stands for a visitor and is passed on as undefined; leaving the option out
  // signs the learner in.
  const a = await startApp({
    session: session ?? undefined,
    root: 'my/my',
    setup: (p) => {
      // Registered before setup, so each test starts with this answer in place and adds those of
      // its own screen.
      p.http.on('GET /userapi/user/person/queryInfo/0', ok({ remainSum: 0, mobileNo: '13800000001' }));
      setup(p);
    },
  });
  a.host.open(id, extras as never, {}, a.host.top!);
  await a.run(0);
  return { a, c: a.screen<C>(id) };
}

/**
 * The bodies sent to one path in order, so that the page numbers can be read off as a list.
 */
const bodies = (p: MemoryPlatform, path: string) => p.http.sent(path).map((r) => JSON.parse(r.body!));

describe('my credits', () => {
  it('shows the total, asks for the history at once with the fixed year, and pages it to the end', async () => {
    const { a, c } = await over<MyCreditController>('my/my-credit/my-credit', {}, (p) =>
      p.http
        .on(`GET ${sumPath}`, ok(12))
        .once(`POST ${creditPath}`, ok(grants(10)))
        .once(`POST ${creditPath}`, ok(grants(3)))
        .on(`POST ${creditPath}`, refused(1, '暂无数据')),
    );
    expect(c.total.value).toBe(12);
    expect(bodies(a.platform, creditPath)).toEqual([{ queryDate: '2019', pc: 1, ps: 10 }]);
    expect(c.history.items.value).toHaveLength(10);
    expect(creditText(c.history.items.value[0]!.creditNum)).toBe('+2');

    c.history.more();
    // The waiting text is up as soon as more is called; the new rows are checked after 500 ms of
    // clock time.
    expect(a.platform.feedback.waiting).toBe('正在加载...');
    await a.run(500);
    // 10 + 3 = 13 rows. The short page does not end paging by itself: the next call still asks for
    // page 3, and its refusal does.
    expect(c.history.items.value).toHaveLength(13);
    expect(c.history.empty.value).toBeNull();

    c.history.more();
    await a.run(500);
    expect(c.history.items.value).toHaveLength(13);
    expect(c.history.empty.value).toBe('--暂无数据--');
    // the refused page ended paging until the next pull-down
    c.history.more();
    await a.run(500);
    // more was called three times, but the last call sent nothing, so the pages stop at 3.
    expect(bodies(a.platform, creditPath).map((b) => b.pc)).toEqual([1, 2, 3]);
    expect(a.platform.feedback.waiting).toBeNull();

    // A reload asks for page 1 again and now meets the standing refusal: the 13 rows go, and the
    // line is shown in their place.
    await c.history.reload();
    await a.run(0);
    expect(c.history.items.value).toHaveLength(0);
    expect(c.history.empty.value).toBe('--暂无数据--');
    c.history.more();
    expect(bodies(a.platform, creditPath).map((b) => b.pc)).toEqual([1, 2, 3, 1]);
  });

  // In this list an empty page of code 0 leaves the line off, while a refusal and a transport
  // failure both show it. None of the three is toasted.
  it.each([
    ['an empty page of code 0 adds nothing', ok([]), 0, null],
    ['a refused page shows the line', refused(1, '暂无数据'), 0, '--暂无数据--'],
    ['a transport failure leaves only the line', 'fail', 0, '--暂无数据--'],
  ] as const)('without credits: %s', async (_name, history, rows, line) => {
    const { a, c } = await over<MyCreditController>('my/my-credit/my-credit', {}, (p) =>
      p.http.on(`GET ${sumPath}`, ok(0)).on(`POST ${creditPath}`, history),
    );
    expect(c.total.value).toBe(0);
    expect(c.history.items.value).toHaveLength(rows);
    expect(c.history.empty.value).toBe(line);
    expect(a.platform.feedback.toasts).toEqual([]);
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('replaces the rows with the line when a further page fails', async () => {
    const { a, c } = await over<MyCreditController>('my/my-credit/my-credit', {}, (p) =>
      p.http
        .on(`GET ${sumPath}`, ok(4))
        .once(`POST ${creditPath}`, ok(grants(10)))
        .once(`POST ${creditPath}`, 'fail'),
    );
    c.history.more();
    await a.run(500);
    // The ten rows already shown are cleared, whereas the course list below keeps its rows after
    // the same failure.
    expect(c.history.items.value).toEqual([]);
    expect(c.history.empty.value).toBe('--暂无数据--');
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it.each([
    ['a refusal shows 0 and its message', refused(1, '查询失败'), '查询失败'],
    ['a transport failure shows 0 and the busy toast', 'fail', '网络繁忙~'],
  ] as const)('total: %s', async (_name, answer, toast) => {
    // The history is answered normally here, so the one toast expected comes from the total.
    const { a, c } = await over<MyCreditController>('my/my-credit/my-credit', {}, (p) =>
      p.http.on(`GET ${sumPath}`, answer).on(`POST ${creditPath}`, ok(grants(1))),
    );
    expect(c.total.value).toBe(0);
    expect(a.platform.feedback.toasts.map((t) => t.text)).toEqual([toast]);
    expect(a.platform.feedback.waiting).toBeNull();
  });
});

describe('my courses', () => {
  it('pages the held courses, shows the line after the last page and opens a course', async () => {
    const { a, c } = await over<MyClassController>('my/my-class/my-class', {}, (p) =>
      p.http
        .once(`POST ${classPath}`, ok(held(1, 10)))
        .once(`POST ${classPath}`, ok(held(11, 2)))
        .on(`POST ${classPath}`, refused(1, '暂无数据')),
    );
    expect(bodies(a.platform, classPath)).toEqual([{ pc: 1, ps: 10 }]);
    // The second page brings 10 + 2 = 12 rows without the line; the third is refused, adds no rows
    // and shows it.
    for (const [count, line] of [
      [12, null],
      [12, '--暂无数据--'],
    ] as const) {
      c.courses.more();
      await a.run(500);
      expect(c.courses.items.value).toHaveLength(count);
      expect(c.courses.empty.value).toBe(line);
    }
    c.courses.more();
    await a.run(500);
    // The last call sent no fourth request, since the refusal had ended paging.
    expect(a.platform.http.sent(classPath)).toHaveLength(3);

    c.openCourse(11);
    await a.run(0);
    expect(a.ids().at(-1)).toBe('my/my-class/kcxq');
    expect(a.host.top!.instance.extras).toEqual({ courseId: 11 });
  });

  // Here an empty page of code 0 does show the line, unlike in the credit history, and a transport
  // failure brings neither line nor toast.
  it.each([
    ['an empty page of code 0', ok([]), 0, '--暂无数据--', []],
    ['a refused page', refused(1, '暂无数据'), 0, '--暂无数据--', []],
    ['a transport failure, quietly', 'fail', 0, null, []],
  ] as const)('without courses: %s', async (_name, answer, rows, line, toasts) => {
    const { a, c } = await over<MyClassController>('my/my-class/my-class', {}, (p) =>
      p.http.on(`POST ${classPath}`, answer),
    );
    expect(c.courses.items.value).toHaveLength(rows);
    expect(c.courses.empty.value).toBe(line);
    expect(a.platform.feedback.toasts).toEqual(toasts);
  });

  it('keeps the rows shown when a further page fails, and asks for that page again', async () => {
    const { a, c } = await over<MyClassController>('my/my-class/my-class', {}, (p) =>
      p.http
        .once(`POST ${classPath}`, ok(held(1, 10)))
        .once(`POST ${classPath}`, 'fail')
        .once(`POST ${classPath}`, ok(held(11, 1))),
    );
    c.courses.more();
    await a.run(500);
    expect(c.courses.items.value).toHaveLength(10);
    expect(a.platform.feedback.toasts).toEqual([]);
    expect(a.platform.feedback.waiting).toBeNull();
    c.courses.more();
    await a.run(500);
    // Page 2 is asked for twice: a failed page does not move the page number on, so its rows are
    // not skipped.
    expect(bodies(a.platform, classPath).map((b) => b.pc)).toEqual([1, 2, 2]);
    expect(c.courses.items.value).toHaveLength(11);
  });
});

describe("a held course's details", () => {
  const record = { courseId: 5, title: '楷书基础', credit: 3, orgId: 9, orgName: '岳阳终身学习学院' };

  // The same press leads a learner to the institution's homepage and a visitor to the gate; both
  // targets receive orgId 9 from the loaded record.
  it.each([
    ['a learner', learner, 'my/homepage/institutionalPage'],
    ['a visitor', null, 'login/noLogin'],
  ] as const)(
    'for %s, the institution row opens its homepage or the gate with its id',
    async (_name, session, target) => {
      const { a, c } = await over<HeldCourseController>(
        'my/my-class/kcxq',
        { courseId: 5 },
        (p) => p.http.on('GET /courseapi/course/query/detail/5', ok(record as CourseRecord)),
        { session },
      );
      expect(c.course.value?.title).toBe('楷书基础');
      c.openInstitution();
      await a.run(0);
      expect(a.ids().at(-1)).toBe(target);
      expect(a.host.top!.instance.extras).toEqual({ orgId: 9 });
    },
  );

  it('opens the certificate of its course, even when the details were refused', async () => {
    const { a, c } = await over<HeldCourseController>('my/my-class/kcxq', { courseId: 5 }, (p) =>
      p.http.on('GET /courseapi/course/query/detail/5', refused(404, '课程不存在')),
    );
    expect(c.course.value).toBeNull();
    expect(a.platform.feedback.lastToast).toBe('课程不存在');
    // Without a loaded course there is no institution to open, so this call must add no screen;
    // one would show up between the two ids checked below. The certificate needs just the course
    // id and opens all the same.
    c.openInstitution();
    c.certificate();
    await a.run(0);
    expect(a.ids().slice(-2)).toEqual(['my/my-class/kcxq', 'my/my-class/ckzs']);
    expect(a.host.top!.instance.extras).toEqual({ courseId: 5 });
  });
});

describe('certificates', () => {
  // The path ends in the course id; 0 asks for the certificates of all courses.
  const all = 'POST /userapi/user/person/query/course/cert/0';
  const one = 'POST /userapi/user/person/query/course/cert/5';

  // A refusal is not toasted: its message is shown in place of the pictures. A transport failure
  // leaves that place empty and is toasted instead.
  it.each([
    [
      'pictures in the order received',
      ok(['/uploads/a.svg', '/uploads/b.svg']),
      ['/uploads/a.svg', '/uploads/b.svg'],
      null,
      [],
    ],
    ['the message in place', refused(1, '您还没有证书'), [], '您还没有证书', []],
    ['the busy toast on a transport failure', 'fail', [], null, ['网络繁忙~']],
  ] as const)('all of them: %s', async (_name, answer, pictures, message, toasts) => {
    const { a, c } = await over<MyCertificatesController>('my/my-certificate/my-certificate', {}, (p) =>
      p.http.on(all, answer),
    );
    // The POST carries no body; the path alone says what is asked for.
    expect(a.platform.http.sent('/userapi/user/person/query/course/cert/0')[0]!.body).toBeUndefined();
    expect(c.pictures.value).toEqual(pictures);
    expect(c.message.value).toBe(message);
    expect(a.platform.feedback.toasts.map((t) => t.text)).toEqual(toasts);
    expect(a.platform.feedback.waiting).toBeNull();
  });

  // The same three outcomes for one course, with a single path or null where the other screen
  // holds a list.
  it.each([
    ['the picture', ok('/uploads/c.svg'), '/uploads/c.svg', null, []],
    ['the message of a course without one', refused(1, '该课程暂无证书'), null, '该课程暂无证书', []],
    ['the busy toast on a transport failure', 'fail', null, null, ['网络繁忙~']],
  ] as const)("one course's: %s", async (_name, answer, picture, message, toasts) => {
    const { a, c } = await over<CourseCertificateController>('my/my-class/ckzs', { courseId: 5 }, (p) =>
      p.http.on(one, answer),
    );
    expect(c.picture.value).toBe(picture);
    expect(c.message.value).toBe(message);
    expect(a.platform.feedback.toasts.map((t) => t.text)).toEqual(toasts);
    expect(a.platform.feedback.waiting).toBeNull();
  });
});
