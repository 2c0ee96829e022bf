/*
 * Drives the app in a browser and checks how well it can be reached: axe findings per kind of
 * user, a start without a network, tap areas, zoom, text size, keyboard focus, toast wrapping and
 * home-screen icons. Screens lie in a stack, so steps go through topScreen, and a change of screen
 * is mostly confirmed by its data-screen attribute before the next step acts on it. The local
 * helpers open a screen and wait for its content, or measure something and hand the result back.
 * Going back is part of each path, since the tab buttons are looked up on the top screen only.
 */
import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page } from '@playwright/test';
import {
  expect,
  test,
  accounts,
  openApp,
  openLogin,
  setOffline,
  settled,
  signIn,
  topScreen,
} from './helpers.ts';

/** Fails on every serious or critical rule axe finds on the page as it stands, naming each place. */
async function expectAccessible(page: Page, where: string) {
  // axe judges the page at one instant, so the wait comes first; a screen still changing could be
  // judged half drawn.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Lesser impacts are dropped here. Each violation left becomes one line such as "color-contrast
  // (serious): .a, .b", with one selector path for each element concerned.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // Comparing the list itself with an empty one, instead of its length, makes a failure print the
  // rules and the elements.
  expect(serious, `axe on ${where}`).toEqual([]);
}

/**
 * Needs a screen with the tab buttons on top. The exact match matters because names otherwise
 * match by substring: '我的' would also find '我的学分' or '我的订单'. Waiting for data-screen keeps the
 * next topScreen call from acting on the screen being left.
 */
