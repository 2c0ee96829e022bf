import { isExpiryCode, tokenHeader, type Envelope } from '../../contract/index.ts';
import type { HttpMethod, HttpTransport, Timers } from '../platform/types.ts';

export const requestTimeoutMs = 10000;

export type RequestType = 'get' | 'post' | 'put' | 'delete';

/** Why no usable answer arrived. */
export type RequestFailure =
  | { kind: 'network'; error: unknown }
  | { kind: 'timeout' }
  | { kind: 'status'; status: number }
  | { kind: 'unreadable'; body: string };

export type Resolve<T = unknown> = (answer: Envelope<T>) => void;
export type Reject = (failure: RequestFailure) => void;

/**
 * Sends one request and returns at once; later exactly one callback runs, or neither when the answer
 * carries an expiry code.
 */
export type Ajaxs = <T = unknown>(
  url: string,
  type: RequestType,
  resolve: Resolve<T>,
  reject: Reject,
  datas?: object | string,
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

export function createAjaxs(options: AjaxsOptions): Ajaxs {
  const { transport, timers, baseAddress, token, onExpired } = options;
  const isAlive = options.isAlive ?? (() => true);

  return function ajaxs<T>(
    url: string,
    type: RequestType,
    resolve: Resolve<T>,
    reject: Reject,
    datas?: object | string,
  ) {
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
            resolve(parsed as Envelope<T>);
          }),
        (error: unknown) => finish(() => reject({ kind: 'network', error })),
      );
  };
}
