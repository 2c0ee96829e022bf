/*
 * Tests the sending of SMS codes: the form and signature of the request, who may receive a code
 * for which purpose, the sending limits, and what the outbox, the log and the database hold
 * afterwards. Requests go over HTTP, and the result is mostly checked through the sandbox route
 * that shows a number's latest code. Each group starts its own server in the shared variable and
 * closes it. Time is the server's test clock, which the tests move by hand, so limits are checked
 * to the millisecond.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dayStart, minute, second } from '../../domain/clock.ts';
import { md5Hex } from '../../domain/passwords.ts';
import { addLearner, newPhone, smsSendPath, tokenFor } from '../../testing/fixtures.ts';
import { call, memoryLog, startTestServer, type TestServer } from '../../testing/harness.ts';

/**
 * What the sandbox route returns for a number; sentAt is a reading of the server's clock.
 */
interface LatestSms {
  code: string;
  flag: number;
  sentAt: number;
}

let server: TestServer;
const send = async (path: string, token?: string) =>
  (await call(server.app, 'GET', path, { token })).envelope;
/**
 * The envelope has code 0 with the message, or code 1 with null when nothing was sent to the
 * number.
 */
const latest = async (phone: string) =>
  (await call<LatestSms | null>(server.app, 'GET', `/sandbox/sms/latest/${phone}`)).envelope;
/**
 * Signs with the server's current time, so the signature and time checks pass and a refusal comes
 * from the rule under test.
 */
const sendNow = (phone: string, flag: number, token?: string) =>
  send(smsSendPath(phone, flag, server.clock.now()), token);

describe('the SMS send request', () => {
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Signs whatever number and timestamp it is given, valid or not, so that a bad field is refused
  // for itself. The digest covers these two and not the flag or the user type. Flag may be text,
  // as '01' would lose its zero as a number.
  const signed = (phone: string, timestamp: string | number, flag: number | string = 0, userType = 0) =>
    `/baseapi/sms/send/${phone}/${timestamp}/${md5Hex(`${phone}_${timestamp}`)}/${flag}/${userType}`;

  // Paths are built by functions because the clock and the number exist only once the test runs.
  // Rows that ignore the phone argument bring a malformed number of their own.
  it.each([
    ['a second digit 2', () => signed('12812345678', server.clock.now()), 400, '请输入正确的手机号'],
    ['a second digit 6', () => signed('16812345678', server.clock.now()), 400, '请输入正确的手机号'],
    ['10 digits', () => signed('1381234567', server.clock.now()), 400, '请输入正确的手机号'],
    ['12 digits', () => signed('138123456789', server.clock.now()), 400, '请输入正确的手机号'],
    ['flag 3', (phone: string) => signed(phone, server.clock.now(), 3), 400, '验证码用途不正确'],
    ['flag 01', (phone: string) => signed(phone, server.clock.now(), '01'), 400, '验证码用途不正确'],
    ['user type 1', (phone: string) => signed(phone, server.clock.now(), 0, 1), 400, '用户类型不正确'],
    ['user type 5', (phone: string) => signed(phone, server.clock.now(), 0, 5), 400, '用户类型不正确'],
    [
      'the sign of another timestamp',
      (phone: string) => {
        // The path carries now while the digest is made from now - 1, so the two disagree by one
        // millisecond.
        const now = server.clock.now();
        return `/baseapi/sms/send/${phone}/${now}/${md5Hex(`${phone}_${now - 1}`)}/0/0`;
      },
      400,
      '请求签名错误',
    ],
    [
      'the sign of another number',
      (phone: string) => {
        const now = server.clock.now();
        return `/baseapi/sms/send/${phone}/${now}/${md5Hex(`13800000001_${now}`)}/0/0`;
      },
      400,
      '请求签名错误',
    ],
    [
      'an upper-case sign',
      (phone: string) => {
        // The digest is right apart from its case, so the sign has to match in lower case.
        const now = server.clock.now();
        return `/baseapi/sms/send/${phone}/${now}/${md5Hex(`${phone}_${now}`).toUpperCase()}/0/0`;
      },
      400,
      '请求签名错误',
    ],
    [
      'a 12-digit timestamp signed as sent',
      (phone: string) => signed(phone, String(server.clock.now()).slice(1)),
      400,
      '请求签名错误',
    ],
    [
      'a timestamp just over five minutes old',
      (phone: string) => signed(phone, server.clock.now() - 5 * minute - 1),
      10020,
      '请求已过期，请检查手机时间后重试',
    ],
    [
      'a timestamp just over five minutes ahead',
      (phone: string) => signed(phone, server.clock.now() + 5 * minute + 1),
      10020,
      '请求已过期，请检查手机时间后重试',
    ],
  ])('refuses %s and sends nothing', async (_name, pathFor, code, message) => {
    const phone = newPhone();
    const path = pathFor(phone);
    const { status, envelope } = await call(server.app, 'GET', path);
    // Refusals travel in the envelope; the HTTP status stays 200.
    expect(status).toBe(200);
    expect(envelope).toEqual({ code, data: null, message });
    // The path starts with a slash, so the split begins with an empty part and the number is at
    // index 4. It is read from the path because some rows do not use the generated phone.
    const number = path.split('/')[4]!;
    expect((await latest(number)).code).toBe(1);
  });

  // Exactly five minutes is still accepted in both directions; the rows above show that one more
  // millisecond is refused.
  it.each([
    ['five minutes behind', -5 * minute],
    ['five minutes ahead', 5 * minute],
  ])('accepts a phone clock %s of ours', async (_name, skew) => {
    const phone = newPhone();
    expect(await send(signed(phone, server.clock.now() + skew))).toEqual({
      code: 0,
      data: null,
      message: '',
    });
    // The recorded time is the server's own and not the skewed timestamp from the request.
    expect((await latest(phone)).data).toEqual({
      code: expect.stringMatching(/^[0-9]{6}$/),
      flag: 0,
      sentAt: server.clock.now(),
    });
  });
});

