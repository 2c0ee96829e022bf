import type { ScreenContext } from './host.ts';
import { isPhone } from './sms.ts';
import { writeSession } from './session.ts';

/** A form check: the toast to show when `failed` holds. Checks run in order and stop at the first failure. */
export type Check = [failed: boolean, toast: string];

/** The toast of the first failed check, or null when all pass. */
export function firstFailure(checks: Check[]): string | null {
  return checks.find(([failed]) => failed)?.[1] ?? null;
}

/** The checks every form with a phone number shares. */
export function phoneChecks(phone: string, emptyToast = '请输入手机号！'): Check[] {
  return [
    [!phone, emptyToast],
    [!isPhone(phone), '请输入正确的手机号！'],
  ];
}

/** The checks of a new password typed twice. */
export function passwordChecks(password: string, confirm: string): Check[] {
  return [
    [!password, '请输入密码！'],
    [!confirm, '请确认密码！'],
    [password !== confirm, '两次输入密码不一致！'],
  ];
}

/**
 * After an activation: show the new account, and sign in in the background with the same number and
 * digest. The result screen does not wait; a refused sign-in leaves the user a visitor.
 */
export function afterActivation(ctx: ScreenContext, account: string, phone: string, digest: string): void {
  ctx.nav.open('login/jihuoSuccess', { account }, { animation: 'none' });
  ctx.call(
    '/userapi/user/account/login',
    'post',
    { waiting: false, done: (session) => writeSession(ctx.store, session), refused: 'none', failed: 'busy' },
    { phone, password: digest },
  );
}
