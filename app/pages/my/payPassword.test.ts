/*
 * Drives the screen that sets a pay password, through its controller, inside an app built on the
 * memory platform. The helper stacks My, the wallet and the form, so a test can check which screen
 * is revealed once the flow ends. The tests then follow a submit from the local checks through the
 * request to the result screen, and cover the code request separately. Time moves only through
 * run, so each delay is checked at an exact millisecond.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from '../../core/md5.ts';
import { institution, learner, ok, refused, startApp } from '../../testing/harness.ts';
import type { LoginData } from '../../../contract/index.ts';
import type { MemoryPlatform } from '../../platform/memory/index.ts';
import type { SetPayPasswordController } from './setup/uploadPassword/controller.ts';
import type { PayPasswordDoneController } from './setup/uploadSuccess/controller.ts';

const setPath = '/userapi/user/person/set/paymentCode';

/** The wallet (standing in for the screen the user came from) with the set screen above it. */
async function setScreen(session: LoginData = learner, setup?: (p: MemoryPlatform) => void) {
  const a = await startApp({
    session,
    root: 'my/my',
    // The caller's setup comes after the default routes, because the failure tests register the
    // same POST path again and count on the later answer being used.
    setup: (p) => {
      p.http
        .on('GET /userapi/user/*', ok({}))
        .on('GET /baseapi/sms/send/*', ok(null))
        .on(`POST ${setPath}`, ok(null));
      setup?.(p);
    },
  });
  // Each open names the current top screen as its opener, so the wallet has to be on the stack
  // before the form is opened. That is what makes the wallet the screen that is revealed at the
  // end.
  a.host.open('my/my-wallet/my-wallet', {}, {}, a.host.top!);
  await a.run(0);
  a.host.open('my/setup/uploadPassword', { orgName: '' }, {}, a.host.top!);
  await a.run(0);
  return { a, c: a.screen<SetPayPasswordController>('my/setup/uploadPassword') };
}

type Form = Record<'phone' | 'code' | 'password' | 'confirm', string>;
/**
 * A form that passes all the checks. The refusal cases spread their change over it, so only the
 * changed fields can be the cause of the toast.
 */
const full: Form = { phone: '13812345678', code: '246810', password: '135790', confirm: '135790' };
function fill(c: SetPayPasswordController, form: Form) {
  c.setPhone(form.phone);
  c.setCode(form.code);
  c.setPassword(form.password);
  c.setConfirm(form.confirm);
}

describe('pay password', () => {
  // The two short cases fix the order of the last checks. 1357 against 135 breaks both the
  // equality and the length rule and must report the mismatch; 13579 twice is equal, so only then
  // does the length toast appear.
  it.each<[string, Partial<Form>, string]>([
    ['no phone', { phone: '' }, '请输入手机号！'],
    ['no code', { code: '' }, '请输入验证码！'],
    ['no password', { password: '' }, '请输入密码！'],
    ['no confirmation', { confirm: '' }, '请输入确认密码！'],
    ['a mismatch', { confirm: '135791' }, '输入的2次密码不一致！'],
    ['five digits twice', { password: '13579', confirm: '13579' }, '请输入6位支付密码！'],
    ['a mismatch of short ones', { password: '1357', confirm: '135' }, '输入的2次密码不一致！'],
  ])('%s is refused, nothing sent', async (_n, change, toast) => {
    const { a, c } = await setScreen();
    fill(c, { ...full, ...change });
    c.submit();
    expect(a.platform.feedback.lastToast).toBe(toast);
    // A refused form must not leave the busy indicator up. Null means that none is showing, while
    // an empty string, as expected after a valid submit, means one without text.
    expect(a.platform.feedback.waiting).toBeNull();
    expect(a.platform.http.sent(setPath)).toHaveLength(0);
  });

  it('keeps digits only, and at most six in the password fields', async () => {
    const { c } = await setScreen();
    expect(c.setPhone('138 1234-5678')).toBe('13812345678');
    expect(c.setCode('12a34')).toBe('1234');
    expect(c.setPassword('1234567')).toBe('123456');
    // Digits are picked out before the cut to six. 12ab3456789 becomes 123456789 and then 123456;
    // cutting first would leave 12ab34 and keep only 1234.
    expect(c.setConfirm('12ab3456789')).toBe('123456');
  });

  it('sends the digest only, then the result replaces the form, and "返回" reveals the opener', async () => {
    const { a, c } = await setScreen();
    fill(c, full);
    c.submit();
    expect(a.platform.feedback.waiting).toBe('');
    await a.run(0);
    const request = a.platform.http.sent(setPath, 'POST')[0]!;
    expect(JSON.parse(request.body!)).toEqual({ phone: full.phone, code: full.code, newPwd: md5('135790') });
    // Looks at the raw body as well as the parsed one, so the plain password cannot slip in under
    // any key.
    expect(request.body).not.toContain('135790');
    expect(a.platform.feedback.waiting).toBeNull();
    expect(a.top().id).toBe('my/setup/uploadSuccess');
    // The result screen is on top straight after the answer, but the form below it is expected to
    // be gone only once this half second has passed.
    await a.run(500);
    expect(a.ids()).toEqual(['my/my', 'my/my-wallet/my-wallet', 'my/setup/uploadSuccess']);

    a.screen<PayPasswordDoneController>('my/setup/uploadSuccess').done();
    expect(a.platform.feedback.waiting).toBe('');
    // Together with the next run this pins the delay: at 499 ms the result screen is still on top,
    // and at 500 ms it has closed and the indicator is gone.
    await a.run(499);
    expect(a.top().id).toBe('my/setup/uploadSuccess');
    await a.run(1);
    expect(a.platform.feedback.waiting).toBeNull();
    expect(a.ids()).toEqual(['my/my', 'my/my-wallet/my-wallet']);
  });

  it.each([
    ['a refusal', refused(1, '验证码错误'), '验证码错误'],
    ['a transport failure', 'fail' as const, '网络繁忙'],
  ])('%s keeps the form with its toast', async (_n, answer, toast) => {
    // Replaces the default success answer for the set path, so the form has to deal with this one.
    const { a, c } = await setScreen(learner, (p) => p.http.on(`POST ${setPath}`, answer));
    fill(c, full);
    c.submit();
    await a.run(600);
    expect(a.platform.feedback.lastToast).toBe(toast);
    expect(a.platform.feedback.waiting).toBeNull();
    expect(a.top().id).toBe('my/setup/uploadPassword');
  });

  it.each([
    ['a learner', learner, '3'],
    ['an institution', institution, '4'],
  ])('asks for the code with purpose 2 and the kind of %s', async (_n, session, userType) => {
    const { a, c } = await setScreen(session);
    c.sendCode();
    expect(a.platform.feedback.lastToast).toBe('请输入用户名！');
    // Eleven digits but a second digit of 2, which the phone check refuses. The count of one
    // request further down shows that neither this attempt nor the empty one was sent.
    c.setPhone('12812345678');
    c.sendCode();
    expect(a.platform.feedback.lastToast).toBe('请输入正确的手机号！');
    c.setPhone(full.phone);
    c.sendCode();
    await a.run(0);
    const sms = a.platform.http.requests.filter((r) => r.url.includes('/baseapi/sms/send/'));
    expect(sms).toHaveLength(1);
    // The last two path segments are the purpose and the account kind, so a learner's address ends
    // in 2/3 and an institution's in 2/4.
    expect(sms[0]!.url.split('/').slice(-2)).toEqual(['2', userType]);
    expect(a.platform.feedback.lastToast).toBe('已发送~');
  });
});
