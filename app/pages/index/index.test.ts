/*
 * Exercises the home controller inside a started app with a faked platform. Answers are queued per
 * method and path, the clock is moved by hand with run(), and the checks read the controller's
 * signals, the recorded requests, the toasts and the stack of open screens. The feed tests depend
 * on the order of queued answers and on letting the pause before each request pass.
 */
import { describe, expect, it } from 'vitest';
import { institution, learner, ok, refused, startApp } from '../../testing/harness.ts';
import type { IndexController } from './controller.ts';

const feedPath = '/courseapi/course/query/recommend';
const feed = `POST ${feedPath}`;

/**
 * The ids run on from the first argument: cards(1, 10) gives 1 to 10 and cards(11, 10) gives 11 to
 * 20, so two such pages share no id.
 */
function cards(from: number, count: number) {
  return Array.from({ length: count }, (_, i) => ({
    courseId: from + i,
    picTure: `/uploads/c${from + i}.svg`,
    title: `课程${from + i}`,
    orgName: '岳阳终身学习学院',
    purchPrice: 12345,
    peopleNum: 3,
  }));
}

/**
 * Moves the clock 500 ms because the feed's first request waits for a pause. By the time this
 * returns, the first page has been answered, so tests start from a settled list.
 */
async function home(options: Parameters<typeof startApp>[0] = {}) {
  const a = await startApp(options);
  await a.run(500);
  return { a, c: a.screen<IndexController>('index') };
}

describe('header by user kind', () => {
  it.each([
    ['a visitor', undefined, 'visitor'],
    ['a learner', learner, 'person'],
    ['an institution', institution, 'org'],
  ] as const)('%s gets the %s header', async (_name, session, kind) => {
    const { c } = await home({ session, setup: (p) => p.http.on(feed, ok([])) });
    expect(c.kind).toBe(kind);
  });

  it('lets a signed-in learner through to the credits screen', async () => {
    const { a, c } = await home({ session: learner, setup: (p) => p.http.on(feed, ok([])) });
    c.credit();
    await a.run(0);
    expect(a.ids()).toEqual(['index', 'my/my-credit/my-credit']);
  });

  it('turns the home screen into the curriculum centre in place', async () => {
    const { a, c } = await home({ session: institution, setup: (p) => p.http.on(feed, ok([])) });
    c.curriculumCenter();
    await a.run(0);
    // A single id shows that the home screen was replaced; an ordinary opening would have left
    // 'index' underneath.
    expect(a.ids()).toEqual(['my/curriculum-center/curriculum-center']);
  });
});

