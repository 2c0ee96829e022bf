/**
 * TypeBox schemas of every answer of the endpoint table, for the API description the server serves
 * (server/http/openapi.ts), and of the few answers the routes also hand Fastify's serialiser. Typed
 * against the table: an endpoint without a description, or one whose schema says anything but the
 * table's answer, does not compile. Server-side only: nothing of the client imports this file.
 */
import { Type, type Static, type TObject, type TSchema } from '@sinclair/typebox';
import type { EndpointAnswer, EndpointKey, EndpointQuery, Endpoints } from './endpoints.ts';

/**
 * Each call builds a new schema node, so options passed for one field, such as a description, stay
 * on that field.
 */
const Int = Type.Integer;
const Str = Type.String;
/**
 * The key must still be present, with null as a permitted value. `Type.Optional` is the other
 * case, where the key itself may be missing; `LoginDataSchema` combines the two.
 */
const nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
/**
 * `oneOf(3, 4)` becomes an `anyOf` of the literals 3 and 4 at run time, with the static type `3 |
 * 4`. The `const` type parameter keeps the arguments as literals, and the cast carries them over,
 * because `map` returns an array whose element type is no longer tied to each value. With a static
 * type of plain `number`, the comparison with the table would fail for a field declared as `3 |
 * 4`.
 */
const oneOf = <const V extends readonly number[]>(...values: V) =>
  Type.Union(values.map((value) => Type.Literal(value))) as unknown as TSchema & { static: V[number] };

// ---- records that the serialiser of their routes is compiled from as well: the fields in the order the
// records are made in, so the bytes stay those of the plain objects; one integer node rather than a
// union of literals, which the serialiser would settle by validating every answer ----

export const CourseCardSchema = Type.Object({
  courseId: Int(),
  title: Str(),
  orgName: Str(),
  purchPrice: Int(),
  peopleNum: Int(),
  picTure: Str(),
});

/**
 * A schema-compiled serialiser writes the declared properties and leaves out the rest, so a field
 * added to the record has to be added here as well to reach the client. The type check at the end
 * compares names and types but not order, so a reordering compiles and still changes the bytes.
 */
export const CourseSummarySchema = Type.Object({
  courseId: Int(),
  title: Str(),
  purchPrice: Int(),
  peopleNum: Int(),
  credit: Int(),
  brief: Str(),
  picTure: Str(),
});

/**
 * Nested in `CourseRecordSchema` as the entries of `courseList`, so it is compiled into the same
 * serialiser and its field order counts too. It puts `picTure` before `title`, where
 * `CourseSummarySchema` has them the other way round.
 */
const IncludedCourseSchema = Type.Object({
  courseId: Int(),
  picTure: Str(),
  title: Str(),
  credit: Int(),
  brief: Str(),
});

/**
 * `typeId` uses `Type.Unsafe` to be two things at once: a single integer node for the serialiser,
 * and `1 | 2` for the comparison with the table. `Int()` would make the static type `number`, and
 * `oneOf(1, 2)` would bring in a union. Keys are compared as spelled, `extemalLink` included, so
 * renaming one here alone stops the compile.
 */
export const CourseRecordSchema = Type.Object({
  courseId: Int(),
  title: Str(),
  picTure: Str(),
  price: Int(),
  purchPrice: Int(),
  credit: Int(),
  peopleNum: Int(),
  orgId: Int(),
  orgName: Str(),
  headerUrl: Str(),
  typeId: Type.Unsafe<1 | 2>({ type: 'integer' }),
  courseList: Type.Array(IncludedCourseSchema),
  brief: Str(),
  extemalLink: Str(),
  auditContent: Str(),
});

// ---- the other records, for the description only ----

const UserTypeSchema = oneOf(3, 4);

/**
 * The last three fields may each be absent, null or a string; the others must be present. Both the
 * password and the code sign-in answer with this record.
 */
const LoginDataSchema = Type.Object({
  token: Str(),
  userType: UserTypeSchema,
  id: Int(),
  phone: Str(),
  leamAccount: Str(),
  nickName: Type.Optional(nullable(Str())),
  orgName: Type.Optional(nullable(Str())),
  headUrl: Type.Optional(nullable(Str())),
});

/**
 * `userType` is fixed at 3 here and at 4 in `OrgRecordSchema`, the two values `UserTypeSchema`
 * admits at sign-in, so a reader can tell the two records apart by that field.
 */
