/*
 * Runs the login screen inside a whole app with in-memory platform parts, so each test sees the
 * toasts, requests, stored data and screen stack that the controller causes. Calls on the
 * controller take effect at once, while server answers and dialog choices arrive only when a.run
 * lets pending work proceed. That is why run stands between an action and the checks on its
 * result.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from '../../../core/md5.ts';
import type { IndexController } from '../../index/controller.ts';
import { institution, ok, refused, startApp } from '../../../testing/harness.ts';
import type { StudyController } from './controller.ts';

const login = 'POST /userapi/user/account/login';

/**
 * Opens the login above the home screen, so the stack starts as index, login/study. The setup
 * callback runs after the recommend route is registered and adds the routes a single test needs.
 */
async function loginScreen(setup?: NonNullable<Parameters<typeof startApp>[0]>['setup']) {
  const a = await startApp({
    setup: (p) => (p.http.on('POST /courseapi/course/query/recommend', ok([])), setup?.(p)),
  });
  a.host.open('login/study', {}, {}, a.host.top!);
  await a.run(600);
  return { a, c: a.screen<StudyController>('login/study') };
}

describe('sign-in checks', () => {
  // With both fields empty the user name message wins, which fixes the order of the checks in
  // signIn.
  it.each([
    ['', '', '请输入用户名！'],
    ['', 'secret', '请输入用户名！'],
    ['13800000001', '', '请输入密码！'],
  ])('user %j, password %j: %s and no request', async (user, password, toast) => {
    const { a, c } = await loginScreen();
    c.setUserName(user);
    c.setPassword(password);
    c.signIn();
    expect(a.platform.feedback.lastToast).toBe(toast);
    expect(c.loading.value).toBe(false);
    // The checks are synchronous, so no run is needed before asserting that nothing was sent.
    expect(a.platform.http.sent('/userapi/user/account/login')).toHaveLength(0);
  });

  it('keeps only the digits of the user name', async () => {
    const { c } = await loginScreen();
    expect(c.setUserName('138 0000-00a01')).toBe('13800000001');
    expect(c.userName.value).toBe('13800000001');
  });
});

describe('sign-in', () => {
  it('sends the digest, stores the record whole and turns into a fresh home screen', async () => {
    // The extra field is unknown to the app; finding it in the store later shows that the record
    // is written whole, not field by field.
    const record = { ...institution, extra: { kept: true } };
    const { a, c } = await loginScreen((p) => p.http.on(login, ok(record)));
    a.host.open('my/erweima', {}, {}, null);
    await a.run(0);
    // The login is opened again over my/erweima, while c is still the controller taken from the
    // first opening.
    a.host.open('login/study', {}, {}, null);
    c.setUserName('13900000001');
    c.setPassword('密码abc');
    c.signIn();
    // Checked before run, while the request is still unanswered; this is the state in which a
    // second tap is ignored.
    expect(c.loading.value).toBe(true);
    await a.run(0);
    const [sent] = a.platform.http.sent('/userapi/user/account/login');
    expect(JSON.parse(sent!.body!)).toEqual({ phone: '13900000001', password: md5('密码abc') });
    expect(sent!.body).not.toContain('密码abc');
    expect(JSON.parse(a.platform.store.get('loginData')!)).toEqual(record);
    expect(c.loading.value).toBe(false);
    // No login/study is left, although it was opened both below and above my/erweima; the new home
    // takes the top place.
    expect(a.ids()).toEqual(['index', 'my/erweima', 'index']);
    expect(a.screen<IndexController>('index').kind).toBe('org');
    // back on the new home screen asks to press again
    a.host.back();
    expect(a.platform.feedback.lastToast).toBe('再按一次退出应用');
  });

  // The row for 10011 answers 'not found' but expects the fixed text, so the server's message must
  // not leak through; the 10012 row expects the server's own message.
  it.each([
    ['10011', refused(10011, 'not found'), '用户不存在~'],
    ['another code', refused(10012, '用户名或密码错误'), '用户名或密码错误'],
    ['a failure', 'fail' as const, '网络繁忙~'],
  ])('%s shows its toast, resets the button and keeps the fields', async (_name, answer, toast) => {
    const { a, c } = await loginScreen((p) => p.http.on(login, answer));
    c.setUserName('13800000001');
    c.setPassword('wrong');
    c.signIn();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe(toast);
    expect(c.loading.value).toBe(false);
    expect(c.userName.value).toBe('13800000001');
    // Without a success nothing may be stored, or the app would count as signed in.
    expect(a.platform.store.get('loginData')).toBeNull();
    expect(a.ids()).toEqual(['index', 'login/study']);
  });
});

describe('links', () => {
  it.each([
    [0, 'login/personalUser'],
    [1, 'login/organizationUser'],
  ] as const)('the activation sheet choice %i opens %s', async (choice, target) => {
    const { a, c } = await loginScreen();
    c.activate();
    const sheet = a.platform.feedback.dialogs[0]!;
    expect(sheet).toMatchObject({
      kind: 'bottomSheet',
      options: { title: '请选择激活身份', items: ['个人学习者', '组织学习者'] },
    });
    // Plays the learner's tap; the screen opens in the promise callback, hence the run that
    // follows.
    sheet.answer(choice);
    await a.run(0);
    expect(a.ids()).toEqual(['index', 'login/study', target]);
  });

  it.each([
    ['quickLogin', 'login/phone'],
    ['findPassword', 'login/findPsd'],
  ] as const)('%s opens %s', async (action, target) => {
    const { a, c } = await loginScreen();
    c[action]();
    await a.run(0);
    expect(a.ids().at(-1)).toBe(target);
  });
});
