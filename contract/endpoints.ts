/**
 * The endpoint table: every endpoint of the back end, keyed "METHOD /path/{param}", with what its
 * request carries and what its answer holds. The client's request client is typed by it, and the
 * server's route schemas are checked against it; a new endpoint is added here first.
 */
import type { Envelope } from './envelope.ts';
import type {
  ChannelId,
  PaymentChannels,
  PaymentInfoQuery,
  SandboxPaymentDescription,
  SandboxPaymentReference,
  SandboxSettlement,
  WeChatPayInfo,
  WebPayment,
  WebPaymentState,
} from './payments.ts';
import type {
  Category,
  CategoryOption,
  CourseCard,
  CourseRecord,
  CourseSignInResult,
  CourseSignRecord,
  CourseSummary,
  CreatedOrder,
  CreditRecord,
  GroupMember,
  HeldCourse,
  LearnTag,
  LoginData,
  NewestVersion,
  OpenGroupList,
  OrderDetail,
  OrderListRecord,
  OrderListRequest,
  OrgGroupEntry,
  OrgRecord,
  OwnCourse,
  BundleRow,
  TalkDetails,
  PersonalCodeOwner,
  PersonRecord,
  RankEntry,
  ReviewPage,
  ReviewRequest,
  SandboxLearner,
  SandboxLearnerRequest,
  SandboxSmsCode,
  SearchHistoryRecord,
  SignCodeRecord,
  UserType,
  WalletRecord,
} from './records.ts';
import type {
  CodeLoginRequest,
  CourseSearchRequest,
  CourseSignInRequest,
  CourseSignListRequest,
  FeedbackRequest,
  CreditHistoryRequest,
  FreeOrderRequest,
  LoginRequest,
  OrgGroupListRequest,
  OrgRegisterRequest,
  OwnCourseListRequest,
  CustomCourseRequest,
  TalkListRequest,
  TalkRefusalRequest,
  PageRequest,
  PasswordChangeRequest,
  PayPasswordRequest,
  PhoneChangeRequest,
  PersonRegisterRequest,
  RechargeRequest,
  ResetPasswordRequest,
  ReviewPageRequest,
  SearchHistoryRequest,
  SingleOrderRequest,
  GroupOrderRequest,
  HeadUrlRequest,
  PerfectInfoRequest,
  SmsFlag,
  StatementRequest,
  WalletPayRequest,
  CourseRegistrationRequest,
} from './requests.ts';
import type { AccreditationRecord, AccreditationRequest } from './accreditation.ts';
import type { PurchaseMessage, PurchaseMessageCount, SystemMessage, SystemMessageCount } from './messages.ts';
import type { UploadedPicture, UploadKind } from './uploads.ts';
import type {
  BoardMessage,
  BoardPostRequest,
  InviteLookup,
  JoinedOrg,
  JoinedOrgRequest,
  Member,
  MemberListRequest,
  OrgCourse,
  OrgCourseRequest,
  OrgSummary,
} from './memberships.ts';

/**
 * What `/readyz` says of this instance: `ready` (HTTP 200) when its store answers and has every
 * migration it needs; otherwise HTTP 503, with the part that is missing.
 */
export interface Readiness {
  status: 'ready' | 'unavailable';
  store: 'up' | 'down';
  /** `unknown` when the store did not answer */
  migrations: 'applied' | 'pending' | 'unknown';
}

/** One endpoint of the table. */
interface EndpointSpec {
  /** the path parameters by their names in the pattern, as the client fills them in; they travel as text */
  params?: Record<string, string | number>;
  /** the JSON body, or `string` for a bare text body; no `body` means the request carries none */
  body?: object | string;
  /** the query fields, all text */
  query?: object;
  /** the `data` of the answer's envelope; for an answer `form` other than the envelope, the whole answer */
  answer: unknown;
  /** an answer that is no JSON envelope: bare text, or an HTML page */
  form?: 'text' | 'html';
  /** refused by an HTTP status with a short text, where every other endpoint answers an envelope with 200 */
  byStatus?: true;
  /** the request is a multipart form sent by the uploader, not a JSON body through the request client */
  multipart?: true;
}

/** A course, order, category... id on the wire: a positive whole number. */
type Id = number;

export interface Endpoints {
  // ---- /userapi: accounts, activation, profiles, the wallet account ----

