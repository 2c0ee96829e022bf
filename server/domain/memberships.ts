import {
  boardMessageMaxLength,
  isInviteCode,
  type BoardMessage,
  type InviteLookup,
  type JoinedOrg,
  type Member,
  type OrgCourse,
  type OrgCourseType,
  type OrgSummary,
} from '../../contract/index.ts';
import type { LearnerLevel } from '../model/memberships.ts';
import type { Context } from './context.ts';
import { maskPhone } from './people.ts';
import { pictureAddress } from './pictures.ts';
import { Codes, Refusal } from './refusal.ts';
import type { Learner, SessionUser } from './sessions.ts';
import { wireTime } from './wire-time.ts';

type Ctx = Pick<Context, 'store' | 'clock'>;

/** The level held with these credits: the highest threshold reached, '' below the first. */
export function levelOf(levels: readonly LearnerLevel[], credits: number): string {
  let name = '';
  for (const level of levels) if (credits >= level.minCredit) name = level.name;
  return name;
}

/**
 * Whether `viewer` may read the homepage data of learner `personId` (the person record, the
 * institutions joined): the learner, an institution the learner joined, a learner sharing an
 * institution with them, whoever scanned the learner's personal code. Every reader of that data asks here, so a new way in is one more line.
 */
async function mayReadPerson({ store }: Ctx, viewer: SessionUser, personId: number): Promise<boolean> {
  // scanning a learner's personal code is how the learner shows the homepage to someone
  if (await store.scanCodes.hasScanned(viewer.accountId, personId)) return true;
  if (viewer.userType === 3) {
    return viewer.id === personId || store.memberships.shareAnInstitution(viewer.id, personId);
  }
  return store.memberships.isMember(viewer.id, personId);
}

/** The learner whose homepage data `userId` names (0: the viewer), or the refusal. */
export async function readablePerson(ctx: Ctx, viewer: SessionUser, userId: number): Promise<number> {
  if (userId === 0) {
    if (viewer.userType !== 3) throw new Refusal(Codes.notAllowed, '该功能仅对学员用户开放');
    return viewer.id;
  }
  if (!(await mayReadPerson(ctx, viewer, userId))) throw new Refusal(Codes.notAllowed, '无权查看该用户信息');
  return userId;
}

/** The names of a learner's tags joined by ",", for whoever may read the learner's homepage. */
export async function personTagNames(ctx: Ctx, viewer: SessionUser, userId: number): Promise<string> {
  const personId = await readablePerson(ctx, viewer, userId);
  return (await ctx.store.tags.namesOfPerson(personId)).join(',');
}

/** The institutions a learner joined, filtered by name. */
export async function joinedOrgs(
  ctx: Ctx,
  viewer: SessionUser,
  { title, userId }: { title: string; userId: number },
): Promise<JoinedOrg[]> {
  const personId = await readablePerson(ctx, viewer, userId);
  // a learner joins a handful of institutions, so the filter runs here rather than as a LIKE
  const keyword = title.trim().toLowerCase();
  const rows = (await ctx.store.memberships.joined(personId)).filter((row) =>
    row.orgName.toLowerCase().includes(keyword),
  );
  return rows.map((row) => ({
    orgId: row.orgId,
    orgName: row.orgName,
    orgHeader: pictureAddress(row.headUrl),
    creditSum: row.creditSum,
  }));
}

/**
 * The institution whose current invitation code was typed. Codes are drawn in capitals only, so a
 * code typed in small letters is the same code; a text of another shape is nobody's, and is refused
 * as an unknown code is, without asking the store.
 */
async function orgOfCode({ store }: Ctx, typed: string): Promise<InviteLookup> {
  const inviteCode = typed.toUpperCase();
  const orgId = isInviteCode(inviteCode) ? await store.orgs.byInviteCode(inviteCode) : undefined;
  if (orgId === undefined) throw new Refusal(Codes.notFound, '邀请码无效，请核对后重新输入');
  return { orgId, inviteCode };
}

export function lookUpInviteCode(ctx: Ctx, typed: string): Promise<InviteLookup> {
  return orgOfCode(ctx, typed);
}

