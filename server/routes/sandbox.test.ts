/*
 * Creates learners through the sandbox route of a running test server, then uses each new account
 * the way a client would. The phone number in the creation answer and a digest of the same
 * password give a login token, and that token opens the balance, wallet entry and message queries.
 * One server serves the whole suite, so every test makes its own learner; only the last test
 * starts a second server, with sandbox mode off.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SandboxLearner } from '../../contract/index.ts';
import { md5Hex } from '../domain/passwords.ts';
import { call, startTestServer, type TestServer } from '../testing/harness.ts';

const path = '/sandbox/learners';

describe('the sandbox learner of a scripted journey', () => {
  let server: TestServer;
  const create = (body: object) => call<SandboxLearner>(server.app, 'POST', path, { body });
  const signIn = (phone: string, password: string) =>
    call<{ token: string }>(server.app, 'POST', '/userapi/user/account/login', {
      body: { phone, password: md5Hex(password) },
    });

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('signs in on a new number with its balance as a recharge, its pay password and unread messages', async () => {
    const answer = await create({
      nickName: '沙盒学员',
      password: md5Hex('secret-1'),
      balance: 1234,
      payPassword: md5Hex('135790'),
      systemMessages: 3,
    });
    expect(answer.envelope.code).toBe(0);
    const { phone, leamAccount } = answer.envelope.data;
    expect(phone).toMatch(/^148\d{8}$/);
    expect(leamAccount).toMatch(/^2\d{7,}$/);
    const token = (await signIn(phone, 'secret-1')).envelope.data.token;
    const get = async (url: string) => (await call(server.app, 'GET', url, { token })).envelope;
    expect((await get('/userapi/user/person/query/money')).data).toBe(1234);
    expect((await get('/userapi/user/person/query/paymentCode')).code).toBe(0);
    // Moves the server's clock eight hours ahead before cutting the UTC date, which gives the
    // calendar day at UTC+8. At 20:00 UTC on the 1st the query must ask for the 2nd.
    const queryDate = new Date(server.clock.now() + 8 * 3600_000).toISOString().slice(0, 10);
    const entries = await call<{ recordType: number; money: number }[]>(
      server.app,
      'POST',
      '/orderapi/user/money/query/page/list',
      { body: { pc: 1, ps: 10, queryDate }, token },
    );
    // An array here must match in length too, so the opening balance appears as exactly one entry.
    expect(entries.envelope.data).toMatchObject([{ recordType: 2, money: 1234 }]);
    expect(await get('/baseapi/sys/msg/user/query/count/detail')).toMatchObject({ data: { sysCount: 3 } });
    const second = await create({ nickName: '沙盒学员', password: md5Hex('secret-1') });
    expect(second.envelope.data.phone).not.toBe(phone);
    expect(second.envelope.data.leamAccount).not.toBe(leamAccount);
  });

  it('leaves one without a password unactivated, as the platform creates them', async () => {
    const { phone } = (await create({ nickName: '待激活' })).envelope.data;
    expect((await signIn(phone, 'anything')).envelope.message).toBe('用户不存在');
  });

  // The first body satisfies the schema and is refused by a domain rule, so its message is
  // checked; the other two break the schema, and only their code is.
  it.each([
    [
      'money for an account nobody activated',
      { nickName: '待激活', balance: 100 },
      '未激活的账号不能有余额或支付密码',
    ],
    ['a password that is not a digest', { nickName: '学员', password: 'plain' }, undefined],
    ['a negative balance', { nickName: '学员', password: md5Hex('x'), balance: -1 }, undefined],
  ])('refuses %s', async (_, body, message) => {
    const answer = await create(body);
    expect(answer.envelope.code).toBe(400);
    if (message) expect(answer.envelope.message).toBe(message);
  });

  it('does not exist outside sandbox mode', async () => {
    const plain = await startTestServer({ sandbox: false });
    const answer = await call(plain.app, 'POST', path, { body: { nickName: '学员' } });
    // Closed before the assertion, so a failed expectation leaves no server running.
    await plain.close();
    expect(answer.envelope.code).toBe(404);
  });
});
