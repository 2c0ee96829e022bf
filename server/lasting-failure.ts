// A failure of timed work that lasts (a provider or the database away) would fill the log with one
// line per run: it is named when it begins, again at growing intervals while it lasts, and once
// when it is over.
import { hour, minute } from './domain/clock.ts';

export interface FailureLog {
  error(details: object, message: string): void;
  warn(details: object, message: string): void;
  info(details: object, message: string): void;
}

/** After the first line, the next comes after 1 minute, then 2, 4, … and at most every hour. */
const firstRepeat = minute;
const longestRepeat = hour;

/**
 * What an error says, for the log: its kind, message and code, and nothing else it carries (a
 * client's error may hold the request it made, its keys in the headers).
 */
export function causeOf(error: unknown): { type: string; message: string; code?: string } {
  if (!(error instanceof Error)) return { type: typeof error, message: String(error) };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    message: error.message,
    ...(typeof code === 'string' || typeof code === 'number' ? { code: String(code) } : {}),
  };
}

export class LastingFailure {
  private since: number | null = null;
  private times = 0;
  private nextAt = 0;
  private gap = firstRepeat;

  constructor(
    /** what fails, for the line saying it works again: "sweeping the provider payments" */
    private readonly what: string,
    private readonly log: FailureLog,
    private readonly now: () => number,
    private readonly level: 'error' | 'warn' = 'error',
  ) {}

  /** This run failed: logged when the failure begins or its next repeat is due, else only counted. */
  failed(details: object, message: string): void {
    const now = this.now();
    this.times += 1;
    if (this.since === null) {
      this.since = now;
      this.nextAt = now + this.gap;
      this.log[this.level](details, message);
      return;
    }
    if (now < this.nextAt) return;
    this.gap = Math.min(this.gap * 2, longestRepeat);
    this.nextAt = now + this.gap;
    this.log[this.level](
      { ...details, failingSince: new Date(this.since).toISOString(), failures: this.times },
      `${message} (still failing, ${this.times} times since ${new Date(this.since).toISOString()})`,
    );
  }

  /** This run went through: a failure that was logged is said to be over, once. */
  succeeded(): void {
    if (this.since === null) return;
    const failedFor = this.now() - this.since;
    this.log.info(
      { failures: this.times, failedForSeconds: Math.round(failedFor / 1000) },
      `${this.what} works again after ${this.times} failed runs`,
    );
    this.since = null;
    this.times = 0;
    this.gap = firstRepeat;
  }
}