const PersonRecordSchema = Type.Object({
  headUrl: nullable(Str()),
  nickName: Str(),
  mobileNo: Str(),
  remainSum: Int(),
  leamAccount: Str(),
  userType: Type.Literal(3),
  sumCredit: Int(),
  levelName: nullable(Str()),
});

/**
 * `status` stays a plain integer, with its values listed in the description. Narrowing it to
 * `oneOf(0, 1, 100)` would break the agreement with a table type of `number`, because `number` is
 * not assignable to `0 | 1 | 100`.
 */
const OrgRecordSchema = Type.Object({
  orgId: Int(),
  orgName: Str(),
  headUrl: nullable(Str()),
  mobileNo: Str(),
  remainSum: Int(),
  status: Int({ description: '0 not accredited, 1 under review, 100 accredited' }),
  userType: Type.Literal(4),
  creditSum: nullable(Int()),
  peopleSum: nullable(Int()),
});

const PersonalCodeOwnerSchema = Type.Object({ userId: Int() });

/**
 * Matches the `AccreditationRecord` interface field by field. The two type numbers may be null,
 * but their names and the card fields are strings throughout, so an absent text is sent as '' and
 * not as null.
 */
const AccreditationRecordSchema = Type.Object({
  status: Int({ description: '0 nothing submitted, 1 under review, 100 accredited' }),
  orgType: nullable(Int()),
  orgTypeName: Str(),
  cardType: nullable(Int()),
  credTypeName: Str(),
  cardNo: Str(),
  cardImg: Str(),
});

const JoinedOrgSchema = Type.Object({
  orgId: Int(),
  orgName: Str(),
  orgHeader: Str(),
  creditSum: nullable(Int()),
});

const InviteLookupSchema = Type.Object({ orgId: Int(), inviteCode: Str() });

/**
 * Name, level and picture can each be null here. `CourseSignRecordSchema` uses the key
 * `userHeader` too, but as a plain string, so code reading both cannot treat them alike.
 */
const MemberSchema = Type.Object({
  userId: Int(),
  nickName: nullable(Str()),
  levelName: nullable(Str()),
  userHeader: nullable(Str()),
  mobileNo: Str({ description: 'masked: "138****0001"' }),
});

const OrgSummarySchema = Type.Object({
  orgId: Int(),
  orgName: Str(),
  headUrl: nullable(Str()),
  creditSum: nullable(Int()),
  peopleSum: nullable(Int()),
});

const CreditRecordSchema = Type.Object({ content: Str(), addTime: Str(), creditNum: Int() });

/**
 * Holds much the same facts as `OwnCourseSchema` under other keys, such as `courseImg` for
 * `picTure` and `courseName` for `title`. The keys are part of the wire format, so the two cannot
 * be merged without changing what clients read.
 */
const HeldCourseSchema = Type.Object({
  courseId: Int(),
  courseImg: Str(),
  courseName: Str(),
  courseCredit: Int(),
  courseBrief: Str(),
});

const OwnCourseSchema = Type.Object({
  courseId: Int(),
  picTure: Str(),
  title: Str(),
  credit: Int(),
  brief: Str(),
  status: Int({ description: '0 under review, 1 on sale, 2 failed review, 3 taken down' }),
});

const BundleRowSchema = Type.Object({
  courseId: Int(),
  picTure: Str(),
  title: Str(),
  purchPrice: Int(),
  peopleNum: Int(),
});

const TalkEntrySchema = Type.Object({
  talkId: Int(),
  talkCid: Int(),
  talkOrgId: Int(),
  picTure: Str(),
  courseName: Str(),
  credit: Int(),
  brief: Str(),
  divideMoney: Int(),
  cause: Str(),
});

/**
 * The order of the literals in `courseFlag` only sets the order of the `anyOf` branches; the
 * static type is `0 | 4 | 5` either way. `responseList` is required, so a course without entries
 * answers an empty array.
 */
const TalkDetailsSchema = Type.Object({
  picTure: Str(),
  purchPrice: Int(),
  price: Int(),
  courseName: Str(),
  title: Str(),
  peopleNum: Int(),
  talkFlag: oneOf(0, 1, 2),
  courseFlag: oneOf(4, 0, 5),
  responseList: Type.Array(TalkEntrySchema),
});

