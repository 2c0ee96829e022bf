import rateLimit, {
  normalizeIP,
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hour, minute } from '../domain/clock.ts';
import type { Context, Settings } from '../domain/context.ts';
import { Codes, Refusal } from '../domain/refusal.ts';

/**
 * The per-client limits a route may declare: every route of one limit shares its allowance (the
 * password and the SMS-code sign-in count together).
 */
const clientLimits = {
  sms: { window: hour, max: (settings: Settings) => settings.smsPerClientPerHour },
  login: { window: minute, max: (settings: Settings) => settings.loginPerClientPerMinute },
} as const;

export type ClientLimit = keyof typeof clientLimits;

// windows that have ended are forgotten at most this often, by whichever request comes then
const sweepEvery = 10 * minute;

/**
 * Counters in the database, so that every instance on it counts against the same allowance, on the
 * server's clock (which the tests move).
 */
function databaseStore(ctx: Context): FastifyRateLimitStoreCtor {
  let nextSweep = 0;
  const { store, clock } = ctx;
  return class DatabaseLimitStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      const count = async () => {
        const now = clock.now();
        if (now >= nextSweep) {
          nextSweep = now + sweepEvery;
          await store.clientLimits.sweep(now);
        }
        return store.clientLimits.hit(key, now, timeWindow);
      };
      count().then(
        ({ hits, windowEnds }) => callback(null, { current: hits, ttl: windowEnds - clock.now() }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // a request whose work did not happen (an SMS the gateway could not deliver) gives its hit back
    decr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
    ): void {
      const now = clock.now();
      store.clientLimits.refund(key, now).then(
        (count) => callback(null, { current: count?.hits ?? 0, ttl: count ? count.windowEnds - now : 0 }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }

    // the key names the limit, so every route shares this one store
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

/**
 * Installs the limiter before any route; a route takes part through `limit` of the route helper.
 * Nothing is limited unless a route asks, and a refusal is an envelope like every other.
 */
export async function installClientLimits(app: FastifyInstance, ctx: Context): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: databaseStore(ctx),
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    errorResponseBuilder(_request, { ttl }) {
      const minutes = Math.max(1, Math.ceil(ttl / minute));
      return new Refusal(Codes.tooManyRequests, `操作过于频繁，请${minutes}分钟后再试`);
    },
  });
}

/**
 * The client a per-client limit counts: the address the request came from (behind TRUST_PROXY, the
 * forwarded client's), an IPv6 one by its /64, which a single line hands its devices at will.
 */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip);
}

/**
 * Gives a request's hit on the limit back, for a request whose work did not happen (an SMS code the
 * gateway failed to deliver costs the client nothing). Only the live window is lowered, never below
 * zero; with the limit switched off there is nothing to give back.
 */
export function clientLimitRefund(
  app: FastifyInstance,
  name: ClientLimit,
): (request: FastifyRequest) => Promise<void> {
  const config = limitConfig(name, app.ctx.settings);
  if (!config) return async () => {};
  const limiter = app.createRateLimit(config);
  return async (request) => {
    await limiter(request, { refund: true });
  };
}

/** The route configuration of a limit; null when its setting switches it off (0). */
export function limitConfig(name: ClientLimit, settings: Settings): RateLimitOptions | null {
  const { window, max } = clientLimits[name];
  const allowed = max(settings);
  if (allowed === 0) return null;
  return {
    max: allowed,
    timeWindow: window,
    keyGenerator: (request: FastifyRequest) => `${name}|${clientAddress(request)}`,
  };
}
