/*
 * Checks that the page is drawn before the app's scripts run, and that the app then takes over
 * those same elements instead of building new ones. The tests stall chosen script requests with
 * hold(), look at the bare frame, let the scripts go and compare. Nodes and shifts are kept on the
 * page's window between steps, so the frame has to be recorded before the release. The cases cover
 * the home screen, a shared course link and a tap made before the app can answer it.
 */
import { type Page, type Request, type Route } from '@playwright/test';
import { expect, settled, test, topScreen } from './helpers.ts';

/** Holds every request matching `pattern` until `release()` is called. */
async function hold(page: Page, pattern: string | RegExp) {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const held: Request[] = [];
  // A request is recorded before the wait, so held counts those still stalled as well as those let
  // through. Once release() has resolved the promise, later matches pass without a pause.
  await page.route(pattern, async (route: Route) => {
    held.push(route.request());
    await released;
    await route.continue();
  });
  return { release, held };
}

const frameParts = ['.home-header', '.slider-img', '.slider-dots', '.section-title', '.tabbar'];

test("the page paints the home screen's frame before any of the app's code, and the app takes it over in place", async ({
  page,
}) => {
  const policyErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) policyErrors.push(m.text());
  });
  await page.addInitScript(() => {
    const w = window as unknown as { shifts: number[] };
    w.shifts = [];
    new PerformanceObserver((list) =>
      w.shifts.push(...list.getEntries().map((e) => (e as unknown as { value: number }).value)),
    ).observe({ type: 'layout-shift', buffered: true });
  });
  // the home screen's 500 ms pause ends "正在刷新..." (the app's own shift), so time moves only when told
  const now = Date.now();
  // pauseAt() moves the page's clock one second on and stops it there; from then on its timers
  // fire only through runFor() or after resume().
  await page.clock.install({ time: now });
  await page.clock.pauseAt(now + 1000);
  const start = await hold(page, /\/assets\/start-[^/]+\.js$/);
  const feed = await hold(page, '**/courseapi/course/query/recommend');
  // Waiting for the load event would hang on the held start script, so the test goes on as soon as
  // the navigation is committed.
  await page.goto('/', { waitUntil: 'commit' });

  // the frame alone: header, the first banner drawn, the tab bar, and not one script of the app run
  const frame = topScreen(page);
  await expect(frame).toHaveAttribute('data-screen', 'index');
  await expect(frame.getByRole('toolbar', { name: '快捷操作' }).getByRole('button')).toHaveText([
    '扫一扫',
    '我的学分',
    '我的证书',
    '我的机构',
  ]);
  await expect(frame.getByRole('navigation', { name: '底部导航' }).getByRole('button')).toHaveText([
    '首页',
    '排行',
    '搜索',
    '消息',
    '我的',
  ]);
  await expect
    .poll(() =>
      frame
        .locator('.slider-img')
        .first()
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  expect(start.held).toHaveLength(1);
  const scripts = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((e) => e.name)
      .filter((name) => name.endsWith('.js')),
  );
  // The start script is the one name allowed here: /assets/start-x.js is dropped from the list,
  // while /assets/home-x.js would stay in it and fail the test.
  expect(scripts.filter((name) => !/\/assets\/start-/.test(name))).toEqual([]);

  // Runs once before the release and once after. The first run stores the nodes in window.frame
  // and `??=` keeps them there, so the second compares by identity: a replacement that looks equal
  // still gives same = false. The rectangles become strings so that they come back as plain
  // values.
  const boxes = () =>
    page.evaluate((parts) => {
      const w = window as unknown as { frame?: Element[] };
      const nodes = parts.map((s) => document.querySelector(s)!);
      w.frame ??= nodes;
      return {
        same: nodes.every((node, i) => node === w.frame![i]),
        boxes: nodes.map((node) => JSON.stringify(node.getBoundingClientRect())),
      };
    }, frameParts);
  const before = await boxes();

  // the app runs and the stack puts the focus on the home screen: the screen is the app's now
  // (a little time at a go: the start script waits for a frame, the home screen's pause is 500 ms)
  start.release();
  await expect
    .poll(async () => {
      // Each poll gives the stopped clock 20 ms, so ten polls spend 200 ms and the home screen's
      // 500 ms pause is not over when the boxes are measured.
      await page.clock.runFor(20);
      return frame.evaluate((el) => el === document.activeElement);
    })
    .toBe(true);
  const after = await boxes();
  expect(after.same, 'the frame was replaced instead of taken over').toBe(true);
  expect(after.boxes).toEqual(before.boxes);
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);

  // This takes the clock past the 500 ms pause, so the shift check has to stand above it. The feed
  // stays held until the clock runs normally again.
  await page.clock.runFor(600);
  await expect.poll(() => feed.held.length).toBe(1);
  await page.clock.resume();
  feed.release();
  await expect(topScreen(page).locator('.course-card').first()).toBeVisible();
  // the frame's buttons are the app's
  await topScreen(page).getByRole('button', { name: '我的证书' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'login/noLogin');
  expect(policyErrors).toEqual([]);
});