describe('feed', () => {
  it('asks for page 1 of ten after the pause and appends page 2 on pull-up', async () => {
    // Calls startApp directly, since home() would already have passed the pause that the next
    // check looks at.
    const a = await startApp({
      setup: (p) => p.http.once(feed, ok(cards(1, 10))).once(feed, ok(cards(11, 10))),
    });
    expect(a.platform.http.requests).toHaveLength(0);
    await a.run(500);
    const c = a.screen<IndexController>('index');
    expect(JSON.parse(a.platform.http.requests[0]!.body!)).toEqual({ pc: 1, ps: 10 });
    expect(c.feed.items.value).toHaveLength(10);
    c.feed.more();
    // The waiting text appears as soon as more() is called, before the request has gone out.
    expect(a.platform.feedback.waiting).toBe('正在加载...');
    await a.run(500);
    expect(JSON.parse(a.platform.http.requests[1]!.body!)).toEqual({ pc: 2, ps: 10 });
    // keys() yields 0 to 19 and the added 1 makes 1 to 20, so this checks the order of both pages
    // as well as their content.
    expect(c.feed.items.value.map((x) => x.courseId)).toEqual([...Array(20).keys()].map((i) => i + 1));
    expect(c.feed.empty.value).toBeNull();
    expect(a.platform.feedback.waiting).toBeNull();
  });

  it('shows only the empty line for an empty first page', async () => {
    const { c } = await home({ setup: (p) => p.http.on(feed, ok([])) });
    expect(c.feed.items.value).toEqual([]);
    expect(c.feed.empty.value).toBe('--暂无数据--');
  });

  it('appends the empty line under the cards when a later page is refused, and stops paging', async () => {
    const { a, c } = await home({
      // The once() answer serves page 1; every later request falls through to the refusal.
      setup: (p) => p.http.once(feed, ok(cards(1, 10))).on(feed, refused(1, '暂无数据')),
    });
    c.feed.more();
    await a.run(500);
    expect(c.feed.items.value).toHaveLength(10);
    expect(c.feed.empty.value).toBe('--暂无数据--');
    expect(c.feed.ended.value).toBe(true);
    c.feed.more();
    await a.run(500);
    // Two requests are the first page and the refused second one. The last more() sent nothing
    // because the feed had ended.
    expect(a.platform.http.sent(feedPath)).toHaveLength(2);
  });

  it('asks for page 2 again after a pull-down, not the page after the last one loaded', async () => {
    // Each page gets the same ten cards, as only the requested page numbers matter here.
    const { a, c } = await home({ setup: (p) => p.http.on(feed, ok(cards(1, 10))) });
    c.feed.more();
    await a.run(500);
    c.feed.more();
    await a.run(500);
    await c.feed.reload();
    await a.run(500);
    expect(c.feed.items.value).toHaveLength(10);
    c.feed.more();
    await a.run(500);
    const pages = a.platform.http.sent(feedPath).map((r) => JSON.parse(r.body!).pc);
    // Page 1 loads at the start, 2 and 3 come from the pull-ups, 1 again from the reload, then 2.
    // Had the reload not reset the counter, the last number would be 4.
    expect(pages).toEqual([1, 2, 3, 1, 2]);
  });

  it('retries the same page after a failed pull-up', async () => {
    const { a, c } = await home({
      setup: (p) =>
        p.http
          .once(feed, ok(cards(1, 10)))
          .once(feed, 'fail')
          .on(feed, ok(cards(11, 10))),
    });
    c.feed.more();
    await a.run(500);
    expect(a.platform.feedback.lastToast).toBe('网络繁忙~');
    expect(a.platform.feedback.waiting).toBeNull();
    expect(c.feed.items.value).toHaveLength(10);
    c.feed.more();
    await a.run(500);
    const pages = a.platform.http.sent(feedPath).map((r) => JSON.parse(r.body!).pc);
    // The failed request for page 2 does not advance the counter, so the next pull-up asks for 2
    // again and no cards are skipped.
    expect(pages).toEqual([1, 2, 2]);
    expect(c.feed.items.value).toHaveLength(20);
  });

  it('without a network shows the toast at the top and sends nothing', async () => {
    const a = await startApp({
      setup: (p) => {
        p.network.status = { connected: false, connectionType: 'none' };
        p.http.on(feed, ok([]));
      },
    });
    await a.run(1000);
    // Comparing the whole list also proves that the toast is shown only once during the 1000 ms.
    expect(a.platform.feedback.toasts).toEqual([{ text: '网络异常,请检查您的网络~', position: 'top' }]);
    expect(a.platform.http.requests).toHaveLength(0);
  });

  it('keeps the list and shows the busy toast when the first page fails', async () => {
    const { a, c } = await home({ setup: (p) => p.http.on(feed, 'fail') });
    expect(a.platform.feedback.lastToast).toBe('网络繁忙~');
    expect(c.feed.items.value).toEqual([]);
    // A failure is not an empty answer: the empty line stays unset, so the user isn't told that
    // there are no courses.
    expect(c.feed.empty.value).toBeNull();
  });

  it('opens a card with its course id', async () => {
    const { a, c } = await home({ setup: (p) => p.http.on(feed, ok(cards(5, 1))) });
    c.openCourse(5);
    await a.run(0);
    expect(a.ids()).toEqual(['index', 'course/courseDetails']);
    expect(a.host.top!.instance.extras).toEqual({ courseId: 5 });
  });
});

describe('invitation code', () => {
  // The fake server is keyed by method and path together, while sent() further down takes the path
  // alone.
  const invite = 'GET /userapi/org/invite/code/create';

  it('shows the code in the box and copies it', async () => {
    const { a, c } = await home({
      session: institution,
      setup: (p) => p.http.on(feed, ok([])).on(invite, ok('K7M2Q9XA')),
    });
    c.showInvite();
    // Read before the clock runs, this catches the box open but still waiting for its code.
    expect(c.invite.value).toBe('');
    await a.run(0);
    expect(c.invite.value).toBe('K7M2Q9XA');
    // The expected header value belongs to the institution's session, so the request must go out
    // signed in.
    expect(a.platform.http.sent('/userapi/org/invite/code/create')[0]!.headers['API-User-Token']).toBe(
      'token-org',
    );
    c.copyInvite();
    await a.run(0);
    expect(a.platform.clipboard.text).toBe('K7M2Q9XA');
    expect(a.platform.feedback.lastToast).toBe('复制成功~');
    c.closeInvite();
    expect(c.invite.value).toBeNull();
  });

  it.each([
    ['a refusal', refused(5, '不是机构用户')],
    ['a failure', 'fail' as const],
  ])('after %s the box stays open without a code and nothing is shown', async (_name, answer) => {
    const { a, c } = await home({
      session: institution,
      setup: (p) => p.http.on(feed, ok([])).on(invite, answer),
    });
    c.showInvite();
    await a.run(0);
    // The value is '' and not null: the box remains open, and its copy button stays disabled.
    expect(c.invite.value).toBe('');
    expect(a.platform.feedback.toasts).toEqual([]);
  });
});
