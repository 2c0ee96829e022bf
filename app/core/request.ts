// the envelope's helpers from their own file: the contract's index would bring the endpoint table's
// run-time key list into the shell
import { isExpiryCode, tokenHeader } from '../../contract/envelope.ts';
import type {
  Endpoints,
  EndpointTable,
  Envelope,
  TableAnswer,
  TableBody,
  EndpointMethod,
  TableKey,
  TableKeys,
  TablePath,
} from '../../contract/index.ts';
import type { HttpMethod, HttpTransport, Timers } from '../platform/types.ts';

export const requestTimeoutMs = 10000;

export type RequestType = 'get' | 'post' | 'put' | 'delete';

/** Why no usable answer arrived. */
export type RequestFailure =
  | { kind: 'network'; error: unknown }
  | { kind: 'timeout' }
  | { kind: 'status'; status: number }
  | { kind: 'unreadable'; body: string };

type Resolve<T = unknown> = (answer: Envelope<T>) => void;
type Reject = (failure: RequestFailure) => void;

/** The endpoint of the table `E` that a request of this type to this path reaches. */
export type EndpointOf<E, T extends RequestType, U extends string> = TableKey<E, Uppercase<T>, U>;

/** The endpoints of one method the request client reaches: all but the uploads' multipart forms. */
export type JsonKeys<E, M extends EndpointMethod> = {
  [K in TableKeys<E, M>]: E[K] extends { multipart: true } ? never : K;
}[TableKeys<E, M>];

/** What `datas` must be: nothing when the endpoint takes no body (GET and DELETE never carry one). */
export type DatasOf<B> = [B] extends [undefined] ? [datas?: undefined] : [datas: B];

/**
 * Sends one request and returns at once; later exactly one callback runs, or neither when the answer
 * carries an expiry code. Typed by the endpoint table: the path must be one of the type's paths, `datas`
 * the endpoint's body, and `resolve` gets the endpoint's answer.
 */
export type Ajaxs<E extends EndpointTable<E> = Endpoints> = <
  T extends RequestType,
  U extends TablePath<E, JsonKeys<E, Uppercase<T>>>,
>(
  url: U,
  type: T,
  resolve: Resolve<TableAnswer<E, EndpointOf<E, T, U>>>,
  reject: Reject,
  ...datas: DatasOf<TableBody<E, EndpointOf<E, T, U>>>
) => void;

export interface AjaxsOptions {
  transport: HttpTransport;
  timers: Timers;
  baseAddress: string;
  /** the session token as read when the screen started; null sends none */
  token: string | null;
  /** runs instead of both callbacks when an answer carries an expiry code */
  onExpired: () => void;
  /** answers that arrive after this turns false are dropped (the screen closed) */
  isAlive?: () => boolean;
}

const methods: Record<RequestType, HttpMethod> = { get: 'GET', post: 'POST', put: 'PUT', delete: 'DELETE' };

function bodyOf(method: HttpMethod, datas: object | string | undefined): string | undefined {
  // GET and DELETE carry everything in the path; a POST without data sends an empty body.
  if (method === 'GET' || method === 'DELETE' || datas === undefined) return undefined;
  return typeof datas === 'string' ? datas : JSON.stringify(datas);
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as Envelope).code === 'number';
}

/** The request client of one screen; `E` is the endpoint table it is typed by (tests give their own). */
export function createAjaxs<E extends EndpointTable<E> = Endpoints>(options: AjaxsOptions): Ajaxs<E> {
  const { transport, timers, baseAddress, token, onExpired } = options;
  const isAlive = options.isAlive ?? (() => true);

  // the table types the calls; on the wire every endpoint is the same
  function ajaxs(url: string, type: RequestType, resolve: Resolve, reject: Reject, datas?: object | string) {
    const method = methods[type];
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (token) headers[tokenHeader] = token;
    const body = bodyOf(method, datas);

    let settled = false;
    const finish = (run: () => void) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      if (isAlive()) run();
    };
    const timer = timers.setTimeout(() => finish(() => reject({ kind: 'timeout' })), requestTimeoutMs);

    transport
      .send({
        method,
        url: baseAddress + url,
        headers,
        timeoutMs: requestTimeoutMs,
        ...(body === undefined ? {} : { body }),
      })
      .then(
        (response) =>
          finish(() => {
            if (response.status < 200 || response.status > 299)
              return reject({ kind: 'status', status: response.status });
            let parsed: unknown;
            try {
              parsed = JSON.parse(response.body);
            } catch {
              return reject({ kind: 'unreadable', body: response.body });
            }
            if (!isEnvelope(parsed)) return reject({ kind: 'unreadable', body: response.body });
            if (isExpiryCode(parsed.code)) return onExpired();
            resolve(parsed);
          }),
        (error: unknown) => finish(() => reject({ kind: 'network', error })),
      );
  }
  return ajaxs as Ajaxs<E>;
}
