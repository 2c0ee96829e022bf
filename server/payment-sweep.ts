import type { FastifyInstance } from 'fastify';
import { second } from './domain/clock.ts';
import { needingAttention } from './domain/payments/attention.ts';
import { checkExpiredPayments, lookUpAcceptedRefunds, resumePayments } from './domain/payments/settlement.ts';
import { causeOf, LastingFailure, type FailureLog } from './lasting-failure.ts';

/** How often provider payments past their expiry are looked up and failed refunds retried. */
export const paymentSweepInterval = 30 * second;

/**
 * With a provider switched on: payments recorded but not applied are applied, due refunds asked for
 * (also soon after a payment owed one), payments past their expiry without a notification looked up,
 * and refunds the provider accepted whose result has not come looked up. Every instance may sweep; each
 * step takes its rows one at a time. The sweep runs every 30 s: a failure that lasts is logged when it
 * begins, at growing intervals while it lasts and once when it is over (lasting-failure.ts).
 */
export function paymentSweep(
  app: Pick<FastifyInstance, 'ctx' | 'log'>,
  log: FailureLog = app.log,
): () => Promise<void> {
  const now = () => app.ctx.clock.now();
  const sweep = new LastingFailure('sweeping the provider payments', log, now);
  const lookups = new LastingFailure('looking up payments at their expiry', log, now, 'warn');
  const refunds = new LastingFailure('refunding through the provider', log, now);
  const refundLookups = new LastingFailure('looking up accepted refunds', log, now, 'warn');
  return async () => {
    try {
      const { applied, refunded } = await resumePayments(app.ctx);
      const { checked, failures, mismatched } = await checkExpiredPayments(app.ctx);
      const accepted = await lookUpAcceptedRefunds(app.ctx);
      if (applied + refunded + checked + accepted.checked > 0)
        app.log.info(
          { applied, refunded, checked, refundsLookedUp: accepted.checked },
          'swept provider payments',
        );
      if (failures.length > 0) {
        lookups.failed(
          { failed: failures.length, cause: failures[0] },
          'payment lookups at their expiry failed, tried again later',
        );
      } else lookups.succeeded();
      if (accepted.failures.length > 0) {
        refundLookups.failed(
          { failed: accepted.failures.length, cause: accepted.failures[0] },
          'lookups of refunds whose result has not come failed, tried again later: npm run admin -- payments',
        );
      } else refundLookups.succeeded();
      // each is found once: its reference is used up with it
      for (const reference of mismatched) {
        app.log.error(
          { reference },
          'a payment found at its expiry is not of the amount its order holds, kept unapplied: npm run admin -- payments',
        );
      }
      // asked for and not taken; one taken and waiting for its result is looked up above
      const waiting = (await needingAttention(app.ctx)).filter(
        (row) => row.refundState === 0 && row.refundAttempts > 0,
      );
      if (waiting.length > 0) {
        refunds.failed(
          { refunds: waiting.length },
          'refunds through the provider keep failing: npm run admin -- payments',
        );
      } else refunds.succeeded();
      sweep.succeeded();
    } catch (error) {
      sweep.failed({ cause: causeOf(error) }, 'sweeping the provider payments failed');
    }
  };
}
