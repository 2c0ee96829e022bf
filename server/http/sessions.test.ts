/*
 * Drives one institution-only endpoint with different tokens and checks the envelope code that
 * comes back for missing, unknown, expired and superseded sessions. The cases share one server,
 * store and clock, started once before them and closed after the last. Each case that needs a
 * session adds its own institution and signs in by phone, so sign-ins in one case do not end
 * another's sessions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { day } from '../domain/clock.ts';
import { addInstitution, tokenFor } from '../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../testing/harness.ts';

// Any endpoint behind the guard will do; this one needs an institution.
const guarded = '/userapi/org/invite/code/create';

describe('the session guard', () => {
  let server: TestServer;
  const codeWith = async (token?: string) =>
    (await call(server.app, 'GET', guarded, { token })).envelope.code;

  beforeAll(async () => {
    // The expiry cases below count on these 7 days; changing the setting means changing their
    // clock steps.
    server = await startTestServer({ settings: { sessionDays: 7 } });
  });
  afterAll(() => server.close());

  it.each([
    ['no token', undefined],
    ['an empty token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers %s with 40001 and HTTP 200', async (_name, token) => {
    const { status, envelope } = await call(server.app, 'GET', guarded, { token });
    expect(status).toBe(200);
    expect(envelope).toMatchObject({ code: 40001, data: null, message: expect.stringMatching(/登录/) });
  });

  it('answers 40002 once the session has lasted its days', async () => {
    const { phone } = await addInstitution(server.store);
    const token = await tokenFor(server.app, phone);
    // The limit is exclusive: at 7 * day - 1 the token still answers 0, and one unit later, at
    // exactly 7 * day, it answers 40002.
    server.clock.advance(7 * day - 1);
    expect(await codeWith(token)).toBe(0);
    server.clock.advance(1);
    expect(await codeWith(token)).toBe(40002);
  });

  it('answers 40003 for a session ended by a newer sign-in, which goes on working', async () => {
    const { phone } = await addInstitution(server.store);
    const older = await tokenFor(server.app, phone);
    const newer = await tokenFor(server.app, phone);
    expect(await codeWith(older)).toBe(40003);
    expect(await codeWith(newer)).toBe(0);
  });

  it("leaves other accounts' sessions alone when someone signs in", async () => {
    const first = await addInstitution(server.store);
    const second = await addInstitution(server.store);
    const token = await tokenFor(server.app, first.phone);
    await tokenFor(server.app, second.phone);
    expect(await codeWith(token)).toBe(0);
  });

  it('answers 40003 for an ended session even after it would have expired', async () => {
    const { phone } = await addInstitution(server.store);
    const older = await tokenFor(server.app, phone);
    await tokenFor(server.app, phone);
    // 30 days is well past the 7-day limit, so both reasons apply and being ended must win over
    // 40002.
    server.clock.advance(30 * day);
    expect(await codeWith(older)).toBe(40003);
  });
});
