/*
 * Follows QR codes and groups through the app, as an institution and as a learner. The tests tap
 * through the screens and, for the QR journeys, ask the server's API with the user's own token for
 * the values the screens must agree with. The sign-in journey creates its own institution, course
 * and learner first, because it spends a balance and earns credits; the other two use the shared
 * institution account and look at data that must already be there.
 */
import { type Page } from '@playwright/test';
import jsQR from 'jsqr';
import {
  expect,
  test,
  accounts,
  buyFromWallet,
  freshInstitution,
  freshLearner,
  freshTag,
  openApp,
  registerCourse,
  signIn,
  tokenOf,
  topScreen,
} from './helpers.ts';
import { qrPicture } from './flows.ts';

/**
 * Sends a POST when a body is given and a GET otherwise, then unwraps the envelope. A code other
 * than 0 fails the test with the server's message, so callers get data only from a successful
 * answer. T is merely asserted, not checked at run time.
 */
async function get<T>(page: Page, path: string, token: string, body?: object): Promise<T> {
  const headers = { 'API-User-Token': token, 'Content-Type': 'application/json' };
  const answer = body
    ? await page.request.post(path, { headers, data: body })
    : await page.request.get(path, { headers });
  const envelope = await answer.json();
  expect(envelope.code, envelope.message).toBe(0);
  return envelope.data as T;
}

test('an institution opens its QR code, which decodes to its invitation code, and saves the screen', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, accounts.institution);
  await topScreen(page).getByRole('button', { name: '我的二维码' }).click();
  const screen = topScreen(page);
  await expect(screen).toHaveAttribute('data-screen', 'my/erweima');
  await expect(screen.locator('.qr-card-name')).toHaveText('岳阳终身学习学院');
  await expect(screen.locator('.qr-card-mobile')).toHaveText('139****0001');
  const canvas = screen.locator('canvas.qr-code');
  await expect(canvas).toBeVisible();
  // 160 points square once the screen has popped in
  await expect.poll(async () => await canvas.boundingBox()).toMatchObject({ width: 160, height: 160 });

  // what the canvas shows, read back by a decoder outside the app
  const pixels = await canvas.evaluate((element) => {
    // The result travels from the browser to the test as serialised data, so the pixels are sent
    // as a plain array and turned back into a clamped one for the decoder.
    const c = element as HTMLCanvasElement;
    return {
      width: c.width,
      data: Array.from(c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data),
    };
  });
  // drawn for the screen's density: two pixels a point here
  expect(pixels.width).toBe(320);
  // The width is passed for the height as well because the code is square: 320 x 320 pixels of 4
  // bytes make 409600 values. If no code is found the result is null, and the comparison below
  // then fails on undefined.
  const read = jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.width);
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('loginData')!).token as string);
  // The comparison holds only if this call returns the same code the open screen has already
  // drawn.
  const inviteCode = await get<string>(page, '/userapi/org/invite/code/create', token);
  expect(read?.data).toBe(inviteCode);

  await screen.getByRole('button', { name: '更多' }).click();
  // Listening starts before the tap, so a download that begins at once is not missed.
  const download = page.waitForEvent('download');
  await page.getByRole('dialog').getByRole('button', { name: '保存到相册' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^\d{13}\.jpg$/);
  await expect(page.getByRole('status')).toHaveText('保存成功~');
  const file = await saved.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of file) chunks.push(chunk as Buffer);
  const jpeg = Buffer.concat(chunks);
  // Every JPEG begins with these three bytes, so the content is checked and not just the file
  // name.
  expect(jpeg.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
});

