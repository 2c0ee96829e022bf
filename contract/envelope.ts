/** Every answer of the back end, refusals included, travels as this envelope with HTTP status 200. */
export interface Envelope<T = unknown> {
  code: number;
  data: T;
  message: string;
}

/** The answer codes the client reacts to; any other non-zero code is a failure shown by its message. */
export const Code = {
  ok: 0,
  /** nothing found (lists: end of paging), or the pay password is not set */
  nothing: 1,
  wrongPayPassword: 2,
  /** sign-in: no such active account */
  notActivated: 10011,
  tokenMissing: 40001,
  tokenExpired: 40002,
  tokenEnded: 40003,
} as const;

const expiryCodes: readonly number[] = [Code.tokenMissing, Code.tokenExpired, Code.tokenEnded];

export function isExpiryCode(code: unknown): boolean {
  return typeof code === 'number' && expiryCodes.includes(code);
}

/** Header that carries the session token on every request. */
export const tokenHeader = 'API-User-Token';
