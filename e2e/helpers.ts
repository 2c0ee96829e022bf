import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
  type Locator,
} from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';

const cpuSlowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);

const throttling = new WeakMap<Page, Promise<CDPSession | null>>();
const offline = new WeakMap<BrowserContext, boolean>();

/** The network as a session of ours tells it: Chromium takes `navigator.onLine` from the last one. */
async function tellNetwork(session: CDPSession, isOffline: boolean): Promise<void> {
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: isOffline,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/**
 * `E2E_CPU_SLOWDOWN=4` runs every page on a CPU four times slower (Chromium's throttling), as a
 * low-end phone would, so that a journey which only passes on a fast machine shows itself.
 */
function throttle(page: Page): Promise<CDPSession | null> {
  if (!(cpuSlowdown > 1)) return Promise.resolve(null);
  let done = throttling.get(page);
  if (!done) {
    done = (async () => {
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
      // a second session's word on the network wins in the page: it must say what the context says
      if (offline.get(page.context())) await tellNetwork(session, true);
      return session;
    })();
    throttling.set(page, done);
  }
  return done;
}

/** Takes the journey's phone off the network or back on, every page of it, throttled or not. */
export async function setOffline(context: BrowserContext, isOffline: boolean): Promise<void> {
  offline.set(context, isOffline);
  await context.setOffline(isOffline);
  for (const page of context.pages()) {
    const session = await throttling.get(page);
    if (session) await tellNetwork(session, isOffline);
  }
}

/**
 * Playwright's test, with every page of the journey's context throttled as `E2E_CPU_SLOWDOWN` asks:
 * the journey's own page before it starts, any other as it opens.
 */
export const test = base.extend({
  context: async ({ context }, use) => {
    context.on('page', (page) => void throttle(page));
    await use(context);
  },
  page: async ({ page }, use) => {
    await throttle(page);
    await use(page);
  },
});
export { expect };

/** A second phone beside the journey's own: a context of its own, throttled like the first. */
export async function otherPhone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 667 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await throttle(page);
  return page;
}

export const accounts = {
  learner: { phone: '13800000001', password: 'pellavo123' },
  institution: { phone: '13900000001', password: 'pellavo123' },
};

/** The screen on top of the stack: only it takes input. */
export function topScreen(page: Page) {
  return page.locator('section.layer:not([inert])').last();
}

/**
 * Waits until the page stands still: no waiting indicator (its mask takes every tap), and the
 * entrances of screens and sheets over.
 */
export async function settled(page: Page) {
  // a page drawn as its first frame has no handlers until the app has taken it over (a page the
  // server draws has no app at all)
  await expect(page.locator('#app:not([data-running])')).toHaveCount(0);
  const mask = page.locator('.fb-waiting-mask');
  await expect(mask).toHaveCount(0);
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        // a spinner never ends, and an entrance cut short by its element leaving is over too
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  await expect(mask).toHaveCount(0);
}

/**
 * Back (Escape) from the settled top screen, and waits until the screen below is on top and settled:
 * the app ignores back while its waiting mask is up.
 */
export async function back(page: Page) {
  await settled(page);
  const layers = page.locator('section.layer');
  const before = await layers.count();
  await page.keyboard.press('Escape');
  await expect(layers).toHaveCount(before - 1);
  await settled(page);
}

const watched = new WeakSet<Page>();

/**
 * Fails the journey on any Content-Security-Policy violation of the page or its frames, which
 * Chromium reports on the console (a refused frame-ancestors included).
 */
function failOnCspViolation(page: Page) {
  if (watched.has(page)) return;
  watched.add(page);
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      expect.soft(message.text(), 'a Content-Security-Policy violation').toBe('');
    }
  });
}

/** Opens the app on a fresh store and waits for the first page of the feed. */
export async function openApp(page: Page) {
  failOnCspViolation(page);
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(page.locator('.course-card').first()).toBeVisible();
}

