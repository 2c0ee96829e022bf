// Steps several journeys take alike: the personal activation form, a bundle registered beside the
// app, a picture handed to the file chooser, a course's sign-in code as another phone shows it, and a
// camera that films nothing.
import { type Locator, type Page } from '@playwright/test';
import qrcode from 'qrcode-generator';
import { api, expect, fillSmsCode, png, tokenOf, topScreen, type Account } from './helpers.ts';

export interface Activation {
  name: string;
  idCard: string;
  password: string;
  phone: string;
}

/**
 * From the login screen on top: "激活账号", "个人学习者", and the form filled in, the SMS code typed by
 * `typeCode` (the sandbox's by default); the agreement is left for the caller. Answers the form.
 */
export async function fillActivation(
  page: Page,
  person: Activation,
  typeCode: (page: Page, phone: string) => Promise<void> = fillSmsCode,
): Promise<Locator> {
  await topScreen(page).getByRole('button', { name: '激活账号' }).click();
  await page.getByRole('button', { name: '个人学习者' }).click();
  const form = topScreen(page);
  await expect(form.getByRole('heading', { name: '激活个人账号' })).toBeVisible();
  await form.getByPlaceholder('请输入姓名').fill(person.name);
  await form.getByPlaceholder('请输入身份证号码').fill(person.idCard);
  await form.getByPlaceholder('请设置密码').fill(person.password);
  await form.getByPlaceholder('请确认密码').fill(person.password);
  await form.getByPlaceholder('请输入手机号码').fill(person.phone);
  await typeCode(page, person.phone);
  return form;
}

/** The whole activation from the login screen on top, the agreement ticked; answers the result screen. */
export async function activateLearner(
  page: Page,
  person: Activation,
  typeCode?: (page: Page, phone: string) => Promise<void>,
): Promise<Locator> {
  const form = await fillActivation(page, person, typeCode);
  await form.getByRole('checkbox').check();
  await form.getByRole('button', { name: '立即激活' }).click();
  const result = topScreen(page);
  await expect(result.locator('.result-text')).toHaveText('激活成功');
  return result;
}

/** A seeded course on sale by its title. */
async function seededCourseId(page: Page, title: string): Promise<number> {
  const found = await api<{ courseId: number; title: string }[]>(
    page,
    '/courseapi/course/query/page/classes',
    {
      pc: 1,
      ps: 50,
      title,
      classesId: '',
    },
  );
  const course = found.data.find((row) => row.title === title);
  expect(course, title).toBeDefined();
  return course!.courseId;
}

// the owners of the seeded courses the bundles hold: they only answer this run's bundles
export const bundleOwners = {
  /** 常德社区老年大学: 收纳整理师入门 and 朗诵与演讲 */
  b: { phone: '13900000004', password: 'pellavo123' },
  /** 武汉江城继续教育学院: 小微企业财税入门 */
  c: { phone: '13900000003', password: 'pellavo123' },
} satisfies Record<string, Account>;

/**
 * Registers a bundle of the session's institution beside the app, from two courses of 常德 and one of
 * 武汉 with shares of ￥0.40, ￥0.20 and ￥0.30, a group price of ￥1.00 over a list price of ￥0.30;
 * answers its course id. It waits for both owners' consent.
 */
export async function registerBundle(page: Page, token: string, title: string): Promise<number> {
  const upload = await page.request.post('/baseapi/upload/imgOrFile/4', {
    multipart: { file: { name: 'cover.png', mimeType: 'image/png', buffer: png } },
  });
  const picture = ((await upload.json()) as { data: { picturePath: string } }).data.picturePath;
  const courses = [
    await seededCourseId(page, '收纳整理师入门'),
    await seededCourseId(page, '朗诵与演讲'),
    await seededCourseId(page, '小微企业财税入门'),
  ];
  const answer = await api<number>(
    page,
    '/courseapi/course/register/custom',
    {
      picTure: picture,
      picList: '',
      title,
      credit: '6',
      // a list price below the group price: a single purchase pays the shares in proportion
      price: 30,
      purchPrice: 100,
      peopleNum: '3',
      timeBound: 3,
      classesId: '',
      extemalLink: '',
      telPhone: '0731-88886666',
      brief: '三门课程组合学习',
      talkRequests: courses.map((talkCid, n) => ({ talkCid, divideMoney: [40, 20, 30][n]! })),
    },
    token,
  );
  expect(answer.code, answer.message).toBe(0);
  return answer.data;
}

/** In the bundle's course chooser (lumsList): searches the keyword and adds the course found. */
export async function addToBundle(page: Page, keyword: string) {
  const chooser = topScreen(page);
  const field = chooser.getByPlaceholder('搜你想要的');
  await field.fill(keyword);
  await field.press('Enter');
  const row = chooser.locator('.ll-list .ll-row', { hasText: keyword });
  await expect(row).toBeVisible();
  await row.getByRole('button', { name: '添加' }).click();
  await expect(row.getByRole('button', { name: '添加' })).toHaveCount(0);
}

/** Taps `area`, chooses "从相册中选择" in the picking sheet and hands the file chooser these PNGs. */
export async function pickFromFiles(page: Page, area: () => Promise<void>, names: string[]) {
  await area();
  const sheet = page.getByRole('dialog', { name: '请选择' });
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '从相册中选择' }).click();
  await (await chooser).setFiles(names.map((name) => ({ name, mimeType: 'image/png', buffer: png })));
}

/** A GIF of a QR code of the text, as another phone would show it: UTF-8 bytes, level M. */
export function qrPicture(text: string): Buffer {
  const symbol = qrcode(0, 'M');
  symbol.addData(String.fromCharCode(...new TextEncoder().encode(text)), 'Byte');
  symbol.make();
  return Buffer.from(symbol.createDataURL(8, 4).split(',')[1]!, 'base64');
}

/** The text of the sign-in code the institution's screen shows for its course, freshly issued. */
export async function signInCode(page: Page, institution: Account, courseId: number): Promise<string> {
  const created = await api<{ signTime: string }>(
    page,
    `/courseapi/course/qrcode/create/${courseId}`,
    undefined,
    await tokenOf(page, institution),
  );
  expect(created.code, created.message).toBe(0);
  return `${courseId}=${created.data.signTime}=1=${Math.floor(Date.now() / 1000) * 1000}`;
}

/**
 * A camera that films a plain grey card, for the page's next loads: the scanner runs and reads
 * nothing, without the fake capture device of Chromium's launch options (which apply to a whole
 * worker).
 */
export async function blankCamera(page: Page) {
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 240;
      const context = canvas.getContext('2d')!;
      const paint = () => {
        context.fillStyle = 'grey';
        context.fillRect(0, 0, canvas.width, canvas.height);
      };
      paint();
      setInterval(paint, 100);
      return canvas.captureStream(10);
    };
  });
}
