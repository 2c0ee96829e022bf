import { signal } from '@preact/signals-core';
import { digitsOnly } from '../../../../core/format.ts';
import { firstFailure, phoneChecks } from '../../../../core/forms.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { smsCode } from '../../../../core/sms.ts';

export function createModifyPhone(ctx: ScreenContext<'my/setup/modifyPhone'>) {
  const phone = signal('');
  const code = signal('');
  const loading = signal(false);
  const session = ctx.session;
  // the code goes to the new number, with the signed-in purpose and the account's own kind
  const sms = smsCode(ctx, { flag: 1, userType: () => session?.userType ?? 0, emptyToast: '请输入手机号！' });

  return {
    phone,
    code,
    loading,
    sms,
    setPhone: (text: string) => (phone.value = text.trim()),
    setCode: (text: string) => (code.value = digitsOnly(text)),
    sendCode: () => sms.send(phone.value),

    submit() {
      if (loading.value) return;
      const failure = firstFailure([...phoneChecks(phone.value), [!code.value, '请输入验证码！']]);
      if (failure) return ctx.ui.toast(failure);
      ctx.call(
        '/userapi/user/account/update/phone',
        'post',
        {
          waiting: false,
          loading,
          done() {
            // the session record keeps the old number; the My screen reads the new one when it loads
            ctx.ui.toast('修改成功~');
            ctx.nav.close();
          },
          refused: 'message',
          failed: 'busy',
        },
        { phone: phone.value, code: code.value },
      );
    },
  };
}

export type ModifyPhoneController = ReturnType<typeof createModifyPhone>;
