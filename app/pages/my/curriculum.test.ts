/*
 * Drives the curriculum centre and the course state details through a whole app running on the
 * in-memory platform. The helpers open the screens on a realistic stack, the tests call controller
 * methods as the views would, and a.run lets pending answers arrive before results are read.
 * Assertions then look at controller state, the recorded requests, the toasts and the screen
 * stack. The details are opened above the centre because leaving them must make the centre reload,
 * which shows up as one more list request.
 */
import { describe, expect, it } from 'vitest';
import type { CourseRecord, LoginData, OwnCourse } from '../../../contract/index.ts';
import type { ScreenExtras } from '../../core/screens.ts';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { institution, ok, refused, startApp } from '../../testing/harness.ts';
import {
  emptyText,
  type CurriculumCenterController,
} from './curriculum-center/curriculum-center/controller.ts';
import { stateButtons, type CourseStateController } from './curriculum-center/deleteDetails/controller.ts';
import type { ReasonController } from './curriculum-customization/reason/controller.ts';

const listPath = '/courseapi/course/query/singleList';
const centre = 'my/curriculum-center/curriculum-center';
const details = 'my/curriculum-center/deleteDetails';

/**
 * Builds a list row whose status is chosen by the test, since the status decides what the details
 * are opened with.
 */
const row = (courseId: number, status: number): OwnCourse => ({
  courseId,
  picTure: `/uploads/covers/${courseId}.svg`,
  title: `课程${courseId}`,
  credit: 2,
  brief: '简介',
  status,
});
/**
 * The overrides are spread last, so a test names just the fields it cares about, such as a link or
 * an audit text, and they win over the defaults.
 */
const record = (courseId: number, more: Partial<CourseRecord> = {}): CourseRecord => ({
  courseId,
  title: `课程${courseId}`,
  picTure: '/uploads/covers/1.svg',
  price: 10000,
  purchPrice: 8000,
  credit: 2,
  peopleNum: 3,
  orgId: 2,
  orgName: '岳阳终身学习学院',
  headerUrl: '',
  typeId: 1,
  courseList: [],
  brief: '简介',
  extemalLink: '',
  auditContent: '',
  ...more,
});

/**
 * Gives the parsed body of each list request so far in sending order, including the one made on
 * opening. Tests use it both to compare queries and to count reloads.
 */
const bodies = (p: MemoryPlatform) => p.http.sent(listPath).map((r) => JSON.parse(r.body!));

/** The My tab as root with the curriculum centre above it, its first list answered. */
async function openCentre(setup: (p: MemoryPlatform) => void = () => {}) {
  const a = await startApp({
    session: institution,
    root: 'my/my',
    // The list answer set here serves the opening request and stays as the default. Tests that
    // need other rows queue them with http.once after opening, so that the opening request cannot
    // use them up.
    setup: (p) => {
      p.http.on('GET /userapi/user/org/queryInfo/0', ok({ remainSum: 0, mobileNo: '13900000001' }));
      setup(p);
      p.http.on(`POST ${listPath}`, ok([row(1, 0)]));
    },
  });
  a.host.open(centre, {}, {}, a.host.top!);
  // Lets the first list arrive, so every test using this helper starts with one request already
  // recorded and one row shown.
  await a.run(0);
  return { a, c: a.screen<CurriculumCenterController>(centre) };
}

