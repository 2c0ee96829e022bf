/*
 * Takes a course bundle from negotiation to sale and checks how the money of one order is divided.
 * The first bundle goes through the browser, where one owner agrees and the other refuses; the
 * second is agreed through the API and then bought. `openMyEntry` switches accounts by signing in
 * again, and since a sign-in ends earlier tokens, each group of API calls takes a new one. The
 * shares can be read only once the order has been paid.
 */
import { type Page } from '@playwright/test';
import {
  api,
  expect,
  test,
  freshInstitution,
  freshLearner,
  freshTag,
  md5,
  openApp,
  signIn,
  tokenOf,
  topScreen,
  type Account,
} from './helpers.ts';
import { bundleOwners, registerBundle } from './flows.ts';

/**
 * These accounts are not created by the run, so their lists may hold other bundles. Rows are
 * therefore found by this run's title and not by position.
 */
const { b: ownerB, c: ownerC } = bundleOwners;

/**
 * Starts from `openApp` each time, so the journey can call it again to change accounts. 我的 is
 * matched exactly because a name match is otherwise by substring and would also hit longer labels
 * that contain it; `entry` is matched by substring.
 */
async function openMyEntry(page: Page, account: Account, entry: string) {
  await openApp(page);
  await signIn(page, account);
  await topScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await topScreen(page).getByRole('button', { name: entry }).click();
}

/**
 * Returns the amounts, in fen, of today's wallet rows with `recordType` 4. An answer code other
 * than 0 gives an empty list, so the caller's `toContain` fails instead of the helper throwing.
 * Rows past the first 50 are not read.
 */
async function todaysShares(page: Page, token: string): Promise<number[]> {
  // The clock is moved eight hours ahead before the UTC date is cut out, which gives the calendar
  // day at UTC+8 whatever the zone of the test machine. At 17:00 UTC the shifted time is 01:00, so
  // the next day is queried.
  const queryDate = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
  const answer = await api<{ recordType: number; money: number }[]>(
    page,
    '/orderapi/user/money/query/page/list',
    { pc: 1, ps: 50, queryDate },
    token,
  );
  return (answer.code === 0 ? answer.data : []).filter((row) => row.recordType === 4).map((row) => row.money);
}

