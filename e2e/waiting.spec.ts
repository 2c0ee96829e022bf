/*
 * Holds back two server answers on purpose and checks what the app shows and permits meanwhile.
 * The first is the course record, released by hand; the second is the wallet payment, delayed by a
 * timer while the test tries to go back. The course is picked from live data before signing in,
 * and each route is installed before the step that sends its request.
 */
import { expect, test } from '@playwright/test';
import { api, openApp, signIn, topScreen } from './helpers.ts';

// the learner with a pay password of the seed; the group-buy journey only pays through a channel with it
const payer = { phone: '13800000003', password: 'pellavo123' };
const payPassword = '123456';

interface Summary {
  courseId: number;
  title: string;
  peopleNum: number;
  /**
   * In hundredths of a yuan: the limit of 10000 used below is the wallet's ￥100.00.
   */
  price: number;
  purchPrice: number;
}

test('back while a wallet payment waits changes nothing; its answer leads to the result and one paid order', async ({
  page,
}) => {
  await openApp(page);
  const courses = await api<Summary[]>(page, '/courseapi/course/query/page/classes', {
    pc: 1,
    ps: 999,
    title: '',
    classesId: '',
  });
  // a priced single purchase the wallet's ￥100.00 covers, not the course the group-buy journey has the
  // same learner join
  const joined = courses.data.find((c) => c.peopleNum === 2 && c.purchPrice > 0);
  const candidates: Summary[] = [];
  // If no course fits the group-buy description, joined is undefined and nothing is left out.
  for (const c of courses.data.filter((c) => c.courseId !== joined?.courseId)) {
    // The price is taken from the detail record and replaces the one in the list row, so filter
    // and sort both work on that figure.
    const record = await api<Summary>(page, `/courseapi/course/query/detail/${c.courseId}`);
    if (record.data.price > 0 && record.data.price <= 10000)
      candidates.push({ ...c, price: record.data.price });
  }
  // Cheapest first: prices of 2500 and 990 pick 990. An empty list gives undefined, which the next
  // assertion reports by name.
  const course = candidates.sort((a, b) => a.price - b.price)[0];
  expect(course, 'a cheap seeded course').toBeDefined();
  await signIn(page, payer);

  // the course details screen shows its own indicator while a slow record loads
  let releaseRecord!: () => void;
  // The executor runs at once, so releaseRecord is set before the route handler or the test can
  // need it.
  const recordHeld = new Promise<void>((resolve) => (releaseRecord = resolve));
  await page.route(`**/courseapi/course/query/detail/${course!.courseId}`, async (route) => {
    await recordHeld;
    await route.continue();
  });
  // Changes the address without loading it, and the reload then starts the app on that course. The
  // session survives because it lives in localStorage.
  await page.evaluate((id) => history.replaceState(null, '', `/?courseId=${id}`), course!.courseId);
  await page.reload();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/courseDetails');
  const indicator = page.locator('.fb-waiting-mask');
  await expect(indicator).toBeVisible();
  // The second look 300 ms later shows that the indicator stays for as long as the record is held
  // and does not just flash.
  await page.waitForTimeout(300);
  await expect(indicator).toBeVisible();
  releaseRecord();
  await expect(topScreen(page).locator('.details-title')).toHaveText(course!.title);
  await expect(indicator).toBeHidden();
  // Has to name the same pattern as the route call, or the handler would stay installed.
  await page.unroute(`**/courseapi/course/query/detail/${course!.courseId}`);

  // the wallet payment answers 2 s late; back meanwhile leaves the payment screen where it is
  await page.route('**/orderapi/order/info/wallet/pay', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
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
  // One press for each character; no confirming click follows, so the last digit sets off the
  // payment.
  for (const digit of payPassword) await keypad.getByRole('button', { name: digit, exact: true }).click();
  await expect(indicator).toBeVisible();
  await page.keyboard.press('Escape');
  // Goes back a second way, through the browser's history, after the Escape key; both happen
  // within the two seconds of delay.
  await page.evaluate(() => history.back());
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/orderPay');

  // The longer limit leaves room for the two seconds the answer is held back.
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/paysuccess', { timeout: 10_000 });
  await expect(indicator).toBeHidden();
  await topScreen(page).getByRole('button', { name: '查看订单' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-order/my-order');
  const rows = topScreen(page).locator('.order-row', { hasText: course!.title });
  // Exactly one row shows that the attempts to go back led to no second order.
  await expect(rows).toHaveCount(1);
  await expect(rows).toContainText('待评价');
});