describe('who may receive a code', () => {
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Recipients are functions, so accounts are created after the server has started and anew for
  // each row.
  type Recipient = () => Promise<{ phone: string; token?: string }>;
  const unknown: Recipient = async () => ({ phone: newPhone() });
  const inactive: Recipient = async () => ({
    phone: (await addLearner(server.store, { active: false })).phone,
  });
  const active: Recipient = async () => ({ phone: (await addLearner(server.store)).phone });
  // Signing in gives a token, which lets an active account ask for an activation code.
  const signedIn: Recipient = async () => {
    const { phone } = await addLearner(server.store);
    return { phone, token: await tokenFor(server.app, phone) };
  };

  // Flag 0 serves any of these numbers. Flag 1 refuses an active account unless the request
  // carries a valid token; one that does not hold counts as none and gives the same refusal. Flag
  // 2 needs an active account, and its two refusals share code 10015 but differ in message.
  it.each([
    ['quick sign-in', 'an unknown number', 0, unknown, 0, ''],
    ['quick sign-in', 'a number the platform created', 0, inactive, 0, ''],
    ['quick sign-in', 'an active account', 0, active, 0, ''],
    ['activation', 'an unknown number', 1, unknown, 0, ''],
    ['activation', 'a number the platform created', 1, inactive, 0, ''],
    ['activation', 'an active account', 1, active, 10014, '该手机号已激活，请直接登录'],
    ['activation', 'an active account signed in', 1, signedIn, 0, ''],
    [
      'activation',
      'a new number of a signed-in user',
      1,
      async () => ({ ...(await signedIn()), phone: newPhone() }),
      0,
      '',
    ],
    [
      'activation',
      'an active account with a token that does not hold',
      1,
      async () => ({ ...(await active()), token: 'x'.repeat(43) }),
      10014,
      '该手机号已激活，请直接登录',
    ],
    ['reset', 'an unknown number', 2, unknown, 10015, '该手机号尚未注册'],
    ['reset', 'a number the platform created', 2, inactive, 10015, '该手机号尚未激活，请先激活账号'],
    ['reset', 'an active account', 2, active, 0, ''],
  ])('%s codes go to %s: code %i', async (_purpose, _who, flag, recipient, code, message) => {
    const { phone, token } = await recipient();
    expect(await sendNow(phone, flag, token)).toEqual({ code, data: null, message });
    // The outbox confirms the answer: a code is there after a success and none after a refusal.
    expect((await latest(phone)).code).toBe(code === 0 ? 0 : 1);
  });
});

