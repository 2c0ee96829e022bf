import type { SmsFlag } from './requests.ts';

/** 3 = learner (personal user), 4 = institution (organization user). */
export type UserType = 3 | 4;

/**
 * The `data` of a successful sign-in: stored whole by the client under `loginData`.
 * The client reads only `token`, `userType` and `id`; the rest is carried along.
 */
export interface LoginData {
  token: string;
  userType: UserType;
  /** the account's own id; for an institution the organization's id */
  id: number;
  phone: string;
  leamAccount: string;
  nickName?: string | null;
  orgName?: string | null;
  headUrl?: string | null;
}

/** One element of the recommended feed. Money is whole fen. */
export interface CourseCard {
  courseId: number;
  picTure: string;
  title: string;
  orgName: string;
  purchPrice: number;
  peopleNum: number;
}

/** An included course of a bundle (`typeId` 2). */
export interface IncludedCourse {
  courseId: number;
  picTure: string;
  title: string;
  credit: number;
  brief: string;
}

/** The course record: `data` of the course detail answer. Money is whole fen. */
export interface CourseRecord {
  courseId: number;
  title: string;
  picTure: string;
  /** list price of a single purchase */
  price: number;
  /** price per person in a group purchase */
  purchPrice: number;
  credit: number;
  /** group size */
  peopleNum: number;
  orgId: number;
  orgName: string;
  headerUrl: string;
  /** 1 registered course, 2 customised bundle */
  typeId: 1 | 2;
  courseList: IncludedCourse[];
  brief: string;
  /** empty when the course has none */
  extemalLink: string;
  auditContent: string;
}

/** One open group of a course. */
export interface OpenGroup {
  purchaseId: number;
  headerUrl: string;
  nickName: string;
  /** members still missing */
  poorNum: number;
  /** the group's deadline, shown as received */
  endTime: string;
}

export interface OpenGroupList {
  total: number;
  purchaseList: OpenGroup[];
}

export interface Review {
  headerUrl: string;
  nickName: string;
  /** the first 10 characters are the date */
  comTime: string;
  /** 10 to 50 in steps of 10: ten times the stars */
  score: number;
  content: string;
}

export interface ReviewPage {
  total: number;
  commentList: Review[];
}

export interface Category {
  classesId: number;
  classesName: string;
  /** a child category's parent; 0 for a parent */
  parentId: number;
}

/** A row of the course search. */
export interface CourseSummary {
  courseId: number;
  picTure: string;
  title: string;
  purchPrice: number;
  peopleNum: number;
  credit: number;
  brief: string;
}

export interface SearchHistoryRecord {
  searchContent: string;
}

export interface RankEntry {
  name: string;
  creditSum: number;
}

/** The person user record: `data` of `/userapi/user/person/queryInfo/{userId}` (0 = one's own). */
export interface PersonRecord {
  /** empty or null shows the default avatar */
  headUrl: string | null;
  nickName: string;
  /** 11 digits */
  mobileNo: string;
  /** wallet balance in fen */
  remainSum: number;
  /** the study account number */
  leamAccount: string;
  userType: 3;
  sumCredit: number;
  /** empty when the learner has no level title */
  levelName: string | null;
}

/** The organization user record: `data` of `/userapi/user/org/queryInfo/{orgId}` (0 = one's own). */
export interface OrgRecord {
  orgId: number;
  orgName: string;
  headUrl: string | null;
  /** contact mobile number, 11 digits */
  mobileNo: string;
  /** wallet balance in fen */
  remainSum: number;
  /** accreditation: 0 not accredited, 1 under review, 100 accredited; other values show no text */
  status: number;
  userType: 4;
  creditSum: number | null;
  peopleSum: number | null;
}

/**
 * One statement entry. `recordType`: 1 course purchase, 2 recharge, 3 withdrawal, 4 revenue share,
 * 5 refund.
 */
export interface WalletRecord {
  recordType: number;
  /** shown as received */
  addTime: string;
  /** fen */
  money: number;
}

/** One order as the details screen and the payment screen read it. Money in fen. */
export interface OrderDetail {
  /** empty shows the default avatar */
  orgHeaderUrl: string;
  orgName: string;
  /** 0 awaiting payment, 1 awaiting review, 2 completed, 3 refunded, 4 cancelled, 5 group open, 6 group
   * succeeded, 7 group failed, 9 deleted */
  status: number;
  courseImg: string;
  courseName: string;
  courseId: number;
  /** group size of the course */
  peopleNum: number;
  /** 1 single purchase, 2 group started, 3 group joined */
  orderType: number;
  orderMoney: number;
  payMoney: number;
  orderNo: string;
  /** shown as received */
  orderTime: string;
  /** shown as received; empty while unpaid */
  payTime: string;
}

/** A row of the order lists. The learner's list reads the institution, the institution's the buyer. */
export interface OrderListRecord {
  orderId: number;
  status: number;
  courseId: number;
  courseImg: string;
  courseName: string;
  /** 1 single purchase; 2 and 3 group purchase */
  orderType: number;
  orderMoney: number;
  payMoney: number;
  orderTime: string;
  orgHeaderUrl: string;
  orgName: string;
  /** the buyer, passed to the payment screen as `uid` */
  userId: number;
  userHeaderUrl: string;
  userName: string;
}

