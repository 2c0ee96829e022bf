/*
 * Leads a browser through the app as a visitor, a learner and an institution, and checks each
 * screen state on the way for accessibility faults. A journey declared with walkTest gets a Walk,
 * whose checks collect findings as text and pass them to record, which rewrites that test's JSON
 * file in a shared folder. The hook at the end reads those files back, sets them against walkTable
 * and pageTable and prints one line per state. Screen and state names passed to the checks must
 * therefore match the tables exactly, or the state counts as not walked.
 */
import AxeBuilder from '@axe-core/playwright';
import { type CDPSession, type Locator, type Page } from '@playwright/test';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ScreenId } from '../app/core/screens.ts';
import {
  expect,
  test,
  back,
  accounts,
  api,
  buyFromWallet,
  clippedText,
  fillSmsCode,
  freshTag,
  freshInstitution,
  freshPhone,
  freshLearner,
  openApp,
  openLogin,
  registerCourse,
  settled,
  signIn,
  sidewaysOverflow,
  smallHitAreas,
  tokenOf,
  topScreen,
} from './helpers.ts';
import {
  activateLearner,
  addToBundle,
  blankCamera,
  bundleOwners,
  pickFromFiles,
  qrPicture,
  registerBundle,
  signInCode,
} from './flows.ts';
import { knownFaults, pageTable, walkTable, type PageId, type Role } from './walk-table.ts';

/**
 * The accessibility walk: every screen of the table in the states `walk-table.ts` lists, checked for
 * axe's WCAG 2.2 AA rules, 44 x 44 px hit areas, sideways overflow and cut texts at 375 and 320 px
 * and at 375 px with the browser's text size at 200%, and for each dialog it opens, the focus kept
 * inside, Escape and the focus given back.
 */

const wcag = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * One line of the final table. Texts in findings fail the walk; texts in known matched an entry of
 * knownFaults and are only printed.
 */
interface Row {
  role: Role;
  screen: ScreenId | PageId;
  state: string;
  findings: string[];
  known: string[];
}

/** What one walk wrote: its rows so far, and whether it walked to its end. */
interface WalkFile {
  /**
   * Compared with the titles in walks at the end, so it has to be the title the test was declared
   * with.
   */
  title: string;
  /**
   * False in each write made during the journey and true only in the last one, so a walk that
   * broke off leaves its rows but does not count as complete.
   */
  finished: boolean;
  rows: Row[];
}

// each walk writes what it walked into the run's data folder, so that the table at the end reads
// them whatever worker ran them
const rowsDir = join(process.env.E2E_DATA_DIR ?? tmpdir(), 'walk');

/** Two frames: the layout of a change in size has been drawn. */
async function frame(page: Page) {
  // An animation frame callback runs before its own frame is painted, so a single one could return
  // with the old layout still on the screen. The second callback shows that a whole frame has gone
  // by.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  );
}

/**
 * Matches by part of the text within one screen, whatever the state or role. An entry whose
 * finding is "axe color-contrast" would cover that rule at all places on the screen, including
 * inside its dialogs, where the text only gains a prefix.
 */
function isKnown(screen: ScreenId | PageId, finding: string) {
  return knownFaults.some((k) => k.screen === screen && finding.includes(k.finding));
}

/**
 * Holds the page, the fixed role and the rows of one journey. The methods check the page as it
 * stands and do not navigate to an app screen themselves, so the journey has to bring the right
 * screen up first; serverPage is the exception and loads its own path.
 */
class Walk {
  readonly rows: Row[] = [];
  /**
   * Opened at the first change of text size and reused for the later ones. Such sessions exist
   * only in Chromium, so the walk cannot run in another browser engine.
   */
  private cdp: CDPSession | undefined;
  constructor(
    readonly page: Page,
    readonly role: Role,
  ) {}

  /**
   * Writes all rows so far over the previous file instead of appending. The name is the test's id,
   * so walks in parallel workers do not touch each other's file, and a retry replaces what the
   * failed attempt left.
   */
  private write(finished: boolean) {
    const file: WalkFile = { title: test.info().title, finished, rows: this.rows };
    mkdirSync(rowsDir, { recursive: true });
    writeFileSync(join(rowsDir, `${test.info().testId}.json`), JSON.stringify(file));
  }

  /** The walk went through to its end: the table may count on all of its states. */
  finish() {
    // Call it last: a later record would write finished as false again.
    this.write(true);
  }

  /**
   * Several checks may add to one state. The ranking screen's "institutions" state is checked by
   * at and then by dialog, and both end in the same row. The role is not part of the lookup
   * because one Walk has only one role.
   */
  private record(screen: ScreenId | PageId, state: string, found: string[]) {
    const row = this.rows.find((r) => r.screen === screen && r.state === state);
    const known = found.filter((f) => isKnown(screen, f));
    const findings = found.filter((f) => !isKnown(screen, f));
    if (row) {
      row.findings.push(...findings);
      row.known.push(...known);
    } else this.rows.push({ role: this.role, screen, state, findings, known });
    // Saved before the assertion, and after each state, so that a journey that stops halfway still
    // shows in the table what it had checked.
    this.write(false);
    // A soft assertion marks the test as failed but lets the journey go on, so one faulty screen
    // does not hide the states after it. It looks at the findings of this call only, not at the
    // whole row, so an earlier finding is not reported twice.
    expect.soft(findings, `${this.role}: ${screen} (${state})`).toEqual([]);
  }