/**
 * Has the same fields as `BundleRowSchema`, so the compiler would accept either in the other's
 * place. A field added to one of them has to be weighed for the other separately, as they describe
 * different endpoints.
 */
const OrgCourseSchema = Type.Object({
  courseId: Int(),
  picTure: Str(),
  title: Str(),
  purchPrice: Int(),
  peopleNum: Int(),
});

/**
 * Answered both when a sign-in code is created and when it is queried, so a change here alters
 * both descriptions.
 */
const SignCodeRecordSchema = Type.Object({ courseName: Str(), orgName: Str(), signTime: Str() });

const CourseSignInResultSchema = Type.Object({
  courseId: Int(),
  granted: Int(),
  certificate: nullable(Str()),
});

const CourseSignRecordSchema = Type.Object({ userHeader: Str(), userName: Str(), signTime: Str() });

/**
 * Shared by single purchases and group purchases. The `no/pay/order` endpoint answers a bare order
 * id instead of this object.
 */
const CreatedOrderSchema = Type.Object({ orderId: Int(), uid: Int() });

const OrderDetailSchema = Type.Object({
  orgHeaderUrl: Str(),
  orgName: Str(),
  status: Int({
    description:
      '0 awaiting payment, 1 awaiting review, 2 completed, 3 refunded, 4 cancelled, 5 group open, ' +
      '6 group succeeded, 7 group failed, 9 deleted',
  }),
  courseImg: Str(),
  courseName: Str(),
  courseId: Int(),
  peopleNum: Int(),
  orderType: Int({ description: '1 single purchase, 2 group started, 3 group joined' }),
  orderMoney: Int(),
  payMoney: Int(),
  orderNo: Str(),
  orderTime: Str(),
  payTime: Str(),
});

/**
 * One record for both the learner's and the institution's order list, which is why it carries the
 * organisation's and the user's name and picture together. None of the fields is optional, so each
 * list has to fill in both sides.
 */
const OrderListRecordSchema = Type.Object({
  orderId: Int(),
  status: Int(),
  courseId: Int(),
  courseImg: Str(),
  courseName: Str(),
  orderType: Int(),
  orderMoney: Int(),
  payMoney: Int(),
  orderTime: Str(),
  orgHeaderUrl: Str(),
  orgName: Str(),
  userId: Int(),
  userHeaderUrl: Str(),
  userName: Str(),
});

const OpenGroupListSchema = Type.Object({
  total: Int(),
  purchaseList: Type.Array(
    Type.Object({ purchaseId: Int(), headerUrl: Str(), nickName: Str(), poorNum: Int(), endTime: Str() }),
  ),
});

const OrgGroupEntrySchema = Type.Object({
  purchaseId: Int(),
  puchUserName: Str(),
  puchUserHeader: Str(),
  otherUserHeader: Type.Array(Str()),
  courseId: Int(),
  courseName: Str(),
  picTure: Str(),
  coursePicture: Str(),
  puchasePrice: Int(),
  peopleNum: Int(),
  endTime: Str(),
});

const GroupMemberSchema = Type.Object({ nickName: Str(), headerUrl: Str(), mobileNo: Str() });

/**
 * `total` stands beside the list, not inside each entry. A score of 45 means four and a half
 * stars; the 10 to 50 range is only in the description, as the schema itself accepts any integer.
 */
const ReviewPageSchema = Type.Object({
  total: Int(),
  commentList: Type.Array(
    Type.Object({
      headerUrl: Str(),
      nickName: Str(),
      comTime: Str(),
      score: Int({ description: 'ten times the stars: 10 to 50' }),
      content: Str(),
    }),
  ),
});

const WalletRecordSchema = Type.Object({
  recordType: Int({
    description: '1 course purchase, 2 recharge, 3 withdrawal, 4 revenue share, 5 refund',
  }),
  addTime: Str(),
  money: Int(),
});

const SystemMessageSchema = Type.Object({ messageId: Int(), addTime: Str(), content: Str() });

/**
 * Used as the row of the message list and, wrapped in `nullable`, as the single `purchaseMessage`
 * beside the unread summary, so null there has to be handled while list rows are always objects.
 */
const PurchaseMessageSchema = Type.Object({
  messageId: Int(),
  addTime: Str(),
  content: Str(),
  messageType: oneOf(1, 2, 3, 4),
});

