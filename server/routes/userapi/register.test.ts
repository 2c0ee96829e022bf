/*
 * Exercises the activation of learner accounts, type 3, and institution accounts, type 4, from SMS
 * code to first sign-in. A test requests a code for a number, posts it with the form, and checks
 * the reply, the stored rows or a sign-in. Each describe block starts a fresh server and puts it
 * in the shared server variable, which the helpers read when called, so the blocks must run one
 * after another. Account numbers and codes depend on the server's clock, which some tests move
 * forward.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LoginData, OrgRegisterRequest, PersonRegisterRequest } from '../../../contract/index.ts';
import {
  addInstitution,
  addLearner,
  digest,
  newPhone,
  signInAs,
  smsCodeFor,
  tokenFor,
} from '../../testing/fixtures.ts';
import { second } from '../../domain/clock.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

const personPath = '/userapi/user/person/register';
const orgPath = '/userapi/user/org/register';
/**
 * The codes are nested: 430600 lies within province 430000, and 430602 within that city. The
 * region tests below break this chain on purpose.
 */
const yueyang = { provinceCode: '430000', cityCode: '430600', districtCode: '430602' };

let server: TestServer;

/**
 * The fields are spread last, so a test can replace any default, even the phone the code was sent
 * to. The password is a digest because the clear text is refused.
 */
function personBody(phone: string, code: string, fields: Partial<PersonRegisterRequest> = {}) {
  return { type: 3, phone, password: digest, code, name: '林小雨', idCard: '430602199001011234', ...fields };
}

function orgBody(phone: string, code: string, fields: Partial<OrgRegisterRequest> = {}) {
  return {
    type: 4,
    phone,
    password: digest,
    code,
    orgName: '岳阳新学堂',
    orgCode: '52430602MJK000099X',
    legalPerson: '周明',
    ...yueyang,
    ...fields,
  };
}

/**
 * Returns the envelope whether the form was accepted or refused, so tests can compare code, data
 * and message together.
 */
const register = async (path: string, body: unknown) =>
  (await call<string>(server.app, 'POST', path, { body })).envelope;

async function registerPerson(phone = newPhone()) {
  // The code is requested for purpose 1, activation; one requested with 0 is refused by the
  // register route.
  const code = await smsCodeFor(server, phone, 1, { userType: 3 });
  return { phone, envelope: await register(personPath, personBody(phone, code)) };
}

/**
 * Reads the database directly for what no reply shows. Without a matching row the result is
 * undefined.
 */
function row<T>(sql: string, ...params: unknown[]): Promise<T | undefined> {
  return server.db.prepare<unknown[], T>(sql).get(...params);
}

describe('learner activation', () => {
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('opens an account for a new number, keeps the name and card, and signs in by either name', async () => {
    const { phone, envelope } = await registerPerson();
    // The data is the new account number: 2025, the year on the server's clock, followed by four
    // digits.
    expect(envelope).toEqual({ code: 0, data: expect.stringMatching(/^2025[0-9]{4}$/), message: '' });
    expect(
      await row(
        `SELECT p.real_name AS name, p.id_card AS idCard FROM persons p
           JOIN accounts a ON a.id = p.account_id WHERE a.phone = ?`,
        phone,
      ),
    ).toEqual({ name: '林小雨', idCard: '430602199001011234' });
    // The phone and the account number must both lead to the same account.
    for (const name of [phone, envelope.data]) {
      const { envelope: login } = await signInAs(server.app, name);
      expect(login.data).toMatchObject<Partial<LoginData>>({
        userType: 3,
        phone,
        leamAccount: envelope.data,
      });
    }
  });

  it('activates an account the platform created, which keeps its number', async () => {
    const created = await addLearner(server.store, { active: false });
    const { envelope } = await registerPerson(created.phone);
    // The number given at creation is returned, so no new one is drawn for an account that already
    // exists.
    expect(envelope).toEqual({ code: 0, data: created.leamAccount, message: '' });
    for (const name of [created.phone, created.leamAccount]) {
      // The id is compared as well, which shows the existing account was activated and not
      // replaced by a second one.
      expect((await signInAs(server.app, name)).envelope.data).toMatchObject({ id: created.id, userType: 3 });
    }
  });

  it('refuses a code of another purpose and opens nothing', async () => {
    const phone = newPhone();
    // Purpose 0 instead of 1: the code is real and belongs to this phone, but was issued for
    // something else.
    const code = await smsCodeFor(server, phone, 0);
    expect(await register(personPath, personBody(phone, code))).toEqual({
      code: 10023,
      data: null,
      message: '验证码错误',
    });
    expect(await server.store.accounts.findByPhone(phone)).toBeUndefined();
  });

  // Each row spoils one field of an otherwise valid form. The fields must be checked before the
  // code is spent, or a typing mistake would cost the user a new SMS.
  it.each([
    ['a number with a wrong second digit', { phone: '12800000000' }, 400, '请输入正确的手机号'],
    ['a blank name', { name: '  ' }, 400, '请输入姓名'],
    ['an empty identity card number', { idCard: '' }, 400, '请输入身份证号'],
    ['the clear password', { password: 'secret-42' }, 400, '请求参数错误：password'],
    ['the wrong account type', { type: 4 as never }, 400, '请求参数错误：type'],
  ])('refuses %s without using up the code', async (_name, fields, code, message) => {
    const phone = newPhone();
    const sms = await smsCodeFor(server, phone, 1, { userType: 3 });
    expect(await register(personPath, personBody(phone, sms, fields))).toEqual({ code, data: null, message });
    // The same code is sent again with a correct form, and passes only if the refusal left it
    // unused.
    expect((await register(personPath, personBody(phone, sms))).code).toBe(0);
  });
});