test('a bundle is agreed by one owner and refused by the other; a second one is agreed, sold and shared', async ({
  page,
}) => {
  // Four browser sign-ins and a long chain of API calls share this one time limit.
  test.setTimeout(120_000);
  await page.goto('/');
  // an institution of its own creates bundles of titles of this run; a learner of its own buys
  const creator = await freshInstitution(page);
  // The balance is in fen and equals the later order of 30 exactly, so the purchase uses up the
  // wallet.
  const learner = await freshLearner(page, { balance: 30, payDigits: '123456' });
  const tag = freshTag();
  const firstTitle = `生活技能组合课（一）${tag}`;
  const tokenA = await tokenOf(page, creator);
  const first = await registerBundle(page, tokenA, firstTitle);

  await openMyEntry(page, creator, '课程定制');
  const list = topScreen(page);
  await expect(list).toHaveAttribute('data-screen', 'my/curriculum-customization/curriculum-customization');
  await expect(list.getByRole('tab', { name: '磋商中' })).toHaveAttribute('aria-selected', 'true');
  await expect(list.locator('.bundle-item', { hasText: firstTitle })).toContainText('￥1.00');
  await expect(list.locator('.bundle-item', { hasText: firstTitle })).toContainText('3人/团');
  // A bundle still under negotiation offers no sign-in list.
  await expect(list.getByRole('button', { name: '签到列表' })).toHaveCount(0);

  // 常德 owns two of the courses and agrees to both at once
  await openMyEntry(page, ownerB, '定制磋商');
  await topScreen(page).locator('.bundle-row', { hasText: firstTitle }).click();
  const detailsB = topScreen(page);
  await expect(detailsB).toHaveAttribute('data-screen', 'my/consultations/in-consultation');
  // This is the amount for one of the owner's two courses; the single 同意 below answers for both.
  await expect(detailsB.getByText('分成金额：0.40元')).toBeVisible();
  await detailsB.getByRole('button', { name: '同意' }).click();
  await topScreen(page).getByRole('button', { name: '查看方案' }).click();
  await expect(topScreen(page).getByText('您已同意磋商')).toBeVisible();
  // With the button gone, the owner can't answer the same proposal twice.
  await expect(topScreen(page).getByRole('button', { name: '同意' })).toHaveCount(0);

  // 武汉 refuses with a reason
  await openMyEntry(page, ownerC, '定制磋商');
  await topScreen(page).locator('.bundle-row', { hasText: firstTitle }).click();
  await topScreen(page).getByRole('button', { name: '拒绝' }).click();
  const form = topScreen(page);
  await expect(form).toHaveAttribute('data-screen', 'my/consultations/refuse-reason');
  await form.getByPlaceholder('请输入文字').fill('分成金额过低');
  await form.getByRole('button', { name: '提交' }).click();
  const sent = topScreen(page);
  await expect(sent).toHaveAttribute('data-screen', 'my/consultations/submit-successfully');
  await sent.locator('.btn-main', { hasText: '返回' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/consultations/consultations');
  await topScreen(page).getByRole('tab', { name: '磋商失败' }).click();
  await expect(topScreen(page).locator('.bundle-row', { hasText: firstTitle })).toBeVisible();

  // the creator finds it failed, with the reason
  await openMyEntry(page, creator, '课程定制');
  await topScreen(page).getByRole('tab', { name: '磋商失败' }).click();
  await topScreen(page).locator('.bundle-row', { hasText: firstTitle }).click();
  const details = topScreen(page);
  await expect(details).toHaveAttribute('data-screen', 'my/curriculum-customization/customizationDetails');
  // The creator sees the share that was offered to the refusing owner.
  await expect(details.getByText('分成金额：0.30元')).toBeVisible();
  await details.getByRole('button', { name: '查看原因' }).click();
  const reasons = topScreen(page);
  await expect(reasons.getByRole('columnheader')).toHaveText(['拒绝课程', '拒绝原因']);
  // A row's accessible name joins its cells, so a pattern on the course title finds the row and
  // the reason is then checked inside it.
  await expect(reasons.getByRole('row', { name: /小微企业财税入门/ })).toContainText('分成金额过低');

  // a second bundle, agreed by both, goes on sale
  // the sign-ins above ended the first token
  const second = await registerBundle(page, await tokenOf(page, creator), `生活技能组合课（二）${tag}`);
  for (const owner of [ownerB, ownerC]) {
    const token = await tokenOf(page, owner);
    const me = await api<{ orgId: number }>(page, '/userapi/user/org/queryInfo/0', undefined, token);
    const seen = await api<{ responseList: { talkId: number; talkOrgId: number }[] }>(
      page,
      `/courseapi/course/talk/query/detail/${second}/1`,
      undefined,
      token,
    );
    // One bundle holds a negotiation entry for each course, from several institutions. The filter
    // keeps this owner's own entries, and their ids go comma-joined into one agreeing call.
    const ids = seen.data.responseList.filter((e) => e.talkOrgId === me.data.orgId).map((e) => e.talkId);
    // Without a match the ids would join to an empty string and the call below would name no
    // entry.
    expect(ids.length).toBeGreaterThan(0);
    expect((await api(page, `/courseapi/course/talk/agreed/${ids.join(',')}`, undefined, token)).code).toBe(
      0,
    );
  }
  // Both queries go without a token. The bundle agreed by both owners can be read, while the one
  // with a refusal can't.
  expect((await api(page, `/courseapi/course/query/detail/${second}`)).code).toBe(0);
  expect((await api(page, `/courseapi/course/query/detail/${first}`)).code).not.toBe(0);

  // a learner buys it alone at the list price, ￥0.30 of a ￥1.00 group price, from the wallet
  const tokenL = await tokenOf(page, learner);
  const order = await api<{ orderId: number }>(
    page,
    '/orderapi/order/info/add/single',
    {
      orderMoney: '30',
      courseId: second,
    },
    tokenL,
  );
  expect(order.code, order.message).toBe(0);
  // Pays the order just created, so it needs that answer's `orderId`. The amount repeats the
  // order's 30 fen, and the payment digits travel as an MD5 digest.
  const paid = await api(
    page,
    '/orderapi/order/info/wallet/pay',
    {
      orderId: order.data.orderId,
      payMoney: '30',
      paymentCode: md5(learner.payDigits),
    },
    tokenL,
  );
  expect(paid.code, paid.message).toBe(0);

  // 常德 0.40 and 0.20 of 0.30/1.00 (12 + 6 fen), 武汉 0.30 of it (9 fen), the creator the rest (3 fen)
  expect(await todaysShares(page, await tokenOf(page, creator))).toContain(3);
  // The two parts must arrive as one row of 18, since rows of 12 and 6 would not satisfy
  // `toContain(18)`. All shares add up to the price: 18 + 9 + 3 = 30. Other rows of the day do no
  // harm.
  expect(await todaysShares(page, await tokenOf(page, ownerB))).toContain(18);
  expect(await todaysShares(page, await tokenOf(page, ownerC))).toContain(9);
});
