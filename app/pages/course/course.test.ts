/*
 * Exercises the course details, all-reviews and included-course screens through their controllers,
 * on an in-memory platform with scripted answers and a clock the tests move. A test sets the
 * answers, opens a screen above the home screen, calls controller methods and then looks at
 * signals, sent requests, toasts and the stack of screen ids. Nothing arrives until `a.run(ms)` is
 * awaited, so checks placed before it see the state while a request is still out. `details` and
 * `allReviews` do the common opening, and each call starts its own app.
 */
import { describe, expect, it } from 'vitest';
import type { CourseRecord, OpenGroup, Review } from '../../../contract/index.ts';
import type { LoginData } from '../../../contract/index.ts';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import { institution, learner, ok, refused, startApp, type TestApp } from '../../testing/harness.ts';
import type { AllEvaluateController } from './allEvaluate/controller.ts';
import { listStars } from './allEvaluate/controller.ts';
import type { CourseDetailsController } from './courseDetails/controller.ts';
import { previewStars, tenthLine } from './courseDetails/controller.ts';
import type { CourseLinkController } from './courseLink/controller.ts';
import { courseRecord } from '../../testing/fixtures.ts';

/**
 * The home screen's own request. Each app started here answers it with an empty list, and `paths`
 * leaves it out.
 */
const feed = 'POST /courseapi/course/query/recommend';
const detailPath = '/courseapi/course/query/detail/15';
const reviewsPath = '/orderapi/order/comment/query/page/list';
/**
 * The last path segment is the limit: the details screen asks with 2 for its preview and with 0
 * for the pop-up.
 */
const groupsPath = (limit: number) => `/orderapi/order/purchase/query/list/15/${limit}`;
const zeroOrderPath = '/orderapi/order/info/no/pay/order';

const course = courseRecord;

/**
 * The id is the only part that matters to the row tests, which compare groups by `purchaseId` to
 * check order.
 */
function group(purchaseId: number): OpenGroup {
  return {
    purchaseId,
    headerUrl: '',
    nickName: `团长${purchaseId}`,
    poorNum: 1,
    endTime: '2026-06-01 12:00:00',
  };
}

/**
 * The default score of 40 is one that both star rules accept.
 */
function review(i: number, score = 40): Review {
  return { headerUrl: '', nickName: `学员${i}`, comTime: '2026-03-01 10:00:00', score, content: `评价${i}` };
}

/**
 * Without `session` the user is a visitor; without `record` the course is the plain fixture, which
 * has a price and no link.
 */
interface Options {
  session?: LoginData;
  record?: CourseRecord;
  setup?: (p: MemoryPlatform) => void;
}

/** The home screen with the details of course 15 opened above it. */
async function details(options: Options = {}, extras: object = { courseId: 15 }) {
  const a = await startApp({
    session: options.session,
    // The defaults find the course but refuse reviews and groups with code 1, which raises no
    // toast, so a toast seen in a test comes from what that test set up.
    setup: (p) => {
      p.http
        .on(feed, ok([]))
        .on(`GET ${detailPath}`, ok(options.record ?? course()))
        .on(`POST ${reviewsPath}`, refused(1, '暂无数据'))
        .on('GET /orderapi/order/purchase/query/list/*', refused(1, '暂无拼团'));
      // Runs after the defaults, so that an answer given here for the same request takes their
      // place.
      options.setup?.(p);
    },
  });
  // The cast lets a test open the screen with extras its type forbids, such as none at all.
  a.host.open('course/courseDetails', extras as { courseId: number }, {}, a.host.top!);
  // Zero milliseconds deliver the pending answers but leave the 100 ms and 500 ms timers of the
  // screen waiting.
  await a.run(0);
  return { a, c: a.screen<CourseDetailsController>('course/courseDetails') };
}

/**
 * Method and path of the requests in the order sent, with the origin cut off so that they compare
 * with the constants above.
 */