describe('numbers that cannot be activated this way', () => {
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // The accounts are given as functions because the table is built while tests are collected,
  // before beforeAll has started a server.
  it.each([
    [
      'a number activated a moment ago',
      personPath,
      async () => {
        const { phone } = await registerPerson();
        // Moves the clock on by a minute before another code is requested for the same number.
        server.clock.advance(60 * second);
        return { phone, token: await tokenFor(server.app, phone) };
      },
      10014,
      '该手机号已激活，请直接登录',
    ],
    [
      'a learner the platform created, as an institution',
      orgPath,
      async () => ({ phone: (await addLearner(server.store, { active: false })).phone }),
      10016,
      '该手机号已登记为个人账号，请激活个人账号',
    ],
    [
      'an institution the platform created, as a learner',
      personPath,
      async () => ({ phone: (await addInstitution(server.store, { active: false })).phone }),
      10016,
      '该手机号已登记为机构账号，请激活机构账号',
    ],
  ])('refuses %s and leaves the account as it was', async (_name, path, accountOf, code, message) => {
    const { phone, token }: { phone: string; token?: string } = await accountOf();
    // The full row is taken, so a change in any column would be noticed afterwards.
    const before = await row('SELECT * FROM accounts WHERE phone = ?', phone);
    // a signed-in user may ask for a code of this purpose for its own number
    const sms = await smsCodeFor(server, phone, 1, { token });
    // The form must fit the route, so that the refusal comes from the state of the number and not
    // from a missing field.
    const body = path === personPath ? personBody(phone, sms) : orgBody(phone, sms);
    // A password of its own is sent, so that a wrongly accepted form would alter the account.
    expect(await register(path, { ...body, password: 'f'.repeat(32) })).toEqual({
      code,
      data: null,
      message,
    });
    expect(await row('SELECT * FROM accounts WHERE phone = ?', phone)).toEqual(before);
  });
});

describe('numbering the new accounts', () => {
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Returns just the account number, which is all these tests compare.
  async function registerOrg() {
    const phone = newPhone();
    const code = await smsCodeFor(server, phone, 1, { userType: 4 });
    return (await register(orgPath, orgBody(phone, code))).data;
  }

  // A number is the kind's digit, the last three digits of the year and a four-digit serial: 3,
  // 025 and 0001 give 30250001. Learners start with 2 and institutions with 3, and each counts
  // separately.
  it('gives each kind and year the serial after its highest number, in China Standard Time', async () => {
    await addLearner(server.store, { leamAccount: '20250041' });
    // Its serial 77 is higher than 41 but belongs to 2024, so the next number for 2025 is still
    // 20250042.
    await addLearner(server.store, { leamAccount: '20240077' });
    expect((await registerPerson()).envelope.data).toBe('20250042');
    expect((await registerPerson()).envelope.data).toBe('20250043');
    // The learner accounts above do not count here: the first institution of the year gets serial
    // 1.
    expect(await registerOrg()).toBe('30250001');
    expect(await registerOrg()).toBe('30250002');

    // 2026 begins at 16:00 UTC on the last day of 2025
    server.clock.advance(Date.UTC(2025, 11, 31, 16) - server.clock.now() - 1);
    expect((await registerPerson()).envelope.data).toBe('20250044');
    // The last millisecond changes the year, and both kinds start again from 0001.
    server.clock.advance(1);
    expect((await registerPerson()).envelope.data).toBe('20260001');
    expect(await registerOrg()).toBe('30260001');
  });
});

