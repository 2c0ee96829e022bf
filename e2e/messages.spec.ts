/*
 * Follows unread counts through the browser, from the badge on the home screen to the messages tab
 * and into its two lists. The first test takes the total from the home badge and holds every later
 * figure against it, so its steps depend on their order: opening a list is what clears its share
 * of the count. The second test covers a visitor who is not signed in and has neither rows nor a
 * badge.
 */
import { type Locator } from '@playwright/test';
import {
  expect,
  test,
  buyFromWallet,
  freshInstitution,
  freshLearner,
  openApp,
  registerCourse,
  scrollListToEnd,
  signIn,
  topScreen,
} from './helpers.ts';

/**
 * textContent waits for the element, so call this only on a row that shows a count. A row without
 * one runs into the timeout instead of answering 0.
 */
const countOf = async (row: Locator) => Number((await row.locator('.news-count').textContent()) ?? 0);

test('a learner with unread messages sees the badge, reads both lists and the count falls to 0', async ({
  page,
}) => {
  await openApp(page);
  // a learner of its own with seven unread system messages, who starts a group: an unread reminder
  const reader = await freshLearner(page, { balance: 990, payDigits: '135790', systemMessages: 7 });
  const course = await registerCourse(page, await freshInstitution(page), { purchPrice: 990 });
  // Balance, price and amount paid are the same 990, so the wallet covers the purchase exactly.
  await buyFromWallet(page, reader, course, 990, { startGroup: true });
  await signIn(page, reader);
  const home = topScreen(page);
  const homeBadge = home.locator('.tab-badge');
  // The pattern refuses 0 and retries until a number is there, so the next line reads a loaded
  // badge.
  await expect(homeBadge).toHaveText(/^[1-9][0-9]*$/);
  const total = Number(await homeBadge.textContent());

  await home.getByRole('button', { name: /^消息/ }).click();
  const news = topScreen(page);
  await expect(news).toHaveAttribute('data-screen', 'news/news');
  await expect(news.locator('.tab-badge')).toHaveText(String(total));
  const systemRow = news.getByRole('button', { name: /^系统消息/ });
  const purchaseRow = news.getByRole('button', { name: /^拼单提醒/ });
  await expect(systemRow.locator('.news-count')).toBeVisible();
  await expect(purchaseRow.locator('.news-count')).toBeVisible();
  // Both rows must show their counts before this sum, because toBe compares once and does not
  // retry.
  expect((await countOf(systemRow)) + (await countOf(purchaseRow))).toBe(total);
  await expect(systemRow.locator('.news-preview')).not.toBeEmpty();

  // the system messages: five a page, the second on pull-up (or at once when five do not fill the view)
  await systemRow.click();
  const system = topScreen(page);
  await expect(system).toHaveAttribute('data-screen', 'news/system-news');
  // nth counts from 0, so this is the fifth card, the last of the first page.
  await expect(system.locator('.msg-card').nth(4)).toBeVisible();
  await expect(system.locator('.msg-title').first()).toHaveText('系统消息');
  await expect(system.locator('.msg-time').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await scrollListToEnd(page);
  // Seven cards are the five of page one and the two left for page two.
  await expect(system.locator('.msg-card')).toHaveCount(7);
  await system.getByRole('button', { name: '返回' }).click();

  // the tab started afresh: the system count is gone, the reminders still count
  const afterSystem = topScreen(page);
  await expect(afterSystem).toHaveAttribute('data-screen', 'news/news');
  // A cleared count is an absent element, not a 0, which is why countOf is not used on this row.
  await expect(afterSystem.getByRole('button', { name: /^系统消息/ }).locator('.news-count')).toHaveCount(0);
  const reminders = await countOf(afterSystem.getByRole('button', { name: /^拼单提醒/ }));
  // If the seven read messages were still in the badge, it would exceed the reminders by 7.
  await expect(afterSystem.locator('.tab-badge')).toHaveText(String(reminders));

  await afterSystem.getByRole('button', { name: /^拼单提醒/ }).click();
  const spell = topScreen(page);
  await expect(spell).toHaveAttribute('data-screen', 'news/spell-list');
  await expect(spell.locator('.msg-title').first()).toHaveText(
    /^(拼团已发起提醒|加入拼单成功|拼团成功|拼团失败)$/,
  );
  await expect(spell.locator('.msg-content').first()).toContainText('《');
  await page.keyboard.press('Escape');

  const afterBoth = topScreen(page);
  await expect(afterBoth).toHaveAttribute('data-screen', 'news/news');
  await expect(afterBoth.locator('.news-count')).toHaveCount(0);
  await expect(afterBoth.locator('.tab-badge')).toHaveCount(0);

  // and on every tab screen started afterwards
  await afterBoth.getByRole('button', { name: /^首页/ }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
  await expect(topScreen(page).locator('.course-card').first()).toBeVisible();
  await expect(topScreen(page).locator('.tab-badge')).toHaveCount(0);
});

test('a visitor finds no messages on the messages tab', async ({ page }) => {
  await openApp(page);
  await topScreen(page).getByRole('button', { name: /^消息/ }).click();
  const news = topScreen(page);
  await expect(news).toHaveAttribute('data-screen', 'news/news');
  // Wait for the empty text first: the two absence checks below would also pass on a screen that
  // has not loaded yet.
  await expect(news.getByText('暂无消息')).toBeVisible();
  await expect(news.getByRole('button', { name: /^系统消息/ })).toHaveCount(0);
  await expect(news.locator('.tab-badge')).toHaveCount(0);
});
