import type { Static, TSchema } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods, RouteOptions } from 'fastify';
import type {
  Envelope,
  EndpointBody,
  EndpointKey,
  EndpointParams,
  EndpointQuery,
  EndpointReply,
} from '../../contract/index.ts';
import type { Access, UserOf } from './access.ts';
import { limitConfig, type ClientLimit } from './client-limits.ts';
import { refuseNul } from './validation.ts';

/** The request parts a route checks with TypeBox before its handler runs. */
export interface RouteSchema {
  params?: TSchema;
  querystring?: TSchema;
  body?: TSchema;
}

type Part<S, K extends keyof RouteSchema, None> = S extends { [P in K]: infer T extends TSchema }
  ? Static<T>
  : None;

/** A query the handler reads itself: the table's field names, each as it came (absent when repeated). */
export type RawQuery<K extends EndpointKey> = { [F in keyof EndpointQuery<K>]?: string | string[] };

/** The request a handler gets: the checked parts, and the user its access promises. */
export type RouteRequest<K extends EndpointKey, A extends Access, S, Q> = FastifyRequest<{
  Params: Part<S, 'params', Record<never, never>>;
  Querystring: Q extends 'raw' ? RawQuery<K> : Part<S, 'querystring', undefined>;
  Body: Part<S, 'body', undefined>;
}> & { user: UserOf[A] };

// Deep and flattened, so that `A & B` and the object with both their fields compare as the same.
type Plain<T> = T extends readonly (infer E)[]
  ? Plain<E>[]
  : T extends object
    ? { [K in keyof T]: Plain<T[K]> }
    : T;
type Same<A, B> =
  (<X>() => X extends Plain<A> ? 1 : 2) extends <X>() => X extends Plain<B> ? 1 : 2 ? true : false;

/**
 * The schema of a route must accept exactly the shape the endpoint table gives the request (the
 * client's calls are typed by the same table); otherwise the route does not compile, and the
 * property this adds names what the table expects.
 */
type AgreesWithTable<K extends EndpointKey, S, Q> = (Same<
  Part<S, 'body', undefined>,
  EndpointBody<K>
> extends true
  ? unknown
  : { 'body schema differs from the endpoint table, which has': EndpointBody<K> }) &
  (Q extends 'raw'
    ? unknown
    : Same<Part<S, 'querystring', undefined>, EndpointQuery<K>> extends true
      ? unknown
      : { 'query schema differs from the endpoint table, which has': EndpointQuery<K> });

export interface RouteSpec<K extends EndpointKey, A extends Access, S extends RouteSchema, Q> {
  /** who may call it; the access check hands the handler `request.user` accordingly */
  access: A;
  schema?: S;
  /** 'raw' when the handler reads the query itself (and answers bad ones in its own way) */
  query?: Q;
  /** a path parameter fixed to one value, registered as its own route (with an access of its own) */
  fixed?: Partial<EndpointParams<K>>;
  /** the per-client limit the route counts against (its setting may switch it off) */
  limit?: ClientLimit;
  /**
   * false for a route that reads no orders, groups, balances or messages (the feed, a course, the
   * search, the rankings, the categories): the groups past their deadline are not settled before it,
   * which saves a statement on the busiest reads. Every other route of the services settles them.
   */
  settles?: false;
}

/**
 * The answer of the table (the envelope, or the bare text or page), a refusal's envelope, which any
 * endpoint may answer, or the reply the handler sent itself.
 */
type Answer<K extends EndpointKey> = EndpointReply<K> | Envelope<null> | FastifyReply;

/**
 * Registers the endpoint `key` of the endpoint table ("POST /orderapi/order/info/add/single") in a
 * plugin registered under the key's service prefix. The path comes from the key, the schemas are
 * checked against the table at compile time, and the route declares who may call it.
 */
export function route<
  K extends EndpointKey,
  A extends Access,
  S extends RouteSchema = Record<never, never>,
  Q extends 'raw' | undefined = undefined,
>(
  app: FastifyInstance,
  key: K,
  options: RouteSpec<K, A, S, Q> & AgreesWithTable<K, S, Q>,
  handler: (request: RouteRequest<K, A, S, Q>, reply: FastifyReply) => Promise<Answer<K>>,
): void {
  const [method, pattern] = key.split(' ') as [HTTPMethods, string];
  const prefix = app.prefix;
  if (!pattern.startsWith(`${prefix}/`)) throw new Error(`${key} registered under "${prefix}"`);
  const fixed: Record<string, unknown> = options.fixed ?? {};
  const url = pattern
    .slice(prefix.length)
    .replace(/\{(\w+)\}/g, (_, name: string) => (name in fixed ? String(fixed[name]) : `:${name}`));
  const declared: RouteOptions = {
    method,
    url,
    ...(options.schema ? { schema: options.schema } : {}),
    preValidation: refuseNul,
    config: {
      access: options.access,
      ...(options.settles === false ? { settles: false } : {}),
      rateLimit: (options.limit && limitConfig(options.limit, app.ctx.settings)) || false,
    },
    // the types above are what the schemas and the access check make of the request
    handler: handler as unknown as RouteOptions['handler'],
  };
  app.route(declared);
}