  /** password sign-in by phone number or study account number */
  'POST /userapi/user/account/login': { body: LoginRequest; answer: LoginData };
  /** sign-in by an SMS code of purpose 0; 10011 for a number without an active account */
  'POST /userapi/user/account/loginCode': { body: CodeLoginRequest; answer: LoginData };
  /** a new sign-in password proven by an SMS code of purpose 2 (or 1 when signed in) */
  'POST /userapi/user/account/updatePwd': { body: ResetPasswordRequest; answer: null };
  /** learner activation; answers the study account number */
  'POST /userapi/user/person/register': { body: PersonRegisterRequest; answer: string };
  /** institution activation; answers the study account number */
  'POST /userapi/user/org/register': { body: OrgRegisterRequest; answer: string };
  /** the institution's invitation code, made at the first request */
  'GET /userapi/org/invite/code/create': { answer: string };
  /** the learner's own record: `userId` 0 */
  'GET /userapi/user/person/queryInfo/{userId}': { params: { userId: 0 | Id }; answer: PersonRecord };
  /** an institution's record: `orgId` 0 is the signed-in institution's own */
  'GET /userapi/user/org/queryInfo/{orgId}': { params: { orgId: 0 | Id }; answer: OrgRecord };
  /** the learner's own personal QR code text, made at the first request */
  'GET /userapi/user/person/qrcode': { answer: string };
  /** the learner a scanned personal code belongs to; the scanner may see that learner's homepage since */
  'GET /userapi/user/person/qrcode/scan/{code}': { params: { code: string }; answer: PersonalCodeOwner };
  /** the learner's wallet balance in fen */
  'GET /userapi/user/person/query/money': { answer: number };
  /** the institution's wallet balance in fen */
  'GET /userapi/user/org/query/money': { answer: number };
  /** code 0 when a pay password is set, 1 when none is */
  'GET /userapi/user/person/query/paymentCode': { answer: null };
  'POST /userapi/user/person/set/paymentCode': { body: PayPasswordRequest; answer: null };
  /** ends the session the request carries: its token then answers 40003 */
  'DELETE /userapi/user/account/logout': { answer: null };
  /** proven by the old password; every session of the account ends, the asking one too */
  'POST /userapi/user/account/update/loginPwd': { body: PasswordChangeRequest; answer: null };
  /** proven by the old pay password, whose wrong entries count as at a payment */
  'POST /userapi/user/person/update/paymentCode': { body: PasswordChangeRequest; answer: null };
  /** the code of purpose 1 went to the new number; a number of another account is refused */
  'POST /userapi/user/account/update/phone': { body: PhoneChangeRequest; answer: null };
  /** the learner's credit total */
  'GET /userapi/user/person/query/sumCredit': { answer: number };
  /**
   * The learner's certificate pictures: `courseId` 0 answers the addresses of all of them, newest
   * first (code 1 when there is none); a course's id answers the address of that course's one
   */
  'POST /userapi/user/person/query/course/cert/{courseId}': {
    params: { courseId: 0 | Id };
    answer: string[] | string;
  };
  /** profile completion after activation; `headUrl` '' when no avatar upload succeeded */
  'POST /userapi/user/person/perfect/info': { body: PerfectInfoRequest; answer: null };
  /** the bare nickname text, stored as written */
  'POST /userapi/user/person/update/nickName': { body: string; answer: null };
  /** the learner's tag ids, joined by "," ('' for none) */
  'GET /userapi/user/query/labelJoint': { answer: string };
  /** the bare text of the chosen tag ids joined by ","; an empty body clears them */
  'POST /userapi/user/person/update/labelJoint': { body: string; answer: null };
  /**
   * A new avatar for a learner or an institution alike: the `picturePath` of an upload of kind 1.
   * The basic-data screen calls it once the upload answered.
   */
  'POST /userapi/user/update/headUrl': { body: HeadUrlRequest; answer: null };
  /** the signed-in institution's accreditation, `status` 0 when nothing is under review or granted */
  'GET /userapi/user/org/query/auth': { answer: AccreditationRecord };
  /** taken only while the accreditation's status is 0; it then waits for review (1) */
  'PUT /userapi/user/org/updateOrgAuth': { body: AccreditationRequest; answer: null };
  /**
   * The institutions a learner joined (`userId` 0: the signed-in learner), filtered by name; code 1
   * when there is none
   */
  'POST /userapi/user/mid/query/org_List': { body: JoinedOrgRequest; answer: JoinedOrg[] };
  /** the institution whose current invitation code this is */
  'GET /userapi/user/mid/query/orgId/{inviteCode}': { params: { inviteCode: string }; answer: InviteLookup };
  /** 1 when the signed-in learner is a member, else 0 */
  'GET /userapi/user/mid/check/add/{orgId}': { params: { orgId: Id }; answer: number };
  /** joins the institution whose current invitation code this is */
  'GET /userapi/user/mid/add/org/{inviteCode}': { params: { inviteCode: string }; answer: null };
  'GET /userapi/user/mid/exit/org/{orgId}': { params: { orgId: Id }; answer: null };
  /** for members and the institution itself */
  'POST /userapi/user/mid/query/user_List': { body: MemberListRequest; answer: Member[] };
  /** an institution's public summary */
  'GET /userapi/user/query/org/{orgId}': { params: { orgId: Id }; answer: OrgSummary };
  /** the names of a learner's tags joined by "," (`userId` 0: the signed-in learner), for whoever may read the homepage */
  'GET /userapi/user/person/sel/labelJoint/{userId}': { params: { userId: 0 | Id }; answer: string };

