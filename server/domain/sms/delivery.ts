import { setTimeout as sleep } from 'node:timers/promises';
import { SmsDeliveryFailed, type SmsGateway, type SmsMessage } from './gateway.ts';

/**
 * The whole send, retries included, ends within this: the client gives up on the request after
 * 10 s, and its refusal must reach it before that.
 */
const sendBudgetMs = 6000;

/** What the provider answered to one request. */
type ProviderAnswer = { accepted: true } | { accepted: false; reason: string };

/**
 * No answer came: the request did not reach the provider or the connection broke before it
 * answered. Sending again carries the same code, so a duplicate is harmless.
 */
export class NoAnswer extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'NoAnswer';
  }
}

/** One provider's API: a single request per call, no retries of its own. */
export interface SmsProvider {
  readonly name: string;
  /**
   * Sends the message once. Answers what the provider said, throws NoAnswer when it said nothing;
   * `timeoutMs` is what is left of the budget, and `signal` aborts once it is spent.
   */
  send(message: SmsMessage, attempt: { timeoutMs: number; signal: AbortSignal }): Promise<ProviderAnswer>;
}

export interface DeliveryOptions {
  budgetMs?: number;
  /** the pause before the first retry; each further one doubles it */
  firstBackoffMs?: number;
}

// a request that failed with one of these never got an answer from the provider
const connectionCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

/**
 * NoAnswer when `error` (or an error it wraps) is a failed connection, else undefined: an SDK's
 * other errors may come after the provider answered, and are not to be sent again.
 */
export function asNoAnswer(error: unknown): NoAnswer | undefined {
  for (let each: unknown = error, depth = 0; each instanceof Error && depth < 5; depth += 1) {
    const code = (each as { code?: unknown }).code;
    if (typeof code === 'string' && connectionCodes.has(code)) return new NoAnswer(each.message);
    // some SDKs keep only the message of what went wrong ("socket hang up" is Node's ECONNRESET)
    const named = [...each.message.matchAll(/\bE[A-Z_]{2,}\b/g)].some(([word]) => connectionCodes.has(word));
    if (named || /\bsocket hang up\b/.test(each.message)) return new NoAnswer(each.message);
    each = each.cause;
  }
  return undefined;
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * A gateway over one provider: a request that got no answer is sent again after a pause, while the
 * budget lasts; an answer, whatever it says, is final, since the provider may have sent the SMS.
 * A request still waiting when the budget is spent is abandoned as a failure.
 */
export function budgetedGateway(provider: SmsProvider, options: DeliveryOptions = {}): SmsGateway {
  const budgetMs = options.budgetMs ?? sendBudgetMs;
  const firstBackoffMs = options.firstBackoffMs ?? 200;
  const failed = (reason: string) => new SmsDeliveryFailed(provider.name, reason);

  return {
    async deliver(message) {
      const ends = performance.now() + budgetMs;
      const budget = AbortSignal.timeout(budgetMs);
      const spent = new Promise<never>((_, reject) => {
        budget.addEventListener('abort', () => reject(failed(`no answer within ${budgetMs} ms`)), {
          once: true,
        });
      });
      // the provider's request may settle after the budget ran out; nobody waits for it then
      spent.catch(() => undefined);
      let backoff = firstBackoffMs;
      for (let attempt = 1; ; attempt += 1) {
        const timeoutMs = Math.max(1, Math.round(ends - performance.now()));
        let answer: ProviderAnswer;
        try {
          const sending = provider.send(message, { timeoutMs, signal: budget });
          sending.catch(() => undefined);
          answer = await Promise.race([sending, spent]);
        } catch (error) {
          if (error instanceof SmsDeliveryFailed) throw error;
          if (budget.aborted) throw failed(`no answer within ${budgetMs} ms`);
          if (!(error instanceof NoAnswer)) throw failed(reasonOf(error));
          // a retry needs the pause and some time for its own answer
          if (ends - performance.now() < backoff * 2) {
            throw failed(`no answer after ${attempt} attempts: ${error.reason}`);
          }
          await sleep(backoff);
          backoff *= 2;
          continue;
        }
        if (answer.accepted) return;
        throw failed(answer.reason);
      }
    },
  };
}
