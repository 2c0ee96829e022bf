/*
 * Covers signing in by password and by SMS code, the limit on failed attempts, and resetting a
 * forgotten password. Each suite starts its own server with the limits it needs, and its tests add
 * fresh accounts, call the routes and judge the result by envelope codes. Where sessions matter, a
 * token is tried on a guarded route to see whether it still holds. The attempt tests move the
 * server's clock by hand, so a window of minutes passes at once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { LoginData } from '../../../contract/index.ts';
import { minute } from '../../domain/clock.ts';
import { hashToken } from '../../domain/sessions.ts';
import { md5Hex } from '../../domain/passwords.ts';
import {
  addInstitution,
  addLearner,
  digest,
  newPhone,
  signInAs,
  smsCodeFor,
  tokenFor,
} from '../../testing/fixtures.ts';
import { call, memoryLog, startTestServer, type TestServer } from '../../testing/harness.ts';

const wrongDigest = md5Hex('not-the-password');

describe('password sign-in', () => {
  let server: TestServer;
  // Collects what the server logs, so that the last test of this suite can search it for secrets.
  const log = memoryLog();

  beforeAll(async () => {
    server = await startTestServer({ logger: log.logger });
  });
  afterAll(() => server.close());

  it('signs a learner in by phone number or by study account number', async () => {
    const learner = await addLearner(server.store, { nickName: '学员甲' });
    for (const name of [learner.phone, learner.leamAccount]) {
      const { status, envelope } = await signInAs(server.app, name);
      expect(status).toBe(200);
      expect(envelope.code).toBe(0);
      // The whole record is compared, so fields that do not apply to a learner, such as the
      // organization name, have to be present as null.
      expect(envelope.data).toEqual<LoginData>({
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        userType: 3,
        id: learner.id,
        phone: learner.phone,
        leamAccount: learner.leamAccount,
        nickName: '学员甲',
        orgName: null,
        headUrl: null,
      });
    }
  });

  it("answers an institution with its organization's id and name", async () => {
    await addLearner(server.store); // so that person and organization ids differ
    const org = await addInstitution(server.store, { orgName: '岳阳测试学院' });
    const { envelope } = await signInAs(server.app, org.phone);
    expect(envelope.data).toMatchObject({ userType: 4, id: org.id, orgName: '岳阳测试学院', nickName: null });
  });

  // Both cases give the same code and message, so the answer does not tell an inactive account
  // from a missing one.
  it.each([
    ['an unknown phone', async () => '13999999999'],
    ['an inactive account', async () => (await addLearner(server.store, { active: false })).phone],
  ])('answers %s with 10011', async (_name, phoneOf) => {
    const { envelope } = await signInAs(server.app, await phoneOf());
    expect(envelope).toEqual({ code: 10011, data: null, message: '用户不存在' });
  });

  it('answers a wrong password with one fixed message', async () => {
    const { phone } = await addLearner(server.store);
    const { envelope } = await signInAs(server.app, phone, wrongDigest);
    expect(envelope).toEqual({ code: 10012, data: null, message: '用户名或密码错误' });
  });

  // The phone belongs to a real account, so in the password cases the format of the password is
  // the only fault. The digest has to be complete and in lower case.
  it.each([
    ['the clear password', (phone: string) => ({ phone, password: 'secret-42' })],
    ['an upper-case digest', (phone: string) => ({ phone, password: digest.toUpperCase() })],
    ['a short digest', (phone: string) => ({ phone, password: digest.slice(1) })],
    ['an empty phone', () => ({ phone: '', password: digest })],
    ['an empty object', () => ({})],
    ['no body', () => undefined],
  ])('refuses %s as input', async (_name, bodyFor) => {
    const { phone } = await addLearner(server.store);
    const { envelope } = await call(server.app, 'POST', '/userapi/user/account/login', {
      body: bodyFor(phone),
    });
    expect(envelope.code).toBe(400);
  });

  it('keeps only a salted slow hash of the digest and a hash of the token, and logs neither', async () => {
    const { phone } = await addLearner(server.store);
    const { envelope } = await signInAs(server.app, phone);
    const { token } = envelope.data;

    const { password_hash: stored } = (await server.db
      .prepare<[string], { password_hash: string }>('SELECT password_hash FROM accounts WHERE phone = ?')
      .get(phone))!;
    expect(stored).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[\w-]+\$[\w-]+$/);
    expect(stored).not.toContain(digest);
    // Every column of every session is searched, not just one, so a token stored anywhere in the
    // table would be found. The check for its hash proves that the sign-in did leave a row to
    // search.
    const sessions = await server.db.prepare('SELECT * FROM sessions').all();
    expect(JSON.stringify(sessions)).not.toContain(token);
    expect(JSON.stringify(sessions)).toContain(hashToken(token));

    // Makes sure the request was logged at all; with an empty log the two checks after it would
    // pass without proving anything.
    expect(log.text()).toContain('/userapi/user/account/login');
    expect(log.text()).not.toContain(digest);
    expect(log.text()).not.toContain(token);
  });
});

describe('sign-in attempts per account', () => {
  let server: TestServer;
  let learner: { phone: string; leamAccount: string };

  // The default name is evaluated at each call, so it follows the learner that `beforeEach` has
  // just created.
  const attempt = (secret: string, name = learner.phone) => signInAs(server.app, name, secret);
  // Runs the attempts one after another and expects 10012 from each, which also proves that the
  // limit was not reached before the last of them.
  async function fail(times: number) {
    for (let i = 0; i < times; i++) expect((await attempt(wrongDigest)).envelope.code).toBe(10012);
  }

  beforeAll(async () => {
    server = await startTestServer({ settings: { loginMaxFailures: 3, loginWindowMinutes: 10 } });
  });
  beforeEach(async () => {
    // The server and its clock last for the whole suite and the clock only moves forward; a new
    // learner gives each test an empty count.
    learner = await addLearner(server.store);
  });
  afterAll(() => server.close());

  it('refuses every attempt, by either name, once the failures are used up', async () => {
    await fail(3);
    // The failures were made under the phone number, yet the study account number is blocked too,
    // so the count belongs to the account and not to the name typed. Right and wrong passwords now
    // get the same answer.
    for (const [secret, name] of [
      [digest, learner.phone],
      [wrongDigest, learner.phone],
      [digest, learner.leamAccount],
    ]) {
      expect((await attempt(secret!, name)).envelope).toEqual({
        code: 10013,
        data: null,
        message: '登录失败次数过多，请稍后再试',
      });
    }
  });

  it('lets the account in again once the window has passed', async () => {
    await fail(3);
    // Tests the exact edge of the window: one unit short of 10 minutes the account is still
    // refused, and at 10 minutes it is let in.
    server.clock.advance(10 * minute - 1);
    expect((await attempt(digest)).envelope.code).toBe(10013);
    server.clock.advance(1);
    expect((await attempt(digest)).envelope.code).toBe(0);
  });

  it('forgets older failures as they leave the window', async () => {
    // The window slides. Two failures at minute 0 and one at minute 6 make three, so the account
    // is refused; at minute 10 the first two drop out, one remains, and the sign-in succeeds.
    await fail(2);
    server.clock.advance(6 * minute);
    await fail(1);
    expect((await attempt(digest)).envelope.code).toBe(10013);
    server.clock.advance(4 * minute);
    expect((await attempt(digest)).envelope.code).toBe(0);
  });

  it('starts counting afresh after a successful sign-in', async () => {
    await fail(2);
    expect((await attempt(digest)).envelope.code).toBe(0);
    // Four failures in total exceed the limit of 3. The last would answer 10013 inside `fail` if
    // the successful sign-in had not cleared the first two.
    await fail(2);
    expect((await attempt(digest)).envelope.code).toBe(0);
  });

  it('does not count the failures of one account against another', async () => {
    await fail(3);
    const other = await addLearner(server.store);
    expect((await signInAs(server.app, other.phone)).envelope.code).toBe(0);
  });

  it('refuses parallel guesses beyond the limit', async () => {
    // The attempts overlap, so the limit has to hold while earlier checks are still running. If
    // failures were counted only after each slow password check, all six could get through;
    // exactly three may.
    const answers = await Promise.all(Array.from({ length: 6 }, () => attempt(wrongDigest)));
    const codes = answers.map((answer) => answer.envelope.code).sort();
    expect(codes).toEqual([10012, 10012, 10012, 10013, 10013, 10013]);
  });
});

// Any endpoint behind the session guard shows whether a token still holds.
const guarded = '/userapi/org/invite/code/create';

describe('sign-in by SMS code', () => {
  let server: TestServer;
  const signInWithCode = async (phone: string, code: string) =>
    (await call<LoginData>(server.app, 'POST', '/userapi/user/account/loginCode', { body: { phone, code } }))
      .envelope;
  // Answers 0 for a live session and 40003 for an ended one. The route belongs to institutions,
  // which is why the tests that use this sign in as one.
  const guardCode = async (token: string) =>
    (await call(server.app, 'GET', guarded, { token })).envelope.code;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('answers the session record of a password sign-in and ends the older sessions', async () => {
    const org = await addInstitution(server.store, { orgName: '岳阳测试学院' });
    // Opened before the code sign-in, to show that the new session replaces it.
    const older = await tokenFor(server.app, org.phone);
    const envelope = await signInWithCode(org.phone, await smsCodeFor(server, org.phone, 0));
    expect(envelope).toEqual({
      code: 0,
      data: {
        token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        userType: 4,
        id: org.id,
        phone: org.phone,
        leamAccount: org.leamAccount,
        nickName: null,
        orgName: '岳阳测试学院',
        headUrl: null,
      },
      message: '',
    });
    expect(await guardCode(envelope.data.token)).toBe(0);
    expect(await guardCode(older)).toBe(40003);
  });

  it.each([
    ['an unknown number', async () => newPhone()],
    [
      'an account the platform created',
      async () => (await addLearner(server.store, { active: false })).phone,
    ],
  ])('answers %s with 10011 once its code checks out', async (_name, phoneOf) => {
    const phone = await phoneOf();
    const code = await smsCodeFor(server, phone, 0);
    // A wrong code answers 10023 even for a number without an active account; the state of the
    // account is told only after the right code. The wrong attempt does not use up the code, which
    // is accepted for checking on the next line.
    expect(await signInWithCode(phone, code === '000000' ? '111111' : '000000')).toEqual({
      code: 10023,
      data: null,
      message: '验证码错误',
    });
    expect(await signInWithCode(phone, code)).toEqual({ code: 10011, data: null, message: '用户尚未激活' });
  });

  it('takes only a code of its own purpose', async () => {
    const phone = newPhone();
    // The flag sets a code's purpose: 0 is quick sign-in and 1 activation. The code is genuine and
    // was sent to this number, so its purpose is the only reason for the refusal.
    const activation = await smsCodeFor(server, phone, 1);
    expect((await signInWithCode(phone, activation)).code).toBe(10023);
  });

  // A bad phone number has a message of its own, while other faults name the field. A code sent as
  // a number is refused, not converted to text.
  it.each([
    ['a number with a wrong second digit', { phone: '16800000000', code: '123456' }, '请输入正确的手机号'],
    ['no code', { phone: '13800000000' }, '请求参数错误：code'],
    ['a numeric code', { phone: '13800000000', code: 123456 }, '请求参数错误：code'],
  ])('refuses %s as input', async (_name, body, message) => {
    const { envelope } = await call(server.app, 'POST', '/userapi/user/account/loginCode', { body });
    expect(envelope).toEqual({ code: 400, data: null, message });
  });
});

describe('password reset', () => {
  let server: TestServer;
  const newDigest = md5Hex('reset-456');
  const reset = async (phone: string, code: string, password = newDigest) =>
    (await call(server.app, 'POST', '/userapi/user/account/updatePwd', { body: { phone, password, code } }))
      .envelope;
  const guardCode = async (token: string) =>
    (await call(server.app, 'GET', guarded, { token })).envelope.code;

  beforeAll(async () => {
    // With a limit of 2, two wrong passwords answer 10012 and the third 10013, the sequence the
    // first test expects.
    server = await startTestServer({ settings: { loginMaxFailures: 2 } });
  });
  afterAll(() => server.close());

  it("sets the new password with a visitor's code, ends every session and forgets the failures", async () => {
    const { phone } = await addInstitution(server.store);
    // Taken before the failures, because once they are used up no sign-in would succeed to provide
    // a session.
    const token = await tokenFor(server.app, phone);
    for (const code of [10012, 10012, 10013]) {
      expect((await signInAs(server.app, phone, wrongDigest)).envelope.code).toBe(code);
    }

    expect(await reset(phone, await smsCodeFor(server, phone, 2))).toEqual({
      code: 0,
      data: null,
      message: '',
    });
    expect(await guardCode(token)).toBe(40003);
    // Works at once, without moving the clock, although the account was blocked a moment earlier:
    // the reset has cleared its failures.
    const { envelope } = await signInAs(server.app, phone, newDigest);
    expect(envelope.code).toBe(0);
    expect(await guardCode(envelope.data.token)).toBe(0);
    expect((await signInAs(server.app, phone, digest)).envelope).toMatchObject({ code: 10012 });

    const { password_hash: stored } = (await server.db
      .prepare<[string], { password_hash: string }>('SELECT password_hash FROM accounts WHERE phone = ?')
      .get(phone))!;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain(newDigest);
  });

  it('takes the code a signed-in user asks for', async () => {
    const { phone } = await addLearner(server.store);
    const token = await tokenFor(server.app, phone);
    // A signed-in user's code has flag 1, while a visitor asks with flag 2; the reset accepts
    // either.
    const code = await smsCodeFor(server, phone, 1, { token, userType: 3 });
    expect((await reset(phone, code)).code).toBe(0);
    expect((await signInAs(server.app, phone, newDigest)).envelope.code).toBe(0);
  });

  it('refuses a quick sign-in code and keeps the password', async () => {
    const { phone } = await addLearner(server.store);
    expect(await reset(phone, await smsCodeFor(server, phone, 0))).toEqual({
      code: 10023,
      data: null,
      message: '验证码错误',
    });
    // Signing in with the original password shows that the refused reset changed nothing.
    expect((await signInAs(server.app, phone)).envelope.code).toBe(0);
  });

  it.each([
    ['an unknown number', async () => newPhone(), '该手机号尚未注册'],
    [
      'an account the platform created',
      async () => (await addLearner(server.store, { active: false })).phone,
      '该手机号尚未激活，请先激活账号',
    ],
  ])('refuses %s and activates nothing', async (_name, phoneOf, message) => {
    const phone = await phoneOf();
    // an activation code reaches these numbers; it proves the number but there is no password to reset
    const code = await smsCodeFor(server, phone, 1);
    expect(await reset(phone, code)).toEqual({ code: 10015, data: null, message });
    // Still 10011, as for an account that does not exist or is not active: the refused reset has
    // neither created nor activated one.
    expect((await signInAs(server.app, phone, newDigest)).envelope.code).toBe(10011);
  });

  it('refuses the clear password', async () => {
    const { phone } = await addLearner(server.store);
    const code = await smsCodeFor(server, phone, 2);
    // Malformed input is refused without spending the code, so the same code then completes the
    // reset with a proper digest.
    expect((await reset(phone, code, 'reset-456')).code).toBe(400);
    expect((await reset(phone, code)).code).toBe(0);
  });
});