/** The order lists ask only for page 1; `status` null means every order but the deleted ones. */
export interface OrderListRequest {
  pc: number;
  ps: number;
  status: number | null;
}

/** `data` of both order creation endpoints. */
export interface CreatedOrder {
  orderId: number;
  /** the paying user's id, sent again with the payment-information request */
  uid: number;
}

/** A course review; completes the order. */
export interface ReviewRequest {
  courseId: number;
  orderId: number;
  content: string;
  /** 10 to 50 in steps of 10: ten times the stars */
  score: number;
}

/** A parent category of the two-column category picker with its subcategories; values are ids as text. */
export interface CategoryOption {
  text: string;
  value: string;
  /** empty for a parent without subcategories */
  children: { text: string; value: string }[];
}

/** A sandbox learner for a scripted journey: its own account, so that it shares no state with another. */
export interface SandboxLearnerRequest {
  nickName: string;
  /** MD5 hex of the sign-in password, as the login request sends it; absent for an account the platform created ahead of its activation */
  password?: string;
  /** fen put into the wallet as one paid recharge */
  balance?: number;
  /** MD5 hex of six digits */
  payPassword?: string;
  /** unread system messages waiting for it */
  systemMessages?: number;
}

export interface SandboxLearner {
  phone: string;
  leamAccount: string;
}

/** Sandbox mode only: the last SMS code sent to a number, of whatever purpose. */
export interface SandboxSmsCode {
  code: string;
  flag: SmsFlag;
  /** milliseconds since the epoch */
  sentAt: number;
}

/** The newest version of the app the back end knows, and where its package is. */
export interface NewestVersion {
  /** the newest version name; any name other than the app's own counts as newer */
  verCode: string;
  /** the address of the installation package */
  appPath: string;
  /** the package size in bytes; not shown */
  appSize: number;
}

/** One credit grant of the learner's credit history. */
export interface CreditRecord {
  /** what the credits were given for */
  content: string;
  /** shown as received */
  addTime: string;
  creditNum: number;
}

/** A course the learner holds, as the learner's course list shows it. */
export interface HeldCourse {
  courseId: number;
  courseImg: string;
  courseName: string;
  courseCredit: number;
  courseBrief: string;
}

/** A learning tag a learner may choose. */
export interface LearnTag {
  labelId: number;
  labelName: string;
}

/** One of the institution's own courses, as its curriculum centre lists it. */
export interface OwnCourse {
  courseId: number;
  /** the cover's display address */
  picTure: string;
  title: string;
  credit: number;
  brief: string;
  /** the course's own state: 0 under review, 1 on sale, 2 failed review, 3 taken down */
  status: number;
}

/** A bundle of a consultation list, the creator's or an included course owner's. Money is whole fen. */
export interface BundleRow {
  courseId: number;
  picTure: string;
  title: string;
  purchPrice: number;
  peopleNum: number;
}

/** One consultation entry: an included course of a bundle and its owner's answer. */
export interface TalkEntry {
  talkId: number;
  talkCid: number;
  talkOrgId: number;
  picTure: string;
  courseName: string;
  credit: number;
  brief: string;
  /** the share offered for this course, in fen */
  divideMoney: number;
  /** the refusal reason; '' when none */
  cause: string;
}

/** A bundle's consultation as one side reads it. Money is whole fen. */
export interface TalkDetails {
  picTure: string;
  purchPrice: number;
  price: number;
  courseName: string;
  title: string;
  peopleNum: number;
  /** the viewer's own entries: 0 one still unanswered, 1 all agreed, 2 refused */
  talkFlag: 0 | 1 | 2;
  /** the consultation state: 4 under way, 0 succeeded, 5 failed */
  courseFlag: 4 | 0 | 5;
  responseList: TalkEntry[];
}

/** A group buy on one of the institution's courses, as its group-buy information lists it. */
export interface OrgGroupEntry {
  purchaseId: number;
  puchUserName: string;
  /** empty shows the default avatar */
  puchUserHeader: string;
  /** the other paying members' avatars, in the order they joined */
  otherUserHeader: string[];
  courseId: number;
  courseName: string;
  picTure: string;
  coursePicture: string;
  /** fen */
  puchasePrice: number;
  peopleNum: number;
  /** shown as received */
  endTime: string;
}

/** A paying member of a group. */
export interface GroupMember {
  nickName: string;
  /** empty shows the default avatar */
  headerUrl: string;
  /** masked: the first three digits, "****" and the last four */
  mobileNo: string;
}

/** A course's sign-in code record: `signTime` is the current sign-in value, copied into the QR text. */
export interface SignCodeRecord {
  courseName: string;
  orgName: string;
  signTime: string;
}

/** One sign-in at a course, as the institution's sign-in list shows it. */
export interface CourseSignRecord {
  /** empty shows the default avatar */
  userHeader: string;
  userName: string;
  /** "YYYY-MM-DD HH:mm:ss", China Standard Time */
  signTime: string;
}

/** What a sign-in by a course's code granted: credits only on the first one. */
export interface CourseSignInResult {
  courseId: number;
  granted: number;
  /** the certificate's address, only on the first sign-in */
  certificate: string | null;
}

/** The learner a personal code belongs to. */
export interface PersonalCodeOwner {
  userId: number;
}
