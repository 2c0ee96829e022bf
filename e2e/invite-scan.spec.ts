/*
 * Follows an institution's QR code from its own screen into a learner's scanner, all in one page.
 * The institution signs in first and its code is kept as a picture; then a new learner signs in,
 * feeds that picture to the scanner and joins. The joined institution is finally looked up in the
 * learner's own list, which was empty at the start.
 */
import { expect, freshLearner, openApp, signIn, test, topScreen } from './helpers.ts';

// 武汉江城继续教育学院, whose seeded invitation code WHJC2025 holds a 0
const institution = { phone: '13900000003', password: 'pellavo123' };

test("a learner joins an institution by scanning a picture of the institution's own QR code", async ({
  page,
}) => {
  // the QR code as the institution's screen shows it
  await openApp(page);
  await signIn(page, institution);
  await topScreen(page).getByRole('button', { name: '我的二维码' }).click();
  const qr = topScreen(page);
  await expect(qr).toHaveAttribute('data-screen', 'my/erweima');
  await expect(qr.locator('.qr-card-name')).toHaveText('武汉江城继续教育学院');
  const canvas = qr.locator('canvas.qr-code');
  // boundingBox neither retries nor waits for a size, and gives null while the canvas is not
  // visible, so it is polled until the code measures 160 by 160. Only then is the picture worth
  // taking.
  await expect.poll(async () => await canvas.boundingBox()).toMatchObject({ width: 160, height: 160 });
  // The image is a buffer held by the test, not by the page, so it outlives the change of account.
  const picture = await canvas.screenshot();

  // a learner of the journey's own, in no institution yet
  const newcomer = await freshLearner(page);
  await openApp(page);
  await signIn(page, newcomer);
  // Without exact, 我的 would also match longer names such as 我的机构.
  await topScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await topScreen(page).getByRole('button', { name: '我的机构' }).click();
  const mine = topScreen(page);
  await expect(mine).toHaveAttribute('data-screen', 'my/my-mechanism/my-mechanism');
  // The empty list is the starting point that gives the last check its meaning.
  await expect(mine.getByText('--暂无数据--')).toBeVisible();
  await mine.getByRole('button', { name: '加入机构' }).click();
  await page.getByRole('button', { name: '扫码加入' }).click();
  const scan = topScreen(page);
  await expect(scan).toHaveAttribute('data-screen', 'login/scan');

  // Waiting starts before the click and is not awaited yet. Awaiting here would block the click
  // that opens the chooser, and starting later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await scan.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'institution.png', mimeType: 'image/png', buffer: picture });

  // the scanner turns into the institution's homepage with the code in hand: one tap joins
  const home = topScreen(page);
  await expect(home).toHaveAttribute('data-screen', 'my/homepage/institutionalPage');
  await expect(home.locator('.org-head-name')).toHaveText('武汉江城继续教育学院');
  // The scanner must have left the stack, which is why a single Escape from the homepage later
  // lands on the list.
  await expect(page.locator('section.layer[data-screen="login/scan"]')).toHaveCount(0);
  await home.getByRole('button', { name: '加入机构' }).click();
  const done = topScreen(page);
  await expect(done).toHaveAttribute('data-screen', 'my/homepage/join-success');
  // Several buttons may bear this name, and a click on more than one match is an error, so the
  // last in document order is taken.
  await done.getByRole('button', { name: '返回', exact: true }).last().click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/homepage/institutionalPage');
  await expect(home.getByRole('button', { name: '退出机构' })).toBeVisible();

  // the list of the learner's institutions, asked again, holds it
  await page.keyboard.press('Escape');
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-mechanism/my-mechanism');
  // Enter in the empty search box reloads the list, which was fetched before the learner joined.
  await mine.getByRole('searchbox', { name: '搜索机构名称' }).press('Enter');
  await expect(mine.locator('.org-rows')).toContainText('武汉江城继续教育学院');
});
