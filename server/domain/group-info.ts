/*
 * Builds an institution's view of the group purchases on its courses: the list of groups in one
 * state, and the people in a single group. Both paths read rows through `store.groupInfo` and
 * reshape them into contract entries. The list passes `orgId` into its queries, while the member
 * view compares the group's owner with `orgId` before it reads any member.
 */
import type { GroupMember, OrgGroupEntry } from '../../contract/index.ts';
import type { GroupMemberRow } from '../db/group-info.ts';
import type { PurchaseStatus } from '../model/orders.ts';
import type { Context } from './context.ts';
import { displayName, maskPhone } from './people.ts';
import { pictureAddress } from './pictures.ts';
import { Codes, Refusal } from './refusal.ts';
import { wireTime } from './wire-time.ts';

type Ctx = Pick<Context, 'store'>;

/**
 * A null or empty head URL becomes an empty string and never reaches `pictureAddress`.
 */
const avatar = (headUrl: string | null) => (headUrl ? pictureAddress(headUrl) : '');

/** Every group of one state on the institution's own courses, the newest first. */
export async function orgGroupList(
  ctx: Ctx,
  orgId: number,
  status: PurchaseStatus,
): Promise<OrgGroupEntry[]> {
  // One query brings the members of all the groups, so there are two reads however many groups are
  // listed.
  const [groups, members] = await Promise.all([
    ctx.store.groupInfo.groups(orgId, status),
    ctx.store.groupInfo.membersOfState(orgId, status),
  ]);
  const byGroup = new Map<number, GroupMemberRow[]>();
  for (const member of members) {
    const list = byGroup.get(member.purchaseId) ?? [];
    list.push(member);
    byGroup.set(member.purchaseId, list);
  }
  return groups.map((group) => {
    const cover = pictureAddress(group.coverPath);
    // The starter has fields of their own in the entry, so they are left out here: members 7, 9
    // and 12 with starter 7 give 9 and 12. A group without member rows gets an empty list.
    const others = (byGroup.get(group.purchaseId) ?? []).filter((m) => m.personId !== group.starterId);
    return {
      purchaseId: group.purchaseId,
      puchUserName: displayName(group.starterNickName, group.starterPhone),
      puchUserHeader: avatar(group.starterHeadUrl),
      otherUserHeader: others.map((member) => avatar(member.headUrl)),
      courseId: group.courseId,
      courseName: group.courseName,
      picTure: cover,
      coursePicture: cover,
      puchasePrice: group.price,
      peopleNum: group.size,
      endTime: wireTime(group.deadline),
    };
  });
}

/** The paying members of a group on one of the institution's own courses. */
export async function groupMembers(ctx: Ctx, orgId: number, purchaseId: number): Promise<GroupMember[]> {
  // one answer for a group that does not exist and one of another institution's course
  if ((await ctx.store.groupInfo.ownerOf(purchaseId)) !== orgId)
    throw new Refusal(Codes.notFound, '拼团不存在');
  return (await ctx.store.groupInfo.members(purchaseId)).map((member) => ({
    nickName: displayName(member.nickName, member.phone),
    headerUrl: avatar(member.headUrl),
    mobileNo: maskPhone(member.phone),
  }));
}
