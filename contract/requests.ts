/** Page request of every list query: `pc` counts from 1. */
export interface PageRequest {
  pc: number;
  ps: number;
}

/** `phone` is what the user typed (phone number or learning account); `password` the MD5 digest. */
export interface LoginRequest {
  phone: string;
  password: string;
}

/** Course search: `title` '' for any name, `classesId` '' for all categories. */
export interface CourseSearchRequest extends PageRequest {
  title: string;
  classesId: number | string;
}

export interface ReviewPageRequest extends PageRequest {
  courseId: number;
}

/** Mobile numbers: 11 digits, the first 1, the second one of 3, 4, 5, 7, 8. */
export const phonePattern = /^1[34578][0-9]{9}$/;

/**
 * What an SMS code is for: 0 quick sign-in; 1 activation and a signed-in user's changes (password
 * reset, phone change); 2 a visitor's password reset and the pay password.
 */
export type SmsFlag = 0 | 1 | 2;

/** Sign-in by SMS code (`flag` 0). */
export interface CodeLoginRequest {
  phone: string;
  code: string;
}

/** Activation of a learner account; answers the learning account number as text. */
export interface PersonRegisterRequest {
  type: 3;
  phone: string;
  /** MD5 digest of the new password */
  password: string;
  code: string;
  name: string;
  idCard: string;
}

/** Activation of an institution account; answers the learning account number as text. */
export interface OrgRegisterRequest {
  type: 4;
  phone: string;
  password: string;
  code: string;
  orgName: string;
  orgCode: string;
  legalPerson: string;
  provinceCode: string;
  cityCode: string;
  districtCode: string;
}

/** A new sign-in password, proven by an SMS code to the account's number. */
export interface ResetPasswordRequest {
  phone: string;
  password: string;
  code: string;
}

/** The statement of one day: only the first page of 10 is asked for. */
export interface StatementRequest extends PageRequest {
  /** "YYYY-MM-DD" */
  queryDate: string;
}

/** A wallet recharge; answers the recharge order id. */
export interface RechargeRequest {
  /** "1" Alipay, "2" WeChat Pay (numbered unlike the order payment methods) */
  payMethod: '1' | '2';
  /** fen, as decimal text */
  money: string;
}

/** Setting or resetting the pay password, proven by an SMS code of purpose 2. */
export interface PayPasswordRequest {
  phone: string;
  code: string;
  /** MD5 digest of the six digits */
  newPwd: string;
}

/** A single purchase at the list price; money in fen as decimal text. */
export interface SingleOrderRequest {
  orderMoney: string;
  courseId: number;
}

/** Starting (2) or joining (3) a group at the group price; `purchaseId` is '' when starting. */
export interface GroupOrderRequest {
  orderMoney: string;
  orderType: 2 | 3;
  courseId: number;
  purchaseId: number | '';
}

/** Paying an own unpaid order from the wallet. */
export interface WalletPayRequest {
  orderId: number;
  /** fen as decimal text; must be the order's amount */
  payMoney: string;
  /** MD5 digest of the six digits, 32 lowercase hexadecimal characters */
  paymentCode: string;
}

/** Acquiring a zero-price course: the amount is a number here, unlike the other order requests. */
export interface FreeOrderRequest {
  /** whole fen; any amount but 0 is refused */
  orderMoney: number;
  courseId: number;
}

/** A search keyword kept in the signed-in user's history. */
export interface SearchHistoryRequest {
  keyword: string;
}

/** A changed login or pay password: both as MD5 digests of what was typed. */
export interface PasswordChangeRequest {
  oldPwd: string;
  newPwd: string;
}

/** A new mobile number, proven by an SMS code of purpose 1 sent to it. */
export interface PhoneChangeRequest {
  phone: string;
  code: string;
}

/** The longest feedback text kept, in characters. */
export const feedbackMaxLength = 500;

/** What a user writes on the feedback screen, stored as written. */
export interface FeedbackRequest {
  content: string;
}

/**
 * A page of the credit history. The client always sends `queryDate` "2019"; the back end answers every
 * credit whatever it says, since a year filter would hide the credits of every later year.
 */
export interface CreditHistoryRequest extends PageRequest {
  queryDate: string;
}

/** Profile completion right after activation. */
export interface PerfectInfoRequest {
  /** the `picturePath` of the uploaded avatar; '' when no upload succeeded */
  headUrl: string;
  nickName: string;
  /** the chosen tag ids joined by "," */
  labelJoint: string;
}

/** A new avatar for the signed-in learner or institution. */
export interface HeadUrlRequest {
  /** the `picturePath` of an uploaded picture of kind 1 */
  headUrl: string;
}

/**
 * The curriculum centre's filters: 0 under review, 1 passed (on sale or taken down), 2 failed review,
 * 3 passed and on sale, 4 passed and taken down.
 */
export type OwnCourseFilter = 0 | 1 | 2 | 3 | 4;

/** The institution's own courses by filter and title keyword ('' for every title). */
export interface OwnCourseListRequest extends PageRequest {
  title: string;
  status: OwnCourseFilter;
}

/** A consultation list of one state: 4 under way, 0 succeeded, 5 failed. */
export interface TalkListRequest extends PageRequest {
  status: 4 | 0 | 5;
}

/** The share offered to an included course's institution, in whole fen. */
interface TalkShareRequest {
  talkCid: number;
  divideMoney: number;
}

/** A bundle's registration: money in whole fen, `picList` and `classesId` always ''. */
export interface CustomCourseRequest {
  picTure: string;
  picList: string;
  title: string;
  credit: string;
  price: number;
  purchPrice: number;
  peopleNum: string;
  timeBound: number;
  classesId: string;
  extemalLink: string;
  telPhone: string;
  brief: string;
  talkRequests: TalkShareRequest[];
}

/** A refusal of the owner's entries (ids joined by ","), with its reason. */
export interface TalkRefusalRequest {
  talkIds: string;
  cause: string;
}

/** A new course for review; amounts in whole fen. */
export interface CourseRegistrationRequest {
  /** the `picturePath` of the cover (upload kind 2) */
  picTure: string;
  /** the `picturePath`s of the detail pictures (upload kind 3), joined by "," in display order */
  picList: string;
  title: string;
  /** whole credits as digits */
  credit: string;
  price: number;
  purchPrice: number;
  /** the group size as digits */
  peopleNum: string;
  /** days a group has to fill up, 1 to 5 */
  timeBound: number;
  /** a subcategory */
  classesId: number;
  /** '' or an http: or https: address */
  extemalLink: string;
  telPhone: string;
  brief: string;
}

/** The institution's group-buy list of one state: 0 running, 1 succeeded, 2 failed. */
export interface OrgGroupListRequest {
  pc: number;
  ps: number;
  status: 0 | 1 | 2;
}

/** A page of a course's sign-ins: `queryDate` "YYYY-MM-DD" (a day of China Standard Time) or "" for every day. */
export interface CourseSignListRequest extends PageRequest {
  queryDate: string;
  courseId: number;
}

/** A sign-in by the course's sign-in code: the course id and the value, both as the code carries them. */
export interface CourseSignInRequest {
  courseId: number;
  signTime: string;
}
