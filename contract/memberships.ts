/** Institution memberships, the institution homepage and its message board. */
import type { PageRequest } from './requests.ts';

/** One institution a learner joined: `data` of the joined-institution list. */
export interface JoinedOrg {
  orgId: number;
  orgName: string;
  /** empty shows the default avatar */
  orgHeader: string;
  creditSum: number | null;
}

/** `title` filters by name ("" for all); `userId` 0 is the signed-in learner. */
export interface JoinedOrgRequest {
  title: string;
  userId: number;
}

/**
 * Whether a text is an invitation code: eight capital letters and digits. New codes leave out 0, 1, I
 * and O, which are easily misread, but codes made before (the demo's among them) hold them, so the
 * shape takes every letter and digit. A typed code is upper-cased first; a scanned one is taken as
 * the QR code carries it.
 */
export function isInviteCode(text: string): boolean {
  return /^[A-Z0-9]{8}$/.test(text);
}

/** The institution that owns an invitation code. */
export interface InviteLookup {
  orgId: number;
  inviteCode: string;
}

/** An institution's public summary, the header of its homepage. */
export interface OrgSummary {
  orgId: number;
  orgName: string;
  headUrl: string | null;
  /** credits granted at the institution's courses */
  creditSum: number | null;
  /** its members */
  peopleSum: number | null;
}

/** One member of an institution. */
export interface Member {
  userId: number;
  nickName: string | null;
  levelName: string | null;
  /** empty or absent shows the default avatar */
  userHeader: string | null;
  /** masked: "138****0001" */
  mobileNo: string;
}

export interface MemberListRequest extends PageRequest {
  orgId: number;
}

/** 1 registered courses, 2 customised bundles. */
export type OrgCourseType = 1 | 2;

export interface OrgCourseRequest extends PageRequest {
  orgId: number;
  typeId: OrgCourseType;
}

/** One course of an institution's homepage. Money in fen. */
export interface OrgCourse {
  courseId: number;
  picTure: string;
  title: string;
  /** group-buy price */
  purchPrice: number;
  /** persons per group */
  peopleNum: number;
}

/** One message of an institution's board, newest first; `content` is text as written. */
export interface BoardMessage {
  headUrl: string | null;
  nickName: string | null;
  /** shown as received */
  addTime: string;
  content: string;
}

/** The longest board message kept, in characters. */
export const boardMessageMaxLength = 300;

export interface BoardPostRequest {
  content: string;
  orgId: number;
}
