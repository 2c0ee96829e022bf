/*
 * Exercises sign-out and the changes of login password, pay password and phone number through the
 * HTTP routes of one test server. Each test creates its own learner or institution, makes the
 * change with a session token, and then checks the effect from outside by probing the token,
 * signing in again or reading the stored hash. The server is shared by the whole suite, with both
 * failure allowances lowered to 3 so that a short loop can spend them. Fresh accounts keep the
 * failures spent in one test from affecting another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5Hex } from '../../domain/passwords.ts';
import {
  addInstitution,
  addLearner,
  digest,
  givePayPassword,
  newPhone,
  payDigits,
  signInAs,
  smsCodeFor,
  tokenFor,
} from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

/**
 * Matched partially, so only the code of an ended session is compared and not its message.
 */
const ended = { code: 40003 };

describe('changes a signed-in user makes to the account', () => {
  let server: TestServer;
  // Creates a new learner on each call, with the fixture's default password and a live token.
  const signedIn = async () => {
    const learner = await addLearner(server.store);
    return { ...learner, token: await tokenFor(server.app, learner.phone) };
  };
  // any route for signed-in users tells whether a token still holds
  const probe = (token: string) =>
    call(server.app, 'GET', '/userapi/user/person/query/paymentCode', { token });

  beforeAll(async () => {
    server = await startTestServer({ settings: { loginMaxFailures: 3, payMaxFailures: 3 } });
  });
  afterAll(() => server.close());

  describe('sign-out', () => {
    it('ends the session it carries: its next request answers 40003, and a new sign-in works', async () => {
      const learner = await signedIn();
      const out = await call(server.app, 'DELETE', '/userapi/user/account/logout', { token: learner.token });
      expect(out.envelope).toEqual({ code: 0, data: null, message: '' });
      expect((await probe(learner.token)).envelope).toMatchObject(ended);
      // A second sign-out with the same token is refused like any other request on an ended
      // session; it does not answer success again.
      expect(
        (await call(server.app, 'DELETE', '/userapi/user/account/logout', { token: learner.token })).envelope,
      ).toMatchObject(ended);
      expect((await probe(await tokenFor(server.app, learner.phone))).envelope.code).not.toBe(40003);
    });
  });

  describe('login password change', () => {
    const change = (token: string, oldPwd: string, newPwd: string) =>
      call(server.app, 'POST', '/userapi/user/account/update/loginPwd', { token, body: { oldPwd, newPwd } });

    it('takes the old digest, ends the session, and only the new password signs in afterwards', async () => {
      const learner = await signedIn();
      const fresh = md5Hex('x');
      expect((await change(learner.token, digest, fresh)).envelope).toMatchObject({ code: 0 });
      expect((await probe(learner.token)).envelope).toMatchObject(ended);
      // The account is still found, so the old password gets 10012 for a wrong password, not 10011
      // for an unknown user. The new one is then tried with the study account number, showing that
      // both names lead to the changed password.
      expect((await signInAs(server.app, learner.phone)).envelope.code).toBe(10012);
      expect((await signInAs(server.app, learner.leamAccount, fresh)).envelope.code).toBe(0);
    });

    it('works for institutions alike', async () => {
      const org = await addInstitution(server.store);
      const token = await tokenFor(server.app, org.phone);
      expect((await change(token, digest, md5Hex('机构新密码'))).envelope.code).toBe(0);
      expect((await signInAs(server.app, org.phone, md5Hex('机构新密码'))).envelope.code).toBe(0);
    });

    it('refuses a wrong old password and keeps everything, until the allowance is spent', async () => {
      const learner = await signedIn();
      const wrong = md5Hex('wrong');
      // Three wrong attempts use up the allowance of 3, and each still answers 10012; the refusal
      // with 10013 starts at the fourth.
      for (let i = 0; i < 3; i++) {
        expect((await change(learner.token, wrong, md5Hex('new'))).envelope).toEqual({
          code: 10012,
          data: null,
          message: '旧密码错误',
        });
      }
      expect((await probe(learner.token)).envelope.code).not.toBe(40003);
      // the allowance is the sign-in's: now even the right old password is refused
      expect((await change(learner.token, digest, md5Hex('new'))).envelope).toMatchObject({ code: 10013 });
      // Failures made on the change route also block signing in, even with the right password,
      // because both draw on one count.
      expect((await signInAs(server.app, learner.phone)).envelope.code).toBe(10013);
    });

    // Each body has a single fault, and the token is valid, so the 400 can only come from checking
    // the input.
    it.each([
      ['clear text', { oldPwd: 'secret-42', newPwd: md5Hex('n') }],
      ['an upper-case digest', { oldPwd: digest.toUpperCase(), newPwd: md5Hex('n') }],
      ['no new password', { oldPwd: digest }],
    ])('answers %s with 400', async (_name, body) => {
      const learner = await signedIn();
      const answer = await call(server.app, 'POST', '/userapi/user/account/update/loginPwd', {
        token: learner.token,
        body,
      });
      expect(answer.envelope.code).toBe(400);
    });
  });

  describe('pay password change', () => {
    const change = (token: string, oldDigits: string, newDigits: string) =>
      call(server.app, 'POST', '/userapi/user/person/update/paymentCode', {
        token,
        body: { oldPwd: md5Hex(oldDigits), newPwd: md5Hex(newDigits) },
      });
    // Reads the stored hash directly, so that a test can show a refused change left it untouched.
    const hashOf = async (personId: number) =>
      server.store.wallet.payPasswordHash(await server.store.wallet.accountOfPerson(personId));

    it('answers 1 while none is set, and replaces a set one proven by the old digits', async () => {
      const learner = await signedIn();
      // The route has its own codes: 1 when there is no pay password to replace, 2 when the old
      // digits are wrong, and 0 on success.
      expect((await change(learner.token, payDigits, '111111')).envelope).toMatchObject({ code: 1 });
      await givePayPassword(server.store, learner.id);
      expect((await change(learner.token, payDigits, '111111')).envelope).toMatchObject({ code: 0 });
      // the old digits prove nothing now, the new ones do
      expect((await change(learner.token, payDigits, '222222')).envelope).toMatchObject({ code: 2 });
      expect((await change(learner.token, '111111', '222222')).envelope).toMatchObject({ code: 0 });
    });

    it('counts wrong old digits in the payment allowance, and refuses the right ones once it is spent', async () => {
      const learner = await signedIn();
      await givePayPassword(server.store, learner.id);
      const before = await hashOf(learner.id);
      for (let i = 0; i < 3; i++) {
        expect((await change(learner.token, '000000', '333333')).envelope).toMatchObject({ code: 2 });
      }
      // The fourth attempt has the right digits but is refused before it can change anything,
      // which the unchanged hash confirms.
      expect((await change(learner.token, payDigits, '333333')).envelope).toMatchObject({ code: 10013 });
      expect(await hashOf(learner.id)).toBe(before);
    });
  });

  describe('phone change', () => {
    const change = (token: string, phone: string, code: string) =>
      call(server.app, 'POST', '/userapi/user/account/update/phone', { token, body: { phone, code } });
    // The code is requested with the user's token. Flag 1 is the purpose a phone change accepts;
    // flag 0 yields a quick sign-in code, used below to show that it is refused.
    const codeFor = (phone: string, token: string, flag: 0 | 1 = 1) =>
      smsCodeFor(server, phone, flag, { token, userType: 3 });

    it('moves the account to a number proven by a code: the new number signs in, the old one not', async () => {
      const learner = await signedIn();
      const phone = newPhone();
      // The code goes to the new number, since that is the one whose possession has to be proven.
      const answer = await change(learner.token, phone, await codeFor(phone, learner.token));
      expect(answer.envelope).toMatchObject({ code: 0 });
      // the session goes on
      expect((await probe(learner.token)).envelope.code).not.toBe(40003);
      const record = await call(server.app, 'GET', '/userapi/user/person/queryInfo/0', {
        token: learner.token,
      });
      expect(record.envelope.data).toMatchObject({ mobileNo: phone });
      expect((await signInAs(server.app, learner.phone)).envelope.code).toBe(10011);
      expect((await signInAs(server.app, phone)).envelope.code).toBe(0);
    });

    // Targets are functions because this table is built while tests are collected, before
    // `beforeAll` has started the server. The first two cases carry a valid code, so the number
    // causes the refusal; the third has a free number, so the code does.
    it.each([
      ['a number held by another account', async () => (await addLearner(server.store)).phone, 1, 403],
      [
        'a number the platform keeps for an account not yet active',
        async () => (await addLearner(server.store, { active: false })).phone,
        1,
        403,
      ],
      ['a quick sign-in code', async () => newPhone(), 0, 10023],
    ] as const)('refuses %s and keeps the old number', async (_name, target, flag, code) => {
      const learner = await signedIn();
      const phone = await target();
      const answer = await change(learner.token, phone, await codeFor(phone, learner.token, flag));
      expect(answer.envelope.code).toBe(code);
      expect((await signInAs(server.app, learner.phone)).envelope.code).toBe(0);
    });

    it('refuses a code sent to another number, a wrong code, the own number and a malformed one', async () => {
      const learner = await signedIn();
      const [sentTo, other] = [newPhone(), newPhone()];
      const code = await codeFor(sentTo, learner.token);
      expect((await change(learner.token, other, code)).envelope.code).not.toBe(0);
      // Picks a value certain to differ from the real code, which could itself be 000000.
      const wrong = code === '000000' ? '111111' : '000000';
      expect((await change(learner.token, sentTo, wrong)).envelope.code).toBe(10023);
      expect((await change(learner.token, learner.phone, code)).envelope).toMatchObject({
        code: 403,
        message: '新手机号不能与原手机号相同',
      });
      expect((await change(learner.token, '12345678901', code)).envelope.code).not.toBe(0);
      // none of that used the code up
      expect((await change(learner.token, sentTo, code)).envelope.code).toBe(0);
    });
  });
});
