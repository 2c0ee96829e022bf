import type { CodeLoginRequest, LoginData, LoginRequest } from '../../contract/index.ts';
import type { SignInRecord } from '../model/accounts.ts';
import { minute } from './clock.ts';
import type { Context } from './context.ts';
import { signInFailure, tell, type SignInMethod } from './events.ts';
import { verifyPassword } from './passwords.ts';
import { pictureAddress } from './pictures.ts';
import { Codes, Refusal } from './refusal.ts';
import { openSession } from './sessions.ts';
import { consumeSmsCode, requirePhone } from './sms-codes.ts';

type ActiveAccount = SignInRecord & { passwordHash: string };

function isActive(account: SignInRecord | undefined): account is ActiveAccount {
  return account !== undefined && account.active && account.passwordHash !== null;
}

/**
 * Counts this attempt against the account before the password is checked; refuses once the
 * account has used up its failures within the window. Keyed by account, so a phone number and
 * a study account number of the same person share one allowance. Counting and recording are one
 * short transaction of their own, so parallel guesses cannot slip past the limit; the slow hash
 * comes after it. A signed-in password change proves the old password through the same allowance.
 */
export async function reserveAttempt(
  { store, clock, settings }: Context,
  accountId: number,
  refusal = '登录失败次数过多，请稍后再试',
): Promise<void> {
  const now = clock.now();
  const since = now - settings.loginWindowMinutes * minute;
  if (!(await store.loginFailures.reserve(accountId, since, now, settings.loginMaxFailures))) {
    throw new Refusal(Codes.tooManyAttempts, refusal);
  }
}

/** Opens a session for the account and answers what the client keeps as its session record. */
async function startSession(ctx: Context, account: ActiveAccount): Promise<LoginData> {
  return {
    token: await openSession(ctx, account.accountId),
    userType: account.userType,
    id: account.id,
    phone: account.phone,
    leamAccount: account.leamAccount,
    nickName: account.nickName,
    orgName: account.orgName,
    headUrl: pictureAddress(account.headUrl) || null,
  };
}

/** Counts the outcome of one sign-in attempt, whatever it was. */
async function counted(ctx: Context, method: SignInMethod, work: () => Promise<LoginData>) {
  try {
    const data = await work();
    tell(ctx, (events) => events.signIn(method, 'success'));
    return data;
  } catch (error) {
    tell(ctx, (events) => events.signIn(method, signInFailure(error)));
    throw error;
  }
}

/** Password sign-in by phone number or study account number; `password` is the MD5 digest. */
export function signIn(ctx: Context, request: LoginRequest): Promise<LoginData> {
  return counted(ctx, 'password', () => passwordSignIn(ctx, request));
}

async function passwordSignIn(ctx: Context, { phone, password }: LoginRequest): Promise<LoginData> {
  const account = await ctx.store.accounts.findForSignIn(phone.trim());
  if (!isActive(account)) throw new Refusal(Codes.notActivated, '用户不存在');
  await reserveAttempt(ctx, account.accountId);
  if (!(await verifyPassword(password, account.passwordHash))) {
    throw new Refusal(Codes.wrongPassword, '用户名或密码错误');
  }
  await ctx.store.loginFailures.clear(account.accountId);
  return startSession(ctx, account);
}

/**
 * Sign-in by an SMS code of the quick sign-in purpose. The code is checked before the account, so
 * the answer tells nobody without the code whether the number has an account.
 */
export function signInWithCode(ctx: Context, request: CodeLoginRequest): Promise<LoginData> {
  return counted(ctx, 'sms_code', () => codeSignIn(ctx, request));
}

async function codeSignIn(ctx: Context, { phone, code }: CodeLoginRequest): Promise<LoginData> {
  requirePhone(phone);
  await consumeSmsCode(ctx, phone, 0, code);
  const account = await ctx.store.accounts.findByPhone(phone);
  if (!isActive(account)) throw new Refusal(Codes.notActivated, '用户尚未激活');
  return startSession(ctx, account);
}