describe('sending limits', () => {
  beforeAll(async () => {
    // A low daily limit of 3 lets the cap be reached in a few requests.
    server = await startTestServer({ settings: { smsResendSeconds: 60, smsDailyLimit: 3 } });
  });
  afterAll(() => server.close());

  const tooSoon = { code: 10021, data: null, message: '发送过于频繁，请稍后再试' };

  it('sends one code per number and purpose per interval, and again once it has passed', async () => {
    const phone = newPhone();
    expect((await sendNow(phone, 0)).code).toBe(0);
    const first = (await latest(phone)).data!;
    // One millisecond short of the interval, so the next request is still too early.
    server.clock.advance(60 * second - 1);
    expect(await sendNow(phone, 0)).toEqual(tooSoon);
    // The refused request must not replace the code sent before.
    expect((await latest(phone)).data).toEqual(first);
    // another purpose has an interval of its own
    expect((await sendNow(phone, 1)).code).toBe(0);
    // The full 60 seconds have now passed since the first code. The refused attempt in between did
    // not restart the interval.
    server.clock.advance(1);
    expect((await sendNow(phone, 0)).code).toBe(0);
    expect((await latest(phone)).data).toMatchObject({ flag: 0, sentAt: server.clock.now() });
  });

  it('caps the codes of a number per calendar day, all purposes together, until midnight', async () => {
    const phone = newPhone();
    // Two purposes share the three codes, and the clock moves on by the interval each time, so the
    // refusal that follows can come only from the daily cap.
    for (const flag of [0, 1, 0]) {
      expect((await sendNow(phone, flag)).code).toBe(0);
      server.clock.advance(60 * second);
    }
    const capped = { code: 10022, data: null, message: '今日验证码发送次数已达上限，请明天再试' };
    expect(await sendNow(phone, 1)).toEqual(capped);
    // The cap belongs to the number, so another number can still receive a code.
    expect((await sendNow(newPhone(), 0)).code).toBe(0);

    // the platform's day ends at midnight China Standard Time, 16:00 UTC
    const midnight = dayStart(server.clock.now()) + 24 * 60 * minute;
    expect(new Date(midnight).getUTCHours()).toBe(16);
    // Moves to the last millisecond of the day, where the cap still holds; one more opens the next
    // day.
    server.clock.advance(midnight - server.clock.now() - 1);
    expect(await sendNow(phone, 0)).toEqual(capped);
    server.clock.advance(1);
    expect((await sendNow(phone, 0)).code).toBe(0);
  });
});

describe('the sandbox outbox', () => {
  // Collects the server's log entries in memory, so a test can look for the code among them.
  const log = memoryLog();

  beforeAll(async () => {
    server = await startTestServer({ sandbox: true, logger: log.logger });
  });
  afterAll(() => server.close());

  it("shows the latest code of a number, whatever its purpose, and never another number's", async () => {
    const [first, second, silent] = [newPhone(), newPhone(), newPhone()];
    await sendNow(first, 0);
    await sendNow(second, 0);
    const ofFirst = (await latest(first)).data!;
    const ofSecond = (await latest(second)).data!;
    expect(ofFirst).toEqual({
      code: expect.stringMatching(/^[0-9]{6}$/),
      flag: 0,
      sentAt: server.clock.now(),
    });
    expect(await latest(silent)).toEqual({ code: 1, data: null, message: '暂无验证码' });

    // A different purpose is used because a second code for the same one would fall within the
    // resend interval.
    await sendNow(first, 1);
    expect((await latest(first)).data).toMatchObject({ flag: 1 });
    expect((await latest(second)).data).toEqual(ofSecond);
  });

  it('writes the code to the log and keeps only a keyed hash of it in the database', async () => {
    const phone = newPhone();
    await sendNow(phone, 0);
    // The plain code is taken from the outbox, to be looked for in the log and the database.
    const { code } = (await latest(phone)).data!;
    expect(log.entries()).toContainEqual(
      expect.objectContaining({ level: 30, msg: 'sandbox SMS code sent', phone, flag: 0, code }),
    );

    const rows = await server.db
      .prepare<[string], Record<string, unknown>>('SELECT * FROM sms_codes WHERE phone = ?')
      .all(phone);
    expect(rows).toHaveLength(1);
    const row = rows[0]!;
    // Compared as text and then as a number, since a column could hold the code in either form.
    expect(Object.values(row)).not.toContain(code);
    expect(Object.values(row)).not.toContain(Number(code));
    expect(row.code_hash).toMatch(/^[0-9a-f]{64}$/);
    // a plain hash of six digits is undone by trying them all; this one needs the key
    for (const text of [code, `${phone}:0:${code}`, `${phone}0${code}`]) {
      // Tries the code alone and two ways of joining it with number and flag; none of their plain
      // SHA-256 digests may be the stored one.
      expect(row.code_hash).not.toBe(createHash('sha256').update(text).digest('hex'));
    }
  });
});

describe('without the sandbox', () => {
  beforeAll(async () => {
    server = await startTestServer({ sandbox: false });
  });
  afterAll(() => server.close());

  it('has no outbox route and sends no code, as no gateway is configured', async () => {
    const phone = newPhone();
    // The refusal is an ordinary envelope with code 503 and a message for the user.
    expect(await sendNow(phone, 0)).toEqual({
      code: 503,
      data: null,
      message: '短信服务暂不可用，请稍后再试',
    });
    const answer = await call(server.app, 'GET', `/sandbox/sms/latest/${phone}`);
    // The outbox path is unknown to this server, which differs from the code 1 of an empty outbox.
    expect(answer.envelope.code).toBe(404);
    // A code that could not be sent leaves no row behind.
    expect(await server.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
  });
});