test("a shared course link paints the frame, then opens the course, every file of the app's fetched once", async ({
  page,
}) => {
  const fetched: string[] = [];
  const failed: string[] = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (!pathname.startsWith('/assets/')) return;
    fetched.push(pathname);
    if (response.status() >= 400) failed.push(`${pathname} ${response.status()}`);
  });
  const answer = await page.request.post('/courseapi/course/query/recommend', { data: { pc: 1, ps: 1 } });
  const [course] = ((await answer.json()) as { data: { courseId: number; title: string }[] }).data;
  await page.goto(`/index.html?courseId=${course!.courseId}`);
  const details = topScreen(page);
  await expect(details).toHaveAttribute('data-screen', 'course/courseDetails');
  await expect(details.getByText(course!.title).first()).toBeVisible();
  await expect(page.locator('section.layer[data-screen="index"]')).toHaveCount(1);
  expect(failed).toEqual([]);
  // Keeps a path that has an equal one before it: in [a, b, a] the last a has first index 0, not
  // 2, and is reported. Query strings were already cut off by pathname.
  expect(fetched.filter((path, i) => fetched.indexOf(path) !== i)).toEqual([]);
});

test("a shared course link paints the course drawn from its record before any of the app's code, and the app fills the same boxes", async ({
  page,
}) => {
  const policyErrors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && /Content Security Policy/i.test(m.text())) policyErrors.push(m.text());
  });
  // what moves, by its nodes: the lines the reviews and groups change below the card may, nothing above
  await page.addInitScript(() => {
    const w = window as unknown as { shifted: Node[] };
    w.shifted = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        for (const source of (entry as unknown as { sources: { node: Node | null }[] }).sources)
          if (source.node) w.shifted.push(source.node);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  const asked: string[] = [];
  page.on('request', (request) => {
    const { pathname } = new URL(request.url());
    if (/^\/(courseapi|orderapi)\//.test(pathname)) asked.push(pathname);
  });
  // page.request works beside the page and raises no request event on it, so this call and the
  // next do not end up in asked.
  const answer = await page.request.post('/courseapi/course/query/recommend', { data: { pc: 1, ps: 1 } });
  const [{ courseId }] = ((await answer.json()) as { data: { courseId: number }[] }).data as [
    { courseId: number },
  ];
  const record = (
    (await (await page.request.get(`/courseapi/course/query/detail/${courseId}`)).json()) as {
      data: { title: string };
    }
  ).data;
  const start = await hold(page, /\/assets\/start-[^/]+\.js$/);
  await page.goto(`/index.html?courseId=${courseId}`, { waitUntil: 'commit' });

  // the frame alone: the course above the home screen, its cover painted, and no script of the app run
  const details = topScreen(page);
  await expect(details).toHaveAttribute('data-screen', 'course/courseDetails');
  await expect(details.locator('.details-title')).toHaveText(record.title);
  await expect(details.locator('.buy-bar').getByRole('button')).toHaveText([/单独购买/, /拼团购买/]);
  await expect
    .poll(() => details.locator('.details-cover').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  expect(start.held).toHaveLength(1);
  expect(asked).toEqual([]);

  const parts = ['.details-cover', '.details-title', '.details-prices', '.buy-single', '.buy-group'];
  const boxes = () =>
    details.evaluate((layer, selectors) => {
      const w = window as unknown as { frame?: Element[] };
      const nodes = selectors.map((s) => layer.querySelector(s)!);
      w.frame ??= nodes;
      return {
        same: nodes.every((node, i) => node === w.frame![i]),
        boxes: nodes.map((node) => JSON.stringify(node.getBoundingClientRect())),
      };
    }, parts);
  const before = await boxes();

  // the app asks for the record, then the reviews and the groups, as a tap on the course would
  const filled = Promise.all(
    ['/orderapi/order/comment/query/page/list', `/orderapi/order/purchase/query/list/${courseId}/2`].map(
      (path) => page.waitForResponse((r) => new URL(r.url()).pathname === path),
    ),
  );
  start.release();
  await filled;
  // the screen is the app's: the stack put the focus on its title
  await expect(details.locator('.hdr-title')).toBeFocused();
  // Resolves in a task queued from the next animation frame, so the changes the answers bring are
  // laid out before the boxes are measured.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
  const after = await boxes();
  expect(after.same, 'the frame was replaced instead of taken over').toBe(true);
  expect(after.boxes).toEqual(before.boxes);
  const shiftedParts = await details.evaluate((layer, selectors) => {
    const { shifted } = window as unknown as { shifted: Node[] };
    // A part counts as moved when the shifted node is the part itself or lies inside it; a shifted
    // review row outside these parts is let through.
    return [...selectors, '.details-card', '.buy-bar', '.hdr'].filter((s) => {
      const part = layer.querySelector(s)!;
      return shifted.some((node) => part.contains(node));
    });
  }, parts);
  expect(shiftedParts).toEqual([]);
  // toEqual checks order and number: the record, then the reviews, then the groups, each asked for
  // once. The feed's calls are taken out first, as they are not the course's.
  expect(asked.filter((path) => !path.endsWith('/recommend'))).toEqual([
    `/courseapi/course/query/detail/${courseId}`,
    '/orderapi/order/comment/query/page/list',
    `/orderapi/order/purchase/query/list/${courseId}/2`,
  ]);
  // and its buttons are the app's
  await settled(page);
  await details.locator('.buy-single').click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'login/noLogin');
  expect(policyErrors).toEqual([]);
});

test('a tap on the drawn course before the app runs is given to the app once it draws', async ({ page }) => {
  const answer = await page.request.post('/courseapi/course/query/recommend', { data: { pc: 1, ps: 1 } });
  const [course] = ((await answer.json()) as { data: { courseId: number }[] }).data;
  const start = await hold(page, /\/assets\/start-[^/]+\.js$/);
  // The lookahead leaves the start script to the hold above, so the two can be released apart:
  // start-x.js matches only there, main-x.js only here.
  const app = await hold(page, /\/assets\/(?!start-)[^/]+\.js$/);
  await page.goto(`/index.html?courseId=${course!.courseId}`, { waitUntil: 'commit' });
  const details = topScreen(page);
  await expect(details.locator('.buy-single')).toBeVisible();
  start.release();
  // the start script runs; the app's code is still on its way when the person taps
  await expect.poll(() => app.held.length).toBeGreaterThan(0);
  // The code that would handle this tap is still held, so the screen must stay as it is. No second
  // tap follows, so the sign-in gate at the end can only come from this one having been kept and
  // passed on.
  await details.locator('.buy-single').click();
  await expect(details).toHaveAttribute('data-screen', 'course/courseDetails');
  app.release();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'login/noLogin');
});