/** 1 when the viewer is a member; an institution is a member of none. */
export async function membershipOf({ store }: Ctx, viewer: SessionUser, orgId: number): Promise<number> {
  return viewer.userType === 3 && (await store.memberships.isMember(orgId, viewer.id)) ? 1 : 0;
}

export async function joinByCode(ctx: Ctx, learner: Learner, inviteCode: string): Promise<void> {
  const { orgId } = await orgOfCode(ctx, inviteCode);
  if (!(await ctx.store.memberships.join(orgId, learner.id, ctx.clock.now()))) {
    throw new Refusal(Codes.invalidRequest, '您已是该机构成员');
  }
}

export async function leaveOrg({ store }: Ctx, learner: Learner, orgId: number): Promise<void> {
  if (!(await store.memberships.leave(orgId, learner.id))) {
    throw new Refusal(Codes.invalidRequest, '您不是该机构成员');
  }
}

/** The institution itself and its members see its members and its board; nobody else. */
async function requireInsider({ store }: Ctx, viewer: SessionUser, orgId: number, what: string) {
  const insider =
    viewer.userType === 4 ? viewer.id === orgId : await store.memberships.isMember(orgId, viewer.id);
  if (!insider) throw new Refusal(Codes.notAllowed, `加入该机构后方可${what}`);
}

export async function memberList(
  ctx: Ctx,
  viewer: SessionUser,
  orgId: number,
  window: { limit: number; offset: number },
): Promise<Member[]> {
  await requireInsider(ctx, viewer, orgId, '查看成员');
  const [rows, levels] = await Promise.all([
    ctx.store.memberships.members(orgId, window.limit, window.offset),
    ctx.store.memberships.levels(),
  ]);
  return rows.map((row) => ({
    userId: row.userId,
    nickName: row.nickName,
    levelName: levelOf(levels, row.sumCredit),
    userHeader: pictureAddress(row.headUrl) || null,
    mobileNo: maskPhone(row.phone),
  }));
}

export async function orgSummary({ store }: Ctx, orgId: number): Promise<OrgSummary> {
  const row = await store.profiles.org(orgId);
  if (!row) throw new Refusal(Codes.notFound, '机构不存在');
  return {
    orgId: row.orgId,
    orgName: row.orgName,
    headUrl: pictureAddress(row.headUrl) || null,
    creditSum: row.creditSum,
    peopleSum: await store.memberships.count(orgId),
  };
}

/** An institution's courses of one type: everybody sees those on sale, the institution all it kept. */
export async function orgCourses(
  { store }: Ctx,
  viewer: SessionUser | undefined,
  { orgId, typeId }: { orgId: number; typeId: OrgCourseType },
  window: { limit: number; offset: number },
): Promise<OrgCourse[]> {
  const own = viewer?.userType === 4 && viewer.id === orgId;
  const rows = await store.memberships.courses(orgId, typeId, !own, window.limit, window.offset);
  return rows.map(({ coverPath, ...row }) => ({ ...row, picTure: pictureAddress(coverPath) }));
}

export async function boardMessages(ctx: Ctx, viewer: SessionUser, orgId: number): Promise<BoardMessage[]> {
  await requireInsider(ctx, viewer, orgId, '查看留言');
  return (await ctx.store.memberships.board(orgId)).map((row) => ({
    headUrl: pictureAddress(row.headUrl) || null,
    nickName: row.nickName,
    addTime: wireTime(row.postedAt),
    content: row.content,
  }));
}

/** Kept as written (the screens show it only as text); blank or overlong texts are refused. */
export async function postMessage(
  ctx: Ctx,
  viewer: SessionUser,
  { orgId, content }: { orgId: number; content: string },
): Promise<void> {
  if (!content.trim()) throw new Refusal(Codes.invalidRequest, '请输入内容~');
  // counted in code points, as the store's length() counts characters
  if ([...content].length > boardMessageMaxLength) {
    throw new Refusal(Codes.invalidRequest, `留言不能超过${boardMessageMaxLength}字`);
  }
  await requireInsider(ctx, viewer, orgId, '发表留言');
  await ctx.store.memberships.post(orgId, viewer.accountId, content, ctx.clock.now());
}