test('a learner who bought a course scans a picture of its sign-in code and gets its credits and certificate', async ({
  page,
}) => {
  // a learner of its own who bought a course of an institution of its own and never signed in there
  const institution = await freshInstitution(page);
  // The tag sets this course apart, as the title is later searched for in the learner's courses,
  // the credit history and the certificate.
  const title = `编程签到课${freshTag()}`;
  const own = await registerCourse(page, institution, { title, price: 500, credit: 3 });
  // The balance equals the price, so the purchase can be paid from the wallet in full.
  const learner = await freshLearner(page, { balance: 500, payDigits: '135790' });
  await buyFromWallet(page, learner, own, 500);
  const learnerToken = await tokenOf(page, learner);
  const held = await get<Array<{ courseId: number; courseName: string; courseCredit: number }>>(
    page,
    '/courseapi/course/user/page/list',
    learnerToken,
    { pc: 1, ps: 50 },
  );
  const course = held.find((c) => c.courseName === title)!;
  expect(course).toBeDefined();
  // Read before the scan, because the total expected at the end is this number plus the course's
  // credit: 0 and 3 would show as 3.
  const before = await get<number>(page, '/userapi/user/person/query/sumCredit', learnerToken);

  // the code the institution's screen shows, drawn from the value the server issues; one drawn before
  // "重新生成二维码" no longer signs anybody in
  const orgToken = await tokenOf(page, institution);
  const codePath = (kind: string) => `/courseapi/course/qrcode/${kind}/${course.courseId}`;
  // The order matters: query reads the current value, and create then replaces it, which leaves
  // the first one stale.
  const stale = (await get<{ signTime: string }>(page, codePath('query'), orgToken)).signTime;
  const { signTime } = await get<{ signTime: string }>(page, codePath('create'), orgToken);
  // Cut to whole seconds but kept in milliseconds: 1700000000789 becomes 1700000000000.
  const drawnAt = Math.floor(Date.now() / 1000) * 1000;
  // For course 12 and value abc this gives 12=abc=1=1700000000000. Both pictures carry the same
  // time, so the value alone decides which one is refused.
  const codeText = (value: string) => `${course.courseId}=${value}=1=${drawnAt}`;

  await openApp(page);
  await signIn(page, learner);
  await topScreen(page).getByRole('button', { name: '扫一扫' }).first().click();
  const scan = topScreen(page);
  await expect(scan).toHaveAttribute('data-screen', 'login/scan');
  await expect(scan.getByRole('heading', { name: '扫一扫' })).toBeVisible();
  const scanPicture = async (text: string) => {
    // The listener must exist before the tap that opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await scan.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'sign-in.gif', mimeType: 'image/gif', buffer: qrPicture(text) });
  };
  // The stale code goes first because its refusal leaves the scan screen open for another picture,
  // whereas a success moves on to the next screen.
  await scanPicture(codeText(stale));
  await expect(page.getByRole('status')).toHaveText('签到二维码已失效，请扫描机构最新的签到二维码');
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'login/scan');
  await scanPicture(codeText(signTime));

  const done = topScreen(page);
  await expect(done).toHaveAttribute('data-screen', 'login/success');
  await expect(done.getByText('您已签到成功')).toBeVisible();
  await done.getByRole('button', { name: '确定' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');

  await topScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await topScreen(page).getByRole('button', { name: '我的学分' }).click();
  const credits = topScreen(page);
  await expect(credits.locator('.credit-total-number')).toHaveText(String(before + course.courseCredit));
  await expect(credits.locator('.credit-row').first()).toContainText(`《${title}》签到`);
  // Escape goes back from the credits, to the screen that has the certificate button.
  await page.keyboard.press('Escape');
  await topScreen(page).getByRole('button', { name: '我的证书' }).click();
  const certificate = topScreen(page).locator('img.certificate').first();
  await expect(certificate).toBeVisible();
  // The picture is fetched and read as text, which works only while the image format keeps the
  // title as readable characters.
  expect(await (await page.request.get((await certificate.getAttribute('src'))!)).text()).toContain(title);
});

test("an institution follows its running and completed groups and a group's members", async ({ page }) => {
  await openApp(page);
  await signIn(page, accounts.institution);
  await topScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await topScreen(page).getByRole('button', { name: '拼团信息' }).click();
  const list = topScreen(page);
  await expect(list).toHaveAttribute('data-screen', 'my/group-information/bookimg');
  // The course name and the learner's name are needed together to single out one group.
  const running = list
    .locator('.group-entry', { hasText: '家庭电路安装与维修' })
    .filter({ hasText: '学习者小周' });
  await expect(running).toHaveCount(1);
  await expect(running).toContainText('2人/团');
  await expect(running).toContainText('截止时间：');

  await list.getByRole('tab', { name: '拼团完成' }).click();
  const completed = list
    .locator('.group-entry', { hasText: '旅游英语口语' })
    .filter({ hasText: '学习者小王' });
  await expect(completed).toHaveCount(1);
  // The running group must not be listed under the completed ones.
  await expect(
    list.locator('.group-entry', { hasText: '家庭电路安装与维修' }).filter({ hasText: '学习者小周' }),
  ).toHaveCount(0);
  // Three others besides the member named on the entry make the four rows expected on the members
  // screen.
  await expect(completed.locator('.group-other')).toHaveCount(3);
  await completed.getByRole('button', { name: '拼团成员' }).click();

  const members = topScreen(page);
  await expect(members).toHaveAttribute('data-screen', 'my/group-information/person-info');
  await expect(members.locator('.member-row')).toHaveCount(4);
  await expect(members.locator('.member-row').first()).toContainText('学习者小王');
  await expect(members.locator('.member-row').first().locator('.member-mobile')).toHaveText('138****0004');
});