/** Signs in through the guest gate and the login screen. */
export async function signIn(page: Page, account: { phone: string; password: string }) {
  const login = await openLogin(page);
  await login.getByPlaceholder('请输入手机号/学习账号').fill(account.phone);
  await login.getByPlaceholder('请输入密码').fill(account.password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // the login screen turns into a home screen in place
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'index');
  await expect(topScreen(page).locator('.course-card').first()).toBeVisible();
}

/** Opens the sign-in screen through the guest gate and waits until the gate has tidied the stack. */
export async function openLogin(page: Page) {
  await expect(page.locator('#app[data-running]')).toHaveCount(1);
  await topScreen(page).getByRole('button', { name: '我的学分' }).click();
  await topScreen(page).getByRole('button', { name: '去登录' }).click();
  await expect(topScreen(page).getByRole('heading', { name: '用户登录', level: 2 })).toBeVisible();
  await expect(page.locator('section.layer')).toHaveCount(2);
  return topScreen(page);
}

/** The SMS code the sandbox server last sent to a phone. */
async function latestSmsCode(page: Page, phone: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const answer = await (await page.request.get(`/sandbox/sms/latest/${phone}`)).json();
      code = answer.code === 0 ? String(answer.data.code) : '';
      return code;
    })
    .toMatch(/^[0-9]{6}$/);
  return code;
}

/** Taps "获取验证码" on the top screen and types the code the sandbox sent. */
export async function fillSmsCode(page: Page, phone: string) {
  const screen = topScreen(page);
  await screen.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('status')).toHaveText('已发送~');
  await expect(screen.getByRole('button', { name: '重新发送(60s)' })).toBeDisabled();
  await screen.getByPlaceholder('请输入验证码').fill(await latestSmsCode(page, phone));
}

/** The envelope of a back-end call made beside the app, as a visitor or with a session's token. */
export async function api<T = unknown>(
  page: Page,
  path: string,
  body?: object,
  token?: string,
): Promise<{ code: number; data: T; message: string }> {
  const headers = { 'Content-Type': 'application/json', ...(token ? { 'API-User-Token': token } : {}) };
  const response = body
    ? await page.request.post(path, { data: body, headers })
    : await page.request.get(path, { headers });
  return response.json();
}

export const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');

let serial = 0;
/** A phone number no account holds: 147, then the time in tenths of a millisecond. */
export function freshPhone(): string {
  return `147${String((Date.now() * 10 + (serial++ % 10)) % 100_000_000).padStart(8, '0')}`;
}

/** A short mark that tells this run's titles and names from those of earlier runs on the database. */
export function freshTag(): string {
  return (Date.now() * 10 + (serial++ % 10)).toString(36).slice(-6).toUpperCase();
}

export interface Account {
  phone: string;
  password: string;
}

/** A session token of an account signed in beside the app (which ends its other sessions). */
export async function tokenOf(page: Page, account: Account): Promise<string> {
  const answer = await api<{ token: string }>(page, '/userapi/user/account/login', {
    phone: account.phone,
    password: md5(account.password),
  });
  expect(answer.code, answer.message).toBe(0);
  return answer.data.token;
}

/** The token of the session the app holds. */
export function appToken(page: Page): Promise<string> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('loginData')!).token as string);
}

export interface FreshLearner extends Account {
  nickName: string;
  /** the six digits of the pay password, when it has one */
  payDigits: string;
}

/**
 * A learner of the journey's own, made by the sandbox server, so that what the journey changes
 * (balance, orders, memberships, read messages) disturbs no other and the journey runs again.
 */
export async function freshLearner(
  page: Page,
  { balance = 0, payDigits = '', systemMessages = 0, nickName = `学员${freshTag()}` } = {},
): Promise<FreshLearner> {
  const password = 'pellavo123';
  const answer = await api<{ phone: string }>(page, '/sandbox/learners', {
    nickName,
    password: md5(password),
    balance,
    systemMessages,
    ...(payDigits ? { payPassword: md5(payDigits) } : {}),
  });
  expect(answer.code, answer.message).toBe(0);
  return { phone: answer.data.phone, password, nickName, payDigits };
}

