/*
 * Drives the app in a browser as a guest, a learner and an institution, and checks what the home
 * and login screens offer each of them. Every test opens the app itself and then works on whatever
 * screen is in front, taken through topScreen. Counts of section.layer show how screens pile up:
 * opening login gives two, and leaving it by back or by a swipe adds a third instead of returning
 * to two.
 */
import { expect, test, accounts, freshLearner, openApp, openLogin, signIn, topScreen } from './helpers.ts';

test('a visitor pages through the feed and meets the guest gate', async ({ page }) => {
  const pages: number[] = [];
  page.on('request', (request) => {
    // The body is parsed only for the feed request, since other requests may carry no JSON. The
    // listener is attached before the app opens, so the first page is recorded too.
    if (request.url().endsWith('/courseapi/course/query/recommend'))
      pages.push(JSON.parse(request.postData()!).pc);
  });
  await openApp(page);
  await expect(page).toHaveTitle('Rundamo教育');
  const cards = page.locator('.course-card');
  await expect(cards).toHaveCount(10);
  await expect(cards.first()).toContainText('￥');
  await expect(cards.first()).toContainText('人/团');

  // pull-up: scroll the list to its end
  await page.locator('.pull').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(cards).toHaveCount(20);
  // This check does not retry, so it has to follow the wait for 20 cards, which need the second
  // request. With slice, an empty list shows up as a plain mismatch with [2].
  expect(pages.slice(-1)).toEqual([2]);

  await page.getByRole('button', { name: '我的学分' }).click();
  const gate = topScreen(page);
  await expect(gate.getByText('您还未登录')).toBeVisible();
  await gate.getByRole('button', { name: '去登录' }).click();
  await expect(topScreen(page).getByRole('heading', { name: '用户登录', level: 2 })).toBeVisible();
  await expect(page.locator('section.layer')).toHaveCount(2);
  // Browsing as a guest, up to and including the login screen, must leave nothing in local
  // storage.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
});

test('a learner signs in and gets the learner header', async ({ page }) => {
  await openApp(page);
  await signIn(page, accounts.learner);
  const home = topScreen(page);
  for (const label of ['扫一扫', '我的学分', '我的证书', '我的机构'])
    await expect(home.getByRole('button', { name: label })).toBeVisible();
  // An absence check passes at once on a screen that is still blank, so it comes after the
  // learner's buttons have been seen.
  await expect(home.getByRole('button', { name: '我的二维码' })).toHaveCount(0);
  // A missing loginData entry gives null here, which then fails the object match below.
  const record = await page.evaluate(() => JSON.parse(localStorage.getItem('loginData') ?? 'null'));
  expect(record).toMatchObject({ userType: 3 });
  expect(typeof record.token).toBe('string');

  // back on the home screen asks to press again; the second press ends the app
  await page.keyboard.press('Escape');
  await expect(page.getByRole('status')).toHaveText('再按一次退出应用');
  // Waiting for the prompt first proves that the app has handled the first press before the second
  // one is sent.
  await page.keyboard.press('Escape');
  await expect(page.getByText('应用已退出')).toBeVisible();
});

test('an institution signs in and copies its invitation code', async ({ page, context }) => {
  // The copy button further down needs clipboard access, so it is granted before the page opens.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page);
  await signIn(page, accounts.institution);
  const home = topScreen(page);
  for (const label of ['扫一扫', '我的二维码', '我的邀请码', '课程中心'])
    await expect(home.getByRole('button', { name: label })).toBeVisible();
  await expect(home.getByRole('button', { name: '我的学分' })).toHaveCount(0);

  await home.getByRole('button', { name: '我的邀请码' }).click();
  const box = page.getByRole('dialog', { name: '邀请码' });
  await expect(box.locator('.invite-code')).toHaveText(/^[A-Z0-9]{6,}$/);
  // textContent reads once without matching a pattern, so the retrying check above must first see
  // a complete code of six or more capitals or digits.
  const code = await box.locator('.invite-code').textContent();
  await box.getByRole('button', { name: '复制' }).click();
  await expect(page.getByRole('status')).toHaveText('复制成功~');
  await box.getByRole('button', { name: '关闭' }).click();
  // The dialog must be gone before it is opened again, or the second look could read the old one.
  await expect(box).toHaveCount(0);

  // the same code every time
  await home.getByRole('button', { name: '我的邀请码' }).click();
  await expect(page.getByRole('dialog', { name: '邀请码' }).locator('.invite-code')).toHaveText(code!);
});

test('leaving the login screen by back puts a fresh home above it; the tab bar switches in place', async ({
  page,
}) => {
  await openApp(page);
  await openLogin(page);
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  // Home, login and the new home make three layers; login stays underneath.
  await expect(page.locator('section.layer')).toHaveCount(3);
  await expect(topScreen(page).locator('.course-card').first()).toBeVisible();

  await topScreen(page).getByRole('button', { name: '消息' }).click();
  await expect(topScreen(page).getByRole('heading', { name: '消息' })).toBeVisible();
  // Still three: changing tabs swaps the content of the front screen and stacks nothing.
  await expect(page.locator('section.layer')).toHaveCount(3);
  await topScreen(page).getByRole('button', { name: '首页' }).click();
  await expect(topScreen(page).locator('.course-card').first()).toBeVisible();
});

test('a wrong password shows the server message and keeps the fields', async ({ page }) => {
  await openApp(page);
  // wrong passwords count against the account: one of the journey's own
  const { phone } = await freshLearner(page);
  await page.getByRole('button', { name: '我的机构' }).click();
  await topScreen(page).getByRole('button', { name: '去登录' }).click();
  const login = topScreen(page);
  // Types the number with dashes and a stray letter, for example 137-1111-2222x for 13711112222.
  // The field has to reduce it to the bare digits.
  await login
    .getByPlaceholder('请输入手机号/学习账号')
    .fill(`${phone.slice(0, 3)}-${phone.slice(3, 7)}-${phone.slice(7)}x`);
  await expect(login.getByPlaceholder('请输入手机号/学习账号')).toHaveValue(phone);
  await login.getByPlaceholder('请输入密码').fill('not-the-password');
  // Names match by substring unless exact is set, so a longer label containing 登录 would match as
  // well.
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('用户名或密码错误');
  // Only the phone is replaced. The password typed earlier must still be in its field for this
  // second attempt to reach the unknown-user message.
  await login.getByPlaceholder('请输入手机号/学习账号').fill('13711112222');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('用户不存在~');
});

test('a swipe to the right on the login screen acts as back', async ({ page }) => {
  await openApp(page);
  await openLogin(page);
  await page.mouse.move(40, 400);
  await page.mouse.down();
  // The drag runs 220 pixels right and 10 down, from x 40 to 260. The steps option sends
  // intermediate moves, so the page sees a continuous gesture and not two jumps.
  await page.mouse.move(150, 405, { steps: 5 });
  await page.mouse.move(260, 410, { steps: 5 });
  await page.mouse.up();
  await expect(page.locator('section.layer')).toHaveCount(3);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
});
