import { expect, type Page } from '@playwright/test';

export const accounts = {
  learner: { phone: '13800000001', password: 'pellavo123' },
  institution: { phone: '13900000001', password: 'pellavo123' },
};

/** The screen on top of the stack: only it takes input. */
export function topScreen(page: Page) {
  return page.locator('section.layer:not([inert])').last();
}

const watched = new WeakSet<Page>();

/**
 * Fails the journey on any Content-Security-Policy violation of the page or its frames, which
 * Chromium reports on the console (a refused frame-ancestors included).
 */
function failOnCspViolation(page: Page) {
  if (watched.has(page)) return;
  watched.add(page);
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      expect.soft(message.text(), 'a Content-Security-Policy violation').toBe('');
    }
  });
}

/** Opens the app on a fresh store and waits for the first page of the feed. */
export async function openApp(page: Page) {
  failOnCspViolation(page);
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page.locator('.course-card').first()).toBeVisible();
}

/** Signs in through the guest gate and the login screen. */
export async function signIn(page: Page, account: { phone: string; password: string }) {
  const login = await openLogin(page);
  await login.getByPlaceholder('请输入手机号/学习账号').fill(account.phone);
  await login.getByPlaceholder('请输入密码').fill(account.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // the login screen turns into a home screen in place
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
  await expect(topScreen(page).locator('.course-card').first()).toBeVisible();
}

/** Opens the sign-in screen through the guest gate and waits until the gate has tidied the stack. */
export async function openLogin(page: Page) {
  await topScreen(page).getByRole('button', { name: '我的学分' }).click();
  await topScreen(page).getByRole('button', { name: '去登录' }).click();
  await expect(topScreen(page).getByRole('heading', { name: '用户登录', level: 2 })).toBeVisible();
  await expect(page.locator('section.layer')).toHaveCount(2);
  return topScreen(page);
}

/** The SMS code the sandbox server last sent to a phone. */
export async function latestSmsCode(page: Page, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const answer = await (await page.request.get(`/sandbox/sms/latest/${phone}`)).json();
      code = answer.code === 0 ? String(answer.data.code) : '';
      return code;
    })
    .toMatch(/^[0-9]{6}$/);
  return code;
}

/** Taps "获取验证码" on the top screen and types the code the sandbox sent. */
export async function fillSmsCode(page: Page, phone: string) {
  const screen = topScreen(page);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('status')).toHaveText('已发送~');
  await expect(screen.getByRole('button', { name: '重新发送(60s)' })).toBeDisabled();
  await screen.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page, phone));
}

/** The envelope of a back-end call made beside the app, for facts of the seed a journey needs. */
export async function api<T = unknown>(
  page: Page,
  path: string,
  body?: object,
): Promise<{ code: number; data: T; message: string }> {
  const response = body
    ? await page.request.post(path, { data: body, headers: { 'Content-Type': 'application/json' } })
    : await page.request.get(path);
  return response.json();
}

/** Pull-up: scrolls the top screen's list to its end. */
export async function scrollListToEnd(page: Page) {
  await topScreen(page)
    .locator('.pull')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}