/**
 * A flat row with integer ids, answered for the parent list and for the children of one category.
 * The `childList` endpoint without an id answers `CategoryOptionSchema` instead.
 */
const CategorySchema = Type.Object({ classesId: Int(), classesName: Str(), parentId: Int() });

/**
 * Nests exactly two levels, as an entry in `children` has no `children` of its own. `value` is a
 * string here, whereas `classesId` in `CategorySchema` is an integer, so comparing the two needs a
 * conversion.
 */
const CategoryOptionSchema = Type.Object({
  text: Str(),
  value: Str(),
  children: Type.Array(Type.Object({ text: Str(), value: Str() })),
});

const SearchHistoryRecordSchema = Type.Object({ searchContent: Str() });

const RankEntrySchema = Type.Object({ name: Str(), creditSum: Int() });

const NewestVersionSchema = Type.Object({ verCode: Str(), appPath: Str(), appSize: Int() });

const LearnTagSchema = Type.Object({ labelId: Int(), labelName: Str() });

/**
 * `picturePath` is the form that goes back to the server in a later request, for example as
 * `cardImg` in `AccreditationRequest`.
 */
const UploadedPictureSchema = Type.Object({ picturePath: Str(), entirePath: Str() });

const BoardMessageSchema = Type.Object({
  headUrl: nullable(Str()),
  nickName: nullable(Str()),
  addTime: Str(),
  content: Str(),
});

const WeChatPayInfoSchema = Type.Object({
  appid: Str(),
  noncestr: Str(),
  package: Str(),
  partnerid: Str(),
  prepayid: Str(),
  timestamp: Str(),
  sign: Str(),
});

/**
 * Query values arrive as text, so even the numbers are strings: a fee of 1 yuan is "100", and
 * `appOrderType` is the string "1" or "2", not an integer. The same query serves the app and the
 * web payment endpoints of both providers, so a change here reaches four entries of the table
 * below.
 */
const PaymentInfoQuerySchema = Type.Object({
  title: Str({ description: '"订单支付" for a course order, "钱包充值" for a recharge' }),
  fee: Str({ description: 'whole fen' }),
  source: Str(),
  thirdSysOrderId: Str({ description: 'the order id: a course order or a recharge order' }),
  uid: Str({ description: 'the paying learner' }),
  appOrderType: Type.Union([Type.Literal('1'), Type.Literal('2')]),
});

/**
 * The client keeps `reference` and puts it in the path of `GET
 * /paymentapi/web/payment/{reference}` to learn whether the payment went through.
 */
const WebPaymentSchema = Type.Object({
  reference: Str({ description: 'our reference of the payment, which its state is asked by' }),
  payUrl: Str({ description: 'the provider’s page, opened in the same tab' }),
});

/**
 * Describes the plain 200 answer of `/readyz` and also the `data` of its 503 envelope, so it has
 * to admit both outcomes. The fields are independent in the type: nothing here ties `ready` to a
 * store that is `up`.
 */
const ReadinessSchema = Type.Object({
  status: Type.Union([Type.Literal('ready'), Type.Literal('unavailable')]),
  store: Type.Union([Type.Literal('up'), Type.Literal('down')]),
  migrations: Type.Union([Type.Literal('applied'), Type.Literal('pending'), Type.Literal('unknown')]),
});

// ---- the endpoints ----

/** How an endpoint answered by status says no: the kind of answer its status carries. */
export interface StatusAnswer {
  /**
   * Tells the reader of the description how to parse the refusal: a JSON envelope, bare text or a
   * page. `data` makes sense only with the envelope.
   */
  form: 'envelope' | 'text' | 'html';
  /** the envelope's `data`, when not null */
  data?: TSchema;
  /**
   * Required because an OpenAPI response object must have a description.
   */
  description: string;
}

/** What the description needs beyond the schemas the route registers. */
export interface EndpointDescription {
  /** the envelope's `data`, or the whole text or page of an endpoint marked `form` */
  answer: TSchema;
  /** the query of a route that reads its query itself */
  query?: TObject;
  /** the statuses other than 200 of an endpoint marked `byStatus` */
  refusals?: Record<number, StatusAnswer>;
}

