/*
 * Sends injected requests to test servers and checks how many the per-client limits let through.
 * `serverWith` starts a server and keeps it in `servers`, which the hook after each test closes
 * and empties; `sendCode` and `signIn` send one request from a given address and return its
 * envelope, which the tests mostly reduce to codes. The limiter counts on the server's clock, so a
 * test ends a window by advancing that clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Envelope } from '../../contract/index.ts';
import { hour, minute } from '../domain/clock.ts';
import { md5Hex } from '../domain/passwords.ts';
import { addLearner, digest, newPhone, smsCodeFor, smsSendPath } from '../testing/fixtures.ts';
import { startTestServer, testStore, type TestServer, type TestServerOptions } from '../testing/harness.ts';

/**
 * Hashed like the fixtures' passwords, so a sign-in with it gets as far as the account rules:
 * 10011 for an unknown phone, 10012 for a known one.
 */
const wrongPassword = md5Hex('not-the-password');
/**
 * Two different addresses are two limiter keys, hence two allowances; both lie in ranges reserved
 * for documentation.
 */
const classroom = '203.0.113.7';
const elsewhere = '198.51.100.20';

/**
 * Closed from the front, so a server that must close before another has to stand ahead of it.
 */
let servers: TestServer[] = [];
async function serverWith(options: TestServerOptions = {}): Promise<TestServer> {
  const server = await startTestServer(options);
  servers.push(server);
  return server;
}
afterEach(async () => {
  // in order: a second instance lets go of the database before the first removes it
  for (const server of servers) await server.close();
  // Otherwise the next test's hook would close the same servers again.
  servers = [];
});

/**
 * `address` is the peer that connects to the server; `headers` are laid over the default ones, so
 * a test can also claim a forwarded address.
 */
interface From {
  address?: string;
  headers?: Record<string, string>;
}

async function sendCode(server: TestServer, phone: string, { address = classroom, headers }: From = {}) {
  const response = await server.app.inject({
    method: 'GET',
    url: smsSendPath(phone, 0, server.clock.now()),
    remoteAddress: address,
    headers: { 'content-type': 'application/json', ...headers },
  });
  // A limited request passes this check too: its refusal is an envelope with code 429 under HTTP
  // status 200.
  expect(response.statusCode).toBe(200);
  return response.json<Envelope<unknown>>();
}

async function signIn(
  server: TestServer,
  phone: string,
  password: string,
  { address = classroom, headers }: From = {},
) {
  const response = await server.app.inject({
    method: 'POST',
    url: '/userapi/user/account/login',
    remoteAddress: address,
    headers: { 'content-type': 'application/json', ...headers },
    payload: { phone, password },
  });
  expect(response.statusCode).toBe(200);
  return response.json<Envelope<unknown>>();
}

/**
 * The minutes are what is left of the window, rounded up and at least 1: right after a window
 * opens, the hour of `sms` gives 60 and the minute of `login` gives 1.
 */
const refusedAfter = (minutes: number) => ({
  code: 429,
  data: null,
  message: `操作过于频繁，请${minutes}分钟后再试`,
});

const codes = (answers: Envelope<unknown>[]) => answers.map((answer) => answer.code);

