/**
 * Compile-time checks of the endpoint table itself: every type check compiles this file, so a table
 * entry that breaks the rules below, or a helper type that stops reading it right, fails the build.
 */
import type {
  EndpointAnswer,
  EndpointBody,
  EndpointFor,
  EndpointKey,
  EndpointParams,
  EndpointPath,
  EndpointQuery,
  EndpointReply,
  Endpoints,
  EndpointTable,
  MethodOf,
  PatternOf,
  PaymentInfoEndpoints,
  PlaceholdersOf,
} from './endpoints.ts';
import type { Envelope } from './envelope.ts';
import type { ChannelId, PaymentInfoQuery, WeChatPayInfo } from './payments.ts';
import type { CourseRecord, LoginData, OrderListRecord, OrderListRequest } from './records.ts';
import type { LoginRequest } from './requests.ts';

type Equal<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Expect<T extends true> = T;
/** Names the offending keys in the compiler's message. */
type NoKeys<T extends never> = T;

/** Keys of the table whose entry breaks a rule; `never` when none does. */
type Breaking<Rule> = { [K in EndpointKey]: Rule extends { [P in K]: true } ? never : K }[EndpointKey];

/** The placeholders of each pattern are exactly the parameters its entry declares. */
type ParamsMatch = {
  [K in EndpointKey]: Equal<PlaceholdersOf<PatternOf<K>>, keyof EndpointParams<K>>;
};
/** GET and DELETE carry everything in the path. */
type NoBodyToRead = {
  [K in EndpointKey]: MethodOf<K> extends 'GET' | 'DELETE' ? Equal<EndpointBody<K>, undefined> : true;
};
/** Paths of the same method never overlap, so a path names one endpoint. */
type OnePerPath = { [K in EndpointKey]: Equal<EndpointFor<MethodOf<K>, EndpointPath<K>>, K> };

export type _TableRules = [
  Expect<Endpoints extends EndpointTable<Endpoints> ? true : false>,
  NoKeys<Breaking<ParamsMatch>>,
  NoKeys<Breaking<NoBodyToRead>>,
  NoKeys<Breaking<OnePerPath>>,
  Expect<Equal<keyof PaymentInfoEndpoints, ChannelId>>,
];

/** What the server's schemas and handlers are held against. */
export type _Readers = [
  Expect<Equal<EndpointBody<'POST /userapi/user/account/login'>, LoginRequest>>,
  Expect<Equal<EndpointAnswer<'POST /userapi/user/account/login'>, LoginData>>,
  Expect<Equal<EndpointReply<'POST /userapi/user/account/login'>, Envelope<LoginData>>>,
  Expect<Equal<EndpointParams<'GET /courseapi/course/query/detail/{courseId}'>, { courseId: number }>>,
  Expect<
    Equal<
      EndpointPath<'GET /courseapi/course/query/detail/{courseId}'>,
      `/courseapi/course/query/detail/${number}`
    >
  >,
  Expect<Equal<EndpointBody<'GET /courseapi/course/query/detail/{courseId}'>, undefined>>,
  Expect<Equal<EndpointAnswer<'GET /courseapi/course/query/detail/{courseId}'>, CourseRecord>>,
  Expect<
    Equal<
      EndpointFor<'GET', '/courseapi/course/query/detail/7'>,
      'GET /courseapi/course/query/detail/{courseId}'
    >
  >,
  Expect<Equal<EndpointFor<'POST', '/courseapi/course/query/detail/7'>, never>>,
  Expect<Equal<EndpointFor<'GET', '/courseapi/course/query/detail/seven'>, never>>,
  Expect<Equal<EndpointBody<'POST /orderapi/order/info/query/page/list/org'>, OrderListRequest>>,
  Expect<Equal<EndpointAnswer<'POST /orderapi/order/info/query/page/list/org'>, OrderListRecord[]>>,
  // the payment information: a query, no session, and the Alipay answer is bare text
  Expect<Equal<EndpointQuery<'GET /paymentapi/alipay/app/payment/'>, PaymentInfoQuery>>,
  Expect<Equal<EndpointReply<'GET /paymentapi/alipay/app/payment/'>, string>>,
  Expect<Equal<EndpointReply<'GET /paymentapi/weixin/app/payment/'>, Envelope<WeChatPayInfo>>>,
  Expect<Equal<EndpointQuery<'GET /userapi/user/person/query/money'>, undefined>>,
];
