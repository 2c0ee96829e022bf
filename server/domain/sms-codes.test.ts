/*
 * Runs the checking of SMS codes against a real test server whose clock the tests move by hand.
 * Codes are sent through the fixtures and then consumed directly with the server's context, and a
 * refusal is turned into a plain value to compare. The tests share one server, so they take new
 * phone numbers to keep their codes and failure counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SmsFlag } from '../../contract/index.ts';
import { newPhone, smsCodeFor } from '../testing/fixtures.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import { minute, second } from './clock.ts';
import { Refusal } from './refusal.ts';
import { consumeSmsCode } from './sms-codes.ts';

const wrong = { code: 10023, message: '验证码错误' };
const used = { code: 10025, message: '验证码已使用，请重新获取' };
const expired = { code: 10024, message: '验证码已过期，请重新获取' };
const locked = { code: 10026, message: '验证码错误次数过多，请重新获取' };

/**
 * A well-formed code sure to be wrong: 000000, or 111111 when the code itself is 000000.
 */
function otherThan(code: string): string {
  return code === '000000' ? '111111' : '000000';
}

describe('checking an SMS code', () => {
  let server: TestServer;

  /** 'ok' when the code was taken, else the refusal's code and message. */
  async function consume(phone: string, flag: SmsFlag | SmsFlag[], code: string) {
    try {
      await consumeSmsCode(server.app.ctx, phone, flag, code);
      return 'ok';
    } catch (error) {
      // Only refusals are answers to compare; another error has to fail the test.
      if (!(error instanceof Refusal)) throw error;
      return { code: error.code, message: error.message };
    }
  }

  /** A code sent after the interval that differs from the one before, so that they can be told apart. */
  async function newerCode(phone: string, flag: SmsFlag, than: string): Promise<string> {
    // Codes are random, so two in a row can be equal; then another is sent a minute later.
    for (;;) {
      server.clock.advance(60 * second);
      const code = await smsCodeFor(server, phone, flag);
      if (code !== than) return code;
    }
  }

  beforeAll(async () => {
    server = await startTestServer({ settings: { smsMaxAttempts: 3 } });
  });
  afterAll(() => server.close());

  it('takes a code once, for its own number and purpose only', async () => {
    const phone = newPhone();
    const code = await smsCodeFor(server, phone, 1);
    // None of these three entries counts against the code: no code was sent for that number or
    // those purposes. Three counted ones would have locked it.
    expect(await consume(newPhone(), 1, code)).toEqual(wrong);
    expect(await consume(phone, 0, code)).toEqual(wrong);
    expect(await consume(phone, 2, code)).toEqual(wrong);
    expect(await consume(phone, 1, code)).toBe('ok');
    expect(await consume(phone, 1, code)).toEqual(used);
  });

  it('takes a code for five minutes after it was sent', async () => {
    const [early, late] = [newPhone(), newPhone()];
    const earlyCode = await smsCodeFor(server, early, 0);
    const lateCode = await smsCodeFor(server, late, 0);
    // One millisecond before the expiry the code still holds; one more makes the times equal,
    // which is expired.
    server.clock.advance(5 * minute - 1);
    expect(await consume(early, 0, earlyCode)).toBe('ok');
    server.clock.advance(1);
    expect(await consume(late, 0, lateCode)).toEqual(expired);
  });

  it('counts only the newest code of a purpose', async () => {
    const phone = newPhone();
    const older = await smsCodeFor(server, phone, 0);
    const newer = await newerCode(phone, 0, older);
    // This entry counts as a failure of the newer code, one of the three allowed.
    expect(await consume(phone, 0, older)).toEqual(wrong);
    expect(await consume(phone, 0, newer)).toBe('ok');
  });

  it('stops taking a code after the wrong entries allowed, until a new one is sent', async () => {
    const phone = newPhone();
    const code = await smsCodeFor(server, phone, 0);
    // The counts found are 0, 1 and 2, all below 3; the next entry finds 3 and is locked out even
    // with the right code.
    for (let i = 0; i < 3; i++) expect(await consume(phone, 0, otherThan(code))).toEqual(wrong);
    expect(await consume(phone, 0, code)).toEqual(locked);
    const fresh = await newerCode(phone, 0, code);
    expect(await consume(phone, 0, fresh)).toBe('ok');
  });

  it('takes the code of any purpose it is given, each once', async () => {
    const phone = newPhone();
    const activation = await smsCodeFor(server, phone, 1);
    const quick = await smsCodeFor(server, phone, 0);
    expect(await consume(phone, [2, 1], quick)).toEqual(wrong);
    // The activation code is the older one, yet matches, because the newest code of each purpose
    // given is compared.
    expect(await consume(phone, [0, 1], activation)).toBe('ok');
    expect(await consume(phone, [0, 1], quick)).toBe('ok');
    expect(await consume(phone, [0, 1], quick)).toEqual(used);
  });

  it('refuses a number that was never sent a code', async () => {
    expect(await consume(newPhone(), 0, '123456')).toEqual(wrong);
  });
});