  /**
   * Limits axe to the part of the page the selector matches and turns each violated rule into one
   * line, for instance "axe label (critical): input.phone, input.code". The rule's id and the node
   * selectors are what an entry in knownFaults can match on.
   */
  private async axe(include: string): Promise<string[]> {
    // an outside page in a frame is not the app's to fix
    const { violations } = await new AxeBuilder({ page: this.page })
      .withTags(wcag)
      .include(include)
      .exclude('iframe')
      .analyze();
    // Violations axe rates minor or moderate are dropped here and appear neither in the table nor
    // in the test result.
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `axe ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }

  /** The browser's text size (Chromium's default font size, 16 px unless the reader changed it). */
  private async textSize(px: number) {
    // The size is the browser's default font size, so it reaches texts sized relative to it, while
    // a text with a fixed pixel size stays as it is. 32 against the usual 16 gives the 200% of the
    // overflow check.
    this.cdp ??= await this.page.context().newCDPSession(this.page);
    await this.cdp.send('Page.setFontSizes', { fontSizes: { standard: px } });
    await frame(this.page);
  }

  /**
   * Sideways overflow and cut texts at 375 and 320 px, and at 375 px with the browser's text size at
   * 200%; back at 375 px and the usual size after.
   */
  private async overflow(): Promise<string[]> {
    const page = this.page;
    const found: string[] = [];
    // Puts the size in front of each fault, as in "at 320 px: ...", because the same element can
    // fail at one size and pass at another.
    const check = async (at: string) => {
      const faults = [...(await sidewaysOverflow(page)), ...(await clippedText(page))];
      found.push(...faults.map((f) => `${at}: ${f}`));
    };
    // Starts at 375 px even though that is also the width restored at the end, so the result does
    // not depend on the viewport the test began with. The frame wait keeps the measuring from
    // reading the layout of the previous width.
    for (const width of [375, 320]) {
      await page.setViewportSize({ width, height: 667 });
      await frame(page);
      await check(`at ${width} px`);
    }
    // No frame wait is needed here, since textSize waits after its own change and that covers the
    // new width as well.
    await page.setViewportSize({ width: 375, height: 667 });
    await this.textSize(32);
    await check('at 375 px, text at 200%');
    // The next axe and hit area checks run at the usual size. Left at 32, the enlarged text would
    // make small targets look big enough.
    await this.textSize(16);
    return found;
  }

  /** Opens a page the server writes itself at `path` and checks the whole document. */
  async serverPage(id: PageId, state: string, path: string) {
    // Leaves the app for a plain document, so no top screen exists afterwards. A journey that goes
    // on after this has to load the app again with goto.
    await this.page.goto(path);
    // The heading is the sign that the page has content; without the wait an empty document could
    // pass the checks.
    await expect(this.page.locator('h1')).not.toBeEmpty();
    const found = [...(await this.axe('body'))];
    found.push(...(await smallHitAreas(this.page.locator('body'))));
    found.push(...(await this.overflow()));
    this.record(id, state, found);
  }

  /** Checks the top screen, which must be `screen`, as it stands now. */
  async at(screen: ScreenId, state: string) {
    const page = this.page;
    // A hard assertion, unlike the findings: on a wrong screen the checks would be filed under a
    // name they do not belong to, and the journey could not go on anyway.
    await expect(topScreen(page)).toHaveAttribute('data-screen', screen);
    await settled(page);
    // Layers marked inert are left out, so a covered screen is not blamed on the one being
    // checked. The hit areas are likewise measured on the top screen alone.
    const found = [...(await this.axe('section.layer:not([inert])'))];
    found.push(...(await smallHitAreas(topScreen(page))));
    found.push(...(await this.overflow()));
    // Puts scrolled elements inside the screen back to their top, so that a position left by the
    // checks does not carry over into the next step. The value is read first and written only
    // where it is not 0.
    await topScreen(page).evaluate((el) =>
      el.querySelectorAll('*').forEach((e) => e.scrollTop && (e.scrollTop = 0)),
    );
    this.record(screen, state, found);
  }

  /**
   * Opens a dialog of the top screen with a tap on `opener` and checks it: axe and hit areas inside, the focus
   * inside and kept there by Tab and Shift+Tab, Escape closing it and the focus back on the opener.
   */
  async dialog(screen: ScreenId, state: string, opener: Locator, name: string) {
    // The dialog is closed again when this returns. A journey that wants to use the dialog has to
    // tap the opener once more.
    const page = this.page;
    await settled(page);
    await opener.click();
    // the modal on top: the dialog of the platform or the screen's own box
    const box = page.locator('[role="dialog"], [role="alertdialog"]').last();
    await expect(box).toBeVisible();
    // Waits for the opening to come to rest before axe and the focus are looked at, since a check
    // in the middle of it could judge a passing state.
    await settled(page);
    const what = `dialog "${name}"`;
    const found = (await this.axe('[role="dialog"], [role="alertdialog"]')).map((f) => `${what}: ${f}`);
    found.push(...(await smallHitAreas(box)).map((f) => `${what}: ${f}`));
    // An element contains itself, so focus on the dialog box counts as inside just as focus on one
    // of its buttons does.
    const inside = () => box.evaluate((el) => el.contains(document.activeElement));
    if (!(await inside())) found.push(`${what}: the focus is not inside when it opens`);
    // With three focusable elements, six Tabs go round a working focus trap twice, and the three
    // Shift+Tabs go round once backwards. A dialog with more than six stops is not passed through
    // completely.
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      if (!(await inside())) {
        found.push(`${what}: ${key} takes the focus outside`);
        // Once the focus is out, each further key would report the same fault again, so the first
        // escape ends the loop.
        break;
      }
    }
    await page.keyboard.press('Escape');
    // The count covers all dialogs on the page, so none may be left, not just the one opened here.
    // A dialog that stays open stops the walk, because the following taps would land on it.
    await expect(box).toHaveCount(0);
    await settled(page);
    // The opener is located afresh at this point, so it must still be found by the same name after
    // the dialog has closed.
    if (!(await opener.evaluate((el) => el === document.activeElement)))
      found.push(`${what}: the focus does not go back to its opener`);
    this.record(screen, state, found);
  }
}

/**
 * For the buttons of the bottom bar. The exact name keeps a tap on 我的 from matching longer names
 * such as 我的学分.
 */
async function tab(page: Page, name: string, screen: ScreenId) {
  await topScreen(page).getByRole('button', { name, exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', screen);
}

/** The identifiers of the registry as its source declares them. */
function registryIds(): string[] {
  // Reads the registry as text instead of importing it. The slice runs from the table's opening
  // line to the first line that starts with its closing brace, and the pattern takes keys indented
  // by exactly two spaces: a quoted one such as 'my/my' through the first group, a bare one such
  // as index through the second. Deeper keys do not match, so the result depends on the source
  // keeping this layout.
  const source = readFileSync(new URL('../app/shell/registry.ts', import.meta.url), 'utf8');
  const table = source.slice(source.indexOf('const screens: ScreenTable = {'));
  return [...table.slice(0, table.indexOf('\n};')).matchAll(/^ {2}(?:'([^']+)'|(\w+)):/gm)].map(
    (m) => m[1] ?? m[2]!,
  );
}

// Five minutes for each test, since a walk visits many screens and measures each of them at three
// sizes.
test.describe.configure({ timeout: 300_000 });
// a long journey fails at the step that cannot go on, not at the end of its time
test.use({ actionTimeout: 10_000 });

/** The titles of the walks this file declares. */
const walks: string[] = [];

/** A walk: one journey of a role through screens, each checked where it says so. */
function walkTest(title: string, role: Role, body: (walk: Walk, page: Page) => Promise<void>) {
  // Runs when the file is loaded, not when the test does, so the list also holds walks that a
  // filter or another worker keeps from running here. The hook at the end needs that to tell a
  // partial run from a complete one.
  walks.push(title);
  test(title, async ({ page }) => {
    const walk = new Walk(page, role);
    await body(walk, page);
    // Reached only if the body did not throw. Soft findings do not throw, so a walk that found
    // faults still counts as finished.
    walk.finish();
  });
}

test('the walk has a state for every screen of the registry', () => {
  const ids = registryIds();
  // Guards the two comparisons below: if the pattern found nothing in the source, the first of
  // them would pass on an empty list.
  expect(ids.length).toBeGreaterThan(50);
  // Catches a screen with an empty list of states as well as one that is absent; the type alone
  // accepts an empty list.
  expect(ids.filter((id) => !walkTable[id as ScreenId]?.length)).toEqual([]);
  // The opposite direction: an entry of the table whose screen has gone from the registry.
  expect(Object.keys(walkTable).filter((id) => !ids.includes(id))).toEqual([]);
});

// Goes through the app without ever signing in, which is what makes the news list empty, the 我的
// tab show its signed-out form and the credits button lead to the sign-in gate.
walkTest('walk: a visitor', 'visitor', async (walk, page) => {
  await openApp(page);
  await walk.at('index', 'filled');
  await tab(page, '排行', 'ranking/ranking');
  await expect(topScreen(page).locator('.rank-row').first()).toBeVisible();
  await walk.at('ranking/ranking', 'learners');
  await topScreen(page).getByRole('tab', { name: '机构学分排名' }).click();
  await expect(topScreen(page).locator('.rank-row').first()).toBeVisible();
  await walk.at('ranking/ranking', 'institutions');
  await walk.dialog(
    'ranking/ranking',
    'institutions',
    topScreen(page).getByRole('button', { name: '选择地区' }),
    '选择地区',
  );
  await tab(page, '搜索', 'search/search');
  await expect(topScreen(page).getByRole('tab').first()).toBeVisible();
  await walk.at('search/search', 'filled');
  const child = topScreen(page).locator('.category-child, .search-child button').first();
  await child.click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'search/searchDetails');
  // Accepts a category without courses too, so the check depends only on the list having loaded.
  await expect(topScreen(page).locator('.course-card, .list-empty').first()).toBeVisible();
  await walk.at('search/searchDetails', 'filled');
  await back(page);
  await topScreen(page).getByText('搜索课程名称').click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'search/searchPage');
  await walk.at('search/searchPage', 'empty');
  const field = topScreen(page).getByPlaceholder('搜索课程名称');
  await field.fill('入门');
  await field.press('Enter');
  await expect(topScreen(page).locator('.course-card').first()).toBeVisible();
  await walk.at('search/searchPage', 'filled');
  await field.fill('无此课程ZZQX');
  await field.press('Enter');
  await expect(topScreen(page).locator('.list-empty')).toBeVisible();
  await walk.at('search/searchPage', 'no match');
  await back(page);
  await tab(page, '消息', 'news/news');
  await walk.at('news/news', 'empty');
  await tab(page, '我的', 'my/my');
  await walk.at('my/my', 'signed out');

  await tab(page, '首页', 'index');
  await topScreen(page).locator('.course-card').first().click();
  await expect(topScreen(page).locator('.details-title')).not.toBeEmpty();
  await walk.at('course/courseDetails', 'filled');
  await walk.dialog(
    'course/courseDetails',
    'filled',
    topScreen(page).getByRole('button', { name: '分享' }),
    '分享至',
  );
  await topScreen(page)
    .getByRole('button', { name: /课程评价/ })
    .click();
  await expect(topScreen(page).locator('.review-row, .list-empty').first()).toBeVisible();
  await walk.at('course/allEvaluate', 'filled');
  await back(page);
  // Two steps back: from the reviews to the course, and from there to the start screen, whose
  // credits button comes next.
  await back(page);

  await topScreen(page).getByRole('button', { name: '我的学分' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'login/noLogin');
  await walk.at('login/noLogin', 'gate');
  await back(page);
  const login = await openLogin(page);
  await walk.at('login/study', 'form');
  await login.getByPlaceholder('请输入手机号/学习账号').fill('13711112222');
  await login.getByPlaceholder('请输入密码').fill('not-the-password');
  await login.getByRole('button', { name: '登录', exact: true }).click();
  // The message for the refused password is what makes this the "error" state, so the check waits
  // until it has a text.
  await expect(page.getByRole('status')).not.toBeEmpty();
  await walk.at('login/study', 'error');
  await login.getByRole('button', { name: '手机快捷登录' }).click();
  await walk.at('login/phone', 'form');
  await back(page);
  await login.getByRole('button', { name: '找回密码' }).click();
  await walk.at('login/findPsd', 'form');
  await back(page);
  await walk.dialog('login/study', 'form', login.getByRole('button', { name: '激活账号' }), '激活账号');
  // The dialog check closed this dialog with Escape, so it is opened again to choose a kind of
  // account.
  await login.getByRole('button', { name: '激活账号' }).click();
  await page.getByRole('button', { name: '个人学习者' }).click();
  await expect(topScreen(page).getByRole('heading', { name: '激活个人账号' })).toBeVisible();
  await walk.at('login/personalUser', 'form');
  await topScreen(page).getByRole('button', { name: '用户协议' }).click();
  await walk.at('login/agreement', 'text');
  await back(page);
  // From the agreement to the activation form, then from the form to the sign-in screen, where
  // login finds its buttons again.
  await back(page);
  await login.getByRole('button', { name: '激活账号' }).click();
  await page.getByRole('button', { name: '组织学习者' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'login/organizationUser');
  await walk.at('login/organizationUser', 'form');
  await walk.dialog(
    'login/organizationUser',
    'form',
    topScreen(page).getByPlaceholder('请选择机构地址'),
    '请选择机构地址',
  );
  // Kept for the end because it replaces the app in the page. The number is one that no course is
  // expected to have, which gives the "gone" state.
  await walk.serverPage('pages/course-link', 'gone', '/pages/course-link/999999');
});

/** Taps the top screen's button of that name and waits for the screen it opens. */
async function go(page: Page, name: string | RegExp, screen: ScreenId) {
  // A tap while the previous screen is still moving could hit the wrong layer, so the page has to
  // come to rest first.
  await settled(page);
  // A string must be the whole name, so 定制 does not match 课程定制. A pattern may match part of a
  // name, which suits buttons that show a value or a count beside their label. Where several
  // buttons fit, the first is tapped.
  await topScreen(page)
    .getByRole('button', { name, exact: typeof name === 'string' })
    .first()
    .click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', screen);
}

/** Back until `screen` is on top. */
async function backTo(page: Page, screen: ScreenId) {
  // Does nothing if the screen is already on top. The limit of eight keeps a screen that is not in
  // the history from causing an endless loop.
  for (let i = 0; i < 8; i++) {
    if ((await topScreen(page).getAttribute('data-screen')) === screen) return;
    await back(page);
  }
  // Checks the place reached by the eighth step, which the loop itself no longer looks at, and
  // otherwise fails with the name of the screen that is on top.
  await expect(topScreen(page)).toHaveAttribute('data-screen', screen);
}

/** A list that loaded: its first row or its empty text. */
async function listed(page: Page, rows: string, emptyText = '--暂无') {
  // Passes for rows and for the empty text alike and does not tell which it saw. Whether a state
  // is "empty" or "filled" follows from the account and the steps before, so the caller has to
  // choose the name to suit.
  const screen = topScreen(page);
  await expect(screen.locator(`${rows}, .list-empty`).or(screen.getByText(emptyText)).first()).toBeVisible();
  await settled(page);
}

/** A course on sale whose details link to an outside page. */
async function linkedCourse(page: Page): Promise<number> {
  // Asks for one page of up to 999 courses and then for their details one after another, as the
  // link is read from the detail answer. An empty link is skipped.
  const courses = await api<{ courseId: number }[]>(page, '/courseapi/course/query/page/classes', {
    pc: 1,
    ps: 999,
    title: '',
    classesId: '',
  });
  for (const { courseId } of courses.data) {
    const detail = await api<{ extemalLink: string }>(page, `/courseapi/course/query/detail/${courseId}`);
    if (detail.data.extemalLink) return courseId;
  }
  // Fails here with a clear reason instead of later, on a course page without its link button.
  throw new Error('no course with a link');
}

walkTest('walk: a visitor activates and resets a password', 'visitor', async (walk, page) => {
  await openApp(page);

  // Creates an account only to have a phone number whose password can be reset. The learner is not
  // signed in, so the journey stays a visitor's.
  const { phone } = await freshLearner(page);
  const login = await openLogin(page);
  await login.getByRole('button', { name: '找回密码' }).click();
  const reset = topScreen(page);
  await reset.getByPlaceholder('请输入手机号码').fill(phone);
  await fillSmsCode(page, phone);
  await reset.getByPlaceholder('请设置密码').fill('reset-456');
  await reset.getByPlaceholder('请确认密码').fill('reset-456');
  await reset.getByRole('button', { name: '确认' }).click();
  await expect(topScreen(page).locator('.result-text')).toHaveText('重置成功');
  await walk.at('login/resetSuccess', 'result');
  await topScreen(page).getByRole('button', { name: '去登录' }).click();

  // Begins on the sign-in screen, which the step before has opened. It takes a new phone number,
  // since the one above already belongs to an account.
  await activateLearner(page, {
    name: '林小雨',
    idCard: '430602199001011234',
    password: 'newpass1',
    phone: freshPhone(),
  });
  await walk.at('login/jihuoSuccess', 'result');
  await go(page, '完善资料', 'login/userDatum');
  await walk.at('login/userDatum', 'form');
  await walk.dialog(
    'login/userDatum',
    'form',
    topScreen(page).getByRole('button', { name: '头像' }),
    '请选择',
  );
});

// The order matters: a new account shows its lists empty only until the journey fills them, so
// each "empty" state is checked before the step that joins an institution or tops up the wallet.
walkTest('walk: a learner new to the app', 'learner', async (walk, page) => {
  await openApp(page);
  const learner = await freshLearner(page);
  await signIn(page, learner);
  await walk.at('index', 'filled');
  await tab(page, '我的', 'my/my');
  await walk.at('my/my', 'filled');
  // The last column is the text of the empty list, which differs for the certificates. Without it
  // the wait would look for a text that screen does not show.
  for (const [name, screen, rows, emptyText] of [
    ['我的学分', 'my/my-credit/my-credit', '.credit-row', '--暂无'],
    ['我的证书', 'my/my-certificate/my-certificate', 'img.certificate', '您还没有证书'],
    ['我的课程', 'my/my-class/my-class', '.held-row', '--暂无'],
    ['我的订单', 'my/my-order/my-order', '.order-row', '--暂无'],
  ] as const) {
    await go(page, name, screen);
    await listed(page, rows, emptyText);
    await walk.at(screen, 'empty');
    await back(page);
  }
  await go(page, '我的机构', 'my/my-mechanism/my-mechanism');
  await listed(page, '.org-row');
  await walk.at('my/my-mechanism/my-mechanism', 'empty');
  // Within this walk the name join means this button and hides the path function imported at the
  // top.
  const join = topScreen(page).getByRole('button', { name: '加入机构' });
  await walk.dialog('my/my-mechanism/my-mechanism', 'empty', join, '加入机构');
  await join.click();
  await page.getByRole('button', { name: '邀请码加入' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-mechanism/invitation');
  await walk.at('my/my-mechanism/invitation', 'form');
  await topScreen(page).getByPlaceholder('请输入邀请码').fill('ZZZZ9999');
  await topScreen(page).getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status')).not.toBeEmpty();
  await walk.at('my/my-mechanism/invitation', 'error');
  // Filling replaces the refused code, so the same form goes on with a valid one.
  await topScreen(page).getByPlaceholder('请输入邀请码').fill('CDLN2025');
  await go(page, '确定', 'my/homepage/institutionalPage');
  await settled(page);
  await walk.at('my/homepage/institutionalPage', 'filled');
  await go(page, '加入机构', 'my/homepage/join-success');
  await walk.at('my/homepage/join-success', 'result');
  await back(page);
  await topScreen(page).getByRole('tab', { name: '留言' }).click();
  await go(page, '发表留言', 'my/homepage/published');
  await walk.at('my/homepage/published', 'form');
  await backTo(page, 'my/my');
  // The same list as before, now with the institution joined above.
  await go(page, '我的机构', 'my/my-mechanism/my-mechanism');
  await listed(page, '.org-row');
  await walk.at('my/my-mechanism/my-mechanism', 'filled');
  await back(page);

  await go(page, '个人主页', 'my/homepage/homepage');
  await walk.at('my/homepage/homepage', 'filled');
  await go(page, '我的二维码', 'my/homepage/erweima');
  await walk.at('my/homepage/erweima', 'filled');
  await backTo(page, 'my/my');

  await topScreen(page).locator('.my-profile').click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/basic-data/basic-data');
  await walk.at('my/basic-data/basic-data', 'filled');
  await go(page, /昵称/, 'my/basic-data/basicName');
  await walk.at('my/basic-data/basicName', 'form');
  await back(page);
  await go(page, /学习标签/, 'my/basic-data/learningTags');
  // A tag that is not pressed shows that the tags have loaded, as a new learner has not chosen
  // them all.
  await expect(topScreen(page).getByRole('button', { pressed: false }).first()).toBeVisible();
  await walk.at('my/basic-data/learningTags', 'filled');
  await backTo(page, 'my/my');

  await topScreen(page).locator('.my-wallet').click();
  await expect(topScreen(page).locator('.wallet-amount')).toHaveText(/￥/);
  await walk.at('my/my-wallet/my-wallet', 'filled');
  // First of two visits. No money has moved yet, so the statement is empty now and has its first
  // entry after the top-up below.
  await go(page, '明细', 'my/my-wallet/detailed');
  await listed(page, '.statement-row, .dated-row');
  await walk.at('my/my-wallet/detailed', 'empty');
  await back(page);
  await go(page, '充值', 'my/my-wallet/recharge');
  await walk.at('my/my-wallet/recharge', 'form');
  // Types key by key, so the field handles real key presses instead of receiving the finished
  // value at once.
  await topScreen(page).getByPlaceholder('请输入金额').pressSequentially('1');
  await topScreen(page).getByText('支付宝', { exact: true }).click();
  await topScreen(page).getByRole('button', { name: '确定充值' }).click();
  const sandbox = page.getByRole('alertdialog');
  await expect(sandbox).toContainText('支付金额：￥');
  await sandbox.getByRole('button', { name: '确认支付' }).click();
  await expect(topScreen(page).locator('.result-text')).toHaveText('充值成功');
  await walk.at('my/my-wallet/recharge-success', 'result');
  await go(page, '查看钱包', 'my/my-wallet/my-wallet');
  await go(page, '明细', 'my/my-wallet/detailed');
  await listed(page, '.statement-row, .dated-row');
  await walk.at('my/my-wallet/detailed', 'filled');
  await backTo(page, 'my/my');

  await go(page, '设置', 'my/setup/setup');
  await walk.at('my/setup/setup', 'filled');
  await walk.dialog(
    'my/setup/setup',
    'filled',
    topScreen(page).getByRole('button', { name: '检查更新' }),
    '检查更新',
  );
  await walk.dialog(
    'my/setup/setup',
    'filled',
    topScreen(page).getByRole('button', { name: '退出登录' }),
    '您确定退出?',
  );
  for (const [name, screen] of [
    ['修改手机号', 'my/setup/modifyPhone'],
    ['意见反馈', 'my/setup/feedback'],
    ['关于我们', 'my/setup/aboutUs'],
  ] as const) {
    await go(page, name, screen);
    // The state must be the one walkTable lists for the screen: "text" for the page about the app,
    // "form" for the other two.
    await walk.at(screen, screen === 'my/setup/aboutUs' ? 'text' : 'form');
    await back(page);
  }
  await go(page, '支付密码', 'my/setup/uploadPassword');
  await walk.at('my/setup/uploadPassword', 'form');
  const set = topScreen(page);
  await set.getByPlaceholder('请输入手机号').fill(learner.phone);
  await fillSmsCode(page, learner.phone);
  await set.getByPlaceholder('请输入密码').fill('135790');
  await set.getByPlaceholder('请确认新密码').fill('135790');
  await go(page, '确定', 'my/setup/uploadSuccess');
  await walk.at('my/setup/uploadSuccess', 'result');
  await backTo(page, 'my/setup/setup');
  // The same entry as before leads to another screen now, because the account has a pay password.
  // Both screens can only be reached in this order.
  await go(page, '支付密码', 'my/setup/payPassword');
  await walk.at('my/setup/payPassword', 'form');
  const change = topScreen(page);
  await change.getByPlaceholder('请输入旧密码').fill('135790');
  await change.getByPlaceholder('请输入新密码').fill('246810');
  await change.getByPlaceholder('请确认新密码').fill('246810');
  await go(page, '确定', 'my/setup/modifiSuccess');
  await walk.at('my/setup/modifiSuccess', 'result');
  await go(page, '返回', 'my/setup/setup');
  await go(page, '登录密码', 'my/setup/loginPassword');
  await walk.at('my/setup/loginPassword', 'form');
  const form = topScreen(page);
  // A wrong old password comes first for the "error" state. It leaves the account unchanged, so
  // the correct one still works afterwards.
  await form.getByPlaceholder('请输入旧密码').fill('wrong-one');
  await form.getByPlaceholder('请输入新密码').fill('after-2');
  await form.getByPlaceholder('请确认密码').fill('after-2');
  await form.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status')).toHaveText('旧密码错误');
  await walk.at('my/setup/loginPassword', 'error');
  // Only the old password is typed again; the two fields for the new one keep what was entered
  // before the refusal.
  await form.getByPlaceholder('请输入旧密码').fill(learner.password);
  await go(page, '确定', 'my/setup/passSuccess');
  await walk.at('my/setup/passSuccess', 'result');
});

walkTest('walk: a learner who buys, reads messages and reviews', 'learner', async (walk, page) => {
  await openApp(page);
  const institution = await freshInstitution(page);
  const grouped = await registerCourse(page, institution, { purchPrice: 990 });
  const single = await registerCourse(page, institution, { price: 1990 });
  const other = await registerCourse(page, institution, { price: 1990 });
  // The balance is in cents: 10000 less the purchases of 990 and 1990 leaves 7020, which covers
  // the third course at 1990 bought through the screens below. The pay digits are typed on the
  // keypad there.
  const buyer = await freshLearner(page, { balance: 10_000, payDigits: '135790', systemMessages: 3 });
  // The two purchases are made before signing in on the page, so the orders exist when the learner
  // first opens the lists. The single one is also the order that gets reviewed and the course
  // whose sign-in code is scanned.
  await buyFromWallet(page, buyer, grouped, 990, { startGroup: true });
  await buyFromWallet(page, buyer, single, 1990);
  await signIn(page, buyer);

  // The pattern fixes only the start of the name, so the button is found even when something
  // follows the word.
  await go(page, /^消息/, 'news/news');
  await walk.at('news/news', 'filled');
  await go(page, /^系统消息/, 'news/system-news');
  await listed(page, '.msg-card');
  await walk.at('news/system-news', 'filled');
  await back(page);
  await go(page, /^拼单提醒/, 'news/spell-list');
  await listed(page, '.msg-card');
  await walk.at('news/spell-list', 'filled');
  await back(page);

  await tab(page, '我的', 'my/my');
  await go(page, '我的订单', 'my/my-order/my-order');
  await listed(page, '.order-row');
  await walk.at('my/my-order/my-order', 'filled');
  // A locator is resolved at each use, so this row can be used again after the order's details
  // have been opened and left.
  const row = topScreen(page).locator('.order-row', { hasText: single.title }).first();
  await row.locator('.order-course').click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/orderDetails');
  await expect(topScreen(page).getByText(single.title).first()).toBeVisible();
  await walk.at('course/orderDetails', 'filled');
  await back(page);
  await row.getByRole('button', { name: '立即评价' }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-order/evaluation');
  await walk.at('my/my-order/evaluation', 'form');
  await topScreen(page).getByPlaceholder('请输入文字').fill('讲得清楚，练习也够。');
  await topScreen(page).getByRole('radio', { name: '4星' }).click();
  await go(page, '提交', 'my/my-order/evaluate-success');
  await walk.at('my/my-order/evaluate-success', 'result');

  // Loads the app anew at a shared link. The session is kept in localStorage, so the learner is
  // still signed in for the purchase that follows.
  await page.goto(`/?courseId=${other.courseId}`);
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/courseDetails');
  await expect(topScreen(page).locator('.details-title')).toHaveText(other.title);
  await walk.at('course/courseDetails', 'filled');
  await go(page, /单独购买/, 'course/orderPay');
  // The name reads "--" until the order's data is in, and the check should see the filled card.
  await expect(topScreen(page).locator('.order-card-name')).not.toHaveText('--');
  await walk.at('course/orderPay', 'filled');
  await topScreen(page).getByText('钱包支付', { exact: true }).click();
  const pay = topScreen(page).getByRole('button', { name: '立即支付' });
  await walk.dialog('course/orderPay', 'filled', pay, '支付密码');
  // The dialog check ended with Escape and paid nothing, so the keypad is opened a second time,
  // now to pay.
  await pay.click();
  const keypad = page.getByRole('group', { name: '数字键盘' });
  // No confirming tap follows: the payment goes out with the last digit.
  for (const digit of buyer.payDigits) await keypad.getByRole('button', { name: digit, exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/paysuccess');
  await walk.at('course/paysuccess', 'result');

  await page.goto(`/?courseId=${await linkedCourse(page)}`);
  await go(page, '课程链接', 'course/courseLink');
  await expect(topScreen(page).frameLocator('iframe').locator('h1')).not.toBeEmpty();
  await walk.at('course/courseLink', 'page');
  // The axe check leaves out frames, so the framed page was not judged as part of the app's
  // screen. Its address is taken from the frame and opened as a document of its own.
  const linkPage = (await topScreen(page).locator('iframe').getAttribute('src'))!;
  await walk.serverPage('pages/course-link', 'on sale', linkPage);

  // the scanner over a camera that films nothing, then the sign-in code of the course bought alone
  // as a picture from the gallery
  await blankCamera(page);
  // Brings the app back after the server's page replaced it.
  await page.goto('/');
  await topScreen(page).getByRole('button', { name: '扫一扫' }).first().click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'login/scan');
  await expect(topScreen(page).locator('video')).toBeVisible();
  await walk.at('login/scan', 'camera');
  // The wait is set up before the tap, since a chooser that opened earlier would go unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await topScreen(page).getByRole('button', { name: '相册' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'sign-in.gif',
    mimeType: 'image/gif',
    buffer: qrPicture(await signInCode(page, institution, single.courseId)),
  });
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'login/success');
  await walk.at('login/success', 'result');
});

// Uses a shared account that already holds credits, certificates and courses, which a fresh
// learner lacks. The journey only looks and changes nothing, so that other tests can use the
// account too.
walkTest('walk: a learner with credits, certificates and courses', 'learner', async (walk, page) => {
  await openApp(page);
  await signIn(page, accounts.learner);
  await tab(page, '我的', 'my/my');
  for (const [name, screen, rows] of [
    ['我的学分', 'my/my-credit/my-credit', '.credit-row'],
    ['我的证书', 'my/my-certificate/my-certificate', 'img.certificate'],
  ] as const) {
    await go(page, name, screen);
    await listed(page, rows);
    await walk.at(screen, 'filled');
    await back(page);
  }
  await go(page, '我的课程', 'my/my-class/my-class');
  await listed(page, '.held-row');
  await walk.at('my/my-class/my-class', 'filled');
  await topScreen(page).locator('.held-row').first().click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/my-class/kcxq');
  await expect(topScreen(page).locator('.details-title')).not.toBeEmpty();
  await walk.at('my/my-class/kcxq', 'filled');
  await go(page, '查看证书', 'my/my-class/ckzs');
  await expect(topScreen(page).locator('img.certificate')).toBeVisible();
  await walk.at('my/my-class/ckzs', 'filled');
});

walkTest('walk: an institution new to the app', 'institution', async (walk, page) => {
  await openApp(page);
  // A new institution has no orders, bundles, consultations or groups, which gives the "empty"
  // states of the loop below.
  await signIn(page, await freshInstitution(page));
  await walk.at('index', 'filled');
  await walk.dialog('index', 'filled', topScreen(page).getByRole('button', { name: '我的邀请码' }), '邀请码');
  await go(page, '我的二维码', 'my/erweima');
  await expect(topScreen(page).locator('canvas, img, svg').first()).toBeVisible();
  await walk.at('my/erweima', 'filled');
  await back(page);
  await tab(page, '我的', 'my/my');
  await walk.at('my/my', 'filled');
  await go(page, /机构主页/, 'my/homepage/institutionalPage');
  await settled(page);
  await walk.at('my/homepage/institutionalPage', 'own');
  await backTo(page, 'my/my');
  await topScreen(page).locator('.my-wallet').click();
  await expect(topScreen(page).locator('.wallet-amount')).toHaveText(/￥/);
  await walk.at('my/my-wallet/my-wallet', 'filled');
  await back(page);
  await go(page, '设置', 'my/setup/setup');
  await walk.at('my/setup/setup', 'filled');
  await back(page);
  for (const [name, screen, rows] of [
    ['我的订单', 'my/my-order/org-order', '.order-row'],
    ['课程定制', 'my/curriculum-customization/curriculum-customization', '.bundle-row'],
    ['定制磋商', 'my/consultations/consultations', '.bundle-row'],
    ['拼团信息', 'my/group-information/bookimg', '.group-entry'],
  ] as const) {
    // Turned into a pattern so that it also matches when the entry's name holds more than its
    // label.
    await go(page, new RegExp(name), screen);
    await listed(page, rows);
    await walk.at(screen, 'empty');
    await back(page);
  }
  await go(page, /课程中心/, 'my/curriculum-center/curriculum-center');
  await listed(page, '.cc-row', '没有更多数据了');
  await walk.at('my/curriculum-center/curriculum-center', 'empty');
  await go(page, '注册课程', 'my/curriculum-center/registered-courses');
  await walk.at('my/curriculum-center/registered-courses', 'form');
  await walk.dialog(
    'my/curriculum-center/registered-courses',
    'form',
    topScreen(page).getByRole('button', { name: /拼团时限/ }),
    '拼团时限',
  );
  // the registration form filled through its screens, pictures included, up to its result
  const course = topScreen(page);
  await go(page, /课程大图/, 'my/curriculum-center/upBanner');
  await walk.at('my/curriculum-center/upBanner', 'empty');
  await pickFromFiles(page, () => topScreen(page).getByRole('button', { name: '选择主图' }).click(), [
    'cover.png',
  ]);
  await go(page, '完成', 'my/curriculum-center/registered-courses');
  await go(page, /课程小图/, 'my/curriculum-center/upImg');
  await walk.at('my/curriculum-center/upImg', 'empty');
  await pickFromFiles(page, () => topScreen(page).getByRole('button', { name: '添加图片' }).click(), [
    'a.png',
  ]);
  // The picture has to stand in its tile before 完成 is tapped, or the form could be left without
  // it.
  await expect(topScreen(page).locator('.up-tile img[alt^="图片"]')).toHaveCount(1);
  await go(page, '完成', 'my/curriculum-center/registered-courses');
  await go(page, /课程介绍/, 'my/curriculum-center/course-introduction');
  await walk.at('my/curriculum-center/course-introduction', 'form');
  await topScreen(page).getByPlaceholder('请输入文字').fill('从安全用电讲起，动手完成家庭线路的安装。');
  await go(page, '保存', 'my/curriculum-center/registered-courses');
  await go(page, /课程分类/, 'my/curriculum-center/selective-classification');
  await listed(page, '.category-row, button');
  await walk.at('my/curriculum-center/selective-classification', 'filled');
  await go(page, '职业技能', 'my/curriculum-center/classification-two');
  await listed(page, '.category-row');
  await walk.at('my/curriculum-center/classification-two', 'filled');
  // The choice leads straight back to the form, past both category screens.
  await topScreen(page).locator('.category-row').first().click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/curriculum-center/registered-courses');
  // The values go in by position: title, 2 credits, price 19.99, group price 9.9 and a group of 2.
  // The tag keeps the title different from one run to the next.
  await fillCourseFields(page, course, [`社区电工实训营${freshTag()}`, '2', '19.99', '9.9', '2']);
  await go(page, '发布', 'my/curriculum-center/released-successfully');
  await walk.at('my/curriculum-center/released-successfully', 'result');
  await go(page, '去查看', 'my/curriculum-center/curriculum-center');
  await backTo(page, 'my/my');

  // the bundle form the same way, its shares included
  await go(page, /课程定制/, 'my/curriculum-customization/curriculum-customization');
  await go(page, '定制', 'my/curriculum-customization/customization');
  const bundle = topScreen(page);
  await walk.at('my/curriculum-customization/customization', 'form');
  await go(page, /定制课程主图/, 'my/curriculum-customization/upload-map');
  await walk.at('my/curriculum-customization/upload-map', 'empty');
  await pickFromFiles(page, () => topScreen(page).getByRole('button', { name: '选择主图' }).click(), [
    'cover.png',
  ]);
  await go(page, '完成', 'my/curriculum-customization/customization');
  await go(page, /课程介绍/, 'my/curriculum-customization/course-introduction');
  await walk.at('my/curriculum-customization/course-introduction', 'form');
  await topScreen(page).getByPlaceholder('请输入文字').fill('收纳与财税两门课的组合。');
  await go(page, '保存', 'my/curriculum-customization/customization');
  await go(page, /所含课程/, 'my/curriculum-customization/lumsList');
  await expect(topScreen(page).locator('.ll-top')).toBeVisible();
  await settled(page);
  await walk.at('my/curriculum-customization/lumsList', 'filled');
  await addToBundle(page, '收纳整理师入门');
  await addToBundle(page, '小微企业财税入门');
  await go(page, '确定', 'my/curriculum-customization/writePrice');
  await walk.at('my/curriculum-customization/writePrice', 'form');
  const amounts = topScreen(page).getByPlaceholder('输入分成金额');
  // The two shares add up to 1.00, the group price entered for the bundle below, whose single
  // price is 2.
  await amounts.nth(0).fill('0.40');
  await amounts.nth(1).fill('0.60');
  await go(page, '完成', 'my/curriculum-customization/customization');
  await fillCourseFields(page, bundle, [`居家理财组合课${freshTag()}`, '4', '2', '1', '2']);
  await go(page, '发布', 'my/curriculum-customization/released-successfully');
  await walk.at('my/curriculum-customization/released-successfully', 'result');
  await go(page, '去查看', 'my/curriculum-customization/curriculum-customization');
  await backTo(page, 'my/my');

  await go(page, /机构认证/, 'my/accreditation/accreditation');
  const accreditation = topScreen(page);
  await walk.at('my/accreditation/accreditation', 'form');
  await walk.dialog(
    'my/accreditation/accreditation',
    'form',
    accreditation.getByRole('button', { name: /证件类型/ }),
    '证件类型',
  );
  // Both pickers are confirmed without a choice, so the form takes the value each offers when it
  // opens.
  for (const row of [/机构类型/, /证件类型/]) {
    await accreditation.getByRole('button', { name: row }).click();
    await page.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '确定' }).click();
  }
  await accreditation.getByPlaceholder('请输入证件号码').fill('52430702MJK000004D');
  // the form tells no success of the upload: its end is the waiting indicator gone
  const licence = page.waitForResponse((r) => r.url().endsWith('/baseapi/upload/imgOrFile/5'));
  await pickFromFiles(page, () => accreditation.getByRole('button', { name: '营业执照' }).click(), [
    'licence.png',
  ]);
  // The form is submitted only after the upload has been answered, so that the licence belongs to
  // the request.
  expect((await licence).status()).toBe(200);
  await go(page, '提交认证', 'my/accreditation/success');
  await walk.at('my/accreditation/success', 'result');
  await go(page, '查看', 'my/accreditation/audit');
  await walk.at('my/accreditation/audit', 'under review');
});

/**
 * The text fields of a course or bundle form (title, credit, price, group price, group size), the
 * first time limit and a phone number.
 */
async function fillCourseFields(page: Page, form: Locator, values: string[]) {
  // The five values fill fields 0 to 4 and the phone number goes into field 6; field 5 is left
  // alone. A field added to the form would shift these positions for both the course and the
  // bundle.
  const fields = form.getByPlaceholder('请填写');
  for (const [n, value] of values.entries()) await fields.nth(n).fill(value);
  await form.getByRole('button', { name: /拼团时限/ }).click();
  await page.getByRole('dialog', { name: '请选择' }).getByRole('button', { name: '确定' }).click();
  await fields.nth(6).fill('0731-88886666');
}

walkTest('walk: an institution with courses, orders and groups', 'institution', async (walk, page) => {
  await openApp(page);
  await signIn(page, accounts.institution);
  await topScreen(page).locator('.course-card').first().click();
  await expect(topScreen(page).locator('.details-title')).not.toBeEmpty();
  await walk.at('course/courseDetails', 'filled');
  await back(page);
  await tab(page, '我的', 'my/my');
  await go(page, /我的订单/, 'my/my-order/org-order');
  await listed(page, '.order-row');
  await walk.at('my/my-order/org-order', 'filled');
  await topScreen(page).locator('.order-row .order-course').first().click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'course/orderDetails');
  await settled(page);
  await walk.at('course/orderDetails', 'filled');
  await backTo(page, 'my/my');
  await go(page, /拼团信息/, 'my/group-information/bookimg');
  await listed(page, '.group-entry');
  await walk.at('my/group-information/bookimg', 'filled');
  await go(page, /^拼团成员/, 'my/group-information/person-info');
  await listed(page, '.member-row');
  await walk.at('my/group-information/person-info', 'filled');
  await backTo(page, 'my/my');

  await go(page, /课程中心/, 'my/curriculum-center/curriculum-center');
  const centre = topScreen(page);
  await listed(page, '.cc-row');
  await walk.at('my/curriculum-center/curriculum-center', 'filled');
  // Pairs each tab with the state name of the table, so that one details screen is checked for all
  // three outcomes.
  for (const [group, state] of [
    ['审核中', 'under review'],
    ['已通过', 'on sale'],
    ['未通过', 'failed'],
  ] as const) {
    await centre.getByRole('tab', { name: group }).click();
    await listed(page, '.cc-row');
    await centre.locator('.cc-row .cc-course').first().click();
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/curriculum-center/deleteDetails');
    await settled(page);
    await walk.at('my/curriculum-center/deleteDetails', state);
    // Only a refused course has a reason to show. The inner step back returns to the details and
    // the outer one to the course list, so the loop always goes on from the list.
    if (state === 'failed') {
      await go(page, /原因/, 'my/curriculum-customization/reason');
      await walk.at('my/curriculum-customization/reason', 'filled');
      await back(page);
    }
    await back(page);
  }
  await centre.getByRole('tab', { name: '已通过' }).click();
  await listed(page, '.cc-row');
  await go(page, '签到二维码', 'my/curriculum-center/erweima');
  await walk.at('my/curriculum-center/erweima', 'filled');
  await back(page);
  await go(page, '签到列表', 'my/curriculum-center/signList');
  await listed(page, '.sign-row');
  await walk.at('my/curriculum-center/signList', 'empty');
});

// Three accounts take turns on one page. The creator registers a bundle, the first course owner
// agrees and the second refuses, which brings the bundle under 磋商失败 for the creator. The order is
// fixed, because each turn needs the result of the one before.
walkTest('walk: institutions consult on a bundle', 'institution', async (walk, page) => {
  await openApp(page);
  const { b: ownerB, c: ownerC } = bundleOwners;
  const creator = await freshInstitution(page);
  const title = `组合课${freshTag()}`;
  await registerBundle(page, await tokenOf(page, creator), title);

  // The title carries a fresh tag, so the row found is this journey's bundle even if other
  // consultations are listed. It is built anew for each screen it is looked up on.
  const row = () => topScreen(page).locator('.bundle-row', { hasText: title }).first();
  await signIn(page, ownerB);
  await tab(page, '我的', 'my/my');
  await go(page, /定制磋商/, 'my/consultations/consultations');
  await expect(row()).toBeVisible();
  await walk.at('my/consultations/consultations', 'filled');
  await row().click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'my/consultations/in-consultation');
  await settled(page);
  await walk.at('my/consultations/in-consultation', 'filled');
  await go(page, '同意', 'my/consultations/consultations-success');
  await walk.at('my/consultations/consultations-success', 'result');

  await openApp(page);
  await signIn(page, ownerC);
  await tab(page, '我的', 'my/my');
  await go(page, /定制磋商/, 'my/consultations/consultations');
  await row().click();
  await go(page, '拒绝', 'my/consultations/refuse-reason');
  await walk.at('my/consultations/refuse-reason', 'form');
  await topScreen(page).getByPlaceholder('请输入文字').fill('分成金额过低');
  await go(page, '提交', 'my/consultations/submit-successfully');
  await walk.at('my/consultations/submit-successfully', 'result');

  await openApp(page);
  await signIn(page, creator);
  await tab(page, '我的', 'my/my');
  await go(page, /课程定制/, 'my/curriculum-customization/curriculum-customization');
  await topScreen(page).getByRole('tab', { name: '磋商失败' }).click();
  await expect(row()).toBeVisible();
  await walk.at('my/curriculum-customization/curriculum-customization', 'filled');
  await row().click();
  await expect(topScreen(page)).toHaveAttribute(
    'data-screen',
    'my/curriculum-customization/customizationDetails',
  );
  await settled(page);
  await walk.at('my/curriculum-customization/customizationDetails', 'filled');
  await go(page, '查看原因', 'my/consultations/reason');
  await expect(topScreen(page).getByRole('columnheader').first()).toBeVisible();
  await walk.at('my/consultations/reason', 'filled');
  await back(page);
  await topScreen(page).locator('.bundle-item .bundle-row').first().click();
  await expect(topScreen(page)).toHaveAttribute(
    'data-screen',
    'my/curriculum-customization/including-coursesDetails',
  );
  await settled(page);
  await walk.at('my/curriculum-customization/including-coursesDetails', 'filled');
});

// The table of what the walks of this run found, after the last of them whatever ran, in any order.
// Only once every walk of the file went to its end does a state of the table nobody walked fail.
test.afterAll(() => {
  // Reads the files of all workers, not just those of this one. Playwright runs the hook in each
  // worker that ran tests of this file, so an earlier worker may print a table that is still
  // incomplete.
  const files: WalkFile[] = existsSync(rowsDir)
    ? readdirSync(rowsDir)
        .filter((f) => f.endsWith('.json'))
        .map((f) => JSON.parse(readFileSync(join(rowsDir, f), 'utf8')) as WalkFile)
    : [];
  const rows = files.flatMap((f) => f.rows);
  const finished = new Set(files.filter((f) => f.finished).map((f) => f.title));
  // Walks that were filtered out, broke off or are still running elsewhere. As long as one is
  // left, a gap in the table proves nothing.
  const notRun = walks.filter((title) => !finished.has(title));
  const lines: string[] = [];
  const missing: string[] = [];
  const table = [...Object.entries(walkTable), ...Object.entries(pageTable)] as [
    ScreenId | PageId,
    (typeof walkTable)[ScreenId],
  ][];
  for (const [screen, states] of table) {
    for (const s of states) {
      // The role is compared as well, since several roles share a state name on one screen: index
      // is "filled" for all three.
      const row = rows.find((r) => r.screen === screen && r.state === s.state && r.role === s.role);
      // The first case that applies wins. A state with a reason to skip is shown as skipped even
      // if a row exists, and a row with both new and known faults shows the number of the new
      // ones.
      const status = s.skip
        ? `skipped: ${s.skip}`
        : !row
          ? notRun.length
            ? 'not walked in this run'
            : 'NOT WALKED'
          : row.findings.length
            ? `${row.findings.length} finding(s)`
            : row.known.length
              ? `${row.known.length} known fault(s)`
              : 'ok';
      if (!s.skip && !row) missing.push(`${s.role}: ${screen} (${s.state})`);
      lines.push(`${screen.padEnd(56)} ${s.role.padEnd(11)} ${s.state.padEnd(14)} ${status}`);
      // Lists the texts under their state, new findings first and known ones with a prefix, so the
      // count in the status line can be followed up.
      for (const f of [...(row?.findings ?? []), ...(row?.known ?? []).map((k) => `known: ${k}`)])
        lines.push(`    ${f}`);
    }
  }
  const partial = notRun.length ? `\n(walks not run to their end here: ${notRun.join('; ')})` : '';
  console.log(`\nThe accessibility walk${partial}\n${lines.join('\n')}\n`);
  // Findings have already failed their own walks, so the hook fails only for a state that no walk
  // reached although all of them went to their end.
  if (!notRun.length) expect(missing, 'states of the table no walk reached').toEqual([]);
});