  // ---- /courseapi: discovery ----

  'POST /courseapi/course/query/recommend': { body: PageRequest; answer: CourseCard[] };
  'GET /courseapi/course/query/detail/{courseId}': { params: { courseId: Id }; answer: CourseRecord };
  /** 1 to 50 ids joined by ","; in the order asked for, unreadable ones left out */
  'GET /courseapi/course/query/detail/more/{courseIds}': {
    params: { courseIds: string };
    answer: CourseRecord[];
  };
  'POST /courseapi/course/query/page/classes': { body: CourseSearchRequest; answer: CourseSummary[] };
  /** the learner's credit grants, newest first; `queryDate` filters nothing */
  'POST /courseapi/credit/query/page/list': { body: CreditHistoryRequest; answer: CreditRecord[] };
  /** the courses the learner holds, the latest bought first */
  'POST /courseapi/course/user/page/list': { body: PageRequest; answer: HeldCourse[] };
  /** the signed-in institution's own courses by filter and keyword, newest first */
  'POST /courseapi/course/query/singleList': { body: OwnCourseListRequest; answer: OwnCourse[] };
  /** takes one of the institution's courses on sale down */
  'GET /courseapi/course/del/out/{courseId}': { params: { courseId: Id }; answer: null };
  /** puts one of the institution's taken-down courses on sale again */
  'GET /courseapi/course/put/away/{courseId}': { params: { courseId: Id }; answer: null };
  /** deletes one of the institution's courses that failed review */
  'GET /courseapi/course/del/one/{courseId}': { params: { courseId: Id }; answer: null };
  /** the signed-in institution's bundles of one consultation state, newest first */
  'POST /courseapi/course/talk/query/list/orgId': { body: TalkListRequest; answer: BundleRow[] };
  /** other institutions' bundles that include a course of the signed-in institution */
  'POST /courseapi/course/talk/query/list/talkOrgId': { body: TalkListRequest; answer: BundleRow[] };
  /** registers a bundle and opens its consultation; answers the bundle's course id */
  'POST /courseapi/course/register/custom': { body: CustomCourseRequest; answer: number };
  /** a bundle's consultation: `side` 1 for an included course's owner, 0 for the creator */
  'GET /courseapi/course/talk/query/detail/{courseId}/{side}': {
    params: { courseId: Id; side: 0 | 1 };
    answer: TalkDetails;
  };
  /** the owner agrees to its entries, ids joined by "," */
  'GET /courseapi/course/talk/agreed/{talkIds}': { params: { talkIds: string }; answer: null };
  /** the owner refuses its entries with a reason */
  'POST /courseapi/course/talk/noAgreed': { body: TalkRefusalRequest; answer: null };
  /** a new course of the signed-in institution, under review and seen only by it until passed */
  'POST /courseapi/course/register/single': { body: CourseRegistrationRequest; answer: null };
  /** an institution's courses of one type: those on sale, or all but deleted ones for itself */
  'POST /courseapi/course/query/page/list/byOrgId': { body: OrgCourseRequest; answer: OrgCourse[] };

  /** the sign-in code of one of the institution's own courses, made at the first request */
  'GET /courseapi/course/qrcode/query/{courseId}': { params: { courseId: Id }; answer: SignCodeRecord };
  /** a new sign-in value for the course: every earlier code stops working */
  'GET /courseapi/course/qrcode/create/{courseId}': { params: { courseId: Id }; answer: SignCodeRecord };
  /** the learner signs in at a course by its scanned code; only the first sign-in grants the credits */
  'POST /courseapi/course/sign/in': { body: CourseSignInRequest; answer: CourseSignInResult };
  /** the sign-ins at one of the institution's own courses on one day (every day when empty), newest first */
  'POST /courseapi/course/sign/query/page/list': { body: CourseSignListRequest; answer: CourseSignRecord[] };

