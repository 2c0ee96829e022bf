import type { SmsGateway, SmsMessage } from './sms-codes.ts';

interface Log {
  info(details: object, message: string): void;
}

export interface SandboxSms extends SmsGateway {
  /** The last code sent to the number, of whatever purpose. */
  latest(phone: string): SmsMessage | undefined;
}

/**
 * The sandbox's stand-in for an SMS gateway: a code goes to the server log and stays readable until
 * the next one for that number. Memory only: the database never holds a code in the clear.
 */
export function sandboxSms(log: Log): SandboxSms {
  const latest = new Map<string, SmsMessage>();
  return {
    deliver(message) {
      latest.set(message.phone, message);
      log.info({ phone: message.phone, flag: message.flag, code: message.code }, 'sandbox SMS code sent');
    },
    latest: (phone) => latest.get(phone),
  };
}