describe('the curriculum centre', () => {
  it('opens on 审核中 with the fixed query and marks the tab of every filter', async () => {
    const { a, c } = await openCentre();
    expect(bodies(a.platform)).toEqual([{ pc: 1, ps: 200, title: '', status: 0 }]);
    expect([c.tab(), c.shown.value, c.items.value.length]).toEqual(['review', 'review', 1]);

    // Filters 1, 3 and 4 share the passed tab, so five filters map to three tabs. Filter 0 comes
    // last to show that the way back to the first tab works too.
    const marks: [0 | 1 | 2 | 3 | 4, string][] = [
      [1, 'passed'],
      [3, 'passed'],
      [4, 'passed'],
      [2, 'failed'],
      [0, 'review'],
    ];
    for (const [filter, tab] of marks) {
      // Opened by hand before each choice, because otherwise a menu that was already closed would
      // satisfy the check for the passed filters.
      c.menuOpen.value = true;
      c.choose(filter);
      expect(c.tab()).toBe(tab);
      // a passed filter closes the drop-down
      expect(c.menuOpen.value).toBe(tab !== 'passed');
      // The marked tab changes at once, while shown follows only when the answer is in; that is
      // why tab is checked before this step and shown after it.
      await a.run(0);
      expect(c.shown.value).toBe(tab);
    }
    // Six entries: the opening request with status 0, then one request for each of the five
    // choices.
    expect(bodies(a.platform).map((b) => b.status)).toEqual([0, 1, 3, 4, 2, 0]);
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('keeps the keyword across tabs and drop-down filters until an empty search clears it', async () => {
    const { a, c } = await openCentre();
    // Nothing is awaited between these calls, so the keyword and filter must be stored
    // synchronously. For example, choose(4) still sends 书法, and the empty search after the reload
    // clears the title but keeps status 4.
    c.search('书法');
    c.choose(2);
    c.choose(4);
    c.reload();
    c.search('');
    c.choose(1);
    await a.run(0);
    expect(
      bodies(a.platform)
        .slice(1)
        .map(({ title, status }) => [title, status]),
    ).toEqual([
      ['书法', 0],
      ['书法', 2],
      ['书法', 4],
      ['书法', 4],
      ['', 4],
      ['', 1],
    ]);
    expect(c.keyword.value).toBe('');
  });

  // The columns are the filter in force, the row's status and the expected extras. The type
  // follows the filter, with 1, 3 and 4 all giving type 1, while the status follows the row:
  // filter 3 with a row of status 1 hands over status 1, not 3. Types 0 and 2 carry no status.
  it.each([
    [0, 0, { type: 0, courseId: 1 }],
    [2, 2, { type: 2, courseId: 1 }],
    [1, 1, { type: 1, courseId: 1, status: 1 }],
    [1, 3, { type: 1, courseId: 1, status: 3 }],
    [3, 1, { type: 1, courseId: 1, status: 1 }],
    [4, 3, { type: 1, courseId: 1, status: 3 }],
  ] as const)(
    'from filter %i a row of status %i opens the details with %j',
    async (filter, status, extras) => {
      const { a, c } = await openCentre((p) =>
        p.http.on(`GET /courseapi/course/query/detail/1`, ok(record(1))),
      );
      // Queued after opening, so the request made by choose takes this row with the wanted status
      // instead of the default one.
      a.platform.http.once(`POST ${listPath}`, ok([row(1, status)]));
      c.choose(filter);
      await a.run(0);
      c.openCourse(c.items.value[0]!);
      await a.run(0);
      expect(a.top().id).toBe(details);
      expect(a.host.top!.instance.extras).toEqual(extras);
    },
  );

  it('opens the sign-in screens and the registration by identifier', async () => {
    const { a, c } = await openCentre();
    // The row is not one of those listed: the method works from the row it is given and passes on
    // only its courseId.
    c.signList(row(5, 1));
    await a.run(0);
    expect([a.top().id, a.host.top!.instance.extras]).toEqual([
      'my/curriculum-center/signList',
      { courseId: 5 },
    ]);
    // Returning to the centre first keeps each of the three screens opened from the same place.
    a.host.back();
    c.qrCode(row(5, 1));
    await a.run(0);
    expect([a.top().id, a.host.top!.instance.extras]).toEqual([
      'my/curriculum-center/erweima',
      { courseId: 5 },
    ]);
    a.host.back();
    c.register();
    await a.run(0);
    expect(a.top().id).toBe('my/curriculum-center/registered-courses');
  });

  // The two failures must stay distinguishable. A refusal counts as an answer, so the tab is shown
  // with no rows and the empty line; a transport failure leaves shown at null, so not even the
  // empty line appears.
  it('shows the empty line for a refusal and nothing but a toast after a transport failure', async () => {
    const { a, c } = await openCentre();
    a.platform.http.once(`POST ${listPath}`, refused(1, '暂无数据'));
    c.choose(2);
    await a.run(0);
    expect([c.shown.value, c.items.value, c.empty()]).toEqual(['failed', [], emptyText]);
    // Checked before the second request, while the toast list can still prove that the refusal was
    // silent.
    expect(a.platform.feedback.toasts).toEqual([]);

    a.platform.http.once(`POST ${listPath}`, 'fail');
    c.choose(1);
    await a.run(0);
    expect([c.shown.value, c.items.value, c.empty()]).toEqual([null, [], null]);
    expect(a.platform.feedback.lastToast).toBe('网络繁忙~');
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('drops the answer of a filter left before it arrived', async () => {
    const { a, c } = await openCentre();
    // The queued answers are used in order: rows 7 and 8 go to filter 1, row 9 to filter 2. Both
    // requests are under way before the run, so without dropping the stale answer rows 7 and 8
    // could end up under the wrong tab.
    a.platform.http.once(`POST ${listPath}`, ok([row(7, 1), row(8, 3)]));
    a.platform.http.once(`POST ${listPath}`, ok([row(9, 2)]));
    c.choose(1);
    c.choose(2);
    await a.run(0);
    expect([c.shown.value, c.items.value.map((r) => r.courseId)]).toEqual(['failed', [9]]);
  });

  it('starts over on refresh and reloads the same filter and keyword on passCon, never appending', async () => {
    const { a, c } = await openCentre();
    c.search('茶');
    c.choose(4);
    await a.run(0);
    // The event must repeat the query in force. The default answer holds a single row, so a list
    // longer than one would mean that the rows were appended rather than replaced.
    a.host.fire(a.host.top!, 'passCon', undefined);
    await a.run(0);
    expect(bodies(a.platform).at(-1)).toEqual({ pc: 1, ps: 200, title: '茶', status: 4 });
    expect(c.items.value).toHaveLength(1);

    // Unlike passCon, this event resets both parts of the query: status 4 returns to 0 and the
    // keyword 茶 is cleared.
    a.host.fire(a.host.top!, 'refresh', undefined);
    await a.run(0);
    expect(bodies(a.platform).at(-1)).toEqual({ pc: 1, ps: 200, title: '', status: 0 });
    expect([c.tab(), c.keyword.value]).toEqual(['review', '']);
  });

  it('is what the home header of an institution turns into, and it loads at once', async () => {
    // No root is given, so the app starts on its home screen instead of the My tab used by
    // openCentre.
    const a = await startApp({
      session: institution,
      setup: (p) =>
        p.http.on('POST /courseapi/course/query/recommend', ok([])).on(`POST ${listPath}`, ok([row(1, 0)])),
    });
    a.screen<{ curriculumCenter(): void }>('index').curriculumCenter();
    await a.run(0);
    // The centre is the sole entry left, which shows that it replaced the home screen instead of
    // being opened above it.
    expect(a.ids()).toEqual([centre]);
    expect(bodies(a.platform)).toEqual([{ pc: 1, ps: 200, title: '', status: 0 }]);
    expect(a.screen<CurriculumCenterController>(centre).items.value).toHaveLength(1);
  });
});

describe("a course's state details", () => {
  // Type 1 needs a status to offer anything: 1 allows taking down, 3 allows putting on sale, and
  // without one there is no button.
  it.each([
    [0, undefined, []],
    [1, 1, ['takeDown']],
    [1, 3, ['putOnSale']],
    [1, undefined, []],
    [2, undefined, ['delete', 'reason']],
  ] as const)('type %i with status %s offers %j', (type, status, expected) => {
    expect(stateButtons(type, status)).toEqual(expected);
  });

  /** The centre, then the details opened from a row as the centre does. */
  async function openDetails(
    extras: ScreenExtras['my/curriculum-center/deleteDetails'],
    course: CourseRecord,
    { session = institution as LoginData | null } = {},
  ) {
    const { a } = await openCentre((p) =>
      p.http.on(`GET /courseapi/course/query/detail/${course.courseId}`, ok(course)),
    );
    // The session is dropped only after the centre has been opened as an institution, so just the
    // details see a visitor.
    if (!session) a.platform.store.clear();
    a.host.open(details, extras, {}, a.host.top!);
    await a.run(0);
    return { a, c: a.screen<CourseStateController>(details) };
  }

  // Each entry holds the action, extras for which that action's button is offered, the request
  // path and the success toast. Both tables of checks below depend on the extras matching the
  // button.
  const actionCases = [
    ['takeDown', { type: 1, courseId: 4, status: 1 }, '/courseapi/course/del/out/4', '下架成功~'],
    ['putOnSale', { type: 1, courseId: 4, status: 3 }, '/courseapi/course/put/away/4', '上架成功~'],
    ['delete', { type: 2, courseId: 4 }, '/courseapi/course/del/one/4', '删除成功~'],
  ] as const;

  it.each(actionCases)(
    '%s: nothing is sent until "确定"; success toasts, goes back and reloads the centre',
    async (action, extras, path, done) => {
      const { a, c } = await openDetails(extras, record(4));
      a.platform.http.on(`GET ${path}`, ok(null));
      expect(c.buttons).toContain(action);
      // Asking only opens the panel. Doing it twice with a dismissal each time shows that no
      // earlier question leaves a request behind.
      c.ask(action);
      c.dismiss();
      c.ask(action);
      c.dismiss();
      expect(a.platform.http.sent(path)).toHaveLength(0);

      // Counted just before confirming, so the one extra list request at the end can only come
      // from returning to the centre.
      const lists = bodies(a.platform).length;
      c.ask(action);
      c.confirm();
      await a.run(0);
      expect(a.platform.http.sent(path)).toHaveLength(1);
      expect(a.platform.feedback.lastToast).toBe(done);
      expect(a.ids().at(-1)).toBe(centre);
      expect(bodies(a.platform)).toHaveLength(lists + 1);
    },
  );

  // A refusal must not navigate: the details stay on top with the same panel open, so the user can
  // try again or dismiss it.
  it.each(actionCases)('%s refused: toasts the message and keeps the panel', async (action, extras, path) => {
    const { a, c } = await openDetails(extras, record(4));
    a.platform.http.on(`GET ${path}`, refused(403, '只有已上架的课程可以下架'));
    c.ask(action);
    c.confirm();
    await a.run(0);
    expect([a.platform.feedback.lastToast, c.panel.value, a.top().id]).toEqual([
      '只有已上架的课程可以下架',
      action,
      details,
    ]);
    expect(a.platform.feedback.waiting).toBeNull();
  });

  // The last two columns are the expected toast, where undefined means none was shown, and the
  // expected number of waits including the details' own loading.
  it.each([
    ['takeDown', { type: 1, courseId: 4, status: 1 }, '/courseapi/course/del/out/4', undefined, 1],
    ['putOnSale', { type: 1, courseId: 4, status: 3 }, '/courseapi/course/put/away/4', undefined, 2],
    ['delete', { type: 2, courseId: 4 }, '/courseapi/course/del/one/4', '网络繁忙~', 1],
  ] as const)(
    '%s transport failure: its own feedback, and the panel stays',
    async (action, extras, path, toast, waits) => {
      const { a, c } = await openDetails(extras, record(4));
      a.platform.http.on(`GET ${path}`, 'fail');
      // Read after the details have loaded, so their wait is already in the number. Putting on
      // sale raises it by one, and 1 + 1 gives the expected 2; the other actions give 0 + 1.
      const before = a.platform.feedback.waitingShown;
      c.ask(action);
      c.confirm();
      await a.run(0);
      expect(a.platform.feedback.lastToast).toBe(toast);
      expect(c.panel.value).toBe(action);
      // the details' own loading counted once; only putting on sale waits again
      expect(a.platform.feedback.waitingShown - before + 1).toBe(waits);
      expect(a.platform.feedback.waiting).toBeNull();
    },
  );

  // No action is taken here, yet the centre still sends one more list request, so the reload is
  // tied to leaving the details and not to a successful change.
  it('fires passCon on a plain back too', async () => {
    const { a } = await openDetails({ type: 0, courseId: 4 }, record(4));
    const lists = bodies(a.platform).length;
    a.host.back();
    await a.run(0);
    expect(a.ids().at(-1)).toBe(centre);
    expect(bodies(a.platform)).toHaveLength(lists + 1);
  });

  it('offers the link only when there is one, and gates it for a visitor', async () => {
    const linked = record(4, { extemalLink: 'https://learn.example.cn/c/4' });
    // The default record has an empty link, which counts as having none.
    const { c: without } = await openDetails({ type: 0, courseId: 4 }, record(4));
    expect(without.hasLink()).toBe(false);

    const signedIn = await openDetails({ type: 0, courseId: 4 }, linked);
    expect(signedIn.c.hasLink()).toBe(true);
    signedIn.c.openLink();
    await signedIn.a.run(0);
    expect([signedIn.a.top().id, signedIn.a.host.top!.instance.extras]).toEqual([
      'course/courseLink',
      { url: 'https://learn.example.cn/c/4', title: '课程4' },
    ]);

    // The same linked course is used, so only the missing session can account for landing on the
    // sign-in screen instead of the link.
    const visitor = await openDetails({ type: 0, courseId: 4 }, linked, { session: null });
    visitor.c.openLink();
    await visitor.a.run(0);
    expect(visitor.a.top().id).toBe('login/noLogin');
    expect(visitor.a.platform.feedback.waiting).toBeNull();
  });

  it('shows the failure reason on its own screen', async () => {
    const { a, c } = await openDetails(
      { type: 2, courseId: 4 },
      record(4, { auditContent: '课程介绍与实际内容不符' }),
    );
    c.reason();
    await a.run(0);
    // The text travels in the extras, so the reason screen needs no request of its own.
    expect(a.host.top!.instance.extras).toEqual({ auditContent: '课程介绍与实际内容不符' });
    expect(a.screen<ReasonController>('my/curriculum-customization/reason').text).toBe(
      '课程介绍与实际内容不符',
    );
  });

  it('toasts a refused record and shows no bar', async () => {
    const { a } = await openCentre((p) =>
      p.http.on('GET /courseapi/course/query/detail/4', refused(404, '课程不存在或已下架')),
    );
    // Opened directly, because openDetails always registers a successful record for the course.
    a.host.open(details, { type: 1, courseId: 4, status: 1 }, {}, a.host.top!);
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('课程不存在或已下架');
    expect(a.screen<CourseStateController>(details).course.value).toBeNull();
  });
});
