import AxeBuilder from '@axe-core/playwright';
import { type Locator, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ScreenId } from '../app/core/screens.ts';
import {
  expect,
  test,
  back,
  api,
  fillSmsCode,
  freshPhone,
  freshLearner,
  openApp,
  openLogin,
  settled,
  signIn,
  sidewaysOverflow,
  smallHitAreas,
  topScreen,
} from './helpers.ts';
import { knownFaults, walkTable, type Role } from './walk-table.ts';

/**
 * The accessibility walk: every screen of the table in the states `walk-table.ts` lists, checked for
 * axe's WCAG 2.2 AA rules, 44 x 44 px hit areas, sideways overflow at 375 and 320 px, and for each
 * dialog it opens, the focus kept inside, Escape and the focus given back.
 */

const wcag = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

interface Row {
  role: Role;
  screen: ScreenId;
  state: string;
  findings: string[];
  known: string[];
}

// each role's journey writes what it walked, so the last check reads them whatever worker ran them
const rowsDir = join(process.env.E2E_DATA_DIR ?? tmpdir(), 'walk');

function isKnown(screen: ScreenId, finding: string) {
  return knownFaults.some((k) => k.screen === screen && finding.includes(k.finding));
}

class Walk {
  readonly rows: Row[] = [];
  constructor(
    readonly page: Page,
    readonly role: Role,
  ) {}

  private record(screen: ScreenId, state: string, found: string[]) {
    const row = this.rows.find((r) => r.screen === screen && r.state === state);
    const known = found.filter((f) => isKnown(screen, f));
    const findings = found.filter((f) => !isKnown(screen, f));
    if (row) {
      row.findings.push(...findings);
      row.known.push(...known);
    } else this.rows.push({ role: this.role, screen, state, findings, known });
    mkdirSync(rowsDir, { recursive: true });
    writeFileSync(join(rowsDir, `${this.role}.json`), JSON.stringify(this.rows));
    expect.soft(findings, `${this.role}: ${screen} (${state})`).toEqual([]);
  }

