/*
 * Covers the settings screen and the forms reached from it: update check, sign-out, the two
 * password changes, phone change and feedback. The settings helper starts an app on My and opens
 * the screen through the gear, and the form helpers build on it by choosing an entry. Answers are
 * fixed per route before the app starts, or held back when the state during a request matters. A
 * test then acts on a controller, lets time run, and reads toasts, requests, store and screen
 * stack. Session and store contents count as much as the screens, since some flows end the session
 * and others must keep it.
 */
import { describe, expect, it } from 'vitest';
import type { LoginData } from '../../../contract/index.ts';
import { md5 } from '../../core/md5.ts';
import { heldAnswer, type MemoryPlatform } from '../../platform/memory/index.ts';
import { institution, learner, ok, refused, startApp, type TestApp } from '../../testing/harness.ts';
import type { MyController } from './my/controller.ts';
import type { FeedbackController } from './setup/feedback/controller.ts';
import type { LoginPasswordController } from './setup/loginPassword/controller.ts';
import type { PayPasswordChangedController } from './setup/modifiSuccess/controller.ts';
import type { ModifyPhoneController } from './setup/modifyPhone/controller.ts';
import type { PasswordChangedController } from './setup/passSuccess/controller.ts';
import type { PayPasswordChangeController } from './setup/payPassword/controller.ts';
import type { SetupController } from './setup/setup/controller.ts';

/**
 * Shared by the route setup and the request checks, so that a test asserting nothing was sent
 * looks at the very path that would have been used.
 */
const paths = {
  newest: '/baseapi/version/query/newest',
  logout: '/userapi/user/account/logout',
  payState: '/userapi/user/person/query/paymentCode',
  loginPwd: '/userapi/user/account/update/loginPwd',
  payPwd: '/userapi/user/person/update/paymentCode',
  phone: '/userapi/user/account/update/phone',
  feedback: '/baseapi/feedback/add/info',
};

/** The My tab with the settings screen opened from its gear, as a signed-in user reaches it. */
async function settings(
  session: LoginData = learner,
  setup?: (p: MemoryPlatform) => void,
): Promise<{
  a: TestApp;
  c: SetupController;
}> {
  const a = await startApp({
    session,
    root: 'my/my',
    setup: (p) => {
      // The installed version that the update tests compare with. It is set before the app starts,
      // and the caller's setup runs after it and can override the default routes.
      p.app.version = '1.0.17';
      p.http.on('GET /userapi/user/*', ok({})).on('GET /baseapi/sms/send/*', ok(null));
      setup?.(p);
    },
  });
  // Goes through My's own handler and not the host, so the settings screen gets the same opener
  // and extras as in use.
  a.screen<MyController>('my/my').setup();
  await a.run(0);
  return { a, c: a.screen<SetupController>('my/setup/setup') };
}