const paths = (a: TestApp) =>
  a.platform.http.requests
    .map((r) => `${r.method} ${r.url.slice('http://backend.test'.length)}`)
    .filter((p) => !p.endsWith('/recommend'));

describe('course details: opening', () => {
  // The review request hangs on purpose: the groups request still goes out, which shows that
  // neither waits for the other.
  it('reads the record, then asks for the review preview and the open groups side by side', async () => {
    const a = await startApp({
      setup: (p) =>
        p.http
          .on(feed, ok([]))
          .on(`GET ${detailPath}`, ok(course()))
          .on(`POST ${reviewsPath}`, 'hang')
          .on(`GET ${groupsPath(2)}`, ok({ total: 0, purchaseList: [] })),
    });
    a.host.open('course/courseDetails', { courseId: 15 }, {}, a.host.top!);
    await a.run(0);
    // The order is fixed by the code: the detail answer triggers both others, reviews first.
    expect(paths(a)).toEqual([`GET ${detailPath}`, `POST ${reviewsPath}`, `GET ${groupsPath(2)}`]);
    expect(JSON.parse(a.platform.http.sent(reviewsPath)[0]!.body!)).toEqual({ pc: 1, ps: 10, courseId: 15 });
    // the first of the two answers closes the indicator, the hanging one does not matter
    expect(a.platform.feedback.waitingShown).toBe(1);
    // Null means no indicator; one shown without a text reads as an empty string in the tests
    // below.
    expect(a.platform.feedback.waiting).toBeNull();
    expect(a.screen<CourseDetailsController>('course/courseDetails').course.value?.title).toBe(
      '老年书法入门',
    );
  });

  // With no id `open` returns before it shows the indicator, hence a count of 0 and not merely a
  // closed one.
  it('without a courseId stays empty and sends nothing', async () => {
    const { a, c } = await details({}, {});
    expect(paths(a)).toEqual([]);
    expect(c.course.value).toBeNull();
    expect(a.platform.feedback.waitingShown).toBe(0);
  });

  // Reviews and groups are requested inside the answer callback, which a failed request does not
  // reach.
  it('stays empty after a failed record request and asks for nothing more', async () => {
    const { a, c } = await details({ setup: (p) => p.http.on(`GET ${detailPath}`, 'fail') });
    expect(a.platform.feedback.lastToast).toBe('网络繁忙~');
    expect(a.platform.feedback.waiting).toBeNull();
    expect(c.course.value).toBeNull();
    expect(paths(a)).toEqual([`GET ${detailPath}`]);
  });

  it('a refused record still asks for the rest and toasts the refusal, so the screen says why', async () => {
    const { a, c } = await details({
      setup: (p) => p.http.on(`GET ${detailPath}`, refused(404, '课程不存在')),
    });
    // Exactly one toast, although reviews and groups are refused as well: only the refusal of the
    // record is spoken.
    expect(a.platform.feedback.toasts.map((t) => t.text)).toEqual(['课程不存在']);
    expect(c.course.value).toBeNull();
    expect(c.bar.value).toBeNull();
    expect(paths(a)).toEqual([`GET ${detailPath}`, `POST ${reviewsPath}`, `GET ${groupsPath(2)}`]);
  });

  // Three rules meet here: a link button needs a link, a price of 0 removes the group button, and
  // an institution loses both buying buttons. An institution without a link has nothing left, so
  // the bar is null and not an object of three false flags.
  it.each([
    ['a visitor, priced, no link', undefined, course(), { link: false, single: true, group: true }],
    [
      'a visitor, with a link',
      undefined,
      course({ extemalLink: 'https://x.test/' }),
      { link: true, single: true, group: true },
    ],
    ['a learner, free course', learner, course({ price: 0 }), { link: false, single: true, group: false }],
    [
      'a learner, with a link',
      learner,
      course({ extemalLink: 'https://x.test/' }),
      { link: true, single: true, group: true },
    ],
    ['an institution, no link', institution, course(), null],
    [
      'an institution, with a link',
      institution,
      course({ extemalLink: 'https://x.test/' }),
      { link: true, single: false, group: false },
    ],
  ])('bottom bar for %s', async (_name, session, record, bar) => {
    const { c } = await details({ session, record });
    expect(c.bar.value).toEqual(bar);
  });

  // The included course opens on a screen of its own with only its id, 31; that screen reads the
  // record again.
  it('lists the included courses of a bundle and opens one', async () => {
    const included = { courseId: 31, picTure: '/uploads/c31.svg', title: '太极', credit: 1, brief: '慢' };
    const { a, c } = await details({ record: course({ typeId: 2, courseList: [included] }) });
    expect(c.course.value?.courseList).toEqual([included]);
    c.openIncluded(31);
    await a.run(0);
    expect(a.ids().at(-1)).toBe('my/curriculum-customization/including-coursesDetails');
    expect(a.host.top!.instance.extras).toEqual({ courseId: 31 });
  });
});

