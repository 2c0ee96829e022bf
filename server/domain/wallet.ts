import type { PasswordChangeRequest, PayPasswordRequest, WalletRecord } from '../../contract/index.ts';
import type { WalletEntryInput } from '../db/wallet.ts';
import { WalletRecordType } from '../model/wallet.ts';
import { day, dayStart, hour, minute } from './clock.ts';
import type { Context } from './context.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { Codes, Refusal } from './refusal.ts';
import type { SessionUser } from './sessions.ts';
import { consumeSmsCode, requirePhone } from './sms-codes.ts';
import { wireTime } from './wire-time.ts';

type Ctx = Pick<Context, 'store' | 'clock'>;

/**
 * Records one money move of a wallet. Callers run it inside the transaction of the move it belongs to;
 * a debit larger than the balance is refused here, and the table's CHECK backs that up.
 */
export async function recordMove({ store }: Ctx, entry: WalletEntryInput): Promise<void> {
  if (entry.amount < 0 && (await store.wallet.balance(entry.accountId)) + entry.amount < 0) {
    throw new Refusal(Codes.notAllowed, '钱包余额不足');
  }
  await store.wallet.addEntry(entry);
}

/** Puts money into a learner's wallet: a recharge or a refund. */
export async function creditPerson(
  ctx: Ctx,
  personId: number,
  recordType: typeof WalletRecordType.recharge | typeof WalletRecordType.refund,
  amount: number,
  refs: { orderId?: number; rechargeId?: number },
): Promise<void> {
  if (amount <= 0) return;
  await recordMove(ctx, {
    accountId: await ctx.store.wallet.accountOfPerson(personId),
    recordType,
    amount,
    ...refs,
    at: ctx.clock.now(),
  });
}

/** The statement of one calendar day (China Standard Time), newest first. */
export async function statement(
  { store }: Ctx,
  accountId: number,
  queryDate: string,
  { limit, offset }: { limit: number; offset: number },
): Promise<WalletRecord[]> {
  const from = parseDay(queryDate);
  const entries = await store.wallet.entries(accountId, from, from + day, limit, offset);
  return entries.map((entry) => ({
    recordType: entry.recordType,
    addTime: wireTime(entry.createdAt),
    // the type tells the direction; the statement shows amounts without a sign
    money: Math.abs(entry.amount),
  }));
}

/** The first millisecond of a "YYYY-MM-DD" day of the platform's calendar. */
export function parseDay(text: string): number {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const utc = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : NaN;
  if (!match || Number.isNaN(utc) || new Date(utc).toISOString().slice(0, 10) !== text) {
    throw new Refusal(Codes.invalidRequest, '日期格式不正确');
  }
  // the platform's day begins at midnight UTC+8
  return dayStart(utc - 8 * hour);
}

/** What the account's wallet holds, in fen. */
export async function balanceOf({ store }: Pick<Context, 'store'>, accountId: number): Promise<number> {
  return store.wallet.balance(accountId);
}

export async function hasPayPassword({ store }: Ctx, accountId: number): Promise<boolean> {
  return (await store.wallet.payPasswordHash(accountId)) !== null;
}

/**
 * Sets or resets the pay password, proven by an SMS code of purpose 2 sent to the account's own
 * number: a code to any other number proves nothing about this account.
 */
export async function setPayPassword(
  ctx: Context,
  user: SessionUser,
  { phone, code, newPwd }: PayPasswordRequest,
): Promise<void> {
  requirePhone(phone);
  const { store } = ctx;
  if (phone !== (await store.accounts.phoneOf(user.accountId))) {
    throw new Refusal(Codes.notAllowed, '请使用本账号绑定的手机号');
  }
  await consumeSmsCode(ctx, phone, 2, code);
  const hash = await hashPassword(newPwd);
  await store.db.transaction(async () => {
    await store.wallet.setPayPasswordHash(user.accountId, hash);
    await store.payPasswordFailures.clear(user.accountId);
  });
}

/**
 * Changes the pay password, proven by the old one: its wrong entries count as wrong ones at a
 * payment do, so the change is no side door for guessing.
 */
export async function changePayPassword(
  ctx: Context,
  user: SessionUser,
  { oldPwd, newPwd }: PasswordChangeRequest,
): Promise<void> {
  await checkPayPassword(ctx, user.accountId, oldPwd);
  const hash = await hashPassword(newPwd);
  await ctx.store.wallet.setPayPasswordHash(user.accountId, hash);
}

/**
 * Checks a pay password digest. The attempt is counted, in a short transaction of its own, before
 * the slow hash is compared outside any transaction, so that parallel guesses stay within the
 * limit; a right one clears the count.
 */
export async function checkPayPassword(ctx: Context, accountId: number, digest: string): Promise<void> {
  const { store, clock, settings } = ctx;
  const hash = await store.wallet.payPasswordHash(accountId);
  if (hash === null) throw new Refusal(Codes.nothing, '请先设置支付密码');
  const now = clock.now();
  const since = now - settings.payWindowMinutes * minute;
  if (!(await store.payPasswordFailures.reserve(accountId, since, now, settings.payMaxFailures))) {
    throw new Refusal(Codes.tooManyAttempts, '支付密码错误次数过多，请稍后再试');
  }
  if (!(await verifyPassword(digest, hash))) throw new Refusal(Codes.wrongPayPassword, '密码错误');
  await store.payPasswordFailures.clear(accountId);
}
