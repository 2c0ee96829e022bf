/*
 * Drives the app in a browser through account activation, sign-in by password and by SMS code, and
 * password reset, checking what the user sees after each stage. The tests make their phone numbers
 * or accounts as they go and pass them from one form to the next. `topScreen` hands back a locator
 * without being awaited, and Playwright looks a locator up again on every use, so a variable such
 * as `form` means whichever screen is on top at that moment. That is why a heading or
 * `data-screen` is usually asserted after a navigation, before the new screen is filled in.
 */
import {
  expect,
  test,
  fillSmsCode,
  freshLearner,
  freshPhone,
  openApp,
  openLogin,
  signIn,
  topScreen,
  unactivatedLearner,
} from './helpers.ts';
import { fillActivation } from './flows.ts';

test('a new learner activates an account, lands home signed in, and can sign in by password and by SMS', async ({
  page,
}) => {
  const phone = freshPhone();
  await openApp(page);
  await openLogin(page);
  const form = await fillActivation(page, {
    name: '林小雨',
    idCard: '430602199001011234',
    password: 'newpass1',
    phone,
  });
  // Pressed with the agreement unticked to prove the refusal; the same filled form is then
  // submitted again once the box is ticked.
  await form.getByRole('button', { name: '立即激活' }).click();
  await expect(page.getByRole('status')).toHaveText('请阅读并同意用户协议');
  await form.getByRole('checkbox').check();
  await form.getByRole('button', { name: '立即激活' }).click();

  const result = topScreen(page);
  await expect(result.locator('.result-text')).toHaveText('激活成功');
  await expect(result.getByText(/^账号：[0-9]+$/)).toBeVisible();
  // Storage has no element to wait on, so the value is polled until it appears.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loginData'))).not.toBeNull();

  // leaving the result: the root and one fresh home screen with the learner header
  await page.keyboard.press('Escape');
  // The count shows that the login, activation and result layers are gone, not merely covered by
  // the home screen.
  await expect(page.locator('section.layer')).toHaveCount(2);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
  await expect(topScreen(page).getByRole('button', { name: '我的学分' })).toBeVisible();

  // a cleared store: sign in with the new password
  await page.evaluate(() => localStorage.clear());
  // Clearing storage leaves whatever the running page already holds in memory; the reload makes
  // the app start from the empty store.
  await page.reload();
  await signIn(page, { phone, password: 'newpass1' });

  // and again with an SMS code
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  const again = await openLogin(page);
  await again.getByRole('button', { name: '手机快捷登录' }).click();
  const quick = topScreen(page);
  await expect(quick.getByRole('heading', { name: '手机快捷登录' })).toBeVisible();
  // Placeholders match by substring by default, and the password form's 请输入手机号/学习账号 contains this
  // text, so `exact` keeps the two fields apart.
  await quick.getByPlaceholder('请输入手机号', { exact: true }).fill(phone);
  await fillSmsCode(page, phone);
  // Without `exact`, 登录 would also match a button such as 手机快捷登录.
  await quick.getByRole('button', { name: '登录', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
  await expect(page.locator('section.layer')).toHaveCount(2);
  // Read once without polling, so it relies on the home screen having appeared above. The 3 is the
  // same number that a learner's activation request carries as `type`.
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('loginData')!).userType)).toBe(3);
});

test('an inactive number is sent to activation from quick login', async ({ page }) => {
  await openApp(page);
  // an account the platform created, of the journey's own
  const phone = await unactivatedLearner(page);
  const login = await openLogin(page);
  await login.getByRole('button', { name: '手机快捷登录' }).click();
  const quick = topScreen(page);
  await expect(quick.getByRole('heading', { name: '手机快捷登录' })).toBeVisible();
  await quick.getByPlaceholder('请输入手机号', { exact: true }).fill(phone);
  await fillSmsCode(page, phone);
  await quick.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('用户尚未激活，请前去激活');
  const sheet = page.getByRole('dialog', { name: '请选择激活身份' });
  await sheet.getByRole('button', { name: '个人学习者' }).click();
  await expect(topScreen(page).getByRole('heading', { name: '激活个人账号' })).toBeVisible();
  // A single Escape must reach the password form, so the quick login screen may not remain beneath
  // the activation screen.
  await page.keyboard.press('Escape');
  await expect(topScreen(page).getByRole('heading', { name: '用户登录', level: 2 })).toBeVisible();
});