  // ---- /orderapi: orders, group buys, reviews, wallet payments ----

  /** a zero-price course, paid at once; answers the order id */
  'POST /orderapi/order/info/no/pay/order': { body: FreeOrderRequest; answer: number };
  'POST /orderapi/order/info/add/single': { body: SingleOrderRequest; answer: CreatedOrder };
  'POST /orderapi/order/info/add/purchase': { body: GroupOrderRequest; answer: CreatedOrder };
  'GET /orderapi/order/info/query/detail/{orderId}': { params: { orderId: Id }; answer: OrderDetail };
  'POST /orderapi/order/info/query/page/list/user': { body: OrderListRequest; answer: OrderListRecord[] };
  'POST /orderapi/order/info/query/page/list/org': { body: OrderListRequest; answer: OrderListRecord[] };
  'GET /orderapi/order/info/update/status/cancel/{orderId}': { params: { orderId: Id }; answer: null };
  'GET /orderapi/order/info/delete/status/{orderId}': { params: { orderId: Id }; answer: null };
  /** a course's open groups, fewest places missing first; `limit` 0 for all of them */
  'GET /orderapi/order/purchase/query/list/{courseId}/{limit}': {
    params: { courseId: Id; limit: number };
    answer: OpenGroupList;
  };
  /** every group of one state on the institution's own courses, the newest first */
  'POST /orderapi/order/purchase/query/list/org': { body: OrgGroupListRequest; answer: OrgGroupEntry[] };
  /** the paying members of a group on one of the institution's own courses */
  'GET /orderapi/order/purchase/query/recordList/{purchaseId}': {
    params: { purchaseId: Id };
    answer: GroupMember[];
  };
  /** a page of a course's reviews; code 1 on an empty page, which still tells the total */
  'POST /orderapi/order/comment/query/page/list': { body: ReviewPageRequest; answer: ReviewPage };
  'POST /orderapi/order/comment/add': { body: ReviewRequest; answer: null };
  /** code 1 when no pay password is set, 2 when it is wrong */
  'POST /orderapi/order/info/wallet/pay': { body: WalletPayRequest; answer: null };
  /** answers the recharge order id */
  'POST /orderapi/order/info/wallet/recharge': { body: RechargeRequest; answer: number };
  'POST /orderapi/user/money/query/page/list': { body: StatementRequest; answer: WalletRecord[] };
  /** unread group-buy reminders and the latest one; an institution has none */
  'GET /orderapi/order/purchase/message/query/count/detail': { answer: PurchaseMessageCount };
  /** marks every group-buy reminder of the learner read */
  'GET /orderapi/order/purchase/message/read/uid': { answer: null };
  /** newest first; code 1 on an empty page */
  'POST /orderapi/order/purchase/message/query/page/list': { body: PageRequest; answer: PurchaseMessage[] };

  // ---- /baseapi: SMS codes, categories, search history, rankings ----

