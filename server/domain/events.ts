import type { ChannelId } from '../../contract/index.ts';
import type { Store } from '../db/store.ts';
import { Codes, Refusal } from './refusal.ts';

// Each list is every value its counter can take, so that an operator's graph shows a zero line
// before the first occurrence instead of no line at all.

export const signInMethods = ['password', 'sms_code'] as const;
export const signInOutcomes = [
  'success',
  /** no such account, or one not activated yet */
  'unknown_account',
  'wrong_password',
  /** the account used up its wrong passwords within the window */
  'locked',
  /** the SMS code was wrong, expired, used or had too many wrong entries */
  'wrong_code',
  /** any other refusal: malformed input */
  'refused',
  /** our own fault */
  'failed',
] as const;

export const paymentWays = ['wallet', 'wxpay', 'alipay'] as const satisfies ReadonlyArray<
  'wallet' | ChannelId
>;
export const paymentOutcomes = [
  'paid',
  /** a channel's money came for an order that could no longer be served, and went to the wallet */
  'refunded',
  /** a channel's money filled the wallet */
  'recharged',
  'wrong_pay_password',
  /** the account used up its wrong pay passwords within the window */
  'locked',
  'no_pay_password',
  /** any other refusal: the balance, the order's state, the amount, an expired or reused reference */
  'refused',
  'failed',
] as const;

export const groupSettlements = ['filled', 'failed'] as const;

export type SignInMethod = (typeof signInMethods)[number];
export type SignInOutcome = (typeof signInOutcomes)[number];
type PaymentWay = (typeof paymentWays)[number];
export type PaymentOutcome = (typeof paymentOutcomes)[number];
type GroupSettlement = (typeof groupSettlements)[number];

/** What the rules tell an operator's counters; the server counts nothing unless metrics are on. */
export interface Events {
  signIn(method: SignInMethod, outcome: SignInOutcome): void;
  payment(way: PaymentWay, outcome: PaymentOutcome): void;
  /** a group buy filled, or failed at its deadline refunding `refunded` paid members */
  groupSettled(outcome: GroupSettlement, refunded: number): void;
}

export const noEvents: Events = {
  signIn: () => undefined,
  payment: () => undefined,
  groupSettled: () => undefined,
};

type Teller = { store: Store; events?: Events };

/**
 * Tells `event` once the caller's transaction committed (at once outside one), so that an attempt
 * PostgreSQL retries, or one that rolls back, is not counted. A caller without events (the demo seed,
 * the admin command) tells nobody.
 */
export function tell(ctx: Teller, event: (events: Events) => void): void {
  const { events } = ctx;
  if (events) ctx.store.db.afterCommit(() => event(events));
}

const wrongCode = new Set<number>([
  Codes.smsCodeWrong,
  Codes.smsCodeExpired,
  Codes.smsCodeUsed,
  Codes.smsCodeLocked,
]);

/** The outcome a sign-in's error stands for. */
export function signInFailure(error: unknown): SignInOutcome {
  if (!(error instanceof Refusal)) return 'failed';
  if (error.code === Codes.notActivated) return 'unknown_account';
  if (error.code === Codes.wrongPassword) return 'wrong_password';
  if (error.code === Codes.tooManyAttempts) return 'locked';
  if (wrongCode.has(error.code)) return 'wrong_code';
  return 'refused';
}

/** The outcome a payment's error stands for. */
export function paymentFailure(error: unknown): PaymentOutcome {
  if (!(error instanceof Refusal)) return 'failed';
  if (error.code === Codes.wrongPayPassword) return 'wrong_pay_password';
  if (error.code === Codes.tooManyAttempts) return 'locked';
  if (error.code === Codes.nothing) return 'no_pay_password';
  return 'refused';
}