describe('course details: open groups', () => {
  // The headline takes `total`, not the length of the list: 5 in total with two groups listed
  // reads 5 above two rows. Code 1 is treated as an ordinary "none" and ends in the same state as
  // an empty list.
  it.each([
    [
      'code 0 with groups',
      ok({ total: 5, purchaseList: [group(1), group(2)] }),
      '5人在拼团，可直接参与',
      2,
      null,
    ],
    [
      'code 0 without groups',
      ok({ total: 0, purchaseList: [] }),
      '0人在拼团，可直接参与',
      0,
      '--暂无拼团人员--',
    ],
    ['code 1', refused(1, '暂无拼团'), '0人在拼团，可直接参与', 0, '--暂无拼团人员--'],
  ])('%s: headline and preview', async (_name, answer, headline, count, empty) => {
    const { c } = await details({
      session: learner,
      setup: (p) => p.http.on(`GET ${groupsPath(2)}`, answer),
    });
    expect(c.groupsHeadline.value).toBe(headline);
    expect(c.groups.value).toHaveLength(count);
    expect(c.groupsEmpty.value).toBe(empty);
  });

  // Two different texts are at stake: this one is the starting value, while an answer without
  // groups writes "--暂无拼团人员--". Finding the first after a failure proves that the failure path
  // left the signal alone.
  it('reads "--暂无拼单--" until the answer arrives, and keeps it after a failure', async () => {
    const { a, c } = await details({ setup: (p) => p.http.on(`GET ${groupsPath(2)}`, 'fail') });
    expect(c.groupsEmpty.value).toBe('--暂无拼单--');
    expect(a.platform.feedback.lastToast).toBe('网络繁忙~');
  });

  // The groups are the same for the three users, so only the session decides. The flag is set when
  // the answer arrives, not at opening.
  it.each([
    ['a visitor', undefined, false],
    ['an institution', institution, false],
    ['a learner', learner, true],
  ])('"去拼单" for %s: %s', async (_name, session, shown) => {
    const { c } = await details({
      session,
      setup: (p) => p.http.on(`GET ${groupsPath(2)}`, ok({ total: 1, purchaseList: [group(1)] })),
    });
    expect(c.joinable.value).toBe(shown);
  });

  // The line appears from the eleventh group on: 10 groups give 10 rows, 11 give 12 rows with the
  // line between the tenth and the eleventh. Later groups are still listed after it.
  it.each([
    [0, [], '--暂无拼团人员--'],
    [3, [1, 2, 3], null],
    [10, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], null],
    [11, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 'line', 11], null],
    [12, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 'line', 11, 12], null],
  ])('the pop-up with %i groups', async (count, rows, empty) => {
    const list = Array.from({ length: count }, (_, i) => group(i + 1));
    const { a, c } = await details({
      session: learner,
      // Zero groups are answered with a refusal here, which must show the same text as an empty
      // list.
      setup: (p) =>
        p.http.on(
          `GET ${groupsPath(0)}`,
          count ? ok({ total: count, purchaseList: list }) : refused(1, '无'),
        ),
    });
    c.openPopup();
    // Checked before the clock runs: the pop-up opens at once and fills when its answer comes.
    expect(c.popup.value).not.toBeNull();
    await a.run(0);
    // Turns rows into short values for comparison: a group becomes its id and the expected line
    // the word "line". A different line text would come through as it is and fail the comparison.
    expect(
      c.popupRows.value.map((r) =>
        'line' in r ? (r.line === tenthLine ? 'line' : r.line) : r.group.purchaseId,
      ),
    ).toEqual(rows);
    expect(c.popup.value?.empty).toBe(empty);
  });

  // The delay counts from the answer, which `run(0)` delivers: still false after 99 ms, decided at
  // 100. For a visitor the timer fires too, but the learner check leaves the flag false.
  it.each([
    ['a learner', learner, true],
    ['a visitor', undefined, false],
  ])('the pop-up shows "去拼单" to %s only 100 ms after its answer', async (_name, session, shown) => {
    const { a, c } = await details({
      session,
      setup: (p) => p.http.on(`GET ${groupsPath(0)}`, ok({ total: 1, purchaseList: [group(1)] })),
    });
    c.openPopup();
    await a.run(0);
    expect(c.popupJoinable.value).toBe(false);
    await a.run(99);
    expect(c.popupJoinable.value).toBe(false);
    await a.run(1);
    expect(c.popupJoinable.value).toBe(shown);
    // joining keeps the pop-up open under the payment screen
    if (shown) {
      // Type 3 is joining, and 1 is the id of the listed group. Opening the payment screen does
      // not touch `popup`, so the user finds it again on return.
      c.buy(3, 1);
      await a.run(0);
      expect(a.ids().at(-1)).toBe('course/orderPay');
      expect(c.popup.value).not.toBeNull();
    }
  });
});