  private async axe(include: string): Promise<string[]> {
    const { violations } = await new AxeBuilder({ page: this.page }).withTags(wcag).include(include).analyze();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => `axe ${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  }

  /** Checks the top screen, which must be `screen`, as it stands now. */
  async at(screen: ScreenId, state: string) {
    const page = this.page;
    await expect(topScreen(page)).toHaveAttribute('data-screen', screen);
    await settled(page);
    const found = [...(await this.axe('section.layer:not([inert])'))];
    found.push(...(await smallHitAreas(topScreen(page))));
    for (const width of [375, 320]) {
      await page.setViewportSize({ width, height: 667 });
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
      found.push(...(await sidewaysOverflow(page)).map((f) => `at ${width} px: ${f}`));
    }
    await page.setViewportSize({ width: 375, height: 667 });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    await topScreen(page).evaluate((el) => el.querySelectorAll('*').forEach((e) => e.scrollTop && (e.scrollTop = 0)));
    this.record(screen, state, found);
  }

  /**
   * Opens a dialog of the top screen with a tap on `opener` and checks it: axe and hit areas inside, the focus
   * inside and kept there by Tab and Shift+Tab, Escape closing it and the focus back on the opener.
   */
  async dialog(screen: ScreenId, state: string, opener: Locator, name: string) {
    const page = this.page;
    await settled(page);
    await opener.click();
    // the modal on top: the dialog of the platform or the screen's own box
    const box = page.locator('[role="dialog"], [role="alertdialog"]').last();
    await expect(box).toBeVisible();
    await settled(page);
    const what = `dialog "${name}"`;
    const found = (await this.axe('[role="dialog"], [role="alertdialog"]')).map((f) => `${what}: ${f}`);
    found.push(...(await smallHitAreas(box)).map((f) => `${what}: ${f}`));
    const inside = () => box.evaluate((el) => el.contains(document.activeElement));
    if (!(await inside())) found.push(`${what}: the focus is not inside when it opens`);
    for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      if (!(await inside())) {
        found.push(`${what}: ${key} takes the focus outside`);
        break;
      }
    }
    await page.keyboard.press('Escape');
    await expect(box).toHaveCount(0);
    await settled(page);
    if (!(await opener.evaluate((el) => el === document.activeElement)))
      found.push(`${what}: the focus does not go back to its opener`);
    this.record(screen, state, found);
  }
}

async function tab(page: Page, name: string, screen: ScreenId) {
  await topScreen(page).getByRole('button', { name, exact: true }).click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', screen);
}

/** The identifiers of the registry as its source declares them. */
function registryIds(): string[] {
  const source = readFileSync(new URL('../app/shell/registry.ts', import.meta.url), 'utf8');
  const table = source.slice(source.indexOf('const screens: ScreenTable = {'));
  return [...table.slice(0, table.indexOf('\n};')).matchAll(/^ {2}(?:'([^']+)'|(\w+)):/gm)].map(
    (m) => m[1] ?? m[2]!,
  );
}

test.describe.configure({ timeout: 300_000 });

test('the walk has a state for every screen of the registry', () => {
  const ids = registryIds();
  expect(ids.length).toBeGreaterThan(50);
  expect(ids.filter((id) => !walkTable[id as ScreenId]?.length)).toEqual([]);
  expect(Object.keys(walkTable).filter((id) => !ids.includes(id))).toEqual([]);
});

test('walk: a visitor', async ({ page }) => {
  const walk = new Walk(page, 'visitor');
  try {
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
    await expect(page.getByRole('status')).not.toBeEmpty();
    await walk.at('login/study', 'error');
    await login.getByRole('button', { name: '手机快捷登录' }).click();
    await walk.at('login/phone', 'form');
    await back(page);
    await login.getByRole('button', { name: '找回密码' }).click();
    await walk.at('login/findPsd', 'form');
    await back(page);
    await walk.dialog('login/study', 'form', login.getByRole('button', { name: '激活账号' }), '激活账号');
    await login.getByRole('button', { name: '激活账号' }).click();
    await page.getByRole('button', { name: '个人学习者' }).click();
    await expect(topScreen(page).getByRole('heading', { name: '激活个人账号' })).toBeVisible();
    await walk.at('login/personalUser', 'form');
    await topScreen(page).getByRole('button', { name: '用户协议' }).click();
    await walk.at('login/agreement', 'text');
    await back(page);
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
  } finally {
    report(walk);
  }
});


/** Taps the top screen's button of that name and waits for the screen it opens. */
async function go(page: Page, name: string | RegExp, screen: ScreenId) {
  await settled(page);
  await topScreen(page).getByRole('button', { name, exact: typeof name === 'string' }).first().click();
  await expect(topScreen(page)).toHaveAttribute('data-screen', screen);
}

/** Back until `screen` is on top. */
async function backTo(page: Page, screen: ScreenId) {
  for (let i = 0; i < 8; i++) {
    if ((await topScreen(page).getAttribute('data-screen')) === screen) return;
    await back(page);
  }
  await expect(topScreen(page)).toHaveAttribute('data-screen', screen);
}

/** A list that loaded: its first row or its empty text. */
async function listed(page: Page, rows: string, emptyText = '--暂无') {
  const screen = topScreen(page);
  await expect(screen.locator(`${rows}, .list-empty`).or(screen.getByText(emptyText)).first()).toBeVisible();
  await settled(page);
}

test('walk: a visitor activates, resets a password and follows a course link', async ({ page }) => {
  const walk = new Walk(page, 'visitor');
  await openApp(page);
  const courses = await api<{ courseId: number }[]>(page, '/courseapi/course/query/page/classes', {
    pc: 1,
    ps: 999,
    title: '',
    classesId: '',
  });
  let linked = 0;
  for (const { courseId } of courses.data) {
    const detail = await api<{ extemalLink: string }>(page, `/courseapi/course/query/detail/${courseId}`);
    if (detail.data.extemalLink) {
      linked = courseId;
      break;
    }
  }
  expect(linked, 'a course with a link').toBeGreaterThan(0);
  await page.goto(`/?courseId=${linked}`);
  await go(page, '课程链接', 'course/courseLink');
  await expect(topScreen(page).frameLocator('iframe').locator('h1')).not.toBeEmpty();
  await walk.at('course/courseLink', 'page');
  await openApp(page);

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

  await topScreen(page).getByRole('button', { name: '激活账号' }).click();
  await page.getByRole('button', { name: '个人学习者' }).click();
  const form = topScreen(page);
  const newPhone = freshPhone();
  await form.getByPlaceholder('请输入姓名').fill('林小雨');
  await form.getByPlaceholder('请输入身份证号码').fill('430602199001011234');
  await form.getByPlaceholder('请设置密码').fill('newpass1');
  await form.getByPlaceholder('请确认密码').fill('newpass1');
  await form.getByPlaceholder('请输入手机号码').fill(newPhone);
  await fillSmsCode(page, newPhone);
  await form.getByRole('checkbox').check();
  await form.getByRole('button', { name: '立即激活' }).click();
  await expect(topScreen(page).locator('.result-text')).toHaveText('激活成功');
  await walk.at('login/jihuoSuccess', 'result');
  await go(page, '完善资料', 'login/userDatum');
  await walk.at('login/userDatum', 'form');
  await walk.dialog('login/userDatum', 'form', topScreen(page).getByRole('button', { name: '头像' }), '请选择');
});

test('walk: a learner new to the app', async ({ page }) => {
  const walk = new Walk(page, 'learner');
  await openApp(page);
  const learner = await freshLearner(page);
  await signIn(page, learner);
  await walk.at('index', 'filled');
  await tab(page, '我的', 'my/my');
  await walk.at('my/my', 'filled');
  for (const [name, screen, rows] of [
    ['我的学分', 'my/my-credit/my-credit', '.credit-row'],
    ['我的证书', 'my/my-certificate/my-certificate', 'img.certificate'],
    ['我的课程', 'my/my-class/my-class', '.held-row'],
    ['我的订单', 'my/my-order/my-order', '.order-row'],
  ] as const) {
    await go(page, name, screen);
    await listed(page, rows);
    await walk.at(screen, 'empty');
    await back(page);
  }
  await go(page, '我的机构', 'my/my-mechanism/my-mechanism');
  await listed(page, '.org-row');
  await walk.at('my/my-mechanism/my-mechanism', 'empty');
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
  await expect(topScreen(page).getByRole('button', { pressed: false }).first()).toBeVisible();
  await walk.at('my/basic-data/learningTags', 'filled');
  await backTo(page, 'my/my');

  await topScreen(page).locator('.my-wallet').click();
  await expect(topScreen(page).locator('.wallet-amount')).toHaveText(/￥/);
  await walk.at('my/my-wallet/my-wallet', 'filled');
  await go(page, '明细', 'my/my-wallet/detailed');
  await listed(page, '.statement-row, .dated-row');
  await walk.at('my/my-wallet/detailed', 'empty');
  await back(page);
  await go(page, '充值', 'my/my-wallet/recharge');
  await walk.at('my/my-wallet/recharge', 'form');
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
  await walk.dialog('my/setup/setup', 'filled', topScreen(page).getByRole('button', { name: '检查更新' }), '检查更新');
  await walk.dialog('my/setup/setup', 'filled', topScreen(page).getByRole('button', { name: '退出登录' }), '您确定退出?');
  for (const [name, screen] of [
    ['修改手机号', 'my/setup/modifyPhone'],
    ['意见反馈', 'my/setup/feedback'],
    ['关于我们', 'my/setup/aboutUs'],
  ] as const) {
    await go(page, name, screen);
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
  await go(page, '支付密码', 'my/setup/payPassword');
  await walk.at('my/setup/payPassword', 'form');
  await back(page);
  await go(page, '登录密码', 'my/setup/loginPassword');
  await walk.at('my/setup/loginPassword', 'form');
  const form = topScreen(page);
  await form.getByPlaceholder('请输入旧密码').fill('wrong-one');
  await form.getByPlaceholder('请输入新密码').fill('after-2');
  await form.getByPlaceholder('请确认密码').fill('after-2');
  await form.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('status')).toHaveText('旧密码错误');
  await walk.at('my/setup/loginPassword', 'error');
  await form.getByPlaceholder('请输入旧密码').fill(learner.password);
  await go(page, '确定', 'my/setup/passSuccess');
  await walk.at('my/setup/passSuccess', 'result');
});

function report(walk: Walk) {
  mkdirSync(rowsDir, { recursive: true });
  writeFileSync(join(rowsDir, `${walk.role}.json`), JSON.stringify(walk.rows));
}

test('every state of the table was walked; the findings', () => {
  const rows: Row[] = readdirSync(rowsDir)
    .filter((f) => f.endsWith('.json'))
    .flatMap((f) => JSON.parse(readFileSync(join(rowsDir, f), 'utf8')) as Row[]);
  const lines: string[] = [];
  const missing: string[] = [];
  for (const [screen, states] of Object.entries(walkTable) as [ScreenId, (typeof walkTable)[ScreenId]][]) {
    for (const s of states) {
      const row = rows.find((r) => r.screen === screen && r.state === s.state && r.role === s.role);
      const status = s.skip
        ? `skipped: ${s.skip}`
        : !row
          ? 'NOT WALKED'
          : row.findings.length
            ? `${row.findings.length} finding(s)`
            : row.known.length
              ? `${row.known.length} known fault(s)`
              : 'ok';
      if (!s.skip && !row) missing.push(`${s.role}: ${screen} (${s.state})`);
      lines.push(`${screen.padEnd(56)} ${s.role.padEnd(11)} ${s.state.padEnd(14)} ${status}`);
      for (const f of [...(row?.findings ?? []), ...(row?.known ?? []).map((k) => `known: ${k}`)])
        lines.push(`    ${f}`);
    }
  }
  console.log(`\nThe accessibility walk\n${lines.join('\n')}\n`);
  expect(missing).toEqual([]);
});
