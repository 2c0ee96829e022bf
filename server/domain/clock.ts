/** Milliseconds since the epoch; injected so that every deadline and expiry can be tested without waiting. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

export const second = 1000;
export const minute = 60 * second;
export const hour = 60 * minute;
export const day = 24 * hour;

// Calendar days and years are the platform's: China Standard Time, UTC+8 all year round.
const platformOffset = 8 * hour;

/** The first millisecond of the platform's calendar day that holds `ms`. */
export function dayStart(ms: number): number {
  return Math.floor((ms + platformOffset) / day) * day - platformOffset;
}

/** The platform's calendar year at `ms`. */
export function calendarYear(ms: number): number {
  return new Date(ms + platformOffset).getUTCFullYear();
}