/**
 * Turns the table's own marks into obligations. An endpoint with a query type must give a `query`
 * schema and one marked `byStatus` must give `refusals`; for the others the field is typed
 * `never`, so supplying it is an error rather than being ignored. `GET /healthz` therefore takes
 * an answer alone, while `GET /readyz` needs its 503 as well.
 */
type DescriptionOf<K extends EndpointKey> = { answer: TSchema } & (EndpointQuery<K> extends undefined
  ? { query?: never }
  : { query: TObject }) &
  (Endpoints[K] extends { byStatus: true }
    ? { refusals: Record<number, StatusAnswer> }
    : { refusals?: never });

/**
 * One node shared by the endpoints whose `data` is null. Its static type is `null`, so it fits
 * only where the table says null, not undefined or an empty object.
 */
const none = Type.Null();
const list = Type.Array;

/**
 * For answers that are text as a whole, outside any envelope. The static type is just `string`, so
 * details such as an empty body sent with HTTP 204 live only in the description.
 */
const bareText = (description: string) => Type.String({ description });

/**
 * Every endpoint of the table. A new endpoint of the table is added here too: its answer's schema
 * (Type.Null() for none), its query when its route reads the query itself, its statuses when it is
 * refused by status. The compiler names what is missing or differs.
 */
export const endpointDescriptions = {
  'POST /userapi/user/account/login': { answer: LoginDataSchema },
  'POST /userapi/user/account/loginCode': { answer: LoginDataSchema },
  'POST /userapi/user/account/updatePwd': { answer: none },
  'POST /userapi/user/person/register': { answer: Str({ description: 'the study account number' }) },
  'POST /userapi/user/org/register': { answer: Str({ description: 'the study account number' }) },
  'GET /userapi/org/invite/code/create': { answer: Str() },
  'GET /userapi/user/person/queryInfo/{userId}': { answer: PersonRecordSchema },
  'GET /userapi/user/org/queryInfo/{orgId}': { answer: OrgRecordSchema },
  'GET /userapi/user/person/qrcode': { answer: Str() },
  'GET /userapi/user/person/qrcode/scan/{code}': { answer: PersonalCodeOwnerSchema },
  'GET /userapi/user/person/query/money': { answer: Int({ description: 'fen' }) },
  'GET /userapi/user/org/query/money': { answer: Int({ description: 'fen' }) },
  'GET /userapi/user/person/query/paymentCode': { answer: none },
  'POST /userapi/user/person/set/paymentCode': { answer: none },
  'DELETE /userapi/user/account/logout': { answer: none },
  'POST /userapi/user/account/update/loginPwd': { answer: none },
  'POST /userapi/user/person/update/paymentCode': { answer: none },
  'POST /userapi/user/account/update/phone': { answer: none },
  'GET /userapi/user/person/query/sumCredit': { answer: Int() },
  'POST /userapi/user/person/query/course/cert/{courseId}': {
    answer: Type.Union([list(Str()), Str()], {
      description: 'every certificate address for courseId 0, else that course’s one',
    }),
  },
  'POST /userapi/user/person/perfect/info': { answer: none },
  'POST /userapi/user/person/update/nickName': { answer: none },
  'GET /userapi/user/query/labelJoint': { answer: Str({ description: 'tag ids joined by ","' }) },
  'POST /userapi/user/person/update/labelJoint': { answer: none },
  'POST /userapi/user/update/headUrl': { answer: none },
  'GET /userapi/user/org/query/auth': { answer: AccreditationRecordSchema },
  'PUT /userapi/user/org/updateOrgAuth': { answer: none },
  'POST /userapi/user/mid/query/org_List': { answer: list(JoinedOrgSchema) },
  'GET /userapi/user/mid/query/orgId/{inviteCode}': { answer: InviteLookupSchema },
  'GET /userapi/user/mid/check/add/{orgId}': { answer: Int({ description: '1 a member, 0 not' }) },
  'GET /userapi/user/mid/add/org/{inviteCode}': { answer: none },
  'GET /userapi/user/mid/exit/org/{orgId}': { answer: none },
  'POST /userapi/user/mid/query/user_List': { answer: list(MemberSchema) },
  'GET /userapi/user/query/org/{orgId}': { answer: OrgSummarySchema },
  'GET /userapi/user/person/sel/labelJoint/{userId}': {
    answer: Str({ description: 'tag names joined by ","' }),
  },

  'POST /courseapi/course/query/recommend': { answer: list(CourseCardSchema) },
  'GET /courseapi/course/query/detail/{courseId}': { answer: CourseRecordSchema },
  'GET /courseapi/course/query/detail/more/{courseIds}': { answer: list(CourseRecordSchema) },
  'POST /courseapi/course/query/page/classes': { answer: list(CourseSummarySchema) },
  'POST /courseapi/credit/query/page/list': { answer: list(CreditRecordSchema) },
  'POST /courseapi/course/user/page/list': { answer: list(HeldCourseSchema) },
  'POST /courseapi/course/query/singleList': { answer: list(OwnCourseSchema) },
  'GET /courseapi/course/del/out/{courseId}': { answer: none },
  'GET /courseapi/course/put/away/{courseId}': { answer: none },
  'GET /courseapi/course/del/one/{courseId}': { answer: none },
  'POST /courseapi/course/talk/query/list/orgId': { answer: list(BundleRowSchema) },
  'POST /courseapi/course/talk/query/list/talkOrgId': { answer: list(BundleRowSchema) },
  'POST /courseapi/course/register/custom': { answer: Int({ description: 'the bundle’s course id' }) },
  'GET /courseapi/course/talk/query/detail/{courseId}/{side}': { answer: TalkDetailsSchema },
  'GET /courseapi/course/talk/agreed/{talkIds}': { answer: none },
  'POST /courseapi/course/talk/noAgreed': { answer: none },
  'POST /courseapi/course/register/single': { answer: none },
  'POST /courseapi/course/query/page/list/byOrgId': { answer: list(OrgCourseSchema) },
  'GET /courseapi/course/qrcode/query/{courseId}': { answer: SignCodeRecordSchema },
  'GET /courseapi/course/qrcode/create/{courseId}': { answer: SignCodeRecordSchema },
  'POST /courseapi/course/sign/in': { answer: CourseSignInResultSchema },
  'POST /courseapi/course/sign/query/page/list': { answer: list(CourseSignRecordSchema) },

  'POST /orderapi/order/info/no/pay/order': { answer: Int({ description: 'the order id' }) },
  'POST /orderapi/order/info/add/single': { answer: CreatedOrderSchema },
  'POST /orderapi/order/info/add/purchase': { answer: CreatedOrderSchema },
  'GET /orderapi/order/info/query/detail/{orderId}': { answer: OrderDetailSchema },
  'POST /orderapi/order/info/query/page/list/user': { answer: list(OrderListRecordSchema) },
  'POST /orderapi/order/info/query/page/list/org': { answer: list(OrderListRecordSchema) },
  'GET /orderapi/order/info/update/status/cancel/{orderId}': { answer: none },
  'GET /orderapi/order/info/delete/status/{orderId}': { answer: none },
  'GET /orderapi/order/purchase/query/list/{courseId}/{limit}': { answer: OpenGroupListSchema },
  'POST /orderapi/order/purchase/query/list/org': { answer: list(OrgGroupEntrySchema) },
  'GET /orderapi/order/purchase/query/recordList/{purchaseId}': { answer: list(GroupMemberSchema) },
  'POST /orderapi/order/comment/query/page/list': { answer: ReviewPageSchema },
  'POST /orderapi/order/comment/add': { answer: none },
  'POST /orderapi/order/info/wallet/pay': { answer: none },
  'POST /orderapi/order/info/wallet/recharge': { answer: Int({ description: 'the recharge order id' }) },
  'POST /orderapi/user/money/query/page/list': { answer: list(WalletRecordSchema) },
  'GET /orderapi/order/purchase/message/query/count/detail': {
    answer: Type.Object({ sysCount: Int(), purchaseMessage: nullable(PurchaseMessageSchema) }),
  },
  'GET /orderapi/order/purchase/message/read/uid': { answer: none },
  'POST /orderapi/order/purchase/message/query/page/list': { answer: list(PurchaseMessageSchema) },

  'GET /baseapi/sms/send/{phone}/{timestamp}/{sign}/{flag}/{userType}': { answer: none },
  'GET /baseapi/classes/query/parentList': { answer: list(CategorySchema) },
  'GET /baseapi/classes/query/childList/{classesId}': { answer: list(CategorySchema) },
  'GET /baseapi/classes/query/childList': { answer: list(CategoryOptionSchema) },
  'POST /baseapi/history/insert/record': { answer: none },
  'GET /baseapi/history/query/listByUid/{count}': { answer: list(SearchHistoryRecordSchema) },
  'GET /baseapi/history/del/userAll': { answer: none },
  'GET /baseapi/rank/query/city/{length}': { answer: list(RankEntrySchema) },
  'GET /baseapi/rank/query/org/{length}/{areaCode}': { answer: list(RankEntrySchema) },
  'GET /baseapi/rank/query/courseType/{length}': { answer: list(RankEntrySchema) },
  'GET /baseapi/version/query/newest': { answer: NewestVersionSchema },
  'POST /baseapi/feedback/add/info': { answer: none },
  'GET /baseapi/sys/msg/user/query/count/detail': {
    answer: Type.Object({ sysCount: Int(), sysMessage: nullable(SystemMessageSchema) }),
  },
  'GET /baseapi/sys/msg/user/read/uid': { answer: none },
  'POST /baseapi/sys/msg/user/query/list': { answer: list(SystemMessageSchema) },
  'GET /baseapi/learn/query/list': { answer: list(LearnTagSchema) },
  'POST /baseapi/upload/imgOrFile/{kind}': {
    answer: UploadedPictureSchema,
    refusals: {
      400: { form: 'envelope', description: 'a wrong kind, no multipart form, no file or not an image' },
      413: { form: 'envelope', description: 'the picture is too large' },
      429: { form: 'envelope', description: 'too many uploads from this client' },
    },
  },
  'GET /baseapi/leave/word/query/list/{orgId}': { answer: list(BoardMessageSchema) },
  'POST /baseapi/leave/word/insert/record': { answer: none },

  'GET /paymentapi/weixin/app/payment/': {
    answer: WeChatPayInfoSchema,
    query: PaymentInfoQuerySchema,
    refusals: paymentRefusals(),
  },
  'GET /paymentapi/alipay/app/payment/': {
    answer: bareText('the order text, ending in "&sign=" and its signature'),
    query: PaymentInfoQuerySchema,
    refusals: paymentRefusals(),
  },

  'GET /paymentapi/channels': {
    answer: Type.Object({
      sandbox: Type.Boolean({ description: 'the sandbox’s stand-ins, which settle without money' }),
      channels: Type.Array(Type.Union([Type.Literal('wxpay'), Type.Literal('alipay')])),
    }),
  },
  'GET /paymentapi/weixin/h5/payment/': {
    answer: WebPaymentSchema,
    query: PaymentInfoQuerySchema,
    refusals: paymentRefusals(),
  },
  'GET /paymentapi/alipay/wap/payment/': {
    answer: WebPaymentSchema,
    query: PaymentInfoQuerySchema,
    refusals: paymentRefusals(),
  },
  'GET /paymentapi/web/payment/{reference}': {
    answer: Type.Object({
      state: Type.Union([
        Type.Literal('paid'),
        Type.Literal('returned'),
        Type.Literal('pending'),
        Type.Literal('unpaid'),
      ]),
    }),
  },

  'POST /paymentapi/weixin/notify': {
    answer: bareText('empty, with HTTP 204: the notification was verified and taken'),
    refusals: {
      400: { form: 'text', description: 'a notification that does not match its payment: `{"code":"FAIL"}`' },
      401: {
        form: 'text',
        description: 'a signature that does not verify, or a stale one: `{"code":"FAIL"}`',
      },
      404: { form: 'text', description: 'no such payment, or the provider is off: `{"code":"FAIL"}`' },
    },
  },
  'POST /paymentapi/weixin/refund/notify': {
    answer: bareText('empty, with HTTP 204: the refund result was verified and taken'),
    refusals: {
      400: {
        form: 'text',
        description: 'a result that does not match its refund (merchant, status, amount): `{"code":"FAIL"}`',
      },
      401: {
        form: 'text',
        description: 'a signature that does not verify, or a stale one: `{"code":"FAIL"}`',
      },
      404: { form: 'text', description: 'no such refund, or the provider is off: `{"code":"FAIL"}`' },
    },
  },
  'POST /paymentapi/alipay/notify': {
    answer: bareText('`success`: the notification was verified and taken'),
    refusals: {
      400: { form: 'text', description: 'a notification that does not match its payment: `fail`' },
      401: { form: 'text', description: 'a signature that does not verify: `fail`' },
      404: { form: 'text', description: 'no such payment, or the provider is off: `fail`' },
    },
  },

  'GET /sandbox/status': { answer: Type.Object({ sandbox: Type.Literal(true) }) },
  'POST /sandbox/learners': { answer: Type.Object({ phone: Str(), leamAccount: Str() }) },
  'GET /sandbox/sms/latest/{phone}': {
    answer: Type.Object({
      code: Str(),
      flag: oneOf(0, 1, 2),
      sentAt: Int({ description: 'ms since the epoch' }),
    }),
  },
  'POST /sandbox/payment/describe': { answer: Type.Object({ fee: Int(), title: Str() }) },
  'POST /sandbox/payment/confirm': {
    answer: Type.Object({
      result: Type.Union([Type.Literal('paid'), Type.Literal('refunded'), Type.Literal('recharged')]),
    }),
  },

  'GET /healthz': { answer: Type.Object({ status: Type.Literal('up') }) },
  'GET /readyz': {
    answer: ReadinessSchema,
    refusals: {
      503: { form: 'envelope', data: ReadinessSchema, description: 'not ready: the part missing in `data`' },
    },
  },
  'GET /pages/course-link/{courseId}': {
    answer: bareText('the course’s page'),
    refusals: {
      400: { form: 'envelope', description: 'not a course id' },
      404: { form: 'html', description: 'a course not on sale: a page saying so' },
    },
  },
} satisfies { [K in EndpointKey]: DescriptionOf<K> };