/** A learner account the platform created and nobody activated yet. */
export async function unactivatedLearner(page: Page): Promise<string> {
  const answer = await api<{ phone: string }>(page, '/sandbox/learners', { nickName: '待激活学员' });
  expect(answer.code, answer.message).toBe(0);
  return answer.data.phone;
}

/** Asks the sandbox for an SMS code as the app does, and answers the code sent. */
async function smsCode(page: Page, phone: string, flag: number): Promise<string> {
  const timestamp = Date.now();
  const sent = await api(
    page,
    `/baseapi/sms/send/${phone}/${timestamp}/${md5(`${phone}_${timestamp}`)}/${flag}/0`,
  );
  expect(sent.code, sent.message).toBe(0);
  return latestSmsCode(page, phone);
}

export interface FreshInstitution extends Account {
  orgName: string;
}

/** An institution of the journey's own in 岳阳市, activated beside the app: no courses, not accredited. */
export async function freshInstitution(page: Page, orgName = `学堂${freshTag()}`): Promise<FreshInstitution> {
  const phone = freshPhone();
  const password = 'pellavo123';
  const answer = await api(page, '/userapi/user/org/register', {
    type: 4,
    phone,
    password: md5(password),
    code: await smsCode(page, phone, 1),
    orgName,
    orgCode: `52430602MJK${phone.slice(-7)}`,
    legalPerson: '周明',
    provinceCode: '430000',
    cityCode: '430600',
    districtCode: '430602',
  });
  expect(answer.code, answer.message).toBe(0);
  return { phone, password, orgName };
}

/** The platform's review command on the journeys' own database. */
export function admin(...args: string[]): string {
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    env: { ...process.env, DATA_DIR: process.env.E2E_DATA_DIR },
    encoding: 'utf8',
  });
}

/** A real 1 x 1 PNG, as a picture from the phone's gallery. */
export const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

async function uploaded(page: Page, kind: number): Promise<string> {
  const answer = await page.request.post(`/baseapi/upload/imgOrFile/${kind}`, {
    multipart: { file: { name: 'picture.png', mimeType: 'image/png', buffer: png } },
  });
  return (await answer.json()).data.picturePath;
}

export interface OwnCourse {
  courseId: number;
  title: string;
}

/**
 * Registers a course of the institution beside the app, under review, and with `onSale` passes it
 * with the platform's command. Prices in fen.
 */
export async function registerCourse(
  page: Page,
  institution: Account,
  {
    title = `课程${freshTag()}`,
    price = 1990,
    purchPrice = 990,
    peopleNum = 2,
    credit = 2,
    onSale = true,
  } = {},
): Promise<OwnCourse> {
  const token = await tokenOf(page, institution);
  const [parent] = (await api<{ classesId: number }[]>(page, '/baseapi/classes/query/parentList')).data;
  const [child] = (
    await api<{ classesId: number }[]>(page, `/baseapi/classes/query/childList/${parent!.classesId}`)
  ).data;
  const registered = await api(
    page,
    '/courseapi/course/register/single',
    {
      picTure: await uploaded(page, 2),
      picList: await uploaded(page, 3),
      title,
      credit: String(credit),
      price,
      purchPrice,
      peopleNum: String(peopleNum),
      timeBound: 3,
      classesId: child!.classesId,
      extemalLink: '',
      telPhone: '0730-88886666',
      brief: `${title}：从基础讲起。`,
    },
    token,
  );
  expect(registered.code, registered.message).toBe(0);
  const own = await api<{ courseId: number; title: string }[]>(
    page,
    '/courseapi/course/query/singleList',
    { pc: 1, ps: 50, title, status: 0 },
    token,
  );
  const course = own.data.find((c) => c.title === title);
  expect(course, title).toBeDefined();
  if (onSale) expect(admin('pass-course', String(course!.courseId))).toContain('passed course');
  return { courseId: course!.courseId, title };
}