  /** `sign` = MD5(phone + "_" + timestamp); `userType` 0 without a session */
  'GET /baseapi/sms/send/{phone}/{timestamp}/{sign}/{flag}/{userType}': {
    params: { phone: string; timestamp: number; sign: string; flag: SmsFlag; userType: 0 | UserType };
    answer: null;
  };
  'GET /baseapi/classes/query/parentList': { answer: Category[] };
  'GET /baseapi/classes/query/childList/{classesId}': { params: { classesId: Id }; answer: Category[] };
  /** the whole tree for the category picker */
  'GET /baseapi/classes/query/childList': { answer: CategoryOption[] };
  'POST /baseapi/history/insert/record': { body: SearchHistoryRequest; answer: null };
  /** the newest `count` keywords, newest first */
  'GET /baseapi/history/query/listByUid/{count}': {
    params: { count: number };
    answer: SearchHistoryRecord[];
  };
  'GET /baseapi/history/del/userAll': { answer: null };
  'GET /baseapi/rank/query/city/{length}': { params: { length: number }; answer: RankEntry[] };
  /** `areaCode` a city's division code, or 0 for every city */
  'GET /baseapi/rank/query/org/{length}/{areaCode}': {
    params: { length: number; areaCode: number };
    answer: RankEntry[];
  };
  'GET /baseapi/rank/query/courseType/{length}': { params: { length: number }; answer: RankEntry[] };
  /** the newest version name and its package address, from the server's settings */
  'GET /baseapi/version/query/newest': { answer: NewestVersion };
  /** `content` at most `feedbackMaxLength` characters */
  'POST /baseapi/feedback/add/info': { body: FeedbackRequest; answer: null };
  /** unread system messages and the latest one */
  'GET /baseapi/sys/msg/user/query/count/detail': { answer: SystemMessageCount };
  /** marks every system message of the user read */
  'GET /baseapi/sys/msg/user/read/uid': { answer: null };
  /** newest first; code 1 on an empty page */
  'POST /baseapi/sys/msg/user/query/list': { body: PageRequest; answer: SystemMessage[] };
  /** every learning tag, in display order */
  'GET /baseapi/learn/query/list': { answer: LearnTag[] };
  /**
   * One picture, sent without a session; every refusal goes by HTTP status (400 a wrong kind, no
   * multipart form, no file or not an image, 413 too large, 429 too many from this client), each with
   * an envelope naming the reason.
   */
  'POST /baseapi/upload/imgOrFile/{kind}': {
    params: { kind: UploadKind };
    answer: UploadedPicture;
    byStatus: true;
    multipart: true;
  };
  /** an institution's message board, newest first, for members and the institution itself */
  'GET /baseapi/leave/word/query/list/{orgId}': { params: { orgId: Id }; answer: BoardMessage[] };
  'POST /baseapi/leave/word/insert/record': { body: BoardPostRequest; answer: null };

  // ---- /paymentapi: the channels' order information, sent without a session ----

  /** an envelope with HTTP 200 when honoured; the client judges it by its status */
  'GET /paymentapi/weixin/app/payment/': { query: PaymentInfoQuery; answer: WeChatPayInfo; byStatus: true };
  /** the Alipay order text, bare */
  'GET /paymentapi/alipay/app/payment/': {
    query: PaymentInfoQuery;
    answer: string;
    form: 'text';
    byStatus: true;
  };
  /** the channels the web build offers: the sandbox's, or the providers switched on */
  'GET /paymentapi/channels': { answer: PaymentChannels };
  /** WeChat Pay's H5 payment of the order: its page, with the return to the app; refusals as above */
  'GET /paymentapi/weixin/h5/payment/': { query: PaymentInfoQuery; answer: WebPayment; byStatus: true };
  /** Alipay's wap payment of the order: the signed GET address of its cashier; refusals as above */
  'GET /paymentapi/alipay/wap/payment/': { query: PaymentInfoQuery; answer: WebPayment; byStatus: true };
  /** a mobile-web payment's state, asked of the provider (and settled) when not known yet */
  'GET /paymentapi/web/payment/{reference}': { params: { reference: string }; answer: WebPaymentState };
  /**
   * WeChat Pay's payment notification, verified over its raw body: 204 without a body when taken
   * (or a repeat), a 4xx with `{"code": "FAIL", "message"}` when refused; no envelope
   */
  'POST /paymentapi/weixin/notify': { body: string; answer: string; form: 'text'; byStatus: true };
  /**
   * WeChat Pay's notification of a refund's result (REFUND.SUCCESS, REFUND.ABNORMAL, REFUND.CLOSED),
   * verified as a payment notification is: 204 without a body when taken (or a repeat), a 4xx with
   * `{"code": "FAIL", "message"}` when refused; no envelope
   */
  'POST /paymentapi/weixin/refund/notify': { body: string; answer: string; form: 'text'; byStatus: true };
  /**
   * Alipay's asynchronous notification, a form post verified with the provider's key: HTTP 200 with
   * the text `success` when taken (or a repeat, or a trade state that is no payment), a 4xx with the
   * text `fail` when refused; no envelope
   */
  'POST /paymentapi/alipay/notify': { body: string; answer: string; form: 'text'; byStatus: true };

  // ---- /sandbox: stand-ins for the outside services, in sandbox mode only ----

  'GET /sandbox/status': { answer: { sandbox: true } };
  /** code 1 when none was sent */
  'GET /sandbox/sms/latest/{phone}': { params: { phone: string }; answer: SandboxSmsCode };
  'POST /sandbox/payment/describe': { body: SandboxPaymentReference; answer: SandboxPaymentDescription };
  /** settles as the provider's notification would; a second confirmation is refused */
  'POST /sandbox/payment/confirm': { body: SandboxPaymentReference; answer: SandboxSettlement };
  /** a new learner on a number nobody holds */
  'POST /sandbox/learners': { body: SandboxLearnerRequest; answer: SandboxLearner };

