import type { PasswordChangeRequest, PhoneChangeRequest } from '../../contract/index.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { Context } from './context.ts';
import { reserveAttempt } from './login.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { Codes, Refusal } from './refusal.ts';
import { hashToken, type SessionUser } from './sessions.ts';
import { consumeSmsCode, requirePhone } from './sms-codes.ts';

/** Ends the session of this token: its next request answers 40003. */
export async function signOut({ store, clock }: Context, token: string): Promise<void> {
  await store.sessions.end(hashToken(token), clock.now(), 'signout');
}

/**
 * A signed-in user's new sign-in password, proven by the old one. Wrong old passwords count against
 * the sign-in allowance, so a session in other hands cannot try passwords faster than a sign-in
 * could. Every session of the account ends, the asking one too (a sign-in keeps one live session
 * per account, so there are no others to speak of): the client signs in anew with the new password.
 */
export async function changeLoginPassword(
  ctx: Context,
  user: SessionUser,
  { oldPwd, newPwd }: PasswordChangeRequest,
): Promise<void> {
  const { store, clock } = ctx;
  const account = await store.accounts.findById(user.accountId);
  if (!account?.passwordHash) throw new Refusal(Codes.notActivated, '用户不存在');
  await reserveAttempt(ctx, user.accountId, '密码错误次数过多，请稍后再试');
  if (!(await verifyPassword(oldPwd, account.passwordHash))) {
    throw new Refusal(Codes.wrongPassword, '旧密码错误');
  }
  // hashed before the transaction, which does database work only
  const passwordHash = await hashPassword(newPwd);
  await store.db.transaction(async () => {
    await store.accounts.setPassword(user.accountId, passwordHash);
    await store.sessions.endAll(user.accountId, clock.now(), 'password');
    await store.loginFailures.clear(user.accountId);
  });
}

const numberTaken = () => new Refusal(Codes.notAllowed, '该手机号已被其他账号使用');

/**
 * Moves the account to a new mobile number, proven by a code of purpose 1 sent to that number. The
 * code is checked before the number's owner is looked up, so that nobody without the code learns
 * whether a number has an account. The old number signs in no more; sessions go on.
 */
export async function changePhone(
  ctx: Context,
  user: SessionUser,
  { phone, code }: PhoneChangeRequest,
): Promise<void> {
  requirePhone(phone);
  const { store } = ctx;
  if (phone === (await store.accounts.phoneOf(user.accountId))) {
    throw new Refusal(Codes.notAllowed, '新手机号不能与原手机号相同');
  }
  await consumeSmsCode(ctx, phone, 1, code);
  // an account the platform created ahead of its activation holds its number too
  if (await store.accounts.findByPhone(phone)) throw numberTaken();
  try {
    // a transaction of its own: the unique key refuses a number taken since the look-up
    await store.db.transaction(() => store.accounts.setPhone(user.accountId, phone));
  } catch (error) {
    if (isUniqueViolation(error)) throw numberTaken();
    throw error;
  }
}
