import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { phonePattern, type SmsFlag } from '../../contract/index.ts';
import type { SmsCodeRecord } from '../model/accounts.ts';
import { dayStart, minute, second } from './clock.ts';
import type { Context } from './context.ts';
import { md5Hex } from './passwords.ts';
import { SmsDeliveryFailed, type RequestLog } from './sms/gateway.ts';
import { Codes, Refusal } from './refusal.ts';

const codeLifetime = 5 * minute;
/** How far the phone's clock may be from ours, either way, when it signs a request. */
const timestampTolerance = 5 * minute;

/** The refusal of a send whose code did not go out; it cost the user nothing, so asking again works. */
export class SmsNotSent extends Refusal {
  constructor(readonly failure: SmsDeliveryFailed) {
    super(Codes.serviceUnavailable, '短信发送失败，请重新获取');
  }
}

/** The send request as its path carries it: the sign covers the texts exactly as sent. */
export interface SmsSendRequest {
  phone: string;
  timestamp: string;
  sign: string;
  flag: string;
  userType: string;
}

export function requirePhone(phone: string): void {
  if (!phonePattern.test(phone)) throw new Refusal(Codes.invalidRequest, '请输入正确的手机号');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

function parseFlag(text: string): SmsFlag {
  if (text !== '0' && text !== '1' && text !== '2') {
    throw new Refusal(Codes.invalidRequest, '验证码用途不正确');
  }
  return Number(text) as SmsFlag;
}

function checkUserType(text: string): void {
  if (!['0', '3', '4'].includes(text)) throw new Refusal(Codes.invalidRequest, '用户类型不正确');
}

function checkSign(ctx: Context, { phone, timestamp, sign }: SmsSendRequest): void {
  if (!/^[0-9]{13}$/.test(timestamp) || !sameText(sign, md5Hex(`${phone}_${timestamp}`))) {
    throw new Refusal(Codes.invalidRequest, '请求签名错误');
  }
  if (Math.abs(ctx.clock.now() - Number(timestamp)) > timestampTolerance) {
    throw new Refusal(Codes.requestExpired, '请求已过期，请检查手机时间后重试');
  }
}

/**
 * Whether the number may receive a code for this purpose. Quick sign-in codes go to any number, so
 * that the sign-in itself tells an unknown or inactive number apart. Without a session, purpose 1 is
 * activation, which an active account has no use for; with one it is a signed-in user's password
 * reset or phone change, whose own endpoints judge the number. Purpose 2 resets an existing password.
 */
async function checkRecipient(
  { store }: Context,
  phone: string,
  flag: SmsFlag,
  signedIn: boolean,
): Promise<void> {
  const account = await store.accounts.findByPhone(phone);
  if (flag === 1 && !signedIn && account?.active) {
    throw new Refusal(Codes.alreadyActive, '该手机号已激活，请直接登录');
  }
  if (flag === 2 && !account) throw new Refusal(Codes.notRegistered, '该手机号尚未注册');
  if (flag === 2 && !account!.active)
    throw new Refusal(Codes.notRegistered, '该手机号尚未激活，请先激活账号');
}

/** A six-digit code is guessed from a plain hash in no time; the key lives only in memory. */
function hashCode({ sms }: Context, phone: string, flag: SmsFlag, code: string): string {
  return createHmac('sha256', sms.key).update(`${phone}:${flag}:${code}`).digest('hex');
}

function newSmsCode(): string {
  return String(randomInt(1_000_000)).padStart(6, '0');
}

/**
 * Checks a send request and sends a new code, which supersedes the older ones of its purpose.
 */
export async function sendSmsCode(
  ctx: Context,
  request: SmsSendRequest,
  signedIn: boolean,
  log: RequestLog,
): Promise<void> {
  const { phone } = request;
  requirePhone(phone);
  const flag = parseFlag(request.flag);
  checkUserType(request.userType);
  checkSign(ctx, request);
  await checkRecipient(ctx, phone, flag, signedIn);
  const { gateway } = ctx.sms;
  if (!gateway) throw new Refusal(Codes.serviceUnavailable, '短信服务暂不可用，请稍后再试');

  const code = newSmsCode();
  const now = ctx.clock.now();
  const { store, settings } = ctx;
  const record = {
    phone,
    flag,
    codeHash: hashCode(ctx, phone, flag, code),
    sentAt: now,
    expiresAt: now + codeLifetime,
  };
  const limits = {
    resendAfter: now - settings.smsResendSeconds * second,
    dayStart: dayStart(now),
    dailyLimit: settings.smsDailyLimit,
  };
  // checked and recorded in one transaction, so that parallel requests cannot both pass the limits;
  // the code leaves only after it committed
  const outcome = await store.smsCodes.issue(record, limits);
  if (outcome === 'tooSoon') throw new Refusal(Codes.smsTooFrequent, '发送过于频繁，请稍后再试');
  if (outcome === 'dailyLimit') {
    throw new Refusal(Codes.smsDailyLimit, '今日验证码发送次数已达上限，请明天再试');
  }
  try {
    await gateway.deliver({ phone, flag, code, sentAt: now }, log);
  } catch (error) {
    // a code that never reached the phone counts against no limit and leaves the older one standing
    await store.smsCodes.void(outcome.id);
    if (error instanceof SmsDeliveryFailed) throw new SmsNotSent(error);
    throw error;
  }
}

const wrongCode = () => new Refusal(Codes.smsCodeWrong, '验证码错误');
const usedCode = () => new Refusal(Codes.smsCodeUsed, '验证码已使用，请重新获取');

/**
 * Judges the typed code against the newest code of each purpose. `typed` holds the code's hash for
 * each purpose, made beforehand so that the transaction this runs in does database work only.
 */
async function judge(
  ctx: Context,
  phone: string,
  typed: ReadonlyMap<SmsFlag, string>,
): Promise<Refusal | null> {
  const { store, clock, settings } = ctx;
  const now = clock.now();
  const records: SmsCodeRecord[] = [];
  for (const flag of typed.keys()) {
    const record = await store.smsCodes.latest(phone, flag);
    if (record) records.push(record);
  }
  const newestFirst = records.sort((a, b) => b.id - a.id);
  const live = newestFirst.filter(
    (record) =>
      record.usedAt === null && now < record.expiresAt && record.failedAttempts < settings.smsMaxAttempts,
  );
  for (const record of live) {
    if (sameText(record.codeHash, typed.get(record.flag)!)) {
      return (await store.smsCodes.markUsed(record.id, now)) ? null : usedCode();
    }
  }
  if (live.length > 0) {
    for (const record of live) await store.smsCodes.countFailure(record.id);
    return wrongCode();
  }
  const newest = newestFirst[0];
  if (!newest) return wrongCode();
  if (newest.usedAt !== null) return usedCode();
  if (newest.failedAttempts >= settings.smsMaxAttempts) {
    return new Refusal(Codes.smsCodeLocked, '验证码错误次数过多，请重新获取');
  }
  return new Refusal(Codes.smsCodeExpired, '验证码已过期，请重新获取');
}

/**
 * Checks the code typed for the phone number against its newest code of the purpose (or of any of
 * the purposes given) and uses it up; refuses otherwise. A wrong entry counts against the code even
 * though the request is refused: the refusal is thrown after the transaction that counted it.
 */
export async function consumeSmsCode(
  ctx: Context,
  phone: string,
  flag: SmsFlag | readonly SmsFlag[],
  code: string,
): Promise<void> {
  const flags = typeof flag === 'number' ? [flag] : flag;
  const typed = new Map(flags.map((each) => [each, hashCode(ctx, phone, each, code.trim())] as const));
  const refusal = await ctx.store.db.transaction(() => judge(ctx, phone, typed));
  if (refusal) throw refusal;
}
