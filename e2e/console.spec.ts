// The platform's console in a browser, on a server of its own with CONSOLE=on (the journeys' shared
// server runs without it): an admin signs in, reviews a course with its pictures and passes it,
// fails an accreditation, publishes a version, and finds all three in the audit log.
import AxeBuilder from '@axe-core/playwright';
import { request, type APIRequestContext, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from './helpers.ts';
import { root, startBuiltServer, type BuiltServer } from './servers.ts';

/**
 * The login call expects the password as a hex MD5 digest.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');
// a 1x1 PNG
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * These five are filled by `beforeEach` and shared by the helpers below. `server` stays undefined
 * when the start fails, which the teardown allows for.
 */
let server: BuiltServer | undefined;
let dataDir: string;
let origin: string;
let password: string;
let api: APIRequestContext;

// The console is tested as a desktop page, without touch or mobile emulation.
test.use({ viewport: { width: 1024, height: 768 }, isMobile: false, hasTouch: false });

// a server of its own for each run of the journey, so that it runs again on fresh data
test.beforeEach(async () => {
  // Assigned before anything that can fail, so that the teardown has a folder to remove.
  dataDir = mkdtempSync(join(tmpdir(), 'pellavo-console-e2e-'));
  const env = { DATA_DIR: dataDir, SANDBOX: 'on', CONSOLE: 'on' };
  server = await startBuiltServer(env);
  origin = server.url;
  // The command gets the same `DATA_DIR` as the running server, so the operator it adds can sign
  // in there. Apart from `PATH`, nothing else of the test's environment is passed on.
  const added = spawnSync(
    process.execPath,
    [join(root, 'build/server/admin.js'), 'add-operator', 'e2e-admin', '--role', 'admin'],
    { env: { PATH: process.env.PATH ?? '', ...env }, encoding: 'utf8' },
  );
  // The command prints the new password on a line of its own; the `m` flag lets `^` and `$` match
  // at that line. No match becomes an empty string, and the next check then fails with the
  // command's error output.
  password = /^password: (\S+)$/m.exec(added.stdout)?.[1] ?? '';
  expect(password, added.stderr).not.toBe('');
  api = await request.newContext({ baseURL: origin });
});

test.afterEach(async () => {
  // The client goes first, then the server, and the folder last, since the server works in it
  // until it has stopped. The optional calls cover a setup that failed halfway.
  await api?.dispose();
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Signs in to the app's API, not to the console, with the password of the seeded accounts. A
 * refused login carries no token, so the caller's next step fails.
 */
async function tokenOf(phone: string): Promise<string> {
  const answer = await api.post('/userapi/user/account/login', {
    data: { phone, password: md5('pellavo123') },
  });
  return (await answer.json()).data.token as string;
}

/**
 * The callers pass kind 2 for a cover and 3 for a detail picture. The returned path is what the
 * course registration stores.
 */
async function uploaded(kind: number): Promise<string> {
  const answer = await api.post(`/baseapi/upload/imgOrFile/${kind}`, {
    multipart: { file: { name: 'picture.png', mimeType: 'image/png', buffer: png } },
  });
  return (await answer.json()).data.picturePath as string;
}

/** axe over a console page: nothing serious or critical, as on the app's screens. */
async function expectAccessible(page: Page, where: string) {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze();
  // Findings of lower impact are let through. The rest become strings such as `label (critical):
  // #name`, so a failed comparison with the empty list prints the rule and the elements at once.
  const serious = violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  expect(serious, `axe on the console's ${where}`).toEqual([]);
}

/**
 * Works once for each server: the first sign-in with the printed password leads to a form that
 * demands a new one. The shared `password` keeps the old value, so a second call would be refused.
 * It ends on the review queue, where the journey goes on.
 */
async function signIn(page: Page) {
  await page.goto(`${origin}/console`);
  await page.getByLabel('用户名').fill('e2e-admin');
  await page.getByLabel('密码', { exact: true }).fill(password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(page.getByRole('heading', { name: '设置新密码' })).toBeVisible();
  await page.getByLabel('当前密码').fill(password);
  await page.getByLabel('新密码（至少10个字符）').fill('console-journey-42');
  await page.getByLabel('再次输入新密码').fill('console-journey-42');
  await page.getByRole('button', { name: '保存新密码' }).click();
  await expect(page.getByRole('heading', { name: '待审核', exact: true })).toBeVisible();
}

test('an admin reviews, publishes and finds it all in the audit log', async ({ page }) => {
  // Collects policy messages from before the first page load until the last line of the test. The
  // dots in the pattern accept both the hyphenated and the spaced spelling.
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content.Security.Policy/i.test(message.text())) violations.push(message.text());
  });

  // 长沙职业培训中心 registers a course with a cover and two detail pictures
  const org = await tokenOf('13900000002');
  // The institution's token serves twice, for registering the course and later for reading its
  // messages.
  const headers = { 'API-User-Token': org };
  const [cover, first, second] = [await uploaded(2), await uploaded(3), await uploaded(3)];
  // Prices are sent in fen, so 9900 has to appear as ￥99.00 on the review page. The course then
  // waits in the queue for a decision.
  const registered = await api.post('/courseapi/course/register/single', {
    headers,
    data: {
      picTure: cover,
      picList: `${first},${second}`,
      title: '控制台审核课',
      credit: '3',
      price: 9900,
      purchPrice: 6900,
      peopleNum: '3',
      timeBound: 2,
      classesId: 2,
      extemalLink: '',
      telPhone: '0731-88888888',
      brief: '一门在控制台里审核的课程。',
    },
  });
  expect((await registered.json()).code).toBe(0);

  await signIn(page);
  await expectAccessible(page, 'queue');

  // the course, with everything the learner will see, then passed
  await page.getByRole('link', { name: '控制台审核课' }).click();
  await expect(page.getByRole('heading', { name: '课程：控制台审核课' })).toBeVisible();
  for (const name of ['课程封面：控制台审核课', '详情图片 1', '详情图片 2']) {
    const picture = page.getByRole('img', { name });
    await expect(picture).toBeVisible();
    // A broken picture can still take up space and count as visible. A natural width above 0 shows
    // that image data arrived and was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      true,
    );
  }
  await expect(page.getByText('￥99.00')).toBeVisible();
  await expect(page.getByText('职业技能 › 电工技术')).toBeVisible();
  await expectAccessible(page, 'course review');
  // The id is read from the address while the review page is open: `/courses/57` gives 57. The
  // public query and the audit log check both need it.
  const courseId = Number(/\/courses\/(\d+)/.exec(page.url())![1]);
  await page.getByRole('button', { name: '通过', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('已通过，机构已收到通知。');
  // Asked without a token, so it shows that a passed course is open to everyone.
  const details = await (await api.get(`/courseapi/course/query/detail/${courseId}`)).json();
  expect(details).toMatchObject({ code: 0, data: { title: '控制台审核课' } });

  // 长沙职业培训中心's accreditation (under review in the seed) fails with a reason
  await page.getByRole('link', { name: '长沙职业培训中心' }).click();
  await expect(page.getByRole('img', { name: '营业执照：长沙职业培训中心' })).toBeVisible();
  await expectAccessible(page, 'accreditation review');
  // The same reason has to turn up in the institution's message and in the audit log.
  await page.getByLabel('未通过原因（必填，会告知机构）').fill('营业执照不清晰');
  await page.getByRole('button', { name: '不通过' }).click();
  await expect(page.getByRole('status')).toHaveText('已标为不通过，机构已收到原因。');
  const messages = await (
    await api.post('/baseapi/sys/msg/user/query/list', { headers, data: { pc: 1, ps: 5 } })
  ).json();
  // Searching the serialised list finds the text in whichever message and field it stands.
  expect(JSON.stringify(messages.data)).toContain('您的机构认证未通过审核，原因：营业执照不清晰');

  // a version, offered by the update check from the next request
  await page.getByRole('link', { name: '应用版本' }).click();
  await expectAccessible(page, 'versions');
  await page.getByLabel('版本号').fill('9.9.9');
  await page.getByLabel(/安装包地址/).fill('https://downloads.example.cn/pellavo-9.9.9.apk');
  await page.getByLabel('安装包大小（字节）').fill('1048576');
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('status')).toContainText('已发布');
  const newest = await (await api.get('/baseapi/version/query/newest')).json();
  // The size typed as text has to come back as a number. `toEqual` also fails if the answer
  // carries a further field.
  expect(newest.data).toEqual({
    verCode: '9.9.9',
    appPath: 'https://downloads.example.cn/pellavo-9.9.9.apk',
    appSize: 1048576,
  });

  // all three in the log, newest first
  await page.getByRole('link', { name: '操作日志' }).click();
  const rows = page.locator('tbody tr');
  // The rows mirror the journey backwards: version, accreditation, course. An extra logged action
  // between them would shift the positions.
  await expect(rows.nth(0)).toContainText('publish-version');
  await expect(rows.nth(1)).toContainText('fail-accreditation');
  await expect(rows.nth(1)).toContainText('营业执照不清晰');
  await expect(rows.nth(2)).toContainText('pass-course');
  await expect(rows.nth(2)).toContainText(`course ${courseId}`);
  await expectAccessible(page, 'audit log');
  await page.getByLabel('操作', { exact: true }).selectOption('pass-course');
  await page.getByRole('button', { name: '筛选' }).click();
  // The count of one relies on the fresh data folder, where this journey has passed a single
  // course.
  await expect(page.getByText('共 1 条')).toBeVisible();

  // the keyboard reaches the skip link first, and focus shows
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: '跳到正文' })).toBeFocused();
  // Checked last so that it covers every console page visited.
  expect(violations).toEqual([]);
});
