import type { OrgRecord, PersonRecord } from '../../contract/index.ts';
import type { Context } from './context.ts';
import { maskPhone } from './people.ts';
import { pictureAddress } from './pictures.ts';
import { Codes, Refusal } from './refusal.ts';
import { levelOf, readablePerson } from './memberships.ts';
import type { SessionUser } from './sessions.ts';

type Ctx = Pick<Context, 'store' | 'clock'>;

/**
 * A learner's record, as the homepage shows it: to the learner with the wallet balance and the whole
 * number, to anyone else `mayReadPerson` lets in without the balance and with the number masked.
 */
export async function personRecord(ctx: Ctx, viewer: SessionUser, userId: number): Promise<PersonRecord> {
  const personId = await readablePerson(ctx, viewer, userId);
  const own = viewer.userType === 3 && viewer.id === personId;
  const [row, levels] = await Promise.all([
    ctx.store.profiles.person(personId),
    ctx.store.memberships.levels(),
  ]);
  if (!row) throw new Refusal(Codes.notFound, '用户不存在');
  return {
    headUrl: pictureAddress(row.headUrl) || null,
    nickName: row.nickName ?? '',
    mobileNo: own ? row.phone : maskPhone(row.phone),
    remainSum: own ? await ctx.store.wallet.balance(row.accountId) : 0,
    leamAccount: row.leamAccount,
    userType: 3,
    sumCredit: row.sumCredit,
    levelName: levelOf(levels, row.sumCredit),
  };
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
    mobileNo: own ? row.phone : maskPhone(row.phone),
    remainSum: own ? await ctx.store.wallet.balance(row.accountId) : 0,
    status: row.authStatus,
    userType: 4,
    creditSum: row.creditSum,
    peopleSum: await ctx.store.memberships.count(orgId),
  };
}
