/*
 * Drives one payment sweep against a test server whose clock is moved by hand, and checks what is
 * logged when a part of it fails for ten minutes and then recovers. Each row of the table breaks a
 * different part by replacing methods of the provider payment store, and names the level, message
 * and cause to expect. The shared body makes one healthy run, twenty failing ones and five healthy
 * ones.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { second } from './domain/clock.ts';
import type { WeChatPay } from './domain/payments/wechat-pay.ts';
import type { ProviderPaymentRow } from './model/wallet.ts';
import { paymentSweep, paymentSweepInterval } from './payment-sweep.ts';
import { startTestServer, type TestServer } from './testing/harness.ts';

/**
 * Planted in the request headers of the first case's error and then searched for in all logged
 * lines: the log may name an error's cause, but must not carry the error's other properties.
 */
const secret = 'Bearer sk-live-0123456789abcdef';

describe('the payment sweep while a failure lasts', () => {
  let server: TestServer;
  // a provider that cannot be reached: every lookup fails
  const unreachable = {
    channel: 'wxpay',
    query: () => Promise.reject(new Error('wxpay query failed: connect ETIMEDOUT')),
    refundResult: () => Promise.reject(new Error('wxpay refund query failed: connect ETIMEDOUT')),
  } as unknown as WeChatPay;

  beforeAll(async () => {
    server = await startTestServer({ sandbox: false, providers: { wxpay: unreachable } });
  });
  // A failed expectation ends the body before its own restore; without this, the broken store
  // methods would stay in place for the next case, which uses the same server.
  afterEach(() => vi.restoreAllMocks());
  afterAll(() => server.close());

  // A function, because the table is built while tests are collected, before beforeAll has set the
  // server.
  const payments = () => server.store.providerPayments;
  it.each([
    [
      'the sweep itself (the store away)',
      'error',
      'sweeping the provider payments failed',
      () =>
        vi.spyOn(payments(), 'unapplied').mockRejectedValue(
          // a client's error carries the request it made, keys and all
          Object.assign(new Error('connect ECONNREFUSED 10.0.0.5:5432'), {
            code: 'ECONNREFUSED',
            config: { headers: { Authorization: secret } },
          }),
        ),
      'connect ECONNREFUSED 10.0.0.5:5432',
    ],
    [
      'the lookups at expiry',
      'warn',
      'payment lookups at their expiry failed',
      () => {
        vi.spyOn(payments(), 'dueChecks').mockResolvedValue(['WX202503030001']);
        vi.spyOn(payments(), 'claimCheck').mockResolvedValue(true);
        vi.spyOn(payments(), 'releaseCheck').mockResolvedValue();
      },
      'WX202503030001: wxpay query failed: connect ETIMEDOUT',
    ],
    [
      'the lookups of accepted refunds',
      'warn',
      'lookups of refunds whose result has not come failed',
      () => {
        vi.spyOn(payments(), 'lookupsDue').mockResolvedValue([
          {
            reference: 'WX202503030002',
            channel: 'wxpay',
            refundNo: 'RWX202503030002',
          } as ProviderPaymentRow,
        ]);
        vi.spyOn(payments(), 'leaseLookup').mockResolvedValue(true);
        vi.spyOn(payments(), 'refundLookedUp').mockResolvedValue();
      },
      'WX202503030002: wxpay refund query failed: connect ETIMEDOUT',
    ],
    [
      'the refunds',
      'error',
      'refunds through the provider keep failing',
      () =>
        vi
          .spyOn(payments(), 'needingAttention')
          .mockResolvedValue([{ refundState: 0, refundAttempts: 3 } as ProviderPaymentRow]),
      undefined,
    ],
  ])(
    'logs a failure of %s when it begins, less and less often, and once when it is over',
    async (_case, level, message, fail, cause) => {
      const lines: Array<{ level: string; at: number; details: object; message: string }> = [];
      const record = (level: string) => (details: object, message: string) =>
        lines.push({ level, at: server.clock.now() - start, details, message });
      const log = { error: record('error'), warn: record('warn'), info: record('info') };
      const start = server.clock.now();
      // One function serves every run, since the sweep's failure trackers live in its closure; a
      // new one per run would log each failure as the first.
      const run = paymentSweep(server.app, log);

      await run();
      expect(lines).toEqual([]);
      fail();
      // ten minutes of failing runs, every 30 s
      for (let at = 0; at < 10 * 60 * second; at += paymentSweepInterval) {
        server.clock.advance(paymentSweepInterval);
        await run();
      }
      const failing = lines.filter((line) => line.message.startsWith(message));
      // Failing runs fall at 30, 60 and so on up to 600 s. The gaps between logged lines double
      // (60, 120, 240 s), and no fifth line comes by 600 s.
      expect(failing.map((line) => [line.level, line.at / second])).toEqual([
        [level, 30],
        [level, 90],
        [level, 210],
        [level, 450],
      ]);
      if (cause) expect(JSON.stringify(failing[0]!.details)).toContain(cause);
      // The line at 90 s counts the failures at 30, 60 and 90 s.
      expect(failing[1]!.message).toContain('still failing, 3 times since');
      expect(JSON.stringify(lines)).not.toContain(secret);

      vi.restoreAllMocks();
      for (let runs = 0; runs < 5; runs++) {
        server.clock.advance(paymentSweepInterval);
        await run();
      }
      const after = lines.slice(lines.indexOf(failing.at(-1)!) + 1);
      // The last failing run is at 600 s, so the first healthy one is at 630 s; the four after it
      // must add nothing.
      expect(after).toEqual([expect.objectContaining({ level: 'info', at: 630 * second })]);
      expect(after[0]!.message).toMatch(/works again after 20 failed runs$/);
      expect(lines).toHaveLength(5);
    },
  );
});
