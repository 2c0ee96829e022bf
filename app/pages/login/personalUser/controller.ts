/*
 * Runs the activation form for individual learners. All fields sit in one object of signals, which
 * is spread into the controller for the view and read as a whole by activate. The checks run on
 * that snapshot, the first failure is shown as a toast, and a successful registration passes to
 * afterActivation.
 */
import { signal } from '@preact/signals-core';
import { afterActivation, firstFailure, passwordChecks, phoneChecks } from '../../../core/forms.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { md5 } from '../../../core/md5.ts';
import { smsCode } from '../../../core/sms.ts';

export function createPersonalActivation(ctx: ScreenContext<'login/personalUser'>) {
  // Every entry must be a signal, since activate reads `.value` from each one. A field added here
  // reaches the view by itself, but its check and its place in the request are written by hand.
  const form = {
    name: signal(''),
    idCard: signal(''),
    password: signal(''),
    confirm: signal(''),
    // this form takes the number and code as typed
    phone: signal(''),
    code: signal(''),
    agreed: signal(false),
  };
  const loading = signal(false);
  const sms = smsCode(ctx, { flag: 1, userType: () => 3, emptyToast: '请输入用户名！' });

  return {
    ...form,
    loading,
    sms,
    sendCode: () => sms.send(form.phone.value),
    openAgreement: () => ctx.nav.open('login/agreement', {}, { animation: 'slide', waiting: true }),

    activate() {
      if (loading.value) return;
      // Takes all the values at one moment, so edits made while the request runs do not affect it:
      // the phone given to afterActivation is the one that was sent. The cast restores the field
      // types that Object.fromEntries loses.
      const v = Object.fromEntries(Object.entries(form).map(([k, s]) => [k, s.value])) as {
        [K in keyof typeof form]: (typeof form)[K]['value'];
      };
      // The order sets which message appears first: with both the passwords and the phone wrong,
      // the password message is shown.
      const failure = firstFailure([
        [!v.name, '请输入姓名！'],
        [!v.idCard, '请输入身份证！'],
        ...passwordChecks(v.password, v.confirm),
        ...phoneChecks(v.phone),
        [!v.code, '请输入验证码！'],
        [!v.agreed, '请阅读并同意用户协议'],
      ]);
      if (failure) return ctx.ui.toast(failure);
      const digest = md5(v.password);
      ctx.call(
        '/userapi/user/person/register',
        'post',
        {
          waiting: false,
          loading,
          done: (account) => afterActivation(ctx, String(account), v.phone, digest),
          refused: 'message',
          failed: 'busy',
        },
        { type: 3, phone: v.phone, password: digest, code: v.code, name: v.name, idCard: v.idCard },
      );
    },
  };
}

export type PersonalActivationController = ReturnType<typeof createPersonalActivation>;
