import { type Page } from '@playwright/test';
import { expect, test, appToken, freshLearner, openApp, signIn, topScreen } from './helpers.ts';

/** From the home screen of a signed-in user: the My tab, then its gear. */
async function openSettings(page: Page) {
  // Names match by substring unless exact is set, so a label such as 我的学分 would match as well.
  await topScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await topScreen(page).getByRole('button', { name: '设置' }).click();
  const settings = topScreen(page);
  await expect(settings.getByRole('heading', { name: '设置' })).toBeVisible();
  return settings;
}

test('a learner changes the login password, is sent to sign in, and only the new one works', async ({
  page,
}) => {
  await openApp(page);
  // a learner of its own, so that changing its password disturbs no other journey
  const learner = await freshLearner(page);
  await signIn(page, learner);
  const oldToken = await appToken(page);

  const settings = await openSettings(page);
  await settings.getByRole('button', { name: '登录密码' }).click();
  const form = topScreen(page);
  await expect(form.getByRole('heading', { name: '登录密码' })).toBeVisible();
  await form.getByPlaceholder('请输入旧密码').fill('wrong-one');
  await form.getByPlaceholder('请输入新密码').fill('after-2');
  await form.getByPlaceholder('请确认密码').fill('after-2');
  await form.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status')).toHaveText('旧密码错误');
  await form.getByPlaceholder('请输入旧密码').fill(learner.password);
  await form.getByRole('button', { name: '确定' }).click();

  const done = topScreen(page);
  await expect(done.getByRole('heading', { name: '修改登录密码' })).toBeVisible();
  await expect(done.locator('.result-text')).toHaveText('修改成功');
  await done.getByRole('button', { name: '重新登录' }).click();
  await expect(topScreen(page).getByRole('heading', { name: '用户登录', level: 2 })).toBeVisible();
  // the root and the login screen: back does not lead to the settings screen
  await expect(page.locator('section.layer')).toHaveCount(2);
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  // the session of the old password is over on the server too
  const probe = await page.request.get('/userapi/user/person/query/paymentCode', {
    headers: { 'API-User-Token': oldToken },
  });
  expect((await probe.json()).code).toBe(40003);

  const login = topScreen(page);
  await login.getByPlaceholder('请输入手机号/学习账号').fill(learner.phone);
  await login.getByPlaceholder('请输入密码').fill(learner.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('用户名或密码错误');
  await login.getByPlaceholder('请输入密码').fill('after-2');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
  expect(await page.evaluate(() => localStorage.getItem('loginData'))).not.toBeNull();
});

test('signing out from the settings leaves no session in the store, and the token is over', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, await freshLearner(page));
  const token = await appToken(page);
  const settings = await openSettings(page);

  // the update check: this server offers the version the app is built as
  await settings.getByRole('button', { name: '检查更新' }).click();
  const sheet = page.getByRole('dialog', { name: '检查更新' });
  await expect(sheet).toContainText('已是最新版本~');
  await expect(sheet.getByRole('button', { name: '确定' })).toHaveCount(0);
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);

  await settings.getByRole('button', { name: '退出登录' }).click();
  const dialog = page.getByRole('alertdialog', { name: '您确定退出?' });
  await dialog.getByRole('button', { name: '否' }).click();
  expect(await page.evaluate(() => localStorage.getItem('loginData'))).not.toBeNull();

  await settings.getByRole('button', { name: '退出登录' }).click();
  await page.getByRole('alertdialog', { name: '您确定退出?' }).getByRole('button', { name: '是' }).click();
  await expect(topScreen(page).getByRole('heading', { name: '用户登录', level: 2 })).toBeVisible();
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  // a second later the settings screen is gone: the tabs below and the login screen remain
  await expect(page.locator('section.layer[data-screen="my/setup/setup"]')).toHaveCount(0);
  const probe = await page.request.get('/userapi/user/person/query/paymentCode', {
    headers: { 'API-User-Token': token },
  });
  expect((await probe.json()).code).toBe(40003);
});
