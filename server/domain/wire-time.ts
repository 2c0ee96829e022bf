import { hour } from './clock.ts';

// The platform's clock is China Standard Time, UTC+8 all year round.
const platformOffset = 8 * hour;

/** A time as the wire shows it: "YYYY-MM-DD HH:mm:ss" in the platform's time zone. */
export function wireTime(ms: number): string {
  return new Date(ms + platformOffset).toISOString().slice(0, 19).replace('T', ' ');
}
