/*
 * Follows a course's sale state from the institution's course centre to the public search. One
 * test takes a course down and puts it back through the screens; the other has the admin command
 * pass a course under review. Both compare what the centre shows with what `searchTitles` finds
 * before and after each change. Each registers its own institution and a tagged title, so exact
 * search results can be expected.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  admin,
  api,
  freshInstitution,
  freshTag,
  openApp,
  registerCourse,
  signIn,
  topScreen,
  type Account,
} from './helpers.ts';

/**
 * Searches without a token, as a visitor would. An answer code other than 0 counts as no titles.
 */
async function searchTitles(page: Page, title: string): Promise<string[]> {
  const answer = await api<{ title: string }[]>(page, '/courseapi/course/query/page/classes', {
    pc: 1,
    ps: 50,
    title,
    classesId: '',
  });
  return answer.code === 0 ? answer.data.map((course) => course.title) : [];
}

/**
 * Returns the centre's screen, which opens on the courses under review. Callers looking for a
 * passed course have to change the tab first.
 */
async function openCentre(page: Page, institution: Account) {
  await openApp(page);
  await signIn(page, institution);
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
 * Expects the details screen of a course to be open. The label names both the button and the
 * dialog it opens, and 确定 is looked up inside that dialog. After success the app returns to the
 * centre by itself, so callers can go on with its list.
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
  await page.goto('/');
  // an institution of its own with one course on sale
  const institution = await freshInstitution(page);
  const { title } = await registerCourse(page, institution, { title: `手机摄影技巧${freshTag()}` });
  const centre = await openCentre(page, institution);
  await centre.getByRole('tab', { name: '已通过' }).click();
  await search(page, title);
  const row = centre.locator('.cc-row', { hasText: title });
  await expect(row).toContainText('已上架');
  await expect(row.getByRole('button', { name: '签到二维码' })).toBeVisible();
  expect(await searchTitles(page, title)).toEqual([title]);

  await row.locator('.cc-course').click();
  // A course on sale offers only the opposite action, 下架课程.
  await expect(topScreen(page).getByRole('button', { name: '上架课程' })).toHaveCount(0);
  await confirmAction(page, '下架课程', '下架成功~');
  // the centre reloaded its filter with the keyword kept
  await expect(centre.getByPlaceholder('搜索课程名称')).toHaveValue(title);
  await expect(row).toContainText('已下架');
  expect(await searchTitles(page, title)).toEqual([]);

  // The keyword is still set and matches one course, now off sale, so the 已上架 filter has to come
  // out empty.
  await centre.getByRole('button', { name: '全部' }).click();
  await centre.getByRole('menuitem', { name: '已上架' }).click();
  await expect(centre.getByText('——暂无数据——')).toBeVisible();
  await centre.getByRole('button', { name: '全部' }).click();
  await centre.getByRole('menuitem', { name: '已下架' }).click();
  // Changing the sale filter must not move the centre to another tab.
  await expect(centre.getByRole('tab', { name: '已通过' })).toHaveAttribute('aria-selected', 'true');
  await row.locator('.cc-course').click();
  await confirmAction(page, '上架课程', '上架成功~');
  // under 已下架 it is gone now
  await expect(centre.getByText('——暂无数据——')).toBeVisible();
  expect(await searchTitles(page, title)).toEqual([title]);
});

test('the admin command passes a course under review; it is on sale and a learner finds it', async ({
  page,
}) => {
  expect(admin('help')).toContain('pass-course <courseId>');
  await page.goto('/');
  // an institution of its own with one course under review
  const institution = await freshInstitution(page);
  const title = `日语商务会话${freshTag()}`;
  // With `onSale: false` the course stays under review, which the command below needs.
  await registerCourse(page, institution, { title, onSale: false });
  // The command prints one course to a line, starting with its id and a tab. The tagged title
  // picks the line, and `42` followed by a tab gives 42.
  const pending = admin('pending')
    .split('\n')
    .find((line) => line.includes(title));
  const courseId = /^\s*(\d+)\t/.exec(pending ?? '')?.[1];
  // If no line holds the title, the empty fallback matches nothing and the test stops here.
  expect(courseId, 'the registered course under review').toBeDefined();

  const centre = await openCentre(page, institution);
  await expect(centre.locator('.cc-row', { hasText: title })).toBeVisible();
  // The institution sees its course under review, but the search must not.
  expect(await searchTitles(page, title)).toEqual([]);

  expect(admin('pass-course', courseId!)).toContain('passed course');
  // The decision was made outside the browser. Moving through the tabs must show it without a new
  // sign-in.
  await centre.getByRole('tab', { name: '未通过' }).click();
  await centre.getByRole('tab', { name: '已通过' }).click();
  await expect(centre.locator('.cc-row', { hasText: title })).toContainText('已上架');
  await centre.getByRole('button', { name: '全部' }).click();
  await centre.getByRole('menuitem', { name: '已上架' }).click();
  await expect(centre.locator('.cc-row', { hasText: title })).toBeVisible();
  expect(await searchTitles(page, title)).toEqual([title]);
  // a decided course waits no more
  expect(admin('pending')).not.toContain(title);
});