/** Buys the course from the learner's wallet beside the app: alone, or starting a group. */
export async function buyFromWallet(
  page: Page,
  learner: FreshLearner,
  course: OwnCourse,
  fen: number,
  { startGroup = false } = {},
) {
  const token = await tokenOf(page, learner);
  const order = startGroup
    ? await api<{ orderId: number }>(
        page,
        '/orderapi/order/info/add/purchase',
        { orderMoney: String(fen), orderType: 2, courseId: course.courseId, purchaseId: '' },
        token,
      )
    : await api<{ orderId: number }>(
        page,
        '/orderapi/order/info/add/single',
        { orderMoney: String(fen), courseId: course.courseId },
        token,
      );
  expect(order.code, order.message).toBe(0);
  const paid = await api(
    page,
    '/orderapi/order/info/wallet/pay',
    { orderId: order.data.orderId, payMoney: String(fen), paymentCode: md5(learner.payDigits) },
    token,
  );
  expect(paid.code, paid.message).toBe(0);
}

/** Pull-up: scrolls the top screen's list to its end. */
export async function scrollListToEnd(page: Page) {
  await topScreen(page)
    .locator('.pull')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

/** What counts as a control a finger taps. */
const controls =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"], [role="link"], [role="option"]';

/**
 * The controls inside `scope` whose hit area is under 44 x 44 px: neither their own box nor taps
 * 21 px around their centre (kept on the screen, which is all a finger can reach) land on them, or on
 * the label holding them. A link inside running text is left alone, as text flows around it. Each
 * control is scrolled to the middle first, so a fixed bar over it is no miss of its own.
 */
export async function smallHitAreas(scope: Locator): Promise<string[]> {
  await settled(scope.page());
  return scope.evaluate((root, selector) => {
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}` +
      ` "${(el.getAttribute('aria-label') ?? el.textContent ?? (el as HTMLInputElement).placeholder ?? '').trim().slice(0, 24)}"`;
    const inRunningText = (el: Element) =>
      el.tagName === 'A' &&
      getComputedStyle(el).display === 'inline' &&
      [...(el.parentElement?.childNodes ?? [])].some(
        (n) => n !== el && n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[inert], [aria-hidden="true"]') || inRunningText(el)) continue;
      // a visually hidden input inside a label is tapped through its label
      const target = (el.tagName === 'INPUT' && el.closest('label')) || el;
      let box = target.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      if (getComputedStyle(target).visibility === 'hidden') continue;
      if (box.width >= 43.5 && box.height >= 43.5) continue;
      target.scrollIntoView({ block: 'center', inline: 'nearest' });
      box = target.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      const missed: string[] = [];
      for (const [dx, dy] of [
        [-21, -21],
        [21, -21],
        [-21, 21],
        [21, 21],
      ] as const) {
        const px = Math.min(Math.max(x + dx, 0), innerWidth - 1);
        const py = Math.min(Math.max(y + dy, 0), innerHeight - 1);
        const hit = document.elementFromPoint(px, py);
        if (!hit || !(target.contains(hit) || hit === target)) missed.push(`${dx},${dy}`);
      }
      if (missed.length)
        found.push(
          `small target ${name(el)} ${Math.round(box.width)}x${Math.round(box.height)} (misses ${missed.join(' ')})`,
        );
    }
    return found;
  }, controls);
}

/**
 * The boxes that overflow sideways at the present width: the document, the screen layers and every
 * scroll container, except a line cut with an ellipsis.
 */
export async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    const over = (el: Element) => el.scrollWidth > el.clientWidth + 1;
    if (over(document.documentElement))
      found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    for (const el of document.querySelectorAll('body *')) {
      if (el.closest('[inert]') || !over(el)) continue;
      const style = getComputedStyle(el);
      const scrolls = ['auto', 'scroll'].includes(style.overflowX);
      const clips = ['hidden', 'clip'].includes(style.overflowX);
      if (!scrolls && !(clips && el.matches('section.layer, section.layer > *'))) continue;
      if (style.textOverflow === 'ellipsis') continue;
      found.push(`${name(el)} overflows sideways: ${el.scrollWidth} > ${el.clientWidth}`);
    }
    return found;
  });
}

/**
 * The texts a box cuts off: a line of text that crosses the edge of an ancestor that hides its
 * overflow (on that side, below the nearest box that scrolls that way, which lets it be reached). A
 * cut the screen asks for is none: an ellipsis or a clamp of lines on the way, a box collapsed on
 * purpose (a visually hidden label, a folded indicator), or a text wholly beside its box, as a slide
 * waiting off screen is. A box of text alone whose lines run out of it (a fixed height) counts too:
 * they are drawn over what follows.
 */
export async function clippedText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''}`;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('[inert], script, style, template')) continue;
      if (getComputedStyle(parent).visibility === 'hidden') continue;
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (!lines.length) continue;
      // what cuts sideways and what cuts downwards, each up to the box that scrolls that way
      let cutX: Element | null = null;
      let cutY: Element | null = null;
      let scrollsX = false;
      let scrollsY = false;
      // an ellipsis is a cut asked for sideways, a clamp of lines one both ways (its last line ends in one)
      let askedX = false;
      let askedY = false;
      for (let el: Element | null = parent; el && el !== document.body; el = el.parentElement) {
        const style = getComputedStyle(el);
        const hides = (v: string) => v === 'hidden' || v === 'clip';
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        if (style.textOverflow === 'ellipsis') askedX = true;
        if (style.webkitLineClamp !== 'none') askedX = askedY = true;
        if ((el.clientWidth < 2 || el.clientHeight < 2) && (hides(style.overflowX) || hides(style.overflowY)))
          askedX = askedY = true;
        const box = el.getBoundingClientRect();
        const left = box.left + el.clientLeft;
        const top = box.top + el.clientTop;
        const right = left + el.clientWidth;
        const bottom = top + el.clientHeight;
        if (!askedX && !scrollsX && !cutX && hides(style.overflowX)) {
          const beside = lines.every((r) => r.right <= left || r.left >= right);
          if (!beside && lines.some((r) => r.left < left - 1 || r.right > right + 1)) cutX = el;
        }
        if (!askedY && !scrollsY && !cutY && hides(style.overflowY)) {
          if (lines.some((r) => r.top < top - 1 || r.bottom > bottom + 1)) cutY = el;
        }
        scrollsX ||= scrolls(style.overflowX);
        scrollsY ||= scrolls(style.overflowY);
      }
      const cut = cutX ?? cutY;
      if (cut)
        found.add(
          `${name(cut)} cuts ${cutX ? 'sideways' : 'off below'} the text "${text.slice(0, 16)}" of ${name(parent)}`,
        );
      // a box of text alone whose lines run out of it (a fixed height), drawn over what is around it:
      // by more than a glyph's own room above and below its line, which a tight line height leaves
      let block: Element | null = parent;
      while (block && ['inline', 'contents'].includes(getComputedStyle(block).display))
        block = block.parentElement;
      if (!block || cut || askedY || getComputedStyle(block).overflowY !== 'visible') continue;
      if (![...block.children].every((c) => getComputedStyle(c).display === 'inline')) continue;
      const box = block.getBoundingClientRect();
      const room = Math.max(2, 0.15 * parseFloat(getComputedStyle(block).fontSize));
      const top = box.top + block.clientTop;
      const bottom = top + block.clientHeight;
      const out = Math.max(...lines.map((r) => Math.max(top - r.top, r.bottom - bottom)));
      if (out > room)
        found.add(`${name(block)} is lower than its text "${text.slice(0, 16)}" by ${Math.round(out)} px`);
    }
    return [...found];
  });
}