describe('the settings screen', () => {
  // The lists differ in one entry only: an institution has no 支付密码. The order matters as well,
  // since the arrays are compared whole.
  it.each([
    ['a learner', learner, ['修改手机号', '登录密码', '支付密码', '意见反馈', '关于我们', '检查更新']],
    ['an institution', institution, ['修改手机号', '登录密码', '意见反馈', '关于我们', '检查更新']],
  ])('shows %s its entries, and each form opens with orgName ""', async (_who, session, entries) => {
    const { a, c } = await settings(session);
    expect(c.entries).toEqual(entries);
    // Leaves out 支付密码 and 检查更新. The first needs an answer before it can pick a screen and the
    // second opens a sheet, so both have tests of their own.
    for (const [entry, id] of [
      ['修改手机号', 'my/setup/modifyPhone'],
      ['登录密码', 'my/setup/loginPassword'],
      ['意见反馈', 'my/setup/feedback'],
      ['关于我们', 'my/setup/aboutUs'],
    ] as const) {
      c.choose(entry);
      await a.run(0);
      expect(a.top().id).toBe(id);
      expect(a.host.top!.instance.extras).toEqual({ orgName: '' });
      // Closes the form again so that the next entry is chosen with the settings screen on top.
      a.host.close(a.host.top);
    }
  });

  // Code 1 is an answer here and not an error: it means no pay password exists, so the
  // first-setting form opens without a toast. Other codes show their message and a lost connection
  // the general one, and both stay on the settings screen. Undefined in the last column means no
  // toast at all.
  it.each([
    ['a set pay password', ok(null), 'my/setup/payPassword', undefined],
    ['none yet', refused(1, '未设置支付密码'), 'my/setup/uploadPassword', undefined],
    ['any other code', refused(500, '服务异常'), 'my/setup/setup', '服务异常'],
    ['a transport failure', 'fail' as const, 'my/setup/setup', '网络繁忙~'],
  ])('"支付密码" asks for the pay password state: %s', async (_name, answer, screen, toast) => {
    const { a, c } = await settings(learner, (p) => p.http.on(`GET ${paths.payState}`, answer));
    c.choose('支付密码');
    // The indicator goes up in the same step as the tap, and has to be down again for each of the
    // four outcomes.
    expect(a.platform.feedback.waiting).toBe('');
    await a.run(0);
    expect(a.platform.feedback.waiting).toBeNull();
    expect(a.top().id).toBe(screen);
    expect(a.platform.feedback.lastToast).toBe(toast);
  });

  describe('update check', () => {
    // Builds an answer in which only the version name varies, so the cases differ in nothing else.
    const version = (verCode: string) => ok({ verCode, appPath: 'https://cdn.example.cn/p.apk', appSize: 1 });

    it('opens the sheet at once with an empty line, then offers an older name as a new version', async () => {
      // Holding the answer keeps the request open, so the sheet can be seen in its state before
      // the text arrives.
      const held = heldAnswer();
      const { a, c } = await settings(learner, (p) => p.http.on(`GET ${paths.newest}`, held.route));
      c.choose('检查更新');
      expect(c.sheetOpen.value).toBe(true);
      expect(c.sheetText.value).toBe('');
      // 1.0.16 is lower than the installed 1.0.17 and is still offered. The check asks whether the
      // names differ, not which one is higher.
      held.release(version('1.0.16'));
      await a.run(0);
      expect(c.sheetText.value).toBe('发现新版本1.0.16');
      expect(c.buttonsHidden.value).toBe(false);
      c.install();
      await a.run(0);
      expect(a.platform.app.packages).toEqual(['https://cdn.example.cn/p.apk']);
      expect(c.sheetOpen.value).toBe(false);
    });

    // The first request gets the row's answer and later ones get 1.0.18. A refusal is treated like
    // the own version: it says the app is up to date and shows no error.
    it.each([
      ['the own version', version('1.0.17')],
      ['a refusal', refused(500, '服务异常')],
    ])('after %s says "已是最新版本~" and hides the buttons for good', async (_name, first) => {
      const { a, c } = await settings(learner, (p) =>
        p.http.once(`GET ${paths.newest}`, first).on(`GET ${paths.newest}`, version('1.0.18')),
      );
      c.choose('检查更新');
      await a.run(0);
      expect(c.sheetText.value).toBe('已是最新版本~');
      expect(c.buttonsHidden.value).toBe(true);
      c.closeSheet();
      c.choose('检查更新');
      await a.run(0);
      expect(c.sheetText.value).toBe('发现新版本1.0.18');
      // Closing and reopening the sheet renews the text but does not bring the buttons back. Once
      // hidden, they stay so for the life of this controller, even with a new version on offer.
      expect(c.buttonsHidden.value).toBe(true);
    });

    it('leaves the sheet open with its empty line on a transport failure; "确定" then only closes it', async () => {
      const { a, c } = await settings(learner, (p) => p.http.on(`GET ${paths.newest}`, 'fail'));
      c.choose('检查更新');
      await a.run(0);
      // A lost connection is told apart from a refusal: the text stays empty and the buttons stay
      // visible.
      expect([c.sheetOpen.value, c.sheetText.value, c.buttonsHidden.value]).toEqual([true, '', false]);
      c.install();
      expect(c.sheetOpen.value).toBe(false);
      // No answer came, so there is no address to hand over, and the button must cope with that by
      // merely closing the sheet.
      expect(a.platform.app.packages).toEqual([]);
    });

    // The version differs, so the update is offered as usual, but the address has a scheme other
    // than the web's. Installing must then pass nothing to the platform.
    it('hands on only a web address', async () => {
      const { a, c } = await settings(learner, (p) =>
        p.http.on(
          `GET ${paths.newest}`,
          ok({ verCode: '2.0.0', appPath: 'javascript:alert(1)', appSize: 0 }),
        ),
      );
      c.choose('检查更新');
      await a.run(0);
      c.install();
      await a.run(0);
      expect(a.platform.app.packages).toEqual([]);
    });
  });

  describe('sign-out', () => {
    // Answers the newest dialog after checking that it is the sign-out question. The choice is the
    // index of the button, so 0 is 是 and 1 is 否. The run afterwards lets the controller act on the
    // answer.
    const confirmLast = async (a: TestApp, choice: number) => {
      const dialog = a.platform.feedback.dialogs.at(-1)!;
      expect(dialog).toMatchObject({
        kind: 'confirm',
        message: '您确定退出?',
        options: { buttons: ['是', '否'] },
      });
      dialog.answer(choice);
      await a.run(0);
    };

    it('"否" keeps everything and sends nothing', async () => {
      // The route would succeed, so an empty request list shows that the answer 否 stopped the
      // sign-out and not a failing call.
      const { a, c } = await settings(learner, (p) => p.http.on(`DELETE ${paths.logout}`, ok(null)));
      c.logout();
      await confirmLast(a, 1);
      expect(a.platform.http.sent(paths.logout)).toHaveLength(0);
      expect(a.platform.store.get('loginData')).not.toBeNull();
    });

    it('"是" ends the session, clears the whole store and leaves the login screen over the tabs', async () => {
      const held = heldAnswer();
      const { a, c } = await settings(learner, (p) => {
        p.http.on(`DELETE ${paths.logout}`, held.route);
        // A key unrelated to the session. It proves that the whole store is emptied and not just
        // the login record.
        p.store.set('classesId', '12');
      });
      // a sign-in screen left open below is closed first
      a.host.open('login/phone', {}, {}, a.host.top!);
      await a.run(0);
      a.host.open('my/setup/setup', { orgName: '' }, {}, a.host.top!);
      await a.run(0);
      c.logout();
      await confirmLast(a, 0);
      expect(c.loggingOut.value).toBe(true);
      // The answer is still held at this point, so the leftover sign-in screen and the lower
      // settings screen are closed on confirmation, before the back end has replied.
      expect(a.ids()).toEqual(['my/my', 'my/setup/setup']);
      // taps while it runs do nothing
      c.logout();
      // Still the one dialog from before: the running flag stops the second tap before it can ask
      // again.
      expect(a.platform.feedback.dialogs).toHaveLength(1);
      const request = a.platform.http.sent(paths.logout, 'DELETE')[0]!;
      // The request has to carry the session's token, so the store may be cleared only after it
      // has been sent.
      expect(request.headers['API-User-Token']).toBe(learner.token);
      expect(request.body).toBeUndefined();

      held.release(ok(null));
      await a.run(0);
      expect(a.platform.store.data.size).toBe(0);
      expect(c.loggingOut.value).toBe(false);
      // The login screen opens above the settings screen first. The settings screen is removed a
      // little later and is gone by the end of the following second.
      expect(a.ids()).toEqual(['my/my', 'my/setup/setup', 'login/study']);
      await a.run(1000);
      expect(a.ids()).toEqual(['my/my', 'login/study']);
    });

    // The refusal's own message is not shown; both failures give the same general toast. The
    // session must survive, since the back end has not confirmed its end.
    it.each([
      ['a refusal', refused(500, '退出失败')],
      ['a transport failure', 'fail' as const],
    ])('after %s keeps the session and says "网络繁忙~"', async (_name, answer) => {
      const { a, c } = await settings(learner, (p) => p.http.on(`DELETE ${paths.logout}`, answer));
      c.logout();
      await confirmLast(a, 0);
      expect(a.platform.feedback.lastToast).toBe('网络繁忙~');
      expect(c.loggingOut.value).toBe(false);
      expect(a.platform.store.get('loginData')).not.toBeNull();
      expect(a.top().id).toBe('my/setup/setup');
    });
  });
});