describe('course details: reviews', () => {
  // The count comes from `total` (23), not from the two reviews delivered for the preview.
  it('shows the preview and the count from the answer', async () => {
    const { c } = await details({
      setup: (p) => p.http.on(`POST ${reviewsPath}`, ok({ total: 23, commentList: [review(1), review(2)] })),
    });
    expect(c.reviewCount.value).toBe(23);
    expect(c.reviews.value).toHaveLength(2);
    expect(c.reviewsEmpty.value).toBeNull();
  });

  // Both leave count and text at their starting values. They differ in the toast: a refusal is
  // silent, a failure says the network is busy.
  it.each([
    ['a refusal', refused(1, '暂无评价'), []],
    ['a failure', 'fail' as const, ['网络繁忙~']],
  ])('after %s the preview keeps its line', async (_name, answer, toasts) => {
    const { a, c } = await details({ setup: (p) => p.http.on(`POST ${reviewsPath}`, answer) });
    expect(c.reviewCount.value).toBe(0);
    expect(c.reviewsEmpty.value).toBe('--暂无课程评价--');
    expect(a.platform.feedback.toasts.map((t) => t.text)).toEqual(toasts);
  });

  it('opens all reviews with the course id', async () => {
    // The preview stays unanswered to show that the full list needs only the course id.
    const { a, c } = await details({ setup: (p) => p.http.on(`POST ${reviewsPath}`, 'hang') });
    c.allReviews();
    await a.run(0);
    expect(a.ids().at(-1)).toBe('course/allEvaluate');
    expect(a.host.top!.instance.extras).toEqual({ courseId: 15 });
  });
});