test('a learner resets the password and signs in with the new one', async ({ page }) => {
  await openApp(page);
  const { phone, password } = await freshLearner(page);
  const login = await openLogin(page);
  await login.getByRole('button', { name: '找回密码' }).click();
  const form = topScreen(page);
  await expect(form.getByRole('heading', { name: '找回密码' })).toBeVisible();
  await form.getByPlaceholder('请输入手机号码').fill(phone);
  await fillSmsCode(page, phone);
  await form.getByPlaceholder('请设置密码').fill('reset-456');
  await form.getByPlaceholder('请确认密码').fill('reset-456');
  await form.getByRole('button', { name: '确认' }).click();
  const result = topScreen(page);
  await expect(result.locator('.result-text')).toHaveText('重置成功');
  // The finished reset form must have left the stack, so going back cannot reopen it.
  await expect(page.locator('section.layer[data-screen="login/findPsd"]')).toHaveCount(0);
  await result.getByRole('button', { name: '去登录' }).click();
  const back = topScreen(page);
  await back.getByPlaceholder('请输入手机号/学习账号').fill(phone);
  // The old password goes first and must be refused; otherwise the later success would not prove
  // that the reset replaced it. The phone number stays in the form, so only the password is filled
  // again.
  await back.getByPlaceholder('请输入密码').fill(password);
  await back.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('用户名或密码错误');
  await back.getByPlaceholder('请输入密码').fill('reset-456');
  await back.getByRole('button', { name: '登录', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
});

test('an institution activates with a region from the picker and gets the institution header', async ({
  page,
}) => {
  const phone = freshPhone();
  await openApp(page);
  const login = await openLogin(page);
  await login.getByRole('button', { name: '激活账号' }).click();
  await page.getByRole('button', { name: '组织学习者' }).click();
  const form = topScreen(page);
  await expect(form.getByRole('heading', { name: '激活机构账号' })).toBeVisible();
  await form.getByPlaceholder('请输入机构名称').fill('岳阳新学堂');
  await form.getByPlaceholder('请选择机构地址').click();
  const picker = page.getByRole('dialog', { name: '请选择机构地址' });
  // Confirming without a choice takes the picker's opening placeholder entry, which must show as
  // 选择地区 and not as a real region. Reopening the picker empties the field again.
  await picker.getByRole('button', { name: '确定' }).click();
  await expect(form.getByPlaceholder('请选择机构地址')).toHaveValue('选择地区');
  await form.getByPlaceholder('请选择机构地址').click();
  await expect(form.getByPlaceholder('请选择机构地址')).toHaveValue('');
  await picker.getByRole('option', { name: '湖南省' }).click();
  await picker.getByRole('option', { name: '岳阳市' }).click();
  await picker.getByRole('option', { name: '岳阳楼区' }).click();
  await picker.getByRole('button', { name: '确定' }).click();
  // The string is compared whole, including the blank that follows the district name.
  await expect(form.getByPlaceholder('请选择机构地址')).toHaveValue('湖南省 岳阳市 岳阳楼区 ');
  // Eleven fixed characters plus the phone's last seven digits give 18; a number ending in 2345678
  // yields 52430602MJK2345678. The code therefore varies with the phone.
  await form.getByPlaceholder('请输入机构代码').fill(`52430602MJK${phone.slice(-7)}`);
  await form.getByPlaceholder('请输入法人姓名').fill('周明');
  await form.getByPlaceholder('请输入手机号码').fill(phone);
  await fillSmsCode(page, phone);
  await form.getByPlaceholder('请设置密码').fill('orgpass1');
  await form.getByPlaceholder('请确认密码').fill('orgpass1');
  await form.getByRole('checkbox').check();
  await form.getByRole('button', { name: '立即激活' }).click();
  await expect(topScreen(page).locator('.result-text')).toHaveText('激活成功');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('loginData'))).not.toBeNull();
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  const home = topScreen(page);
  await expect(home).toHaveAttribute('data-screen', 'index');
  // These buttons tell the institution's header from the learner's, which the first test
  // recognises by 我的学分.
  for (const label of ['我的二维码', '我的邀请码', '课程中心'])
    await expect(home.getByRole('button', { name: label })).toBeVisible();
});
