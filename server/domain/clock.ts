/** Milliseconds since the epoch; injected so that every deadline and expiry can be tested without waiting. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export const minute = 60_000;
export const hour = 60 * minute;
export const day = 24 * hour;