// The two rules part in two ways. Score 0 is a valid score for the list and draws five empty
// stars, while the preview reaches the same picture through its fallback. Scores off the steps or
// out of range, such as 35, 60 or -10, give five empty stars in the preview and null in the list.
describe('review stars', () => {
  // filled stars of five; null means no stars drawn
  it.each([
    [0, 0, 0],
    [10, 1, 1],
    [30, 3, 3],
    [50, 5, 5],
    [35, 0, null],
    [60, 0, null],
    [-10, 0, null],
  ])('score %i: %i filled in the preview, %s in the list', (score, preview, list) => {
    const drawn = previewStars(score);
    expect(drawn).toHaveLength(5);
    expect(drawn.filter(Boolean)).toHaveLength(preview);
    // Null is told apart from zero filled stars, since the list leaves the stars out in the first
    // case and draws five empty ones in the second.
    const listed = listStars(score);
    if (list === null) expect(listed).toBeNull();
    else expect(listed!.filter(Boolean)).toHaveLength(list);
  });
});

describe('course details: buying', () => {
  // The gate receives the same extras the payment screen would have got, so the intended purchase
  // is not lost on the way through it.
  it.each([
    ['"单独购买"', 1 as const, undefined, { type: 1, courseId: 15 }],
    ['"拼团购买"', 2 as const, undefined, { type: 2, courseId: 15 }],
  ])('a visitor tapping %s gets the guest gate', async (_name, type, purchaseId, extras) => {
    const { a, c } = await details();
    c.buy(type, purchaseId);
    await a.run(0);
    expect(a.ids().at(-1)).toBe('login/noLogin');
    expect(a.host.top!.instance.extras).toEqual(extras);
    expect(a.platform.http.sent(zeroOrderPath)).toHaveLength(0);
  });

  // The guest check comes before the price check; in the other order a free course would send an
  // order without a session.
  it('a visitor gets the gate for a free course too, and no order is made', async () => {
    const { a, c } = await details({ record: course({ price: 0 }) });
    c.buy(1);
    await a.run(0);
    expect(a.ids().at(-1)).toBe('login/noLogin');
    expect(a.platform.http.sent(zeroOrderPath)).toHaveLength(0);
  });

  // Only joining carries a `purchaseId`. The fixture has a price, so a single purchase goes to the
  // payment screen too and not down the free path.
  it.each([
    ['single', 1 as const, undefined, { type: 1, courseId: 15 }],
    ['group', 2 as const, undefined, { type: 2, courseId: 15 }],
    ['join', 3 as const, 77, { type: 3, courseId: 15, purchaseId: 77 }],
  ])('a learner buying %s opens the payment screen', async (_name, type, purchaseId, extras) => {
    const { a, c } = await details({ session: learner });
    c.buy(type, purchaseId);
    await a.run(0);
    expect(a.ids().at(-1)).toBe('course/orderPay');
    expect(a.host.top!.instance.extras).toEqual(extras);
  });

  // Free and single together take the short way: one order of 0, then the result screen directly
  // above the details.
  it('a free course is acquired without the payment screen and lands on the result', async () => {
    const { a, c } = await details({
      session: learner,
      record: course({ price: 0, purchPrice: 0 }),
      setup: (p) => p.http.on(`POST ${zeroOrderPath}`, ok(null)),
    });
    c.buy(1);
    // Read before the clock runs, so the indicator is up from the tap itself; the empty string is
    // an indicator without text.
    expect(a.platform.feedback.waiting).toBe('');
    await a.run(0);
    const [sent] = a.platform.http.sent(zeroOrderPath, 'POST');
    expect(JSON.parse(sent!.body!)).toEqual({ orderMoney: 0, courseId: 15 });
    expect(sent!.headers['API-User-Token']).toBe('token-learner');
    // The whole stack is compared, to show that no payment screen was left underneath.
    expect(a.ids()).toEqual(['index', 'course/courseDetails', 'course/paysuccess']);
    expect(a.platform.feedback.waiting).toBeNull();
  });

  // Neither outcome may open the result screen, and both must take the indicator down. The
  // refusal's message is not shown; only a failure toasts.
  it.each([
    ['refused', refused(20001, '已购买过该课程'), []],
    ['failed', 'fail' as const, ['网络繁忙~']],
  ])('a free order that is %s opens nothing', async (_name, answer, toasts) => {
    const { a, c } = await details({
      session: learner,
      record: course({ price: 0 }),
      setup: (p) => p.http.on(`POST ${zeroOrderPath}`, answer),
    });
    c.buy(1);
    await a.run(0);
    expect(a.ids().at(-1)).toBe('course/courseDetails');
    expect(a.platform.feedback.toasts.map((t) => t.text)).toEqual(toasts);
    expect(a.platform.feedback.waiting).toBeNull();
  });
});

