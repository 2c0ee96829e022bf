/*
 * Checks pay passwords and the person and institution records over HTTP, with a separate server
 * for each of the two groups. The first group sets a password with an SMS code, reads back whether
 * one is set and pays an order with it. The second compares the records that the owner, other
 * users and visitors get. Data is put in place through fixtures, the store or plain SQL, and
 * results are read mostly from the response envelope.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OrgRecord, PersonRecord } from '../../../contract/index.ts';
import { md5Hex } from '../../domain/passwords.ts';
import {
  addCourse,
  addInstitution,
  addLearner,
  addPaidOrder,
  fundWallet,
  orgBalanceOf,
  smsCodeFor,
  tokenFor,
} from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

describe('the pay password', () => {
  let server: TestServer;
  // Each call adds a new learner, so no test starts with a pay password left by another.
  const signedIn = async () => {
    const learner = await addLearner(server.store);
    return { ...learner, token: await tokenFor(server.app, learner.phone) };
  };
  // The envelope code tells the state: 1 while no pay password is set, 0 once there is one.
  const state = (token: string) =>
    call(server.app, 'GET', '/userapi/user/person/query/paymentCode', { token });
  // The token may be undefined so that the same helper can send the request of someone who is not
  // signed in.
  const set = (token: string | undefined, body: object) =>
    call(server.app, 'POST', '/userapi/user/person/set/paymentCode', { body, token });

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('is set with a code of purpose 2 sent to the own number, and then pays', async () => {
    const learner = await signedIn();
    expect((await state(learner.token)).envelope).toMatchObject({ code: 1 });
    const code = await smsCodeFor(server, learner.phone, 2, { token: learner.token, userType: 3 });

    // The six digits are hashed before sending, so the server receives only their digest.
    const answer = await set(learner.token, { phone: learner.phone, code, newPwd: md5Hex('314159') });
    expect(answer.envelope.code).toBe(0);
    expect((await state(learner.token)).envelope).toEqual({ code: 0, data: null, message: '' });
    // The hash is kept by wallet account, so the person id is first turned into the account id.
    const stored = await server.store.wallet.payPasswordHash(
      await server.store.wallet.accountOfPerson(learner.id),
    );
    // What is stored is a scrypt hash made from the digest. The digest itself must not appear in
    // it, since the digest is what a payment sends as proof.
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain(md5Hex('314159'));

    const { id: orgId } = await addInstitution(server.store);
    const course = await addCourse(server.store, orgId, { price: 300 });
    // Exactly the price of the course is put in the wallet, so the payment below is just covered.
    await fundWallet(server.store, learner.id, 300);
    const order = await call<{ orderId: number }>(server.app, 'POST', '/orderapi/order/info/add/single', {
      body: { orderMoney: '300', courseId: course },
      token: learner.token,
    });
    // The payment sends the same digest that was set above, which shows that the stored hash can
    // be matched again.
    const paid = await call(server.app, 'POST', '/orderapi/order/info/wallet/pay', {
      body: { orderId: order.envelope.data.orderId, payMoney: '300', paymentCode: md5Hex('314159') },
      token: learner.token,
    });
    expect(paid.envelope.code).toBe(0);
    // The new institution ends with the full 300, so nothing is held back from the price.
    expect(await orgBalanceOf(server.store, orgId)).toBe(300);
  });

  it("refuses another account's number even with a valid code for it, and leaves that code usable", async () => {
    const learner = await signedIn();
    const other = await signedIn();
    const code = await smsCodeFor(server, other.phone, 2, { token: other.token, userType: 3 });
    // The code is valid for the phone in the body, so only the comparison with the account's own
    // number can refuse this request.
    const answer = await set(learner.token, { phone: other.phone, code, newPwd: md5Hex('111111') });
    expect(answer.envelope).toEqual({ code: 403, data: null, message: '请使用本账号绑定的手机号' });
    expect((await state(learner.token)).envelope.code).toBe(1);
    // The owner of the number then succeeds with the same code. The number must therefore be
    // compared before the code is used up; in the other order the first request would have spent
    // it.
    expect(
      (await set(other.token, { phone: other.phone, code, newPwd: md5Hex('222222') })).envelope.code,
    ).toBe(0);
  });

  // The cases hold functions rather than codes because the table is built while the tests are
  // being collected, before beforeAll has started the server. Both failures give the same answer,
  // 10023.
  it.each([
    [
      'a code of another purpose',
      async (phone: string, token: string) => smsCodeFor(server, phone, 1, { token }),
      10023,
    ],
    ['a wrong code', async () => '000000', 10023],
  ])('refuses %s', async (_name, codeFor, expected) => {
    const learner = await signedIn();
    const code = await codeFor(learner.phone, learner.token);
    expect(
      (await set(learner.token, { phone: learner.phone, code, newPwd: md5Hex('111111') })).envelope.code,
    ).toBe(expected);
    // A refused code leaves the account without a pay password.
    expect((await state(learner.token)).envelope.code).toBe(1);
  });

  it('takes only a digest, and only from a signed-in user', async () => {
    const learner = await signedIn();
    // The raw digits fail the schema's pattern, so the answer is 400 and not the 10023 of a wrong
    // code.
    expect(
      (await set(learner.token, { phone: learner.phone, code: '1', newPwd: '111111' })).envelope.code,
    ).toBe(400);
    // The body is well formed here, so the lack of a token is the only reason for the refusal.
    expect(
      (await set(undefined, { phone: learner.phone, code: '1', newPwd: md5Hex('1') })).envelope.code,
    ).toBe(40001);
  });
});

describe('person and organization records', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('gives a learner their own record with balance and credits, and nobody else', async () => {
    const learner = await addLearner(server.store, { nickName: '小茶' });
    const token = await tokenFor(server.app, learner.phone);
    await fundWallet(server.store, learner.id, 1234);
    const { id: orgId, phone: orgPhone } = await addInstitution(server.store);
    const course = await addCourse(server.store, orgId, { credit: 3 });
    await addPaidOrder(server.store, learner.id, course);
    // The sign-in goes straight into the store with its credit already granted; this one row
    // accounts for the sumCredit of 3 expected below.
    await server.store.credits.insertSignIn({
      personId: learner.id,
      courseId: course,
      signedAt: 0,
      grantedCredit: 3,
    });
    const expected: PersonRecord = {
      headUrl: null,
      nickName: '小茶',
      mobileNo: learner.phone,
      remainSum: 1234,
      leamAccount: learner.leamAccount,
      userType: 3,
      sumCredit: 3,
      levelName: '勤学之星',
    };
    // The id 0 stands for the signed-in learner, so it must give the same record as the learner's
    // own id.
    for (const id of [0, learner.id]) {
      const answer = await call(server.app, 'GET', `/userapi/user/person/queryInfo/${id}`, { token });
      expect(answer.envelope).toEqual({ code: 0, data: expected, message: '' });
    }
    // No personal code was scanned in this test, so another learner and an institution are both
    // refused.
    const other = await addLearner(server.store);
    const refused = await call(server.app, 'GET', `/userapi/user/person/queryInfo/${other.id}`, { token });
    expect(refused.envelope.code).toBe(403);
    const orgToken = await tokenFor(server.app, orgPhone);
    expect(
      (await call(server.app, 'GET', `/userapi/user/person/queryInfo/${learner.id}`, { token: orgToken }))
        .envelope.code,
    ).toBe(403);
    // Without a session the id 0 refers to nobody, and the answer is 40001 rather than 403.
    expect((await call(server.app, 'GET', '/userapi/user/person/queryInfo/0')).envelope.code).toBe(40001);
  });

  it('shows any institution publicly, its balance and whole number only to itself', async () => {
    const org = await addInstitution(server.store, { orgName: '书法社' });
    // The status is written directly to the table; the record below reports it as status 100.
    await server.db.prepare('UPDATE orgs SET auth_status = 100 WHERE id = ?').run(org.id);
    // The balance comes from a wallet entry, so the expected remainSum is its 777.
    await server.store.wallet.addEntry({
      accountId: await server.store.wallet.accountOfOrg(org.id),
      recordType: 4,
      amount: 777,
      at: 0,
    });
    const token = await tokenFor(server.app, org.phone);
    const record: OrgRecord = {
      orgId: org.id,
      orgName: '书法社',
      headUrl: null,
      mobileNo: org.phone,
      remainSum: 777,
      status: 100,
      userType: 4,
      creditSum: 0,
      peopleSum: 0,
    };
    // The owner gets the same full record by 0 and by its own id.
    expect((await call(server.app, 'GET', '/userapi/user/org/queryInfo/0', { token })).envelope.data).toEqual(
      record,
    );
    expect(
      (await call(server.app, 'GET', `/userapi/user/org/queryInfo/${org.id}`, { token })).envelope.data,
    ).toEqual(record);
    const visitor = await call(server.app, 'GET', `/userapi/user/org/queryInfo/${org.id}`);
    // The middle four digits are hidden: 13800000001 would become 138****0001.
    const masked = `${org.phone.slice(0, 3)}****${org.phone.slice(7)}`;
    // For others the balance is shown as 0 instead of being left out, so the record keeps its
    // shape. A signed-in learner sees no more than a visitor.
    expect(visitor.envelope.data).toEqual({ ...record, remainSum: 0, mobileNo: masked });
    const learnerToken = await tokenFor(server.app, (await addLearner(server.store)).phone);
    expect(
      (await call(server.app, 'GET', `/userapi/user/org/queryInfo/${org.id}`, { token: learnerToken }))
        .envelope.data,
    ).toEqual({ ...record, remainSum: 0, mobileNo: masked });
    expect((await call(server.app, 'GET', '/userapi/user/org/queryInfo/0')).envelope.code).toBe(40001);
    // This route is open to visitors, so an id that belongs to no institution gives 404, while 0
    // without a session asks for a sign-in.
    expect((await call(server.app, 'GET', '/userapi/user/org/queryInfo/999999')).envelope.code).toBe(404);
  });
});