describe('institution activation', () => {
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  // Finds the institution by its account's phone and renames the columns to the form's field
  // names, so a row can be compared directly with what was sent.
  const orgRow = (phone: string) =>
    row(
      `SELECT o.org_name AS orgName, o.org_code AS orgCode, o.legal_person AS legalPerson,
              o.province_code AS provinceCode, o.city_code AS cityCode, o.district_code AS districtCode
         FROM orgs o JOIN accounts a ON a.id = o.account_id WHERE a.phone = ?`,
      phone,
    );

  it('opens an institution in the region it chose, and signs it in', async () => {
    const phone = newPhone();
    const code = await smsCodeFor(server, phone, 1, { userType: 4 });
    const { code: answer, data } = await register(orgPath, orgBody(phone, code));
    expect(answer).toBe(0);
    expect(data).toMatch(/^3025[0-9]{4}$/);
    expect(await orgRow(phone)).toEqual({
      orgName: '岳阳新学堂',
      orgCode: '52430602MJK000099X',
      legalPerson: '周明',
      ...yueyang,
    });
    // Signs in with the new account number; the reply must carry the name from the form.
    expect((await signInAs(server.app, data)).envelope.data).toMatchObject({
      userType: 4,
      orgName: '岳阳新学堂',
      phone,
    });
  });

  it('activates an institution the platform created with what the form says', async () => {
    const created = await addInstitution(server.store, { orgName: '平台登记名称', active: false });
    const code = await smsCodeFor(server, created.phone, 1, { userType: 4 });
    // Another valid region than the default, so the check below can tell that the form's region
    // was saved.
    const changsha = { provinceCode: '430000', cityCode: '430100', districtCode: '430104' };
    const answer = await register(
      orgPath,
      orgBody(created.phone, code, { orgName: '长沙新学堂', ...changsha }),
    );
    // The account keeps its number while the name and region are overwritten by the form.
    expect(answer).toEqual({ code: 0, data: created.leamAccount, message: '' });
    expect(await orgRow(created.phone)).toMatchObject({ orgName: '长沙新学堂', ...changsha });
    expect((await signInAs(server.app, created.phone)).envelope.data).toMatchObject({
      id: created.id,
      orgName: '长沙新学堂',
    });
  });

  // Each region fails at a different link: nothing chosen, no city, a city outside the province, a
  // district outside the city, or codes that do not exist. 420100, for instance, does not lie in
  // 430000.
  it.each([
    ["the picker's placeholder entries", { provinceCode: '', cityCode: '', districtCode: '' }],
    ['a province alone', { provinceCode: '430000', cityCode: '', districtCode: '' }],
    ['a city of another province', { provinceCode: '430000', cityCode: '420100', districtCode: '420106' }],
    ['a district of another city', { provinceCode: '430000', cityCode: '430600', districtCode: '430104' }],
    ['codes no region has', { provinceCode: '990000', cityCode: '990100', districtCode: '990101' }],
  ])('refuses %s before the code is used', async (_name, region) => {
    const phone = newPhone();
    const code = await smsCodeFor(server, phone, 1, { userType: 4 });
    expect(await register(orgPath, orgBody(phone, code, region))).toEqual({
      code: 400,
      data: null,
      message: '请选择正确的机构地址',
    });
    // Neither an account nor a used code may remain: the same code then succeeds with the default
    // region.
    expect(await server.store.accounts.findByPhone(phone)).toBeUndefined();
    expect((await register(orgPath, orgBody(phone, code))).code).toBe(0);
  });

  // The institution's own text fields are required. A single space counts as empty for the name,
  // as it does for a learner.
  it.each([
    ['a blank name', { orgName: ' ' }, '请输入机构名称'],
    ['no organization code', { orgCode: '' }, '请输入机构代码'],
    ['no legal person', { legalPerson: '' }, '请输入法人姓名'],
  ])('refuses %s', async (_name, fields, message) => {
    const phone = newPhone();
    const code = await smsCodeFor(server, phone, 1, { userType: 4 });
    expect(await register(orgPath, orgBody(phone, code, fields))).toEqual({ code: 400, data: null, message });
  });
});