describe('course details: institution row', () => {
  // The old gate is closed on the tap and the new one opens 500 ms later. Were the old one reused,
  // its `type` and `courseId` would still be there in place of the `orgId`.
  it('gives a visitor a fresh gate with the orgId half a second later', async () => {
    const { a, c } = await details();
    // a gate left open from an earlier tap, with other extras
    a.host.open('login/noLogin', { type: 1, courseId: 15 }, {}, a.host.top!);
    await a.run(0);
    c.openInstitution();
    expect(a.platform.feedback.waiting).toBe('');
    // The left-over gate has gone before any time passes.
    expect(a.ids()).toEqual(['index', 'course/courseDetails']);
    // One millisecond short of the delay nothing may have opened; the next step of 1 completes the
    // 500.
    await a.run(499);
    expect(a.ids()).toEqual(['index', 'course/courseDetails']);
    await a.run(1);
    expect(a.ids()).toEqual(['index', 'course/courseDetails', 'login/noLogin']);
    expect(a.host.top!.instance.extras).toEqual({ orgId: 2 });
    expect(a.platform.feedback.waiting).toBeNull();
  });

  // Same delay and same `orgId` as for the visitor; only the target screen differs.
  it('opens the institution homepage for a signed-in user', async () => {
    const { a, c } = await details({ session: learner });
    c.openInstitution();
    await a.run(500);
    expect(a.ids().at(-1)).toBe('my/homepage/institutionalPage');
    expect(a.host.top!.instance.extras).toEqual({ orgId: 2 });
  });
});

describe('course details: course link', () => {
  // The address passed on is the parsed one, not the raw text: in the third case the surrounding
  // spaces are dropped and the bare host gains its closing slash.
  it.each([
    ['https://course.example.org/a?b=1', 'https://course.example.org/a?b=1'],
    ['http://127.0.0.1:3300/links/course-1.html', 'http://127.0.0.1:3300/links/course-1.html'],
    ['  https://course.example.org  ', 'https://course.example.org/'],
  ])('opens %s in the link screen', async (link, url) => {
    const { a, c } = await details({ session: learner, record: course({ extemalLink: link }) });
    c.openLink();
    await a.run(0);
    expect(a.ids().at(-1)).toBe('course/courseLink');
    expect(a.host.top!.instance.extras).toEqual({ url, title: '老年书法入门' });
    // The link screen hands the browser the same address it was opened with.
    a.screen<CourseLinkController>('course/courseLink').openInBrowser();
    await a.run(0);
    expect(a.platform.browser.opened).toEqual([url]);
  });

  // Refused are other schemes, whatever their letter case, and addresses that name no scheme,
  // including one that starts with two slashes. The user stays on the details screen and gets a
  // toast.
  it.each([
    'javascript:alert(document.cookie)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'ftp://files.example.org/a',
    '/relative/page.html',
    'course.example.org',
    '//course.example.org/a',
  ])('refuses %s', async (link) => {
    const { a, c } = await details({ session: learner, record: course({ extemalLink: link }) });
    c.openLink();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('链接地址无效');
    expect(a.ids().at(-1)).toBe('course/courseDetails');
  });

  // The link itself is fine here, so it is the missing session that leads to the gate.
  it('sends a visitor to the guest gate', async () => {
    const { a, c } = await details({ record: course({ extemalLink: 'https://course.example.org/' }) });
    c.openLink();
    await a.run(0);
    expect(a.ids().at(-1)).toBe('login/noLogin');
  });
});

