/*
 * Walks through what visitors and learners do to find a course: feed, reviews, search, categories,
 * ranking, course links and open groups. Most tests first ask the API for a course or category
 * that fits, and then check the screens against those figures, so no course id is fixed here. If
 * the seed lacks a fitting one, the check on the chosen value fails with a message that names it.
 * The two buying journeys sign in with a new learner, because an order changes the account.
 */
import { type Page } from '@playwright/test';
import {
  expect,
  test,
  api,
  freshLearner,
  openApp,
  scrollListToEnd,
  settled,
  signIn,
  topScreen,
} from './helpers.ts';

/**
 * Holds the two fields of a search result that the journeys use.
 */
interface Summary {
  courseId: number;
  title: string;
}

/** Every course on sale, as the search with no keyword and no category lists them. */
async function allCourses(page: Page): Promise<Summary[]> {
  // One large page replaces paging; courses beyond the 999th would be missed.
  const answer = await api<Summary[]>(page, '/courseapi/course/query/page/classes', {
    pc: 1,
    ps: 999,
    title: '',
    classesId: '',
  });
  expect(answer.code).toBe(0);
  return answer.data;
}

/** The course with the most reviews; the journey needs more than two pages of them. */
async function mostReviewed(page: Page) {
  // Starting from a total of 0 means that courses without reviews are never chosen, and on a tie
  // the first one stays.
  let best = { courseId: 0, title: '', total: 0 };
  for (const course of await allCourses(page)) {
    // A page of ten is enough here, because `total` counts all reviews of the course and not just
    // those returned.
    const answer = await api<{ total: number }>(page, '/orderapi/order/comment/query/page/list', {
      pc: 1,
      ps: 10,
      courseId: course.courseId,
    });
    if (answer.code === 0 && answer.data.total > best.total) best = { ...course, total: answer.data.total };
  }
  // More than 20 reviews need at least three pages of ten; 21 would come as 10, 10 and 1.
  expect(best.total, 'a seeded course with more than 20 reviews').toBeGreaterThan(20);
  return best;
}