/**
 * Has to stay a function declaration: `endpointDescriptions` calls it while the module is loading,
 * above this point, which works because declarations are hoisted. A `const` arrow function here
 * would throw a ReferenceError on import.
 */
function paymentRefusals(): Record<number, StatusAnswer> {
  // Each call returns a new object, so the payment endpoints do not share one. The declared return
  // type keeps `form` as one of its three literals; inferred, it would widen to `string` and no
  // longer satisfy `StatusAnswer`.
  return {
    400: { form: 'text', description: 'a field missing or malformed' },
    404: { form: 'text', description: 'no unpaid order of that user with that amount' },
    429: { form: 'text', description: 'too many live payment references for the order' },
    503: { form: 'text', description: 'no payment channel reachable' },
  };
}

// ---- the schemas say exactly what the table says ----

type Agrees<S, T> = [S] extends [T] ? ([T] extends [S] ? true : false) : false;
/**
 * Works because the object uses `satisfies` and not a type annotation. An annotation would reduce
 * each answer to the general `TSchema`, whose static type is `unknown`, and the comparison below
 * would have nothing specific left to compare.
 */
type Descriptions = typeof endpointDescriptions;
/**
 * Maps each endpoint to `never` when it agrees and to its own key when it does not, then indexes
 * by all the keys, which leaves a union of the failing ones. With no failures the union is
 * `never`.
 */
