/*
 * Signs in as an institution, opens the sign-in code of one passed course, decodes the drawn
 * canvas and compares it with the signTime the server reports, then renews the code and opens the
 * list of sign-ins. The renewal must come after the first decode, because the last code check
 * needs the old text to fail against the new signTime.
 */
import { type Locator, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { expect, test, openApp, signIn, topScreen } from './helpers.ts';

// an institution no other journey signs in as, and a course nobody else renews the code of or signs in at
const changsha = { phone: '13900000002', password: 'pellavo123' };
const title = '初级会计实务精讲';

/**
 * Needs a signed-in page: the token lives in localStorage, which page.request does not send by
 * itself, so it goes into the header by hand. An envelope code other than 0 fails with the
 * server's message.
 */
async function withToken<T>(page: Page, path: string): Promise<T> {
  const token = await page.evaluate(() => JSON.parse(localStorage.getItem('loginData')!).token as string);
  const envelope = await (await page.request.get(path, { headers: { 'API-User-Token': token } })).json();
  expect(envelope.code, envelope.message).toBe(0);
  return envelope.data as T;
}

/** What the QR canvas shows, read back by a decoder outside the app. */
async function decode(canvas: Locator): Promise<string | undefined> {
  const pixels = await canvas.evaluate((element) => {
    const c = element as HTMLCanvasElement;
    return {
      width: c.width,
      data: Array.from(c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data),
    };
  });
  // The width is passed as the height too, which holds only while the canvas is square. With no
  // readable code jsQR gives null, so the result is undefined.
  return jsQR(Uint8ClampedArray.from(pixels.data), pixels.width, pixels.width)?.data;
}

test("an institution shows a passed course's sign-in code and reads who signed in", async ({ page }) => {
  await openApp(page);
  await signIn(page, changsha);
  await topScreen(page).getByRole('button', { name: '我的', exact: true }).click();
  await topScreen(page).getByRole('button', { name: '课程中心' }).click();
  const centre = topScreen(page);
  await expect(centre).toHaveAttribute('data-screen', 'my/curriculum-center/curriculum-center');
  await centre.getByRole('tab', { name: '已通过' }).click();
  const row = centre.locator('.cc-row', { hasText: title });

  await row.getByRole('button', { name: '签到二维码' }).click();
  const qr = topScreen(page);
  await expect(qr).toHaveAttribute('data-screen', 'my/curriculum-center/erweima');
  await expect(qr.getByRole('heading', { name: title })).toBeVisible();
  await expect(qr.getByText('长沙职业培训中心')).toBeVisible();
  const canvas = qr.locator('canvas.qr-code');
  await expect.poll(async () => await canvas.boundingBox()).toMatchObject({ width: 160, height: 160 });

  const courseId = Number((await decode(canvas))?.split('=')[0]);
  const current = async () =>
    (await withToken<{ signTime: string }>(page, `/courseapi/course/qrcode/query/${courseId}`)).signTime;
  // With courseId 12 and signTime 3, the text 12=3=1=1700000000000 matches and captures
  // 1700000000; times 1000 that is the drawing time in milliseconds, which must lie within a
  // minute of now.
  const shape = (signTime: string) => new RegExp(`^${courseId}=${signTime}=1=(\\d+)000$`);
  const first = await decode(canvas);
  expect(first).toMatch(shape(await current()));
  const drawnAt = Number(shape(await current()).exec(first!)![1]) * 1000;
  expect(Math.abs(Date.now() - drawnAt)).toBeLessThan(60_000);

  await qr.getByRole('button', { name: '重新生成二维码' }).click();
  await expect(page.getByRole('status')).toHaveText('生成成功~');
  const renewed = await current();
  // Polled, since the canvas may still show the old code when the server already has the new
  // signTime.
  await expect.poll(() => decode(canvas)).toMatch(shape(renewed));
  expect(first).not.toMatch(shape(renewed));

  await qr.getByRole('button', { name: '返回' }).click();
  await row.getByRole('button', { name: '签到列表' }).click();
  const list = topScreen(page);
  await expect(list).toHaveAttribute('data-screen', 'my/curriculum-center/signList');
  await expect(list.getByRole('button', { name: '选择日期' })).toBeVisible();
  // the seed's two sign-ins there, the latest first
  await expect(list.locator('.sign-name')).toHaveText(['程序员小马', '洞庭渔歌']);
  await expect(list.locator('.sign-time').first()).toHaveText(
    /^签到时间：\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/,
  );
});