describe('course details: sharing', () => {
  // The answer is the index into `items`, so the order of the two entries decides the scene: 0 is
  // the friend chat, 1 the timeline.
  it.each([
    [0, 'WXSceneSession'],
    [1, 'WXSceneTimeline'],
  ])('choice %i of "分享至" sends the course link to %s', async (choice, scene) => {
    const { a, c } = await details();
    c.share();
    await a.run(0);
    const sheet = a.platform.feedback.dialogs.at(-1)!;
    expect(sheet.kind).toBe('bottomSheet');
    expect(sheet.options).toEqual({ title: '分享至', items: ['微信好友', '朋友圈'], cancel: '取消' });
    // Answering the dialog only settles it; the share goes out during the `run` that follows.
    sheet.answer(choice);
    await a.run(0);
    expect(a.platform.share.sent).toEqual([
      {
        link: 'http://backend.test/index.html?courseId=15',
        title: 'Pellavo',
        content: '老年书法入门',
        thumbnail: '/icon.svg',
        scene,
      },
    ]);
  });

  // The missing service is reported after a choice, not when the sheet opens. Cancelling answers
  // -1, which is no index into the items.
  it('tells the user when there is no share service, and "取消" sends nothing', async () => {
    const { a, c } = await details();
    a.platform.share.available = false;
    c.share();
    await a.run(0);
    a.platform.feedback.dialogs.at(-1)!.answer(0);
    await a.run(0);
    const alert = a.platform.feedback.dialogs.at(-1)!;
    expect(alert.kind).toBe('alert');
    expect(alert.message).toBe('当前环境不支持微信分享操作!');

    a.platform.share.available = true;
    c.share();
    await a.run(0);
    a.platform.feedback.dialogs.at(-1)!.answer(-1);
    await a.run(0);
    // Covers both halves of the test: neither the unavailable service nor the cancelled sheet sent
    // anything.
    expect(a.platform.share.sent).toEqual([]);
  });
});

