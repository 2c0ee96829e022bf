import { createHmac } from 'node:crypto';
import { NoAnswer, type SmsProvider } from './delivery.ts';

export interface WebhookSettings {
  provider: 'webhook';
  /** SMS_WEBHOOK_URL: where each code is posted */
  url: string;
  /** SMS_WEBHOOK_SECRET: key of the X-Signature HMAC; never logged */
  secret: string;
}

/**
 * `t=<unix seconds>,v1=<hex HMAC-SHA256 of "<t>.<body>">`: the receiver checks the body was ours
 * and recent, so a recorded request cannot be played again later.
 */
function webhookSignature(secret: string, body: string, unixSeconds: number): string {
  const mac = createHmac('sha256', secret).update(`${unixSeconds}.${body}`).digest('hex');
  return `t=${unixSeconds},v1=${mac}`;
}

/** Posts `{ phone, code, flag }` to the operator's own service, which sends the SMS. */
export function webhookProvider(settings: WebhookSettings): SmsProvider {
  return {
    name: 'webhook',
    async send({ phone, code, flag }, { signal }) {
      const body = JSON.stringify({ phone, code, flag });
      let response: Response;
      try {
        response = await fetch(settings.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-signature': webhookSignature(settings.secret, body, Math.floor(Date.now() / 1000)),
          },
          body,
          signal,
          redirect: 'error',
        });
      } catch (error) {
        const cause = error instanceof Error && error.cause instanceof Error ? error.cause : error;
        throw new NoAnswer(cause instanceof Error ? cause.message : String(cause));
      }
      // the receiver's words are not ours to keep: the status says it all
      await response.body?.cancel();
      if (response.ok) return { accepted: true };
      return { accepted: false, reason: `HTTP ${response.status}` };
    },
  };
}
