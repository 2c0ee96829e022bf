import type { OrgRecord, PersonRecord } from '../../contract/index.ts';
import type { Context } from './context.ts';
import { pictureAddress } from './pictures.ts';
import { Codes, Refusal } from './refusal.ts';
import type { Learner, SessionUser } from './sessions.ts';

type Ctx = Pick<Context, 'store' | 'clock'>;

/**
 * A learner's record, with the wallet balance. Only its own learner reads it: another person's
 * record would be open to the institutions the person is a member of, and there are no memberships
 * yet.
 */
export async function personRecord(ctx: Ctx, learner: Learner, userId: number): Promise<PersonRecord> {
  if (userId !== 0 && userId !== learner.id) throw new Refusal(Codes.notAllowed, '无权查看该用户信息');
  const row = await ctx.store.profiles.person(learner.id);
  if (!row) throw new Refusal(Codes.notFound, '用户不存在');
  return {
    headUrl: pictureAddress(row.headUrl) || null,
    nickName: row.nickName ?? '',
    mobileNo: row.phone,
    remainSum: await ctx.store.wallet.balance(row.accountId),
    leamAccount: row.leamAccount,
    userType: 3,
    sumCredit: row.sumCredit,
    levelName: row.levelName ?? '',
  };
}

/** An 11-digit mobile number as the My screen shows it: "138****0001"; any other text unchanged. */
export function maskMobile(mobile: string): string {
  return /^[0-9]{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/**
 * An institution's record. Institution pages are public, so anyone reads one by its id; the
 * balance and the whole mobile number are told only to the institution itself (others see 0 and
 * the number masked).
 */
export async function orgRecord(
  ctx: Ctx,
  viewer: SessionUser | undefined,
  orgId: number,
): Promise<OrgRecord> {
  const own = viewer?.userType === 4 && viewer.id === orgId;
  const row = await ctx.store.profiles.org(orgId);
  if (!row) throw new Refusal(Codes.notFound, '机构不存在');
  return {
    orgId: row.orgId,
    orgName: row.orgName,
    headUrl: pictureAddress(row.headUrl) || null,
    mobileNo: own ? row.phone : maskMobile(row.phone),
    remainSum: own ? await ctx.store.wallet.balance(row.accountId) : 0,
    status: row.authStatus,
    userType: 4,
    creditSum: row.creditSum,
    // institutions have no members yet
    peopleSum: 0,
  };
}