describe('per-client limits, by default', () => {
  it('let a classroom of fifty behind one address get codes and sign in, and stop a burst of a hundred', async () => {
    const server = await serverWith();
    // Added straight to the store, so no request is spent before the counting starts.
    const learners = await Promise.all(Array.from({ length: 50 }, () => addLearner(server.store)));

    // fifty codes and fifty sign-ins from one address, all at once
    expect(new Set(codes(await Promise.all(learners.map((l) => sendCode(server, l.phone)))))).toEqual(
      new Set([0]),
    );
    expect(new Set(codes(await Promise.all(learners.map((l) => signIn(server, l.phone, digest)))))).toEqual(
      new Set([0]),
    );

    // the burst goes on to a hundred each: the allowance of 80 is counted exactly, however parallel
    const moreCodes = await Promise.all(Array.from({ length: 50 }, () => sendCode(server, newPhone())));
    // The first fifty used 50 of the 80, so 30 of these pass and 20 do not. Which ones is left
    // open, as they run in parallel; only the numbers are compared.
    expect(codes(moreCodes).filter((code) => code === 0)).toHaveLength(30);
    expect(moreCodes.filter((answer) => answer.code !== 0)).toEqual(Array(20).fill(refusedAfter(60)));
    const moreSignIns = await Promise.all(
      Array.from({ length: 50 }, () => signIn(server, newPhone(), wrongPassword)),
    );
    // those let through are refused by the rules themselves (no such account)
    expect(codes(moreSignIns).filter((code) => code !== 429)).toHaveLength(30);
    // Sign-ins have their own count of 80 under the `login` key, untouched by the codes sent
    // above.
    expect(moreSignIns.filter((answer) => answer.code === 429)).toEqual(Array(20).fill(refusedAfter(1)));

    // another address has its own allowance
    expect((await sendCode(server, newPhone(), { address: elsewhere })).code).toBe(0);
    // The same learner has signed in from the classroom, whose allowance is now spent: the address
    // is counted, not the account.
    expect((await signIn(server, learners[0]!.phone, digest, { address: elsewhere })).code).toBe(0);

    // a new window opens when the old one has ended, and the ended ones are swept away
    server.clock.advance(minute);
    expect((await signIn(server, learners[1]!.phone, digest)).code).toBe(0);
    // One minute ends the sign-in window, but the hour of the codes still has 59 minutes to run.
    expect((await sendCode(server, newPhone())).code).toBe(429);
    server.clock.advance(hour);
    // More than ten minutes have passed since the last sweep, so this request first removes the
    // ended windows, those of the other address included, and then opens its own. That leaves the
    // single row with one hit below.
    expect((await sendCode(server, newPhone())).code).toBe(0);
    const rows = await server.db.prepare('SELECT client_key AS clientKey, hits FROM client_limits').all();
    expect(rows).toEqual([{ clientKey: `sms|${classroom}`, hits: 1 }]);
    // a hundred and fifty hashed passwords: slow on a busy machine, not a measure of anything
  }, 60_000);

  it('count both ways of signing in together, and leave a locked account its SMS quick login', async () => {
    const server = await serverWith({ settings: { loginPerClientPerMinute: 8 } });
    const { phone } = await addLearner(server.store);
    const attempts = await Promise.all(Array.from({ length: 5 }, () => signIn(server, phone, wrongPassword)));
    expect(codes(attempts)).toEqual(Array(5).fill(10012));
    // The right password is refused as well, which shows that the account is locked and not just
    // that the earlier passwords were wrong.
    expect((await signIn(server, phone, digest)).code).toBe(10013);

    // Codes count under `sms`, so getting one takes nothing from the eight sign-ins.
    const code = await smsCodeFor(server, phone, 0);
    const quick = () =>
      server.app.inject({
        method: 'POST',
        url: '/userapi/user/account/loginCode',
        remoteAddress: classroom,
        payload: { phone, code },
      });
    expect((await quick()).json<Envelope<unknown>>().code).toBe(0);
    // six passwords and one code so far: one more of either, then none
    expect((await signIn(server, phone, wrongPassword)).code).toBe(10013);
    // Attempts the rules refuse count too: 5 wrong passwords, 1 on the locked account, 1 quick
    // login and 1 more password make 8, so the ninth request meets the limiter.
    expect((await quick()).json<Envelope<unknown>>()).toEqual(refusedAfter(1));
  });

  it('are off when set to 0', async () => {
    // With 0, `limitConfig` returns null and the routes carry no limit; it does not mean that
    // nothing is allowed.
    const server = await serverWith({ settings: { smsPerClientPerHour: 0, loginPerClientPerMinute: 0 } });
    // 120 is well past the default of 80, so a limit left on by mistake would show.
    const sent = await Promise.all(Array.from({ length: 120 }, () => sendCode(server, newPhone())));
    expect(new Set(codes(sent))).toEqual(new Set([0]));
    const signIns = await Promise.all(
      Array.from({ length: 120 }, () => signIn(server, newPhone(), wrongPassword)),
    );
    expect(codes(signIns)).not.toContain(429);
  });
});

describe('the client address', () => {
  const forwarded = (address: string) => ({ address: '10.0.0.2', headers: { 'x-forwarded-for': address } });

  it('is the proxy that connects unless TRUST_PROXY says to believe it', async () => {
    const server = await serverWith({ settings: { loginPerClientPerMinute: 2 } });
    // a made-up forwarded address buys no new allowance
    const answers = [];
    for (const address of ['1.1.1.1', '2.2.2.2', '3.3.3.3']) {
      answers.push(await signIn(server, newPhone(), wrongPassword, forwarded(address)));
    }
    // Three forwarded addresses, but one connecting peer and so one key: with two allowed, the
    // third is refused. The 10011 is the rules' answer to a phone without an account.
    expect(codes(answers)).toEqual([10011, 10011, 429]);
  });

  it('is the one the trusted proxy forwards, so that clients behind it count apart', async () => {
    const server = await serverWith({ settings: { loginPerClientPerMinute: 2 }, trustProxy: ['10.0.0.2'] });
    const a = forwarded('192.0.2.1');
    const b = forwarded('192.0.2.2');
    const answers = [];
    // Sent one after another, so the position of each code is known: the third from `a` is
    // refused, while `b` starts on two of its own.
    for (const from of [a, a, a, b, b]) answers.push(await signIn(server, newPhone(), wrongPassword, from));
    expect(codes(answers)).toEqual([10011, 10011, 429, 10011, 10011]);
    // only the trusted proxy is believed: another sender's header is ignored
    const spoofed = { address: '10.9.9.9', headers: { 'x-forwarded-for': '192.0.2.9' } };
    expect(codes([await signIn(server, newPhone(), wrongPassword, spoofed)])).toEqual([10011]);
    expect(codes([await signIn(server, newPhone(), wrongPassword, spoofed)])).toEqual([10011]);
    expect(codes([await signIn(server, newPhone(), wrongPassword, spoofed)])).toEqual([429]);
  });
});

// Sharing an allowance needs two instances on one database, which is tried only when the tests run
// on Postgres.
describe.skipIf(testStore !== 'postgres')('per-client limits on several instances', () => {
  it('count against one allowance wherever the requests land', async () => {
    const first = await serverWith({ settings: { smsPerClientPerHour: 6 } });
    const second = await first.another({ settings: { smsPerClientPerHour: 6 } });
    // Put ahead of the first, which removes the database when it closes; the hook therefore closes
    // this one before it.
    servers.unshift(second);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => sendCode(i % 2 === 0 ? first : second, newPhone())),
    );
    // Each instance gets five requests, fewer than its limit of six, so counters kept per instance
    // would refuse none. Six passed and four refused can only come from a shared count.
    expect(codes(answers).filter((code) => code === 0)).toHaveLength(6);
    expect(codes(answers).filter((code) => code === 429)).toHaveLength(4);
  });
});
