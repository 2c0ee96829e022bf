import type { FastifyInstance } from 'fastify';
import { second } from './domain/clock.ts';
import { checkExpiredPayments, resumePayments } from './domain/payments/settlement.ts';

/** How often provider payments past their expiry are looked up and failed refunds retried. */
export const paymentSweepInterval = 30 * second;

/**
 * With a provider switched on: payments recorded but not applied are applied, due refunds asked for
 * (also soon after a payment owed one), and payments past their expiry without a notification looked up. Every instance may sweep; each
 * step takes its rows one at a time.
 */
export async function sweepPayments(app: FastifyInstance): Promise<void> {
  try {
    const { applied, refunded } = await resumePayments(app.ctx);
    const { checked, failures, mismatched } = await checkExpiredPayments(app.ctx);
    if (applied + refunded + checked > 0)
      app.log.info({ applied, refunded, checked }, 'swept provider payments');
    for (const failure of failures)
      app.log.warn(`payment lookup at its expiry failed, tried again later: ${failure}`);
    for (const reference of mismatched) {
      app.log.error(
        { reference },
        'a payment found at its expiry is not of the amount its order holds, kept unapplied: npm run admin -- payments',
      );
    }
    const waiting = (await app.ctx.store.providerPayments.needingAttention()).filter(
      (row) => row.refundAttempts > 0,
    );
    if (waiting.length > 0) {
      app.log.error(
        { refunds: waiting.length },
        'refunds through the provider keep failing: npm run admin -- payments',
      );
    }
  } catch (error) {
    app.log.error({ err: error }, 'sweeping the provider payments failed');
  }
}
