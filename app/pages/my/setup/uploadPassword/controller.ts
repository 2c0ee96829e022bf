/*
 * Collects a phone number, an SMS code and a pay password typed twice, and sends them as one
 * request. The setters clean the text while it is typed, so `submit` is left to check for gaps, a
 * mismatch and a short password. An accepted request opens the result screen, and this one closes
 * beneath it.
 */
import { signal } from '@preact/signals-core';
import type { PayPasswordRequest } from '../../../../../contract/index.ts';
import { digitsOnly } from '../../../../core/format.ts';
import { firstFailure } from '../../../../core/forms.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { md5 } from '../../../../core/md5.ts';
import { smsCode } from '../../../../core/sms.ts';

const payPasswordLength = 6;

/** Digits only, and no more than a pay password holds. */
const payPasswordDigits = (text: string) => digitsOnly(text).slice(0, payPasswordLength);

export function createSetPayPassword(ctx: ScreenContext<'my/setup/uploadPassword'>) {
  const phone = signal('');
  const code = signal('');
  const password = signal('');
  const confirm = signal('');
  const session = ctx.session;
  const sms = smsCode(ctx, {
    flag: 2,
    // Without a session the user type sent is 0.
    userType: () => session?.userType ?? 0,
    emptyToast: '请输入用户名！',
  });
  // A plain object instead of a signal, because no view has to redraw when it changes.
  const sending = { value: false };

  return {
    phone,
    code,
    password,
    confirm,
    sms,
    setPhone: (text: string) => (phone.value = digitsOnly(text)),
    setCode: (text: string) => (code.value = digitsOnly(text)),
    // Typing "12a34567" stores "123456": the letter goes first, then whatever exceeds six digits.
    setPassword: (text: string) => (password.value = payPasswordDigits(text)),
    setConfirm: (text: string) => (confirm.value = payPasswordDigits(text)),
    sendCode: () => sms.send(phone.value),

    submit() {
      if (sending.value) return;
      // The order of the rows picks the message. "12345" typed twice gets past the empty and
      // mismatch rows and stops at the length row.
      const failure = firstFailure([
        [!phone.value, '请输入手机号！'],
        [!code.value, '请输入验证码！'],
        [!password.value, '请输入密码！'],
        [!confirm.value, '请输入确认密码！'],
        [password.value !== confirm.value, '输入的2次密码不一致！'],
        [!new RegExp(`^[0-9]{${payPasswordLength}}$`).test(password.value), '请输入6位支付密码！'],
      ]);
      if (failure) return ctx.ui.toast(failure);
      // The request carries the password's MD5 digest, not the digits, so the length has to be
      // checked before this point.
      const request: PayPasswordRequest = {
        phone: phone.value,
        code: code.value,
        newPwd: md5(password.value),
      };
      ctx.call(
        '/userapi/user/person/set/paymentCode',
        'post',
        {
          waiting: true,
          // not drawn: it only keeps a second tap from sending again
          loading: sending,
          // The result screen opens first; this one goes 500 ms later and without animation, so
          // its closing does not disturb the transition.
          done() {
            ctx.nav.open('my/setup/uploadSuccess', {}, { animation: 'pop' });
            ctx.timers.setTimeout(() => ctx.nav.close(undefined, 'none'), 500);
          },
          refused: 'message',
          failed: 'busy-plain',
        },
        request,
      );
    },
  };
}

export type SetPayPasswordController = ReturnType<typeof createSetPayPassword>;
