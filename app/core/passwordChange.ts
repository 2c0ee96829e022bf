import { signal } from '@preact/signals-core';
import type { PasswordChangeRequest } from '../../contract/index.ts';
import { firstFailure, type Check } from './forms.ts';
import type { ScreenContext } from './host.ts';
import { md5 } from './md5.ts';

/** 1 the login password, 2 the six-digit pay password. */
export type PasswordKind = 1 | 2;

export const payPasswordLength = 6;

/**
 * The one submit routine of the two password change forms: old, new and confirmation, checked in a
 * fixed order, then both as digests. They differ only in the endpoint, the length rule of the pay
 * password and the success screen.
 */
export function passwordChange(ctx: ScreenContext, kind: PasswordKind) {
  const old = signal('');
  const fresh = signal('');
  const confirm = signal('');
  const sending = { value: false };

  function checks(): Check[] {
    return [
      [!old.value, '请输入旧密码！'],
      [!fresh.value, '请输入新密码！'],
      [!confirm.value, '请输入确认密码！'],
      [fresh.value !== confirm.value, '输入的2次密码不一致！'],
      [kind === 2 && fresh.value.length !== payPasswordLength, '请输入6位数的支付密码!'],
    ];
  }

  function submit() {
    if (sending.value) return;
    const failure = firstFailure(checks());
    if (failure) return ctx.ui.toast(failure);
    const body: PasswordChangeRequest = { oldPwd: md5(old.value), newPwd: md5(fresh.value) };
    const path =
      kind === 1 ? '/userapi/user/account/update/loginPwd' : '/userapi/user/person/update/paymentCode';
    ctx.call(
      path,
      'post',
      {
        waiting: true,
        loading: sending,
        done: () => {
          if (kind === 1) ctx.nav.open('my/setup/passSuccess', {}, { animation: 'pop' });
          else ctx.nav.open('my/setup/modifiSuccess', {}, { animation: 'pop' });
        },
        // the fields keep what was typed, so a corrected entry can be sent again
        refused: 'message',
        // this form's own text, without the "~" of the others
        failed: 'busy-plain',
      },
      body,
    );
  }

  return { old, fresh, confirm, submit };
}