  // ---- outside the services ----

  'GET /healthz': { answer: { status: 'up' } };
  /** for load balancers: the envelope with HTTP 200 when ready, with HTTP 503 when not */
  'GET /readyz': { answer: Readiness; byStatus: true };
  /** the plain page a course link stored as a path points at; 404 for a deleted or unknown course */
  'GET /pages/course-link/{courseId}': {
    params: { courseId: Id };
    answer: string;
    form: 'html';
    byStatus: true;
  };
}

/** The payment-information endpoint of each channel. */
export interface PaymentInfoEndpoints {
  wxpay: 'GET /paymentapi/weixin/app/payment/';
  alipay: 'GET /paymentapi/alipay/app/payment/';
}

/** The mobile-web payment endpoint of each channel, asked with the same query. */
export interface WebPaymentEndpoints {
  wxpay: 'GET /paymentapi/weixin/h5/payment/';
  alipay: 'GET /paymentapi/alipay/wap/payment/';
}

// ---- reading a table: generic, so that a test may type the request client by a table of its own ----

export type EndpointMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a table is: endpoint specs keyed "METHOD /pattern". */
export type EndpointTable<E> = { [K in keyof E]: EndpointSpec };

/** "/a/{id}" of "GET /a/{id}". */
export type PatternOf<K> = K extends `${EndpointMethod} ${infer P}` ? P : never;

/** "GET" of "GET /a/{id}". */
export type MethodOf<K> = K extends `${infer M extends EndpointMethod} ${string}` ? M : never;

/** The placeholder names of a pattern, as a union. */
export type PlaceholdersOf<P> = P extends `${string}{${infer N}}${infer R}` ? N | PlaceholdersOf<R> : never;

/** A pattern with each placeholder replaced by its parameter's type: "/a/{id}" -> `/a/${number}`. */
type Fill<P extends string, V> = P extends `${infer A}{${infer N}}${infer R}`
  ? `${A}${N extends keyof V ? (V[N] extends string | number ? V[N] : never) : never}${Fill<R, V>}`
  : P;

export type TableKeys<E, M extends EndpointMethod> = Extract<keyof E, `${M} ${string}`>;
type TableParams<E, K extends keyof E> = E[K] extends { params: infer V } ? V : Record<never, never>;
/** The paths a request to this endpoint (or to any of a union of them) may have. */
export type TablePath<E, K extends keyof E> = K extends keyof E
  ? Fill<PatternOf<K>, TableParams<E, K>>
  : never;
/** Every path of one method. */
type TablePaths<E, M extends EndpointMethod> = TablePath<E, TableKeys<E, M>>;
/** The endpoint a request of this method to this path reaches; `never` when none does. */
export type TableKey<E, M extends EndpointMethod, U extends string> = {
  [K in TableKeys<E, M>]: U extends TablePath<E, K> ? K : never;
}[TableKeys<E, M>];
/** `undefined` when the request carries no body. */
export type TableBody<E, K extends keyof E> = E[K] extends { body: infer B } ? B : undefined;
type TableQuery<E, K extends keyof E> = E[K] extends { query: infer Q } ? Q : undefined;
export type TableAnswer<E, K extends keyof E> = E[K] extends { answer: infer A } ? A : never;
/** The whole answer as it arrives: the envelope, or the bare text or page. */
type TableReply<E, K extends keyof E> = E[K] extends { form: 'text' | 'html' }
  ? string
  : Envelope<TableAnswer<E, K>>;

// ---- reading this table ----

export type EndpointKey = keyof Endpoints;
export type EndpointParams<K extends EndpointKey> = TableParams<Endpoints, K>;
export type EndpointPath<K extends EndpointKey> = TablePath<Endpoints, K>;
export type EndpointPaths<M extends EndpointMethod> = TablePaths<Endpoints, M>;
/** The endpoint of a method and a path: `EndpointFor<'GET', '/courseapi/course/query/detail/7'>`. */
export type EndpointFor<M extends EndpointMethod, U extends string> = TableKey<Endpoints, M, U>;
export type EndpointBody<K extends EndpointKey> = TableBody<Endpoints, K>;
export type EndpointQuery<K extends EndpointKey> = TableQuery<Endpoints, K>;
/** The answer's `data`, or the whole bare text or page. */
export type EndpointAnswer<K extends EndpointKey> = TableAnswer<Endpoints, K>;
export type EndpointReply<K extends EndpointKey> = TableReply<Endpoints, K>;