type AnswerDiffers = {
  /**
   * Agreement needs assignability in both directions. A schema of `1 | 2` against a table type of
   * `number` passes the first and fails the second, so the key is kept. `Agrees` wraps both types
   * in tuples so that a union is compared as a whole instead of member by member.
   */
  [K in EndpointKey]: Agrees<Static<Descriptions[K]['answer']>, EndpointAnswer<K>> extends true ? never : K;
}[EndpointKey];
/**
 * The same collection for queries. Its result joins `AnswerDiffers` in the type of
 * `_schemasAgree`, where each key left over becomes a required property that the empty object
 * lacks, and the compiler's error names it.
 */
type QueryDiffers = {
  /**
   * Descriptions without a query drop out as `never`. That hides no omission, because
   * `DescriptionOf` already demands a query wherever the table has one.
   */
  [K in EndpointKey]: Descriptions[K] extends { query: infer Q extends TSchema }
    ? Agrees<Static<Q>, EndpointQuery<K>> extends true
      ? never
      : K
    : never;
}[EndpointKey];
/**
 * Compiles only while every answer and query schema agrees with the table; names the ones that do not.
 * Read by nothing: the check is that it compiles.
 */
const _schemasAgree: { [K in AnswerDiffers | QueryDiffers]: 'its schema differs from the table' } = {};
