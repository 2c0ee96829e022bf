/*
 * Reads one seeded learner's credits and certificate and compares them across screens. The
 * certificate's address is taken from the certificate list and kept, and the held course's details
 * must later show the same address. The test changes no data, but its exact counts depend on the
 * seed and on no other test adding credits to this account.
 */
import { type Locator } from '@playwright/test';
import { expect, test, accounts, openApp, signIn, topScreen } from './helpers.ts';

/** Waits until every picture of the locator has loaded and has a size. */
async function loaded(pictures: Locator) {
  // Pictures load after their elements appear, so the width is polled. `every` is true for an
  // empty list; callers therefore first check that the picture is there.
  await expect
    .poll(() => pictures.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
}

test("a learner reads credits, certificates and a held course's certificate", async ({ page }) => {
  await openApp(page);
  await signIn(page, accounts.learner);
  await topScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my');

  // the seed signed 学习者小林 in at 楷书基础 twice: its 3 credits once, and one certificate
  await topScreen(page).getByRole('button', { name: '我的学分' }).click();
  const credits = topScreen(page);
  await expect(credits).toHaveAttribute('data-screen', 'my/my-credit/my-credit');
  await expect(credits.locator('.credit-total-number')).toHaveText('3');
  const rows = credits.locator('.credit-row');
  // Two sign-ins at the course must not give a second row.
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText('《楷书基础》签到');
  await expect(rows.first().locator('.credit-num')).toHaveText('+3');
  // Escape leads back to 我的, where the next entry is pressed.
  await page.keyboard.press('Escape');

  await topScreen(page).getByRole('button', { name: '我的证书' }).click();
  const certificates = topScreen(page).locator('img.certificate');
  await expect(certificates).toHaveCount(1);
  await loaded(certificates);
  const address = await certificates.first().getAttribute('src');
  // The picture is fetched and read as text, so the learner, course, credits and institution
  // written on it can be searched.
  const picture = await (await page.request.get(address!)).text();
  for (const shown of ['学习者小林', '楷书基础', '3 学分', '常德社区老年大学'])
    expect(picture).toContain(shown);
  await page.keyboard.press('Escape');

  await topScreen(page).getByRole('button', { name: '我的课程' }).click();
  const course = topScreen(page).locator('.held-row', { hasText: '楷书基础' });
  await expect(course).toContainText('课程学分：3分');
  await course.click();
  const details = topScreen(page);
  await expect(details).toHaveAttribute('data-screen', 'my/my-class/kcxq');
  await expect(details.locator('.details-title')).toHaveText('楷书基础');
  await expect(details.getByText('学分：3分')).toBeVisible();
  await expect(details.getByText('常德社区老年大学')).toBeVisible();

  await details.getByRole('button', { name: '查看证书' }).click();
  const one = topScreen(page);
  await expect(one).toHaveAttribute('data-screen', 'my/my-class/ckzs');
  await expect(one.locator('img.certificate')).toHaveAttribute('src', address!);
  await loaded(one.locator('img.certificate'));
});
