/**
 * The closed tables of screen identifiers with their extras, and of event names with their payloads.
 * A wrong identifier, extra or event name is a compile error.
 */

type NoExtras = Record<string, never>;

/** 1 single purchase, 2 start a group purchase, 3 join an open group. */
export type PurchaseType = 1 | 2 | 3;

export interface ScreenExtras {
  index: NoExtras;
  'ranking/ranking': NoExtras;
  'search/search': NoExtras;
  'news/news': NoExtras;
  'news/system-news': NoExtras;
  'news/spell-list': NoExtras;
  'my/my': NoExtras;
  'login/study': NoExtras;
  'login/noLogin': { orgId?: number; type?: PurchaseType; courseId?: number; purchaseId?: number };
  'login/phone': NoExtras;
  'login/findPsd': NoExtras;
  'login/personalUser': NoExtras;
  'login/organizationUser': NoExtras;
  'login/scan': NoExtras;
  'login/success': NoExtras;
  'login/agreement': NoExtras;
  'login/jihuoSuccess': { account: string };
  'login/resetSuccess': NoExtras;
  'login/userDatum': NoExtras;
  'course/courseDetails': { courseId: number };
  'course/allEvaluate': { courseId: number };
  /** an outside page inside the app: an http or https address and the title of its header */
  'course/courseLink': { url: string; title: string };
  /**
   * A new purchase (`type`, `courseId`, `purchaseId` when joining) or, with `fagg` 1, an existing unpaid
   * order (`orderId`, and `uid` the payer)
   */
  'course/orderPay': {
    type?: PurchaseType;
    courseId?: number;
    purchaseId?: number;
    fagg?: 1;
    orderId?: number;
    uid?: number;
  };
  'course/paysuccess': NoExtras;
  /** `status` as the list showed it; `courseId` only from the learner's list */
  'course/orderDetails': { orderId: number; status: number; courseId?: number };
  /** `courseId` carries the child category's id */
  'search/searchDetails': { courseId: number; name: string };
  'search/searchPage': NoExtras;
  /**
   * `inviteCode`: the code that found the institution (the invitation-code screen, the scanner), so that
   * the learner joins with one tap; `userId` from a member homepage, unread
   */
  'my/homepage/institutionalPage': { orgId: number; inviteCode?: string; userId?: number };
  /** `orgId`: the institution the message goes to */
  'my/homepage/published': { orgId: number };
  'my/homepage/join-success': NoExtras;
  'my/curriculum-customization/including-coursesDetails': { courseId: number };
  'my/my-credit/my-credit': NoExtras;
  'my/my-certificate/my-certificate': NoExtras;
  'my/my-mechanism/my-mechanism': NoExtras;
  'my/my-mechanism/invitation': NoExtras;
  /** `orgId`: the institution the card shows, 0 or absent for the signed-in one */
  'my/erweima': { orgId?: number };
  'my/curriculum-center/curriculum-center': NoExtras;
  'my/curriculum-center/registered-courses': NoExtras;
  'my/curriculum-center/selective-classification': NoExtras;
  /** `classesId` the parent category whose subcategories are listed */
  'my/curriculum-center/classification-two': { classesId: number };
  /** `context` the introduction the form holds */
  'my/curriculum-center/course-introduction': { context: string };
  'my/curriculum-center/released-successfully': NoExtras;
  /** the form's current main picture: display address and stored path, '' for none */
  'my/curriculum-center/upBanner': { entireImg: string; pictureImg: string };
  /** the form's small pictures: display addresses and stored paths, equal length, in tile order */
  'my/curriculum-center/upImg': { entirePath: string[]; picturePath: string[] };
  /** the bundle form's current main picture, as `upBanner` takes it */
  'my/curriculum-customization/upload-map': { entireImg: string; pictureImg: string };
  'my/curriculum-customization/customization': NoExtras;
  'my/curriculum-customization/lumsList': NoExtras;
  /** the chosen course ids, in the order they were added */
  'my/curriculum-customization/writePrice': { courseIdArr: number[] };
  /** the bundle's introduction so far, when one was written */
  'my/curriculum-customization/course-introduction': { context?: string };
  'my/curriculum-customization/released-successfully': NoExtras;
  /**
   * `type` the group the course was opened from: 0 under review, 1 passed, 2 failed; `status` only
   * with `type` 1: the course's record status, 1 on sale, 3 taken down
   */
  'my/curriculum-center/deleteDetails': { type: 0 | 1 | 2; courseId: number; status?: number };
  'my/curriculum-center/signList': { courseId: number };
  'my/curriculum-center/erweima': { courseId: number };
  /** the failure reason of the platform's review */
  'my/curriculum-customization/reason': { auditContent: string };
  /** `remainSum`: the balance as yuan text; the wallet reads its own */
  'my/my-wallet/my-wallet': { remainSum?: string };
  'my/my-wallet/detailed': NoExtras;
  /** `remainSum`: the balance as yuan text with two decimals */
  'my/my-wallet/recharge': { remainSum: string };
  'my/my-wallet/recharge-success': NoExtras;
  /** the payment screen passes `orgName` ''; the screen reads no extras */
  'my/setup/uploadPassword': { orgName?: string };
  'my/setup/uploadSuccess': NoExtras;
  'my/setup/setup': { orgName: string };
  /** the settings screen passes `orgName` '' to each of its forms; none reads it */
  'my/setup/modifyPhone': { orgName: string };
  'my/setup/loginPassword': { orgName: string };
  'my/setup/payPassword': { orgName: string };
  'my/setup/feedback': { orgName: string };
  'my/setup/aboutUs': { orgName: string };
  'my/setup/passSuccess': NoExtras;
  'my/setup/modifiSuccess': NoExtras;
  'my/basic-data/basic-data': NoExtras;
  'my/basic-data/basicName': NoExtras;
  'my/basic-data/learningTags': NoExtras;
  /** `userId` 0 is one's own homepage */
  'my/homepage/homepage': { userId: number };
  'my/homepage/erweima': NoExtras;
  'my/my-class/my-class': NoExtras;
  'my/my-class/kcxq': { courseId: number };
  'my/my-class/ckzs': { courseId: number };
  'my/accreditation/accreditation': NoExtras;
  'my/accreditation/success': NoExtras;
  'my/accreditation/audit': NoExtras;
  'my/group-information/bookimg': NoExtras;
  'my/group-information/person-info': { purchaseId: number };
  'my/curriculum-customization/curriculum-customization': NoExtras;
  'my/consultations/consultations': NoExtras;
  /** `talkId`: the bundle's course id */
  'my/curriculum-customization/customizationDetails': { talkId: number };
  /** `talkId`: the bundle's course id */
  'my/consultations/in-consultation': { talkId: number };
  /** the owner's entry ids joined with "," */
  'my/consultations/refuse-reason': { talkIds: string };
  'my/consultations/submit-successfully': NoExtras;
  'my/consultations/consultations-success': NoExtras;
  /** the refused courses with their reasons */
  'my/consultations/reason': { cause: { courseName: string; cause: string }[] };
  'my/my-order/my-order': NoExtras;
  'my/my-order/org-order': NoExtras;
  'my/my-order/evaluation': { orderId: number; courseId: number };
  'my/my-order/evaluate-success': { courseId: number };
}

export type ScreenId = keyof ScreenExtras;

/** The five screens of the tab bar, in their order; they switch in place and never stack. */
export const tabScreens = ['index', 'ranking/ranking', 'search/search', 'news/news', 'my/my'] as const;
export type TabScreenId = (typeof tabScreens)[number];

export function isTabScreen(id: ScreenId): id is TabScreenId {
  return (tabScreens as readonly string[]).includes(id);
}

type Empty = Record<string, never> | undefined;

/** Every event of the app. No screen reacts to any other name. */
export interface ScreenEvents {
  refresh: Empty;
  orgchunList: Empty;
  passCon: Empty;
  refreshs: Empty;
  customEvent: Empty;
  doit: { entireImg: string; pictureImg: string };
  imgpaths: { entirePath: string[]; picturePath: string[] };
  classes: { classesId: number; classesName: string };
  contexts: { context: string };
  pageDoment: { talkRequests: { talkCid: number; divideMoney: number }[] };
}

export type EventName = keyof ScreenEvents;