async function openTab(page: Page, name: string, screen: string) {
  await topScreen(page).getByRole('button', { name, exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', screen);
}

/**
 * Goes through the home tab first, so it works from whichever tab is open. It leaves the details
 * on top, and a caller that wants the tabs again has to go back. The wait for a filled title means
 * the course data has arrived, not just the empty frame.
 */
async function openFirstCourse(page: Page) {
  await openTab(page, '首页', 'index');
  await topScreen(page).locator('.course-card').first().click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/courseDetails');
  await expect(topScreen(page).locator('.details-title')).not.toBeEmpty();
}

/**
 * Checks two states of the search on one path, the categories and then the results for a typed
 * word. It goes back once at the end, which the visitor journey relies on to find the tab buttons
 * for its next step.
 */
async function searchResults(page: Page) {
  await openTab(page, '搜索', 'search/search');
  await expect(topScreen(page).getByRole('tab').first()).toBeVisible();
  await expectAccessible(page, 'the search categories');
  await topScreen(page).getByText('搜索课程名称').click();
  // A locator is looked up anew at each use, so this one follows whatever screen is on top when
  // the field is filled.
  const search = topScreen(page);
  await search.getByPlaceholder('搜索课程名称').fill('入门');
  await search.getByPlaceholder('搜索课程名称').press('Enter');
  await expect(search.locator('.course-card').first()).toBeVisible();
  await expectAccessible(page, 'the search results');
  await page.goBack();
}

test('axe finds nothing serious on the main screens of a visitor', async ({ page }) => {
  await openApp(page);
  await expectAccessible(page, 'home');
  await openTab(page, '排行', 'ranking/ranking');
  await expect(topScreen(page).locator('.rank-row').first()).toBeVisible();
  await expectAccessible(page, 'rankings');
  await searchResults(page);
  await openTab(page, '我的', 'my/my');
  await expectAccessible(page, 'My');
  await openFirstCourse(page);
  await expectAccessible(page, 'course details');
  // The pattern matches part of the button's name, so further text beside the label does not
  // matter.
  await topScreen(page)
    .getByRole('button', { name: /课程评价/ })
    .click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/allEvaluate');
  await expectAccessible(page, 'all reviews');
  // Two steps back, from the reviews to the course details and from there to home. The check of
  // data-screen that follows holds the login back until home is on top.
  await page.goBack();
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
  await openLogin(page);
  await expectAccessible(page, 'login');
  await topScreen(page).getByRole('button', { name: '手机快捷登录' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'login/phone');
  await expectAccessible(page, 'quick login');
});

test('axe finds nothing serious on the main screens of a learner', async ({ page }) => {
  await openApp(page);
  await signIn(page, accounts.learner);
  await expectAccessible(page, 'home');
  await openTab(page, '我的', 'my/my');
  await expectAccessible(page, 'My');
  await topScreen(page).locator('.my-wallet').click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-wallet/my-wallet');
  // Waiting for the currency sign means axe sees the wallet with its amount written in.
  await expect(topScreen(page).locator('.wallet-amount')).toHaveText(/￥/);
  await expectAccessible(page, 'wallet');
  await topScreen(page).getByRole('button', { name: '充值' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-wallet/recharge');
  await expectAccessible(page, 'recharge');
  // back is taken once the screen below has settled
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-wallet/my-wallet');
  await settled(page);
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my');
  await settled(page);
  await topScreen(page)
    .getByRole('button', { name: /我的订单/ })
    .click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-order/my-order');
  // A list with rows and an empty list both count as loaded. first() is needed because an
  // assertion on a locator that matches several elements fails in Playwright's strict mode.
  await expect(topScreen(page).locator('.order-row, .list-empty').first()).toBeVisible();
  await expectAccessible(page, 'orders');
  await page.goBack();
  await openFirstCourse(page);
  await expectAccessible(page, 'course details');
  await topScreen(page)
    .getByRole('button', { name: /单独购买/ })
    .click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/orderPay');
  // The name must differ from the '--' placeholder before axe runs, so that the filled order card
  // is what gets checked.
  await expect(topScreen(page).locator('.order-card-name')).not.toHaveText('--');
  await expectAccessible(page, 'payment');
});

test('axe finds nothing serious on the main screens of an institution', async ({ page }) => {
  await openApp(page);
  await signIn(page, accounts.institution);
  await expectAccessible(page, 'home');
  await topScreen(page).getByRole('button', { name: '我的邀请码' }).click();
  await expect(page.getByRole('dialog', { name: '邀请码' })).toBeVisible();
  await expectAccessible(page, 'the invitation code box');
  // The dialog has to be gone from the page, not merely closing, before the tab behind it is
  // tapped.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '邀请码' })).toHaveCount(0);
  await openTab(page, '我的', 'my/my');
  await expectAccessible(page, 'My');
  await topScreen(page).locator('.my-wallet').click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-wallet/my-wallet');
  await expectAccessible(page, 'wallet');
  await page.goBack();
  await topScreen(page)
    .getByRole('button', { name: /我的订单/ })
    .click();
  // The same button leads an institution to org-order, where a learner gets my-order.
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-order/org-order');
  await expect(topScreen(page).locator('.order-row, .list-empty').first()).toBeVisible();
  await expectAccessible(page, 'orders');
  await page.goBack();
  await openFirstCourse(page);
  await expectAccessible(page, 'course details');
});

test('the app starts without a network after one visit, and the feed comes back with it', async ({
  page,
  context,
}) => {
  await openApp(page);
  // the worker has installed every file of the app and controls the page
  await page.evaluate(async () => {
    // ready resolves once a worker is active, which does not yet mean that it handles this page's
    // requests. Without a controller the page waits for controllerchange; going offline earlier
    // would leave the reload with nothing to answer it.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
  await setOffline(context, true);
  // the page knows it is offline before it starts again
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  // With the network off, this reload can only be served from what the worker stored.
  await page.reload();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
  await expect(topScreen(page).getByRole('button', { name: '我的学分' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('网络异常,请检查您的网络~');
  // screens in chunks of their own open too
  await openTab(page, '搜索', 'search/search');
  await openTab(page, '我的', 'my/my');
  await expect(topScreen(page).getByRole('button', { name: '登录/激活' })).toBeVisible();

  await setOffline(context, false);
  // a fresh home screen loads its feed again
  await openTab(page, '首页', 'index');
  await expect(topScreen(page).locator('.course-card').first()).toBeVisible();
});

/** Whether taps anywhere in the 44 x 44 px around the control's centre reach it. */
async function takesTapsAround(control: Locator): Promise<string[]> {
  // The box is measured once and then probed, so the control must have stopped moving.
  await settled(control.page());
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    // The centre in viewport coordinates, the same ones elementFromPoint takes.
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    const missed: string[] = [];
    // The four corners stand for the whole area: 21 px from the centre is just inside the 22 px
    // half of 44. For a 30 x 30 control at left 100, top 10, the centre is 115,25 and the first
    // probe 94,4. That is 6 px outside the visible box, so only an enlarged tap area can catch it.
    for (const [dx, dy] of [
      [-21, -21],
      [21, -21],
      [-21, 21],
      [21, 21],
    ] as const) {
      const hit = document.elementFromPoint(x + dx, y + dy);
      // A tap on a label activates its control, so for a checkbox inside one the whole label
      // counts.
      const target = el.closest('label') ?? el;
      // A hit on a child of the target counts too. A probe outside the viewport yields null and is
      // recorded as missed, so the control has to be scrolled into view with room around it.
      if (!hit || !(target.contains(hit) || hit === target))
        missed.push(`${dx},${dy}: ${hit?.outerHTML.slice(0, 60)}`);
    }
    return missed;
  });
}

test('controls a finger taps take taps over 44 x 44 px', async ({ page }) => {
  await openApp(page);
  await openTab(page, '搜索', 'search/search');
  expect(await takesTapsAround(topScreen(page).locator('.search-bar'))).toEqual([]);
  await openTab(page, '排行', 'ranking/ranking');
  // the region button is measured once the institution ranking has loaded and its mask is gone
  const ranking = page.waitForResponse((r) => r.url().includes('/baseapi/rank/query/org/'));
  // The wait for the response is set up before this tap, since an answer that came in between
  // would otherwise be missed.
  await topScreen(page).getByRole('tab', { name: '机构学分排名' }).click();
  expect((await (await ranking).json()).code).toBe(0);
  await expect(topScreen(page).locator('.rank-row').first()).toBeVisible();
  expect(await takesTapsAround(topScreen(page).getByRole('button', { name: '选择地区' }))).toEqual([]);
  await openFirstCourse(page);
  const share = topScreen(page).getByRole('button', { name: '分享' });
  expect(await takesTapsAround(share)).toEqual([]);
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
  await openLogin(page);
  await topScreen(page).getByRole('button', { name: '激活账号' }).click();
  await page.getByRole('button', { name: '个人学习者' }).click();
  const form = topScreen(page);
  await expect(form.getByRole('heading', { name: '激活个人账号' })).toBeVisible();
  expect(await takesTapsAround(form.getByRole('button', { name: '获取验证码' }))).toEqual([]);
  expect(await takesTapsAround(form.getByRole('checkbox'))).toEqual([]);
  // Activation is opened a second time because the region picker is reached through the other kind
  // of learner.
  await page.goBack();
  await topScreen(page).getByRole('button', { name: '激活账号' }).click();
  await page.getByRole('button', { name: '组织学习者' }).click();
  await topScreen(page).getByPlaceholder('请选择机构地址').click();
  const picker = page.getByRole('dialog', { name: '请选择机构地址' });
  for (const name of ['取消', '确定'])
    expect(await takesTapsAround(picker.getByRole('button', { name, exact: true }))).toEqual([]);
});

test('zoomed to 200 %, titles keep their text and the page may be zoomed', async ({ page }) => {
  // a 375 px phone at 200 % lays the page out in 188 px
  await page.setViewportSize({ width: 188, height: 400 });
  await openApp(page);
  const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
  // Rejects user-scalable=no or 0, with or without spaces around the sign, and a maximum-scale of
  // whatever value. A plain "width=device-width, initial-scale=1" passes.
  expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
  await openFirstCourse(page);
  const details = topScreen(page).getByRole('heading', { name: '课程详情', level: 1 });
  // scrollWidth grows past clientWidth when the text needs more room than its box has, so a title
  // cut off at the edge fails here even though its full text is still in the page.
  expect(await details.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await page.goBack();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
  await openLogin(page);
  const heading = topScreen(page).getByRole('heading', { name: '用户登录', level: 1 });
  expect(await heading.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  // the title is where the focus went when the screen opened
  await expect(heading).toBeFocused();
});

test("text follows the reader's text size; the layout follows the screen", async ({ page }) => {
  await openApp(page);
  const card = topScreen(page).locator('.course-card').first();
  // Both sizes are read in one call, so they belong to the same layout. The font size is the
  // computed one in pixels, which shows the effect of the root size.
  const measure = () =>
    card.evaluate((el) => ({
      text: parseFloat(getComputedStyle(el.querySelector('.course-title')!).fontSize),
      picture: el.querySelector('.course-pic')!.getBoundingClientRect().width,
    }));
  const before = await measure();
  // what a browser set to large text does: a larger root size
  await page.evaluate(() => (document.documentElement.style.fontSize = '24px'));
  const after = await measure();
  // From the usual 16 px root, 24 px is a factor of 1.5: a title of 16 px must become 24 px. The
  // picture's width must stay the same, so it may not depend on the root size.
  expect(after.text / before.text).toBeCloseTo(1.5);
  expect(after.picture).toBeCloseTo(before.picture);
});

test('keyboard: Enter signs in, Escape closes a sheet and gives the focus back to its opener', async ({
  page,
}) => {
  await openApp(page);
  await openFirstCourse(page);
  const share = topScreen(page).getByRole('button', { name: '分享' });
  // Focus is put on the button and Enter opens the sheet, which makes this button the opener that
  // must have the focus again after Escape.
  await share.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '分享至' });
  await expect(sheet).toBeVisible();
  expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  // the screen behind takes no input, and Tab stays inside
  await expect(page.locator('.stack')).toHaveAttribute('inert', '');
  // Repeated tabbing would walk out of the sheet if nothing held the focus; where it ends up is
  // checked after the sixth press.
  for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
  expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(share).toBeFocused();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/courseDetails');

  // With no sheet open, the same key goes one screen back, from the course details to home.
  await page.keyboard.press('Escape');
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
  const login = await openLogin(page);
  await login.getByPlaceholder('请输入手机号/学习账号').fill(accounts.learner.phone);
  await login.getByPlaceholder('请输入密码').fill(accounts.learner.password);
  // Enter in the password field must submit the form, as no button is tapped here.
  await login.getByPlaceholder('请输入密码').press('Enter');
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
  await expect(topScreen(page).getByRole('button', { name: '我的学分' })).toBeVisible();
});

test('a toast that needs two lines wraps them evenly', async ({ page, context }) => {
  await page.setViewportSize({ width: 220, height: 500 });
  await openApp(page);
  await setOffline(context, true);
  // a fresh home screen checks the network first
  await openTab(page, '排行', 'ranking/ranking');
  // Leaving home and returning while offline is what brings up the toast.
  await openTab(page, '首页', 'index');
  const toast = page.locator('.fb-toast');
  await expect(toast).toHaveText('网络异常,请检查您的网络~');
  // A range over the text yields rectangles line by line, possibly several for one line. Widths
  // with the same rounded top are added up, and the map keeps the order of insertion. Rectangles
  // of 120 at top 100 and 90 at top 120 give [120, 90], a ratio of 0.75; a last line of 20 would
  // give 0.17 and fail.
  const lines = await toast.evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    const widths = new Map<number, number>();
    for (const rect of range.getClientRects())
      widths.set(Math.round(rect.top), (widths.get(Math.round(rect.top)) ?? 0) + rect.width);
    return [...widths.values()];
  });
  // Checked before the division, which needs both lines.
  expect(lines).toHaveLength(2);
  // no word left alone: the second line is at least half as long as the first
  expect(lines[1]! / lines[0]!).toBeGreaterThan(0.5);
  await setOffline(context, false);
});

test('the home-screen icons: PNG 192 and 512, a maskable one, a 180 px touch icon and the iOS bar', async ({
  page,
}) => {
  await openApp(page);
  /** width x height from a PNG's header */
  const pngSize = async (path: string) => {
    const response = await page.request.get(path);
    expect(response.headers()['content-type'], path).toMatch(/^image\/png/);
    const bytes = await response.body();
    // A PNG opens with an 8-byte signature, then the length and type of its first chunk at 4 bytes
    // each. The width therefore starts at byte 16 and the height at byte 20, both big-endian.
    return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
  };
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  const pngs = manifest.icons.filter((icon: { type: string }) => icon.type === 'image/png');
  // Puts the declared size beside the one read from the file, so a wrong entry in the manifest
  // shows up. Promise.all keeps the manifest's order, and the comparison below depends on it.
  const drawn = await Promise.all(
    pngs.map(async (icon: { src: string; sizes: string; purpose: string }) => [
      icon.purpose,
      icon.sizes,
      await pngSize(icon.src),
    ]),
  );
  expect(drawn).toEqual([
    ['any', '192x192', '192x192'],
    ['any', '512x512', '512x512'],
    ['maskable', '512x512', '512x512'],
  ]);
  const touch = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  expect(await pngSize(touch!)).toBe('180x180');
  await expect(page.locator('meta[name="apple-mobile-web-app-status-bar-style"]')).toHaveAttribute(
    'content',
    'default',
  );
});
