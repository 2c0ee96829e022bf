/*
 * Covers an institution's course centre: taking a course off sale and back, and the approval of a
 * course under review. Three views of the same data are compared: the centre's screens, the public
 * search called directly through `api`, and the admin command run as a child process. The first
 * test puts its course back on sale at the end. The second makes a lasting change, so it needs
 * data in which that course is still under review.
 */
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from '@playwright/test';
import { api, openApp, signIn, topScreen } from './helpers.ts';

// an institution no other journey signs in as: courses on sale and one under review
const wuhan = { phone: '13900000003', password: 'pellavo123' };
/**
 * Must name the folder the tested server works on; otherwise the command would decide courses in a
 * different database.
 */
const dataDir = process.env.E2E_DATA_DIR ?? 'data-e2e';

/** The platform's review command on the journeys' own database. */
function admin(...args: string[]): string {
  // `--silent` keeps npm's own banner out of the returned text, and `--` hands the remaining
  // arguments to the script. A non-zero exit throws, which fails the calling test.
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: 'utf8',
  });
}

async function searchTitles(page: Page, title: string): Promise<string[]> {
  const answer = await api<{ title: string }[]>(page, '/courseapi/course/query/page/classes', {
    pc: 1,
    ps: 50,
    title,
    classesId: '',
  });
  // A refused request also gives an empty list, so an expected `[]` says little alone; the tests
  // pair it with a search that does find the course. One page of 50 is read.
  return answer.code === 0 ? answer.data.map((course) => course.title) : [];
}

async function openCentre(page: Page) {
  await openApp(page);
  await signIn(page, wuhan);
  await topScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await topScreen(page).getByRole('button', { name: '课程中心' }).click();
  const centre = topScreen(page);
  await expect(centre).toHaveAttribute('data-screen', 'my/curriculum-center/curriculum-center');
  await expect(centre.getByRole('tab', { name: '审核中' })).toHaveAttribute('aria-selected', 'true');
  return centre;
}

async function search(page: Page, keyword: string) {
  const field = topScreen(page).getByPlaceholder('搜索课程名称');
  await field.fill(keyword);
  await field.press('Enter');
}

/**
 * Expects the course's details to be in front already. The button and the dialog it opens share
 * the name `label`, so the confirming click is looked up inside the dialog. Returns once the app
 * is back at the centre.
 */
async function confirmAction(page: Page, label: string, done: string) {
  const details = topScreen(page);
  await expect(details).toHaveAttribute('data-screen', 'my/curriculum-center/deleteDetails');
  await details.getByRole('button', { name: label }).click();
  const panel = details.getByRole('dialog', { name: label });
  await panel.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status')).toHaveText(done);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/curriculum-center/curriculum-center');
}

test('an institution takes a course down, it leaves the search results, and puts it back on sale', async ({
  page,
}) => {
  const centre = await openCentre(page);
  await centre.getByRole('tab', { name: '已通过' }).click();
  await search(page, '手机摄影');
  // Resolved anew at each use, so the same locator finds the row again after the centre has
  // reloaded.
  const row = centre.locator('.cc-row', { hasText: '手机摄影技巧' });
  await expect(row).toContainText('已上架');
  await expect(row.getByRole('button', { name: '签到二维码' })).toBeVisible();
  expect(await searchTitles(page, '手机摄影')).toEqual(['手机摄影技巧']);

  await row.locator('.cc-course').click();
  await expect(topScreen(page).getByRole('button', { name: '上架课程' })).toHaveCount(0);
  await confirmAction(page, '下架课程', '下架成功~');
  // the centre reloaded its filter with the keyword kept
  await expect(centre.getByPlaceholder('搜索课程名称')).toHaveValue('手机摄影');
  await expect(row).toContainText('已下架');
  expect(await searchTitles(page, '手机摄影')).toEqual([]);

  await centre.getByRole('button', { name: '全部' }).click();
  await centre.getByRole('menuitem', { name: '已上架' }).click();
  // The keyword still applies, and the one course it matches is now off sale, so the filter for
  // courses on sale comes up empty.
  await expect(centre.getByText('——暂无数据——')).toBeVisible();
  await centre.getByRole('button', { name: '全部' }).click();
  await centre.getByRole('menuitem', { name: '已下架' }).click();
  await expect(centre.getByRole('tab', { name: '已通过' })).toHaveAttribute('aria-selected', 'true');
  await row.locator('.cc-course').click();
  await confirmAction(page, '上架课程', '上架成功~');
  // under 已下架 it is gone now
  await expect(centre.getByText('——暂无数据——')).toBeVisible();
  // On sale again, as the test found it.
  expect(await searchTitles(page, '手机摄影')).toEqual(['手机摄影技巧']);
});

test('the admin command passes a course under review; it is on sale and a learner finds it', async ({
  page,
}) => {
  expect(admin('help')).toContain('pass-course <courseId>');
  const pending = admin('pending')
    .split('\n')
    .find((line) => line.includes('日语商务会话'));
  // Takes the digits before the first tab: a line starting `12`, then a tab, gives '12'. If the
  // course is not listed, the empty string matches nothing and the next check fails with its
  // message.
  const courseId = /^\s*(\d+)\t/.exec(pending ?? '')?.[1];
  expect(courseId, 'the seeded course under review').toBeDefined();

  const centre = await openCentre(page);
  await expect(centre.locator('.cc-row', { hasText: '日语商务会话' })).toBeVisible();
  // The baseline: before approval the institution sees the course, but the search must not.
  expect(await searchTitles(page, '日语商务')).toEqual([]);

  expect(admin('pass-course', courseId!)).toContain('passed course');
  // The approval happened outside the browser, while the centre was open on another tab. The test
  // goes through 未通过 and then to 已通过 before looking for the row.
  await centre.getByRole('tab', { name: '未通过' }).click();
  await centre.getByRole('tab', { name: '已通过' }).click();
  await expect(centre.locator('.cc-row', { hasText: '日语商务会话' })).toContainText('已上架');
  await centre.getByRole('button', { name: '全部' }).click();
  await centre.getByRole('menuitem', { name: '已上架' }).click();
  await expect(centre.locator('.cc-row', { hasText: '日语商务会话' })).toBeVisible();
  expect(await searchTitles(page, '日语商务')).toEqual(['日语商务会话']);
  // a decided course waits no more
  expect(admin('pending')).not.toContain('日语商务会话');
});
