import type { SmsFlag } from '../../../contract/index.ts';

// The way out to phones, apart from the code rules (sms-codes.ts) so that the context, which holds a
// gateway, and the rules, which take the context, do not import each other.

export interface SmsMessage {
  phone: string;
  flag: SmsFlag;
  code: string;
  sentAt: number;
}

/** The log of the request being served, whose lines carry its request id. */
export interface RequestLog {
  info(details: object, message: string): void;
}

/** The way out to phones: resolves once the message is handed over, throws when it was not. */
export interface SmsGateway {
  deliver(message: SmsMessage, log: RequestLog): Promise<void>;
}

/** A gateway did not hand the message over; `reason` is the provider's, and never holds the code. */
export class SmsDeliveryFailed extends Error {
  constructor(
    readonly provider: string,
    readonly reason: string,
  ) {
    super(`${provider}: ${reason}`);
    this.name = 'SmsDeliveryFailed';
  }
}
