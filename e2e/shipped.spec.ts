import { type Page, type Response } from '@playwright/test';
import { expect, setOffline, test, topScreen } from './helpers.ts';

/** The page a navigation answered is the app's own page, not the server's JSON envelope. */
async function expectAppPage(response: Response | null) {
  expect(response, 'the navigation answered').not.toBeNull();
  expect(response!.status()).toBe(200);
  expect(response!.headers()['content-type']).toMatch(/^text\/html/);
  const body = await response!.text();
  expect(body).toMatch(/^<!doctype html>/i);
  expect(body).not.toMatch(/^\s*\{/);
}

async function workerInControl(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller)
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
  });
}

// The server these journeys talk to is the one `npm start` runs (built JavaScript serving dist/):
// a build that cannot find its client answers the envelope here.
test('the shipped server serves the app at /, on a shared course link and after an offline reload', async ({
  page,
  context,
}) => {
  await expectAppPage(await page.goto('/'));
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
  await expect(topScreen(page).locator('.course-card').first()).toBeVisible();

  const answer = await page.request.post('/courseapi/course/query/recommend', { data: { pc: 1, ps: 1 } });
  const [course] = ((await answer.json()) as { data: { courseId: number; title: string }[] }).data;
  await expectAppPage(await page.goto(`/index.html?courseId=${course!.courseId}`));
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/courseDetails');
  await expect(topScreen(page).getByText(course!.title).first()).toBeVisible();

  await workerInControl(page);
  await setOffline(context, true);
  await page.goto('/');
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
  await expect(topScreen(page).getByRole('button', { name: '我的学分' })).toBeVisible();
  await setOffline(context, false);
});