/** Pulls the feed up until a card with this title shows, and opens it. */
async function openFromFeed(page: Page, title: string) {
  const cards = page.locator('.course-card');
  // the title exactly: journeys register courses whose titles start like the seed's
  const card = cards
    .filter({
      has: page.locator('.course-title', {
        hasText: new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`),
      }),
    })
    .first();
  // Shown when the feed has no further page. It ends the loop below for a title that isn't there,
  // and the click on the missing card then fails.
  const end = topScreen(page).locator('.list-empty');
  while ((await card.count()) === 0 && (await end.count()) === 0) {
    // Counted before the scroll, so that even a page that arrives at once is seen as growth.
    const before = await cards.count();
    await scrollListToEnd(page);
    // the next page has come (or the end of the feed), and its waiting mask is gone
    await expect.poll(async () => (await cards.count()) > before || (await end.count()) > 0).toBe(true);
    await settled(page);
  }
  await card.click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/courseDetails');
  await expect(topScreen(page).locator('.details-title')).toHaveText(title);
}

test('a visitor reads every review of a course', async ({ page }) => {
  await openApp(page);
  const course = await mostReviewed(page);
  await openFromFeed(page, course.title);
  const details = topScreen(page);
  await expect(page).toHaveTitle('课程详情');
  // The count on the screen has to agree with the total from the API.
  await expect(details.getByText(`课程评价(${course.total})`)).toBeVisible();
  await expect(details.getByRole('button', { name: /单独购买/ })).toBeVisible();
  // The visitor is offered no open group to join on this course.
  await expect(details.getByRole('button', { name: '去拼单' })).toHaveCount(0);

  await details.getByRole('button', { name: /课程评价/ }).click();
  const all = topScreen(page);
  await expect(all.getByRole('heading', { name: '全部评价' })).toBeVisible();
  const rows = all.locator('.review-row');
  await expect(rows).toHaveCount(Math.min(10, course.total));
  // Each scroll adds one page. With 23 reviews the list grows from 10 to 20 and then to 23, and
  // the loop ends because 30 is past the total.
  for (let shown = 10; shown < course.total; shown += 10) {
    await scrollListToEnd(page);
    await expect(rows).toHaveCount(Math.min(shown + 10, course.total));
  }
  // One scroll more brings the closing line and must not add or repeat a row.
  await scrollListToEnd(page);
  await expect(all.getByText('--暂无评价--')).toBeVisible();
  await expect(rows).toHaveCount(course.total);
  await expect(rows.first().locator('.review-meta')).toContainText(/发表于 \d{4}-\d{2}-\d{2}:/);

  // the buy buttons of a visitor lead to the guest gate
  await all.getByRole('button', { name: '返回' }).click();
  // Either button will do, since which ones a course offers depends on the course.
  await topScreen(page)
    .getByRole('button', { name: /拼团购买|单独购买/ })
    .first()
    .click();
  await expect(topScreen(page).getByText('您还未登录')).toBeVisible();
});

test('a visitor searches by keyword and by category', async ({ page }) => {
  await openApp(page);
  const courses = await allCourses(page);
  // The keyword comes from an existing title, so at least one course matches and an empty result
  // can't pass.
  const keyword = courses[0]!.title.slice(0, 2);
  // The expected number of cards is counted from the full list, independently of the server's
  // keyword search.
  const matching = courses.filter((c) => c.title.includes(keyword)).length;

  await page.getByRole('button', { name: '搜索', exact: true }).click();
  const tab = topScreen(page);
  await expect(tab).toHaveAttribute('data-screen', 'search/search');
  await expect(tab.getByRole('button', { name: '搜索', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );

  await tab.getByRole('button', { name: '搜索课程名称' }).click();
  const searchPage = topScreen(page);
  const field = searchPage.getByPlaceholder('搜索课程名称');
  // The field takes the focus on opening, so a visitor can type at once.
  await expect(field).toBeFocused();
  // Has to be checked before the first search, while there is no history to show.
  await expect(searchPage.getByText('历史搜索')).toHaveCount(0);
  await field.fill(keyword);
  await field.press('Enter');
  const results = searchPage.getByRole('list', { name: '搜索结果' }).locator('.course-card');
  await expect(results).toHaveCount(matching);
  await expect(results.first()).toContainText(keyword);
  await searchPage.getByRole('button', { name: '取消' }).click();

  // a parent category, then a child that holds courses
  const parents = await api<{ classesId: number; classesName: string }[]>(
    page,
    '/baseapi/classes/query/parentList',
  );
  // Looks for the first child category with at least one course, so that the list opened later
  // isn't empty. The inner `break` leaves only the children; the check after that loop ends the
  // search through the parents.
  let target: { parent: string; child: string } | null = null;
  for (const parent of parents.data) {
    const children = await api<{ classesId: number; classesName: string }[]>(
      page,
      `/baseapi/classes/query/childList/${parent.classesId}`,
    );
    // A parent whose child query fails is treated as having no children.
    for (const child of children.code === 0 ? children.data : []) {
      const list = await api<unknown[]>(page, '/courseapi/course/query/page/classes', {
        pc: 1,
        ps: 10,
        title: '',
        classesId: child.classesId,
      });
      if (list.code === 0 && list.data.length > 0) {
        target = { parent: parent.classesName, child: child.classesName };
        break;
      }
    }
    if (target) break;
  }
  expect(target, 'a child category with courses').not.toBeNull();
  // `tab` is the search tab opened at the start; 取消 has led back to it.
  await tab.getByRole('tab', { name: target!.parent }).click();
  await tab.getByRole('button', { name: target!.child, exact: true }).click();
  const list = topScreen(page);
  await expect(list.getByRole('heading', { name: target!.child })).toBeVisible();
  await expect(list.locator('.course-card').first()).toBeVisible();
  await list.locator('.course-card').first().click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/courseDetails');
});

test('a visitor picks 岳阳市 in the institution ranking', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: '排行', exact: true }).click();
  const ranking = topScreen(page);
  await expect(ranking.getByRole('heading', { name: '排行榜' })).toBeVisible();
  await expect(ranking.locator('.rank-row').first()).toBeVisible();

  await ranking.getByRole('tab', { name: '机构学分排名' }).click();
  await expect(ranking.getByRole('button', { name: '选择地区' })).toBeVisible();
  await ranking.getByRole('button', { name: '选择地区' }).click();
  const picker = page.getByRole('dialog');
  // The picker opens on the placeholder, so no region is chosen until the visitor picks one.
  await expect(picker.getByRole('option', { name: '请选择' })).toHaveAttribute('aria-selected', 'true');
  await picker.getByRole('option', { name: '岳阳市' }).click();
  // The wait starts before the click that sends the request; started afterwards it could miss a
  // quick one. It also checks that the chosen city ends the path.
  const request = page.waitForRequest((r) => r.url().endsWith('/baseapi/rank/query/org/30/430600'));
  await picker.getByRole('button', { name: '确定' }).click();
  await request;
  await expect(ranking.getByRole('button', { name: '岳阳市' })).toBeVisible();
  await expect(ranking.locator('.rank-row').first()).toBeVisible();
  await expect(ranking.locator('.medal').first()).toBeVisible();
  await expect(ranking.locator('.rank-row').first()).toContainText(/学分：[\d.]+分/);
});

test('a learner acquires a free course and opens a course link', async ({ page }) => {
  await openApp(page);
  let free: Summary | null = null;
  let linked: Summary | null = null;
  // Price and link are read from each course's details. The first match for each is kept, and one
  // course may serve as both.
  for (const course of await allCourses(page)) {
    const detail = await api<{ price: number; extemalLink: string }>(
      page,
      `/courseapi/course/query/detail/${course.courseId}`,
    );
    if (!free && detail.data.price === 0) free = course;
    if (!linked && detail.data.extemalLink) linked = course;
  }
  expect(free, 'a free course on sale').not.toBeNull();
  expect(linked, 'a course with an external link').not.toBeNull();
  // a learner of its own: the free course becomes one of its courses
  await signIn(page, await freshLearner(page));

  // the shared link of a course opens it above the home screen
  await page.goto(`/index.html?courseId=${free!.courseId}`);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/courseDetails');
  const details = topScreen(page);
  await expect(details.locator('.details-title')).toHaveText(free!.title);
  // A free course can be acquired alone but offers no group purchase.
  await expect(details.getByRole('button', { name: /拼团购买/ })).toHaveCount(0);

  // Waiting starts before the click so that the answer isn't missed. The same promise is awaited
  // twice below, for the answer and for the request behind it.
  const order = page.waitForResponse((r) => r.url().endsWith('/orderapi/order/info/no/pay/order'));
  await details.getByRole('button', { name: /单独购买/ }).click();
  const answer = await (await order).json();
  // The body is compared as a whole: the amount is the number 0 and no other field is sent.
  expect(JSON.parse((await order).request().postData()!)).toEqual({
    orderMoney: 0,
    courseId: free!.courseId,
  });
  expect(answer.code).toBe(0);
  // No payment screen comes between the order and the success message.
  await expect(topScreen(page).getByRole('heading', { name: '支付成功' })).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: '查看订单' })).toBeVisible();
  await expect(topScreen(page).getByRole('button', { name: '返回首页' })).toBeVisible();

  // The link also works on the bare root path, with the same query as above.
  await page.goto(`/?courseId=${linked!.courseId}`);
  await topScreen(page).getByRole('button', { name: '课程链接' }).click();
  const link = topScreen(page);
  await expect(link).toHaveAttribute('data-screen', 'course/courseLink');
  await expect(link.getByRole('heading', { name: linked!.title })).toBeVisible();
  await expect(link.getByRole('button', { name: '在浏览器打开' })).toBeVisible();
  // Looks inside the embedded frame, which shows that the linked page itself has loaded and not
  // just its surrounding screen.
  await expect(link.frameLocator('iframe').locator('h1')).toHaveText(linked!.title);
});

test('a learner sees every open group of a course and joins one', async ({ page }) => {
  await openApp(page);
  // Keeps the course with the most open groups. More than ten are needed because the line checked
  // below stands after the tenth.
  let crowded: { courseId: number; total: number } | null = null;
  for (const course of await allCourses(page)) {
    const answer = await api<{ purchaseList: unknown[] }>(
      page,
      `/orderapi/order/purchase/query/list/${course.courseId}/0`,
    );
    // A failed query counts as no open groups.
    const total = answer.code === 0 ? answer.data.purchaseList.length : 0;
    if (total > 10 && (!crowded || total > crowded.total)) crowded = { courseId: course.courseId, total };
  }
  expect(crowded, 'a course with more than ten open groups').not.toBeNull();
  await signIn(page, await freshLearner(page));
  await page.goto(`/?courseId=${crowded!.courseId}`);
  const details = topScreen(page);
  await expect(details.getByRole('button', { name: /人在拼团，可直接参与/ })).toBeVisible();
  // The details show two groups as a preview; the button opens the rest.
  await expect(details.locator('.group-list .group-row')).toHaveCount(2);
  await details.getByRole('button', { name: /人在拼团，可直接参与/ }).click();

  const popup = page.getByRole('dialog', { name: '正在拼单' });
  await expect(popup.locator('.group-row')).toHaveCount(crowded!.total);
  const line = popup.getByText('--只显示10条拼单信息--');
  await expect(line).toBeVisible();
  // the line stands after the tenth group
  expect(await popup.locator('.popup-list > li').nth(10).textContent()).toBe('--只显示10条拼单信息--');
  await expect(popup.getByRole('button', { name: '去拼单' })).toHaveCount(crowded!.total);
  await popup.getByRole('button', { name: '去拼单' }).first().click();
  // Joining a group leads to the payment screen, where this journey ends without paying.
  await expect(topScreen(page).getByRole('heading', { name: '订单支付' })).toBeVisible();
});