/** The payment-information endpoint of a channel; names every channel, or this does not compile. */
export type PaymentInfoKey<C extends ChannelId> = PaymentInfoEndpoints[C];

/**
 * Every key of the table at run time, so that the server can hold its registered routes against it.
 * Typed as a record of all keys, so that it cannot miss one nor name one the table lacks.
 */
const keyRecord: { [K in EndpointKey]: true } = {
  'POST /userapi/user/account/login': true,
  'POST /userapi/user/account/loginCode': true,
  'POST /userapi/user/account/updatePwd': true,
  'POST /userapi/user/person/register': true,
  'POST /userapi/user/org/register': true,
  'GET /userapi/org/invite/code/create': true,
  'GET /userapi/user/person/queryInfo/{userId}': true,
  'GET /userapi/user/org/queryInfo/{orgId}': true,
  'GET /userapi/user/person/qrcode': true,
  'GET /userapi/user/person/qrcode/scan/{code}': true,
  'GET /userapi/user/person/query/money': true,
  'GET /userapi/user/org/query/money': true,
  'GET /userapi/user/person/query/paymentCode': true,
  'POST /userapi/user/person/set/paymentCode': true,
  'DELETE /userapi/user/account/logout': true,
  'POST /userapi/user/account/update/loginPwd': true,
  'POST /userapi/user/person/update/paymentCode': true,
  'POST /userapi/user/account/update/phone': true,
  'GET /userapi/user/person/query/sumCredit': true,
  'POST /userapi/user/person/query/course/cert/{courseId}': true,
  'POST /userapi/user/person/perfect/info': true,
  'POST /userapi/user/person/update/nickName': true,
  'GET /userapi/user/query/labelJoint': true,
  'POST /userapi/user/person/update/labelJoint': true,
  'POST /userapi/user/update/headUrl': true,
  'GET /userapi/user/org/query/auth': true,
  'PUT /userapi/user/org/updateOrgAuth': true,
  'POST /userapi/user/mid/query/org_List': true,
  'GET /userapi/user/mid/query/orgId/{inviteCode}': true,
  'GET /userapi/user/mid/check/add/{orgId}': true,
  'GET /userapi/user/mid/add/org/{inviteCode}': true,
  'GET /userapi/user/mid/exit/org/{orgId}': true,
  'POST /userapi/user/mid/query/user_List': true,
  'GET /userapi/user/query/org/{orgId}': true,
  'GET /userapi/user/person/sel/labelJoint/{userId}': true,
  'POST /courseapi/course/query/recommend': true,
  'GET /courseapi/course/query/detail/{courseId}': true,
  'GET /courseapi/course/query/detail/more/{courseIds}': true,
  'POST /courseapi/course/query/page/classes': true,
  'POST /courseapi/credit/query/page/list': true,
  'POST /courseapi/course/user/page/list': true,
  'POST /courseapi/course/query/singleList': true,
  'GET /courseapi/course/del/out/{courseId}': true,
  'GET /courseapi/course/put/away/{courseId}': true,
  'GET /courseapi/course/del/one/{courseId}': true,
  'POST /courseapi/course/talk/query/list/orgId': true,
  'POST /courseapi/course/talk/query/list/talkOrgId': true,
  'POST /courseapi/course/register/custom': true,
  'GET /courseapi/course/talk/query/detail/{courseId}/{side}': true,
  'GET /courseapi/course/talk/agreed/{talkIds}': true,
  'POST /courseapi/course/talk/noAgreed': true,
  'POST /courseapi/course/register/single': true,
  'POST /courseapi/course/query/page/list/byOrgId': true,
  'GET /courseapi/course/qrcode/query/{courseId}': true,
  'GET /courseapi/course/qrcode/create/{courseId}': true,
  'POST /courseapi/course/sign/in': true,
  'POST /courseapi/course/sign/query/page/list': true,
  'POST /orderapi/order/info/no/pay/order': true,
  'POST /orderapi/order/info/add/single': true,
  'POST /orderapi/order/info/add/purchase': true,
  'GET /orderapi/order/info/query/detail/{orderId}': true,
  'POST /orderapi/order/info/query/page/list/user': true,
  'POST /orderapi/order/info/query/page/list/org': true,
  'GET /orderapi/order/info/update/status/cancel/{orderId}': true,
  'GET /orderapi/order/info/delete/status/{orderId}': true,
  'GET /orderapi/order/purchase/query/list/{courseId}/{limit}': true,
  'POST /orderapi/order/purchase/query/list/org': true,
  'GET /orderapi/order/purchase/query/recordList/{purchaseId}': true,
  'POST /orderapi/order/comment/query/page/list': true,
  'POST /orderapi/order/comment/add': true,
  'POST /orderapi/order/info/wallet/pay': true,
  'POST /orderapi/order/info/wallet/recharge': true,
  'POST /orderapi/user/money/query/page/list': true,
  'GET /orderapi/order/purchase/message/query/count/detail': true,
  'GET /orderapi/order/purchase/message/read/uid': true,
  'POST /orderapi/order/purchase/message/query/page/list': true,
  'GET /baseapi/sms/send/{phone}/{timestamp}/{sign}/{flag}/{userType}': true,
  'GET /baseapi/classes/query/parentList': true,
  'GET /baseapi/classes/query/childList/{classesId}': true,
  'GET /baseapi/classes/query/childList': true,
  'POST /baseapi/history/insert/record': true,
  'GET /baseapi/history/query/listByUid/{count}': true,
  'GET /baseapi/history/del/userAll': true,
  'GET /baseapi/rank/query/city/{length}': true,
  'GET /baseapi/rank/query/org/{length}/{areaCode}': true,
  'GET /baseapi/rank/query/courseType/{length}': true,
  'GET /baseapi/version/query/newest': true,
  'POST /baseapi/feedback/add/info': true,
  'GET /baseapi/sys/msg/user/query/count/detail': true,
  'GET /baseapi/sys/msg/user/read/uid': true,
  'POST /baseapi/sys/msg/user/query/list': true,
  'GET /baseapi/learn/query/list': true,
  'POST /baseapi/upload/imgOrFile/{kind}': true,
  'GET /baseapi/leave/word/query/list/{orgId}': true,
  'POST /baseapi/leave/word/insert/record': true,
  'GET /paymentapi/weixin/app/payment/': true,
  'GET /paymentapi/alipay/app/payment/': true,
  'POST /paymentapi/weixin/notify': true,
  'POST /paymentapi/weixin/refund/notify': true,
  'POST /paymentapi/alipay/notify': true,
  'GET /paymentapi/channels': true,
  'GET /paymentapi/weixin/h5/payment/': true,
  'GET /paymentapi/alipay/wap/payment/': true,
  'GET /paymentapi/web/payment/{reference}': true,
  'GET /sandbox/status': true,
  'GET /sandbox/sms/latest/{phone}': true,
  'POST /sandbox/payment/describe': true,
  'POST /sandbox/payment/confirm': true,
  'POST /sandbox/learners': true,
  'GET /healthz': true,
  'GET /readyz': true,
  'GET /pages/course-link/{courseId}': true,
};

