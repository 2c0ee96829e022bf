/*
 * Signs a user in with a phone number and an SMS code. A successful answer stores the session and
 * turns this screen into the home screen. An account that is not yet activated is offered the two
 * activation forms instead, and any other refusal shows the server's message.
 */
import { signal } from '@preact/signals-core';
import { Code } from '../../../../contract/index.ts';
import { firstFailure, phoneChecks } from '../../../core/forms.ts';
import { digitsOnly } from '../../../core/format.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { writeSession } from '../../../core/session.ts';
import { smsCode } from '../../../core/sms.ts';

export function createPhoneLogin(ctx: ScreenContext<'login/phone'>) {
  const phone = signal('');
  const code = signal('');
  const loading = signal(false);
  const sms = smsCode(ctx, { flag: 0, userType: () => 0, emptyToast: '请输入手机号！' });

  // The choice is the index in items: 0 for a person, 1 for an institution. Any other result
  // leaves this screen as it is. The chosen form replaces this screen rather than opening above
  // it.
  function chooseActivation() {
    void ctx.ui
      .bottomSheet({ title: '请选择激活身份', items: ['个人学习者', '组织学习者'], cancel: '取消' })
      .then((choice) => {
        if (choice === 0) ctx.nav.replace('login/personalUser');
        if (choice === 1) ctx.nav.replace('login/organizationUser');
      });
  }

  return {
    phone,
    code,
    loading,
    sms,
    setPhone: (text: string) => (phone.value = digitsOnly(text)),
    setCode: (text: string) => (code.value = digitsOnly(text)),
    sendCode: () => sms.send(phone.value),

    signIn() {
      if (loading.value) return;
      const failure = firstFailure([...phoneChecks(phone.value), [!code.value, '请输入验证码！']]);
      if (failure) return ctx.ui.toast(failure);
      ctx.call(
        '/userapi/user/account/loginCode',
        'post',
        {
          waiting: false,
          loading,
          // The session is stored before the home screen is asked for, because createIndex settles
          // its kind of user once, as it starts. The SMS sender is stopped first, as this screen
          // is about to go.
          done: (session) => {
            phone.value = '';
            sms.stop();
            writeSession(ctx.store, session);
            ctx.nav.replace('index', {}, { closeOthersAfterMs: 500 });
          },
          refused: (answer) => {
            // Only this one code leads on to activation; every other refusal ends with its toast.
            if (answer.code !== Code.notActivated) return ctx.ui.toast(answer.message);
            ctx.ui.toast('用户尚未激活，请前去激活');
            chooseActivation();
          },
          failed: 'busy',
        },
        { phone: phone.value, code: code.value },
      );
    },

    /** "用户登录": back to the password sign-in below */
    passwordLogin: () => ctx.nav.close(),
  };
}

export type PhoneLoginController = ReturnType<typeof createPhoneLogin>;
