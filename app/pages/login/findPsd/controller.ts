/*
 * Runs the password reset form, for visitors and for signed-in users alike. The fields are
 * signals, the phone and code setters keep only digits, and submit checks everything before it
 * sends the password as an MD5 digest. The SMS sender is set up once from the session found when
 * the screen starts.
 */
import { signal } from '@preact/signals-core';
import { firstFailure, passwordChecks, phoneChecks } from '../../../core/forms.ts';
import { digitsOnly } from '../../../core/format.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { md5 } from '../../../core/md5.ts';
import { smsCode } from '../../../core/sms.ts';

export function createFindPassword(ctx: ScreenContext<'login/findPsd'>) {
  const phone = signal('');
  const code = signal('');
  const password = signal('');
  const confirm = signal('');
  const loading = signal(false);
  // a signed-in user resets with the activation purpose and its own kind, a visitor with the reset purpose
  const session = ctx.session;
  const sms = smsCode(ctx, {
    flag: session ? 1 : 2,
    // With userType 4 in the session, the sender gets flag 1 and type 4; without a session it gets
    // flag 2 and type 0.
    userType: () => session?.userType ?? 0,
    emptyToast: '请输入手机号！',
  });

  return {
    phone,
    code,
    password,
    confirm,
    loading,
    sms,
    setPhone: (text: string) => (phone.value = digitsOnly(text)),
    setCode: (text: string) => (code.value = digitsOnly(text)),
    sendCode: () => sms.send(phone.value),

    submit() {
      // The request shares this signal, so a second tap while one is running sends nothing.
      if (loading.value) return;
      const failure = firstFailure([
        ...phoneChecks(phone.value),
        [!code.value, '请输入验证码！'],
        ...passwordChecks(password.value, confirm.value),
      ]);
      if (failure) return ctx.ui.toast(failure);
      ctx.call(
        '/userapi/user/account/updatePwd',
        'post',
        {
          waiting: false,
          loading,
          // The result screen opens first and the form closes 100 ms later, so going back from the
          // result does not land on a used form.
          done: () => {
            ctx.nav.open('login/resetSuccess', {}, { animation: 'pop' });
            ctx.timers.setTimeout(() => ctx.nav.close(), 100);
          },
          refused: 'message',
          failed: 'busy',
        },
        { phone: phone.value, password: md5(password.value), code: code.value },
      );
    },
  };
}

export type FindPasswordController = ReturnType<typeof createFindPassword>;