export const endpointKeys = Object.keys(keyRecord) as EndpointKey[];

/** How an endpoint answers where it is not the plain envelope with HTTP 200: the table's own marks. */
export interface EndpointMarks {
  form?: 'text' | 'html';
  byStatus?: true;
  multipart?: true;
}

type MarksOf<S> = {
  [M in keyof EndpointMarks as M extends keyof S ? M : never]-?: S[M & keyof S];
};
type MarkedKey = { [K in EndpointKey]: keyof MarksOf<Endpoints[K]> extends never ? never : K }[EndpointKey];

/**
 * The marks of the endpoints that have any, at run time, for the tests that walk the table. Typed by
 * the table, so that it lists every marked endpoint with exactly its marks.
 */
const markRecord: { [K in MarkedKey]: MarksOf<Endpoints[K]> } = {
  'POST /baseapi/upload/imgOrFile/{kind}': { byStatus: true, multipart: true },
  'GET /paymentapi/weixin/app/payment/': { byStatus: true },
  'GET /paymentapi/alipay/app/payment/': { form: 'text', byStatus: true },
  'GET /pages/course-link/{courseId}': { form: 'html', byStatus: true },
  'GET /readyz': { byStatus: true },
  'POST /paymentapi/weixin/notify': { form: 'text', byStatus: true },
  'POST /paymentapi/weixin/refund/notify': { form: 'text', byStatus: true },
  'POST /paymentapi/alipay/notify': { form: 'text', byStatus: true },
  'GET /paymentapi/weixin/h5/payment/': { byStatus: true },
  'GET /paymentapi/alipay/wap/payment/': { byStatus: true },
};

/** The table's marks of an endpoint: none for one answering the envelope with HTTP 200. */
export function endpointMarks(key: EndpointKey): EndpointMarks {
  return (markRecord as Partial<Record<EndpointKey, EndpointMarks>>)[key] ?? {};
}
