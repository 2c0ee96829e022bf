import type { ResetPasswordRequest } from '../../contract/index.ts';
import type { Context } from './context.ts';
import { hashPassword } from './passwords.ts';
import { Codes, Refusal } from './refusal.ts';
import { consumeSmsCode, requirePhone } from './sms-codes.ts';

/**
 * Sets a new sign-in password for the account of the phone number. A visitor proves the number with
 * a reset code, a signed-in user with a code of the signed-in purpose; either way every session of
 * the account ends, and the failed sign-ins are forgotten.
 */
export async function resetPassword(
  ctx: Context,
  { phone, password, code }: ResetPasswordRequest,
): Promise<void> {
  requirePhone(phone);
  await consumeSmsCode(ctx, phone, [2, 1], code);
  const { store, clock } = ctx;
  const account = await store.accounts.findByPhone(phone);
  if (!account) throw new Refusal(Codes.notRegistered, '该手机号尚未注册');
  if (!account.active) throw new Refusal(Codes.notRegistered, '该手机号尚未激活，请先激活账号');
  // hashed before the transaction, which does database work only
  const passwordHash = await hashPassword(password);
  await store.db.transaction(async () => {
    await store.accounts.setPassword(account.accountId, passwordHash);
    await store.sessions.endAll(account.accountId, clock.now(), 'password');
    await store.loginFailures.clear(account.accountId);
  });
}
