import type { Store } from '../db/store.ts';
import type { SmsGateway, SmsMessage } from './sms/gateway.ts';

export interface SandboxSms extends SmsGateway {
  /** The last code sent to the number, of whatever purpose. */
  latest(phone: string): Promise<SmsMessage | undefined>;
}

/**
 * The sandbox's stand-in for an SMS gateway: a code goes to the server log and to the store's
 * outbox, readable from every instance until the next one for that number. Outside sandbox mode
 * nothing writes the outbox, so a real server never keeps a code in the clear.
 */
export function sandboxSms(store: Pick<Store, 'sandboxSms'>): SandboxSms {
  return {
    // the request's log, so that a code someone asks about is found by the id of their request
    async deliver(message, log) {
      await store.sandboxSms.put(message);
      log.info({ phone: message.phone, flag: message.flag, code: message.code }, 'sandbox SMS code sent');
    },
    latest: (phone) => store.sandboxSms.latest(phone),
  };
}