describe('all reviews', () => {
  const list = `POST ${reviewsPath}`;
  // A page of `count` reviews numbered from `from`: `page(21, 3)` holds 21, 22 and 23.
  const page = (from: number, count: number) =>
    ok({ total: 23, commentList: Array.from({ length: count }, (_, i) => review(from + i)) });

  // Opens the list straight from the home screen, as it needs nothing from the details screen but
  // the id.
  async function allReviews(setup: (p: MemoryPlatform) => void) {
    const a = await startApp({ setup: (p) => (p.http.on(feed, ok([])), setup(p)) });
    a.host.open('course/allEvaluate', { courseId: 15 }, {}, a.host.top!);
    await a.run(0);
    return { a, c: a.screen<AllEvaluateController>('course/allEvaluate') };
  }
  // The parsed bodies of the review requests, in the order sent; `pc` is the page asked for.
  const pages = (a: TestApp) => a.platform.http.sent(reviewsPath).map((r) => JSON.parse(r.body!));

  // The `once` answers are used up in order and the refusal serves what comes after. The short
  // third page does not end the list, nor does the total of 23: a fourth request is made, and its
  // refusal brings the line.
  it('pages 23 reviews to the end: 10, 20, 23, then the line and no more paging', async () => {
    const { a, c } = await allReviews((p) =>
      p.http
        .once(list, page(1, 10))
        .once(list, page(11, 10))
        .once(list, page(21, 3))
        .on(list, refused(1, '暂无数据')),
    );
    // a reload asks at once, without the pause
    expect(pages(a)).toEqual([{ courseId: 15, pc: 1, ps: 10 }]);
    expect(c.reviews.items.value).toHaveLength(10);
    expect(c.reviews.refreshing.value).toBe(false);

    for (const [before, expected] of [
      [10, 20],
      [20, 23],
    ] as const) {
      c.reviews.more();
      expect(a.platform.feedback.waiting).toBe('正在加载...');
      // The pull-up waits 500 ms, so at 499 the old rows still stand and the indicator is up.
      await a.run(499);
      expect(c.reviews.items.value).toHaveLength(before);
      await a.run(1);
      expect(c.reviews.items.value).toHaveLength(expected);
      expect(a.platform.feedback.waiting).toBeNull();
    }
    c.reviews.more();
    await a.run(500);
    expect(c.reviews.items.value).toHaveLength(23);
    expect(c.reviews.empty.value).toBe('--暂无评价--');
    // The list has ended by now, so this pull-up sends nothing: the pages asked for stop at 4.
    c.reviews.more();
    await a.run(500);
    expect(pages(a).map((b) => b.pc)).toEqual([1, 2, 3, 4]);

    // pulling down shows the first ten again and allows paging once more
    a.platform.http.on(list, page(1, 10));
    // A reload starts again at page 1 and replaces the 23 rows by ten. It also lifts the end mark,
    // or the pull-up below would not ask for page 2.
    await c.reviews.reload();
    await a.run(0);
    expect(c.reviews.items.value).toHaveLength(10);
    expect(c.reviews.empty.value).toBeNull();
    c.reviews.more();
    await a.run(500);
    expect(pages(a).map((b) => b.pc)).toEqual([1, 2, 3, 4, 1, 2]);
  });

  // The refusal of page 1 already counts as the end, with no rows above the line.
  it('shows only the line when the first page is refused', async () => {
    const { c } = await allReviews((p) => p.http.on(list, refused(1, '暂无数据')));
    expect(c.reviews.items.value).toEqual([]);
    expect(c.reviews.empty.value).toBe('--暂无评价--');
    expect(c.reviews.ended.value).toBe(true);
  });

  // Unlike a refusal, a failure must cost nothing already loaded.
  it('keeps the rows after a failed pull-up', async () => {
    const { a, c } = await allReviews((p) => p.http.once(list, page(1, 10)).on(list, 'fail'));
    c.reviews.more();
    await a.run(500);
    expect(a.platform.feedback.lastToast).toBe('网络繁忙~');
    expect(a.platform.feedback.waiting).toBeNull();
    expect(c.reviews.items.value).toHaveLength(10);
  });
});

describe('included course', () => {
  const path = 'GET /courseapi/course/query/detail/31';
  // Leaves out `session`, so the screen is read as a visitor.
  async function included(answer: object | 'fail') {
    const a = await startApp({ setup: (p) => p.http.on(feed, ok([])).on(path, answer) });
    a.host.open('my/curriculum-customization/including-coursesDetails', { courseId: 31 }, {}, a.host.top!);
    await a.run(0);
    // The type names only the part used here, and the screen is looked up by whatever id is on
    // top.
    return { a, c: a.screen<{ course: { value: CourseRecord | null } }>(a.ids().at(-1)!) };
  }

  // A refusal is silent here, whereas the details screen toasts the message of one.
  it.each([
    ['code 0 fills the screen', ok(course({ courseId: 31, title: '太极' })), '太极', []],
    ['another code leaves it unfilled', refused(5, '课程不存在'), undefined, []],
    ['a failure toasts', 'fail' as const, undefined, ['网络繁忙~']],
  ])('%s', async (_name, answer, title, toasts) => {
    const { a, c } = await included(answer);
    expect(c.course.value?.title).toBe(title);
    expect(a.platform.feedback.toasts.map((t) => t.text)).toEqual(toasts);
    expect(a.platform.feedback.waiting).toBeNull();
  });
});