type PasswordForm = Record<'old' | 'fresh' | 'confirm', string>;

/** A password form opened from the settings screen, filled in. */
async function passwordForm<C extends LoginPasswordController | PayPasswordChangeController>(
  entry: '登录密码' | '支付密码',
  answer: object | 'fail' = ok(null),
) {
  const { a, c: setup } = await settings(learner, (p) =>
    p.http
      .on(`GET ${paths.payState}`, ok(null))
      .on(`POST ${paths.loginPwd}`, answer)
      .on(`POST ${paths.payPwd}`, answer),
  );
  setup.choose(entry);
  await a.run(0);
  const id = entry === '登录密码' ? 'my/setup/loginPassword' : 'my/setup/payPassword';
  const form = a.screen<C>(id);
  // Fills through the setters, so what the fields keep is already filtered. The pay password form
  // drops anything but digits here.
  const fill = (values: PasswordForm) => {
    form.setOld(values.old);
    form.setFresh(values.fresh);
    form.setConfirm(values.confirm);
  };
  return { a, form, fill };
}

describe('the password forms', () => {
  const full: PasswordForm = { old: '123456', fresh: '654321', confirm: '654321' };
  // The checks both forms share, in their order: old, new, confirmation, equality. With nothing
  // filled in the old password is named first, and 65432 against 6543 reports the mismatch
  // although both are too short.
  const earlier: [string, Partial<PasswordForm>, string][] = [
    ['no old password', { old: '' }, '请输入旧密码！'],
    ['no new password', { fresh: '' }, '请输入新密码！'],
    ['no confirmation', { confirm: '' }, '请输入确认密码！'],
    ['a mismatch', { confirm: '654320' }, '输入的2次密码不一致！'],
    ['nothing at all', { old: '', fresh: '', confirm: '' }, '请输入旧密码！'],
    ['a mismatch of five digits', { fresh: '65432', confirm: '6543' }, '输入的2次密码不一致！'],
  ];

  // The shared cases run once for each form. Five equal digits are tested for the pay password
  // alone, because the login password has no length rule.
  it.each([
    ...earlier.map(([name, change, toast]) => ['登录密码', name, change, toast] as const),
    ...earlier.map(([name, change, toast]) => ['支付密码', name, change, toast] as const),
    ['支付密码', 'five digits twice', { fresh: '65432', confirm: '65432' }, '请输入6位数的支付密码!'],
  ] as const)('%s refuses %s, in order, and sends nothing', async (entry, _name, change, toast) => {
    const { a, form, fill } = await passwordForm(entry);
    fill({ ...full, ...change });
    form.submit();
    expect(a.platform.feedback.lastToast).toBe(toast);
    expect(a.platform.feedback.waiting).toBeNull();
    // Both change paths are checked, so a form that sent to the other one's address would be
    // caught as well.
    expect(a.platform.http.sent(paths.loginPwd)).toHaveLength(0);
    expect(a.platform.http.sent(paths.payPwd)).toHaveLength(0);
  });

  // The one-character password goes through and the Chinese text in the old field is kept as
  // typed, so neither the digit filter nor the six-digit rule of the pay password applies here.
  it("sends a one-character login password as a digest, and shows the back end's refusal, keeping the fields", async () => {
    const { a, form, fill } = await passwordForm<LoginPasswordController>(
      '登录密码',
      refused(10012, '旧密码错误'),
    );
    fill({ old: '旧的口令', fresh: 'x', confirm: 'x' });
    form.submit();
    expect(a.platform.feedback.waiting).toBe('');
    await a.run(0);
    const request = a.platform.http.sent(paths.loginPwd, 'POST')[0]!;
    expect(JSON.parse(request.body!)).toEqual({ oldPwd: md5('旧的口令'), newPwd: md5('x') });
    expect(a.platform.feedback.lastToast).toBe('旧密码错误');
    expect(a.platform.feedback.waiting).toBeNull();
    // The fields keep the plain text although digests were sent, so the user can correct one field
    // and submit again.
    expect([form.old.value, form.fresh.value, form.confirm.value]).toEqual(['旧的口令', 'x', 'x']);
    expect(a.top().id).toBe('my/setup/loginPassword');
  });

  it('says "网络繁忙" without the "~" when the change gets no answer', async () => {
    const { a, form, fill } = await passwordForm('支付密码', 'fail');
    fill(full);
    form.submit();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('网络繁忙');
    expect(a.platform.feedback.waiting).toBeNull();
  });

  // The old field is filtered but not cut: 12a3456789 keeps all nine digits. The new ones stop at
  // six, so 6 5-4321x0 becomes 6543210 and then 654321.
  it('keeps digits only in the pay password fields, six at most in the new ones', async () => {
    const { form } = await passwordForm<PayPasswordChangeController>('支付密码');
    expect(form.setOld('12a3456789')).toBe('123456789');
    expect(form.setFresh('1234567')).toBe('123456');
    expect(form.setConfirm('6 5-4321x0')).toBe('654321');
  });

  // The session ends only when the user leaves the success screen. Both ways out must do the same,
  // so each runs in a fresh app, with an extra stored key to show that the whole store is cleared.
  it('after a login password change, "重新登录" or back leaves only the root and the login screen, signed out', async () => {
    for (const leave of ['relogin', 'back'] as const) {
      const { a, form, fill } = await passwordForm<LoginPasswordController>('登录密码');
      a.platform.store.set('classesId', '3');
      fill(full);
      form.submit();
      await a.run(0);
      expect(a.top().id).toBe('my/setup/passSuccess');
      if (leave === 'relogin') a.screen<PasswordChangedController>('my/setup/passSuccess').relogin();
      else a.host.back();
      expect(a.platform.feedback.waiting).toBe('');
      await a.run(499);
      // One millisecond before the delay ends the session is still there. At 500 ms the store is
      // emptied, the indicator goes, and all the screens above the root give way to the login
      // screen.
      expect(a.platform.store.get('loginData')).not.toBeNull();
      await a.run(1);
      expect(a.platform.store.data.size).toBe(0);
      expect(a.platform.feedback.waiting).toBeNull();
      expect(a.ids()).toEqual(['my/my', 'login/study']);
    }
  });

  // Unlike the login password, this change does not touch the session.
  it('after a pay password change, "返回" or back lands on the settings screen, still signed in', async () => {
    for (const leave of ['done', 'back'] as const) {
      const { a, form, fill } = await passwordForm<PayPasswordChangeController>('支付密码');
      fill(full);
      form.submit();
      await a.run(0);
      expect(JSON.parse(a.platform.http.sent(paths.payPwd)[0]!.body!)).toEqual({
        oldPwd: md5('123456'),
        newPwd: md5('654321'),
      });
      expect(a.top().id).toBe('my/setup/modifiSuccess');
      if (leave === 'done') a.screen<PayPasswordChangedController>('my/setup/modifiSuccess').done();
      else a.host.back();
      // No time is run between leaving and this check, so the form and the success screen must
      // both be gone at once.
      expect(a.ids()).toEqual(['my/my', 'my/setup/setup']);
      expect(a.platform.store.get('loginData')).not.toBeNull();
    }
  });

  it('"忘记支付密码?" opens the first setting of the pay password', async () => {
    const { a, form } = await passwordForm<PayPasswordChangeController>('支付密码');
    form.forgot();
    await a.run(0);
    expect(a.top().id).toBe('my/setup/uploadPassword');
  });
});

