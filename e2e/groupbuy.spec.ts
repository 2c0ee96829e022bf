/*
 * Walks one group purchase through the app on two phones. The starter tops up the wallet, opens a
 * two-person group and sets a pay password on the way; the joiner completes the group through a
 * payment channel. The starter then reviews the course and makes a second, fractional recharge.
 * The helpers act on whatever screen is on top, so each step depends on where the one before it
 * ended. Amounts are typed in yuan but compared in fen.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  appToken,
  fillSmsCode,
  freshInstitution,
  freshLearner,
  openApp,
  otherPhone,
  registerCourse,
  signIn,
  topScreen,
} from './helpers.ts';

const payPassword = '246810';

/**
 * Needs a screen with the tab bar on top. Without exact, the name 我的 would also match 我的学分 and the
 * other home shortcuts that contain it.
 */
async function openMyTab(page: Page) {
  await topScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my');
}

/** The wallet's balance in fen, as the wallet screen shows it. */
async function walletBalance(page: Page): Promise<number> {
  const text = await topScreen(page).locator('.wallet-amount').textContent();
  // ￥19.90 becomes 19.9 and then 1989.9999999999998 in floating point; rounding makes it 1990.
  return Math.round(Number(text!.replace('￥', '')) * 100);
}

/** The signed-in learner's balance in fen, asked of the server beside the app. */
async function serverBalance(page: Page): Promise<number> {
  // The app's own token is reused, because a fresh login through tokenOf() would end the session
  // the app is running on.
  const token = await appToken(page);
  const answer = await page.request.get('/userapi/user/person/query/money', {
    headers: { 'API-User-Token': token },
  });
  return (await answer.json()).data;
}

async function openWallet(page: Page) {
  await openMyTab(page);
  await topScreen(page).locator('.my-wallet').click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-wallet/my-wallet');
}

