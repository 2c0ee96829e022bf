import {
  expect,
  test,
  freshInstitution,
  freshLearner,
  openApp,
  registerCourse,
  signIn,
  topScreen,
} from './helpers.ts';

test('back while a wallet payment waits changes nothing; its answer leads to the result and one paid order', async ({
  page,
}) => {
  await openApp(page);
  // a payer of its own with ￥100.00 and a pay password, and a priced course of its own
  const payer = await freshLearner(page, { balance: 10000, payDigits: '123456' });
  const course = await registerCourse(page, await freshInstitution(page), { price: 500 });
  await signIn(page, payer);

  // a shared link's page arrives with the course drawn from its record; while the app's own request
  // for the record is on its way, however long that takes, the drawing stands with no mask over it
  let releaseRecord!: () => void;
  const recordHeld = new Promise<void>((resolve) => (releaseRecord = resolve));
  await page.route(`**/courseapi/course/query/detail/${course.courseId}`, async (route) => {
    await recordHeld;
    await route.continue();
  });
  await page.evaluate((id) => history.replaceState(null, '', `/?courseId=${id}`), course.courseId);
  await page.clock.install();
  await page.reload();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/courseDetails');
  await expect(topScreen(page).locator('.details-title')).toHaveText(course.title);
  const indicator = page.locator('.fb-waiting-mask');
  const recordAsked = page.waitForRequest(`**/courseapi/course/query/detail/${course.courseId}`);
  await page.clock.runFor(300);
  await recordAsked;
  await expect(indicator).toBeHidden();
  // the app takes the drawn screen over once its record is in: the stack puts the focus on it
  releaseRecord();
  await expect
    .poll(async () => {
      await page.clock.runFor(20);
      return topScreen(page)
        .locator('.hdr-title')
        .evaluate((el) => el === document.activeElement);
    })
    .toBe(true);
  await expect(topScreen(page).locator('.details-title')).toHaveText(course.title);
  await page.unroute(`**/courseapi/course/query/detail/${course.courseId}`);

  // the wallet payment answers only when let go; back meanwhile leaves the payment screen where it is
  let releasePayment!: () => void;
  const paymentHeld = new Promise<void>((resolve) => (releasePayment = resolve));
  const paymentSent = page.waitForRequest('**/orderapi/order/info/wallet/pay');
  await page.route('**/orderapi/order/info/wallet/pay', async (route) => {
    await paymentHeld;
    await route.continue();
  });
  await topScreen(page)
    .getByRole('button', { name: /单独购买/ })
    .click();
  const pay = topScreen(page);
  await expect(pay).toHaveAttribute('data-screen', 'course/orderPay');
  await pay.getByText('钱包支付', { exact: true }).click();
  await pay.getByRole('button', { name: '立即支付' }).click();
  const keypad = page.getByRole('group', { name: '数字键盘' });
  await expect(keypad).toBeVisible();
  for (const digit of payer.payDigits) await keypad.getByRole('button', { name: digit, exact: true }).click();
  await paymentSent;
  await expect(indicator).toBeVisible();
  await page.keyboard.press('Escape');
  await page.evaluate(() => history.back());
  await page.clock.runFor(1000);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/orderPay');
  await expect(indicator).toBeVisible();

  releasePayment();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/paysuccess');
  await expect(indicator).toBeHidden();
  await topScreen(page).getByRole('button', { name: '查看订单' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-order/my-order');
  const rows = topScreen(page).locator('.order-row', { hasText: course.title });
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('待评价');
});