describe('the phone change form', () => {
  // The session comes last because only the code request depends on the account kind; the other
  // tests use the learner.
  async function phoneForm(answer: object | 'fail' = ok(null), session: LoginData = learner) {
    const { a, c } = await settings(session, (p) => p.http.on(`POST ${paths.phone}`, answer));
    c.choose('修改手机号');
    await a.run(0);
    return { a, form: a.screen<ModifyPhoneController>('my/setup/modifyPhone') };
  }

  // The number is checked before the code, first for being there and then for its form.
  // 12812345678 has the right length but a second digit of 2, and 1381234567 is one digit short.
  it.each([
    ['no number', '', '123456', '请输入手机号！'],
    ['a number with a wrong second digit', '12812345678', '123456', '请输入正确的手机号！'],
    ['ten digits', '1381234567', '123456', '请输入正确的手机号！'],
    ['no code', '13812345678', '', '请输入验证码！'],
  ])('refuses %s, in order, and sends nothing', async (_name, phone, code, toast) => {
    const { a, form } = await phoneForm();
    form.setPhone(phone);
    form.setCode(code);
    form.submit();
    expect(a.platform.feedback.lastToast).toBe(toast);
    expect(form.loading.value).toBe(false);
    expect(a.platform.http.sent(paths.phone)).toHaveLength(0);
  });

  // The expected kind is 3 for a learner and 4 for an institution, and it forms the last segment
  // of the address.
  it.each([
    ['a learner', learner, 3],
    ['an institution', institution, 4],
  ])(
    'asks for a code of purpose 1 for %s, and "确定" works during the countdown',
    async (_who, session, kind) => {
      const { a, form } = await phoneForm(ok(null), session);
      form.setPhone('13812345678');
      form.sendCode();
      await a.run(0);
      const sms = a.platform.http.requests.find((r) => r.url.includes('/baseapi/sms/send/'))!;
      // The two middle segments are matched by shape only, a run of digits and 32 hex characters.
      // The 1 after them is the purpose, where setting a pay password uses 2.
      expect(sms.url).toMatch(new RegExp(`/baseapi/sms/send/13812345678/\\d+/[0-9a-f]{32}/1/${kind}$`));
      // The countdown belongs to the code button. It is still running when the form is submitted
      // just below, and must not block that.
      expect(form.sms.counting.value).toBe(true);
      // Spaces are dropped by the setter, so the request carries 246810.
      form.setCode('24 68 10');
      form.submit();
      expect(form.loading.value).toBe(true);
      await a.run(0);
      expect(JSON.parse(a.platform.http.sent(paths.phone)[0]!.body!)).toEqual({
        phone: '13812345678',
        code: '246810',
      });
      expect(a.platform.feedback.lastToast).toBe('修改成功~');
      expect(a.top().id).toBe('my/setup/setup');
      // the session record keeps its number until the next sign-in
      expect(JSON.parse(a.platform.store.get('loginData')!).phone).toBe(session.phone);
    },
  );

  // Here the back end's own message is shown, as it tells the user what to change, while a lost
  // connection gets the general toast.
  it.each([
    ['a refusal', refused(403, '该手机号已被其他账号使用'), '该手机号已被其他账号使用'],
    ['a transport failure', 'fail' as const, '网络繁忙~'],
  ])('stays open after %s', async (_name, answer, toast) => {
    const { a, form } = await phoneForm(answer);
    form.setPhone('13812345678');
    form.setCode('246810');
    form.submit();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe(toast);
    expect(form.loading.value).toBe(false);
    expect(a.top().id).toBe('my/setup/modifyPhone');
  });
});