/** Recharges the wallet through a sandbox channel and returns to the wallet screen. */
async function recharge(page: Page, yuan: string, channel: '微信支付' | '支付宝') {
  await topScreen(page).getByRole('button', { name: '充值' }).click();
  const form = topScreen(page);
  await expect(form).toHaveAttribute('data-screen', 'my/my-wallet/recharge');
  await form.getByPlaceholder('请输入金额').pressSequentially(yuan);
  await form.getByText(channel, { exact: true }).click();
  await form.getByRole('button', { name: '确定充值' }).click();
  await confirmSandboxPayment(page);
  await expect(topScreen(page).locator('.result-text')).toHaveText('充值成功');
  await topScreen(page).getByRole('button', { name: '查看钱包' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-wallet/my-wallet');
}

/** The sandbox channel's sheet: the amount, "确认支付" and "取消". */
async function confirmSandboxPayment(page: Page) {
  const sheet = page.getByRole('alertdialog');
  await expect(sheet).toContainText('支付金额：￥');
  await sheet.getByRole('button', { name: '确认支付' }).click();
}

async function openCourse(page: Page, title: string) {
  await topScreen(page).getByRole('button', { name: '搜索', exact: true }).click();
  await topScreen(page).getByText('搜索课程名称').click();
  const search = topScreen(page);
  await search.getByPlaceholder('搜索课程名称').fill(title);
  await search.getByPlaceholder('搜索课程名称').press('Enter');
  await search.locator('.course-card', { hasText: title }).first().click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/courseDetails');
  await expect(topScreen(page).locator('.details-title')).toHaveText(title);
}

/** Types the six digits on the pay-password keypad. */
async function typePayPassword(page: Page, digits: string) {
  const keypad = page.getByRole('group', { name: '数字键盘' });
  await expect(keypad).toBeVisible();
  // No confirming tap follows: after the last digit the caller goes straight on to expect the
  // payment's result.
  for (const digit of digits) await keypad.getByRole('button', { name: digit, exact: true }).click();
}

/**
 * Waits for the row and returns a locator, which is evaluated again at each use, so a status check
 * on it retries against the live list.
 */
async function orderRow(page: Page, title: string) {
  const row = topScreen(page).locator('.order-row', { hasText: title }).first();
  await expect(row).toBeVisible();
  return row;
}

test('the road of a group buy, with two learners, and a recharge of 0.5 yuan', async ({ page, browser }) => {
  test.setTimeout(180_000);
  await openApp(page);
  // a two-person course and two learners of its own: the starter with an empty wallet and no pay
  // password, the joiner who pays through a channel
  const course = await registerCourse(page, await freshInstitution(page), { peopleNum: 2, purchPrice: 990 });
  // The defaults give a balance of 0 and send no pay password, which is why the first wallet
  // payment below leads to the screen that sets one.
  const starter = await freshLearner(page);
  const joiner = await freshLearner(page);
  await signIn(page, starter);

  // the starter recharges through sandbox WeChat Pay
  await openWallet(page);
  // The server's figure is the reference, and polling the screen lets it finish loading before the
  // recharge is measured. 1000 yuan then has to add 100000 fen.
  const before = await serverBalance(page);
  await expect.poll(() => walletBalance(page)).toBe(before);
  await recharge(page, '1000', '微信支付');
  await expect.poll(() => walletBalance(page)).toBe(before + 100000);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');

  // starts a group and pays from the wallet: no pay password yet, so it sets one with a sandbox code
  await expect(topScreen(page)).toHaveAttribute('data-screen', /index|my\/my/);
  await topScreen(page).getByRole('button', { name: '首页', exact: true }).click();
  await openCourse(page, course.title);
  await topScreen(page)
    .getByRole('button', { name: /拼团购买/ })
    .click();
  // pay names no fixed element: topScreen() gives a locator that finds the top layer anew at each
  // use, so once the password screen opens, pay would point there.
  const pay = topScreen(page);
  await expect(pay).toHaveAttribute('data-screen', 'course/orderPay');
  await pay.getByText('钱包支付', { exact: true }).click();
  await pay.getByRole('button', { name: '立即支付' }).click();
  const setPassword = topScreen(page);
  await expect(setPassword).toHaveAttribute('data-screen', 'my/setup/uploadPassword');
  await setPassword.getByPlaceholder('请输入手机号').fill(starter.phone);
  await fillSmsCode(page, starter.phone);
  await setPassword.getByPlaceholder('请输入密码').fill(payPassword);
  await setPassword.getByPlaceholder('请确认新密码').fill(payPassword);
  await setPassword.getByRole('button', { name: '确定' }).click();
  await expect(topScreen(page).getByText('修改成功')).toBeVisible();
  await topScreen(page).getByRole('button', { name: '返回' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/orderPay');
  // The wallet is not chosen a second time: the journey counts on the pay screen having kept that
  // choice while the password screen lay above it.
  await topScreen(page).getByRole('button', { name: '立即支付' }).click();
  await typePayPassword(page, payPassword);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/paysuccess');
  await topScreen(page).getByRole('button', { name: '查看订单' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-order/my-order');
  await expect(await orderRow(page, course.title)).toContainText('拼团中');

  // the joiner opens the same course and joins the starter's group through sandbox Alipay
  const second = await otherPhone(browser);
  // otherPhone() has a browser context of its own, so clearing the store and signing in here
  // leaves the starter's session alone.
  await openApp(second);
  await signIn(second, joiner);
  await openCourse(second, course.title);
  const details = topScreen(second);
  const starterName = starter.nickName;
  let group = details.locator('.group-row', { hasText: starterName });
  // count() answers at once, without waiting. If the starter's group is not among the rows on the
  // course screen at that moment, the sheet of open groups is brought up and the row taken from
  // there.
  if ((await group.count()) === 0) {
    await details.locator('.section-head').first().click();
    group = second.getByRole('dialog', { name: '正在拼单' }).locator('.group-row', { hasText: starterName });
  }
  await group.first().getByRole('button', { name: '去拼单' }).click();
  const joinPay = topScreen(second);
  await expect(joinPay).toHaveAttribute('data-screen', 'course/orderPay');
  await joinPay.getByText('支付宝', { exact: true }).click();
  await joinPay.getByRole('button', { name: '立即支付' }).click();
  await confirmSandboxPayment(second);
  await expect(topScreen(second)).toHaveAttribute('data-screen', 'course/paysuccess');
  await topScreen(second).getByRole('button', { name: '查看订单' }).click();
  const joinerRow = await orderRow(second, course.title);
  await expect(joinerRow).toContainText('拼团成功');
  await expect(joinerRow.getByRole('button', { name: '立即评价' })).toBeVisible();
  await second.context().close();

  // the starter's list shows the group as succeeded; the starter reviews with three stars
  await topScreen(page).getByRole('tab', { name: '全部订单' }).click();
  const starterRow = await orderRow(page, course.title);
  await expect(starterRow).toContainText('拼团成功');
  await starterRow.getByRole('button', { name: '立即评价' }).click();
  const evaluation = topScreen(page);
  await expect(evaluation).toHaveAttribute('data-screen', 'my/my-order/evaluation');
  // The timestamp makes the text unique to this run, so the row found later is this review and its
  // stars are the three given here.
  const review = `拼团学习很划算 ${Date.now()}`;
  await evaluation.getByPlaceholder('请输入文字').fill(review);
  await evaluation.getByRole('radio', { name: '3星' }).click();
  await evaluation.getByRole('button', { name: '提交' }).click();
  await expect(topScreen(page).locator('.result-text')).toHaveText('提交成功');
  await topScreen(page).getByRole('button', { name: '查看' }).click();
  const reviewed = topScreen(page);
  await expect(reviewed).toHaveAttribute('data-screen', 'course/courseDetails');
  const shown = reviewed.locator('.review-row', { hasText: review });
  await expect(shown).toBeVisible();
  await expect(shown.locator('.star-on')).toHaveCount(3);

  // a recharge of 0.5 yuan raises the balance by 0.50
  await page.keyboard.press('Escape');
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-order/evaluate-success');
  await page.keyboard.press('Escape');
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-order/my-order');
  await expect(await orderRow(page, course.title)).toContainText('已成交');
  // Leaves the order list for a screen with the tab bar, which openWallet() needs for its first
  // tap.
  await page.keyboard.press('Escape');
  await openWallet(page);
  // Read again because the wallet has paid for the course since the first recharge, so before +
  // 100000 no longer holds. From here 0.5 yuan must add exactly 50 fen.
  const now = await serverBalance(page);
  await expect.poll(() => walletBalance(page)).toBe(now);
  await recharge(page, '0.5', '支付宝');
  await expect.poll(() => walletBalance(page)).toBe(now + 50);
});
