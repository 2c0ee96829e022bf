import { Code } from '../../contract/index.ts';

/** Answer codes of this back end: the client's own and those it only shows by their message. */
export const Codes = {
  ...Code,
  invalidRequest: 400,
  notAllowed: 403,
  notFound: 404,
  tooLarge: 413,
  tooManyRequests: 429,
  unsupportedMediaType: 415,
  serverError: 500,
  serviceUnavailable: 503,
  wrongPassword: 10012,
  tooManyAttempts: 10013,
  alreadyActive: 10014,
  notRegistered: 10015,
  otherAccountKind: 10016,
  requestExpired: 10020,
  smsTooFrequent: 10021,
  smsDailyLimit: 10022,
  smsCodeWrong: 10023,
  smsCodeExpired: 10024,
  smsCodeUsed: 10025,
  smsCodeLocked: 10026,
} as const;

/** A rule said no: travels to the client as an envelope with this code and message. */
export class Refusal extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'Refusal';
  }
}