describe('the feedback screen', () => {
  // Opens the form from the settings screen, so that closing it after a successful submit has a
  // screen to return to.
  async function feedbackForm(answer: object | 'fail' = ok(null)) {
    const { a, c } = await settings(learner, (p) => p.http.on(`POST ${paths.feedback}`, answer));
    c.choose('意见反馈');
    await a.run(0);
    return { a, form: a.screen<FeedbackController>('my/setup/feedback') };
  }

  it('refuses an empty text, and sends one as written, then closes', async () => {
    const { a, form } = await feedbackForm();
    form.submit();
    expect(a.platform.feedback.lastToast).toBe('请输入意见反馈！');
    expect(a.platform.http.sent(paths.feedback)).toHaveLength(0);
    // Tags and the line break must reach the server as typed, so the controller may neither escape
    // nor trim within the text.
    form.setContent('<b>希望</b>增加夜间课程\n谢谢');
    form.submit();
    expect(form.loading.value).toBe(true);
    await a.run(0);
    expect(JSON.parse(a.platform.http.sent(paths.feedback)[0]!.body!)).toEqual({
      content: '<b>希望</b>增加夜间课程\n谢谢',
    });
    expect(a.platform.feedback.lastToast).toBe('提交成功~');
    expect(a.top().id).toBe('my/setup/setup');
  });

  // The refusal's own text is not passed on: both failures give the general toast. In each case
  // the loading flag is released so that the user can try again.
  it.each([
    ['a refusal', refused(400, '意见反馈不能超过500字')],
    ['a transport failure', 'fail' as const],
  ])('says "网络繁忙~" after %s and stays', async (_name, answer) => {
    const { a, form } = await feedbackForm(answer);
    form.setContent('好');
    form.submit();
    await a.run(0);
    expect(a.platform.feedback.lastToast).toBe('网络繁忙~');
    expect(form.loading.value).toBe(false);
    expect(a.top().id).toBe('my/setup/feedback');
  });

  it('takes no more characters than the server keeps', async () => {
    const { form } = await feedbackForm();
    // The character lies outside the basic plane and takes two UTF-16 units, so 501 of them have a
    // length of 1002. Spreading counts whole characters, and 500 must remain. A limit counted in
    // units would leave only 250.
    expect([...form.setContent('𠀀'.repeat(501))]).toHaveLength(500);
  });
});
