/*
 * Seeds in-memory test servers with the demo and checks the result from three sides: the exported
 * account list, raw SQL on the database, and requests to the app as a client would send them. Each
 * suite starts a server and fills it once before its tests, so those tests share one set of rows
 * and pictures. Most checks set lower bounds or rules rather than exact contents, while accounts
 * and messages that other journeys depend on are pinned to literal values.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CourseCard,
  LoginData,
  PurchaseMessage,
  PurchaseMessageCount,
  SystemMessageCount,
} from '../../contract/index.ts';
import { isRegion } from '../../contract/regions.ts';
import { md5Hex } from '../domain/passwords.ts';
import { smsCodeFor } from '../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../testing/harness.ts';
import { seedAccounts, seedDemo } from './seed.ts';

describe('the demo seed', () => {
  let server: TestServer;
  // The row type is only asserted, not checked, so the aliases in each query must match the field
  // names of `T`.
  const rows = <T>(sql: string) => server.db.prepare<[], T>(sql).all();

  beforeAll(async () => {
    server = await startTestServer();
    await seedDemo(server.store, server.pictures);
  });
  afterAll(() => server.close());

  // Accounts with a null password are filtered out, which is what makes `password!` hold below.
  it.each(seedAccounts.filter((account) => account.password !== null))(
    'lets $phone sign in with its published password',
    async ({ phone, leamAccount, password, userType, nickName, orgName }) => {
      // The client sends the MD5 of the password, and the seed stores a hash made from that same
      // MD5, so both sides must keep this step.
      const { envelope } = await call<LoginData>(server.app, 'POST', '/userapi/user/account/login', {
        body: { phone, password: md5Hex(password!) },
      });
      expect(envelope.code).toBe(0);
      expect(envelope.data).toMatchObject({ userType, phone, leamAccount });
      // Learners (`userType` 3) are named by `nickName` and institutions by `orgName`, so the
      // field to compare depends on the type.
      expect(userType === 3 ? envelope.data.nickName : envelope.data.orgName).toBe(
        userType === 3 ? nickName : orgName,
      );
    },
  );

  it('holds the accounts the journeys rely on', () => {
    // Keyed by phone, so the checks don't depend on the order of the list.
    const byPhone = new Map(seedAccounts.map((account) => [account.phone, account]));
    expect(byPhone.get('13800000001')).toMatchObject({ nickName: '学习者小林', password: 'pellavo123' });
    expect(byPhone.get('13800000002')).toMatchObject({ nickName: '学习者小周', password: 'pellavo123' });
    expect(byPhone.get('13900000001')).toMatchObject({ orgName: '岳阳终身学习学院', password: 'pellavo123' });
    expect(byPhone.get('13900000002')).toMatchObject({ orgName: '长沙职业培训中心', password: 'pellavo123' });
    // A null password makes the seed store no hash and mark the account inactive; the sign-in
    // refusals and the activation suite below depend on it.
    expect(byPhone.get('13700000001')).toMatchObject({ password: null, userType: 3 });
    expect(byPhone.get('13700000002')).toMatchObject({
      password: null,
      userType: 3,
      leamAccount: '20259002',
    });
    expect(byPhone.get('13700000003')).toMatchObject({
      password: null,
      userType: 4,
      leamAccount: '30259001',
    });
  });

  it.each(['13700000001', '13700000002', '13700000003'])(
    'keeps the platform-created account %s inactive',
    async (phone) => {
      // This is the password the active demo accounts use, so the refusal comes from the state of
      // the account and not from a malformed request.
      const { envelope } = await call(server.app, 'POST', '/userapi/user/account/login', {
        body: { phone, password: md5Hex('pellavo123') },
      });
      expect(envelope.code).toBe(10011);
    },
  );

  it('places institutions in real districts of several cities, 岳阳市 among them', async () => {
    const orgs = await rows<{ orgName: string; province: string; city: string; district: string }>(
      'SELECT org_name AS orgName, province_code AS province, city_code AS city, district_code AS district FROM orgs',
    );
    // 岳阳市 has the city code 430600, and the activation suite registers its institution under the
    // same code.
    expect(orgs.find((org) => org.orgName === '岳阳终身学习学院')?.city).toBe('430600');
    expect(new Set(orgs.map((org) => org.city)).size).toBeGreaterThanOrEqual(3);
    for (const org of orgs) expect(isRegion(org.province, org.city, org.district)).toBe(true);
  });

  it('holds one institution accredited, one under review with its licence and the others not accredited', async () => {
    // The three statuses come from how far the seed takes each institution: 0 without a
    // submission, 1 after submitting, and 100 once the accreditation is also decided.
    const orgs = await rows<{ orgName: string; status: number; cardImg: string | null }>(
      'SELECT org_name AS orgName, auth_status AS status, card_img AS cardImg FROM orgs ORDER BY id',
    );
    const status = new Map(orgs.map((org) => [org.orgName, org.status]));
    expect(status.get('岳阳终身学习学院')).toBe(100);
    expect(status.get('长沙职业培训中心')).toBe(1);
    expect(status.get('武汉江城继续教育学院')).toBe(0);
    expect(status.get('常德社区老年大学')).toBe(0);
    // The seed draws a licence only for institutions with an accreditation on record, so a status
    // other than 0 implies a stored picture, and `cardImg!` relies on that.
    for (const org of orgs.filter((o) => o.status !== 0)) {
      expect(await server.pictureText(org.cardImg!)).toContain('营业执照');
    }
  });

  it('files every course under a subcategory of a two-level tree', async () => {
    // Top-level categories are the rows without a parent; the subquery counts the direct children
    // of each, giving 0 for a category with none.
    const parents = await rows<{ children: number }>(
      'SELECT (SELECT COUNT(*) FROM classes c WHERE c.parent_id = p.id) AS children FROM classes p WHERE p.parent_id IS NULL',
    );
    expect(parents.length).toBeGreaterThanOrEqual(4);
    for (const { children } of parents) expect(children).toBeGreaterThanOrEqual(2);
    // A course is misfiled if its category is itself top-level, or if that category's parent has a
    // parent, which would be a third level.
    const misfiled = await rows(
      `SELECT co.id FROM courses co JOIN classes c ON c.id = co.classes_id
        WHERE c.parent_id IS NULL OR (SELECT parent_id FROM classes WHERE id = c.parent_id) IS NOT NULL`,
    );
    expect(misfiled).toEqual([]);
  });

  it('publishes enough courses with realistic terms', async () => {
    const courses = await rows<{ price: number; purchPrice: number; peopleNum: number; status: number }>(
      'SELECT price, purch_price AS purchPrice, people_num AS peopleNum, status FROM courses',
    );
    expect(courses.length).toBeGreaterThanOrEqual(36);
    // Comparing sets works both ways: each of the four statuses must occur, and no other may.
    expect(new Set(courses.map((course) => course.status))).toEqual(new Set([0, 1, 2, 3]));
    for (const course of courses) {
      expect(course.peopleNum).toBeGreaterThanOrEqual(2);
      expect(course.peopleNum).toBeLessThanOrEqual(5);
      // The seed multiplies its prices by 100 before storing them. A fractional price can miss a
      // whole number there: 19.9 * 100 gives 1989.9999999999998 in floating point and would fail
      // here.
      expect(Number.isInteger(course.price) && Number.isInteger(course.purchPrice)).toBe(true);
      expect(course.purchPrice).toBeGreaterThan(0);
    }
  });

  it('writes a cover for every card that the browser can load', async () => {
    // A page size of 50 leaves room for the 30 or more cards expected from a single request.
    const { envelope } = await call<CourseCard[]>(server.app, 'POST', '/courseapi/course/query/recommend', {
      body: { pc: 1, ps: 50 },
    });
    expect(envelope.data.length).toBeGreaterThanOrEqual(30);
    for (const card of envelope.data) {
      // `picTure` is requested exactly as the card gives it, so it has to be an address this
      // server answers, not just a stored path.
      const response = await server.app.inject({ method: 'GET', url: card.picTure });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
      // Only the first five characters are compared, so a title that the cover breaks or shortens
      // after them still passes.
      expect(response.body).toContain(card.title.slice(0, 5));
    }
  });

  it('escapes titles in the covers', async () => {
    // Covers are numbered from 1 with two digits, so this is the cover of the first course in the
    // seed data.
    const svg = await server.pictureText('covers/course-01.svg');
    // Browsers need the namespace to render an SVG that is loaded as an image.
    expect(svg).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(svg).not.toMatch(/<script/);
  });

  it('leaves messages for the demo accounts: a learner with two pages, read and unread, and group-buy reminders', async () => {
    // Signs in afresh for each request, so the helpers below need just a phone number; it works
    // only for accounts with the shared demo password.
    const token = async (phone: string) =>
      (
        await call<LoginData>(server.app, 'POST', '/userapi/user/account/login', {
          body: { phone, password: md5Hex('pellavo123') },
        })
      ).envelope.data.token;
    const get = async <T>(path: string, phone: string) =>
      (await call<T>(server.app, 'GET', path, { token: await token(phone) })).envelope.data;
    const page = async <T>(path: string, phone: string, pc: number) =>
      (await call<T[]>(server.app, 'POST', path, { token: await token(phone), body: { pc, ps: 5 } })).envelope
        .data;
    const systemCount = '/baseapi/sys/msg/user/query/count/detail';
    const reminderCount = '/orderapi/order/purchase/message/query/count/detail';
    const systemList = '/baseapi/sys/msg/user/query/list';
    const reminderList = '/orderapi/order/purchase/message/query/page/list';

    // Seven messages fill two pages of five, 5 + 2, and `sysCount` counts only the three that are
    // unread.
    expect(await get<SystemMessageCount>(systemCount, '13800000003')).toMatchObject({ sysCount: 3 });
    expect((await page(systemList, '13800000003', 1)).length).toBe(5);
    expect((await page(systemList, '13800000003', 2)).length).toBe(2);
    expect(await get<PurchaseMessageCount>(reminderCount, '13800000003')).toMatchObject({
      sysCount: 1,
      purchaseMessage: { messageType: 1, content: expect.stringContaining('《Python编程入门》') },
    });
    // the filled group of long ago: opened and filled, both seen
    expect((await page<PurchaseMessage>(reminderList, '13800000004', 1)).map((m) => m.messageType)).toEqual([
      3, 1,
    ]);
    // Two reminders are listed for this learner, yet the count is 0 because both have been seen.
    expect(await get<PurchaseMessageCount>(reminderCount, '13800000004')).toMatchObject({ sysCount: 0 });
    expect(await get<SystemMessageCount>(systemCount, '13900000001')).toMatchObject({ sysCount: 1 });
  });

  it('gives every seeded course a sign-in value of its own', async () => {
    // The left join keeps a course without a sign-in value as a null row, which the check below
    // catches; an inner join would drop it silently.
    const courses = await rows<{ id: number; value: string | null }>(
      'SELECT c.id, s.value FROM courses c LEFT JOIN course_sign_codes s ON s.course_id = c.id',
    );
    // `every` is true for an empty list, so the number of courses is checked first.
    expect(courses.length).toBeGreaterThan(40);
    expect(courses.every(({ value }) => value !== null && /^[0-9a-f]{32}$/.test(value))).toBe(true);
    expect(new Set(courses.map(({ value }) => value)).size).toBe(courses.length);
  });

  it('produces the same data every time', async () => {
    // A second server gives the seed an empty database, to compare with the one filled in
    // `beforeAll`.
    const other = await startTestServer();
    await seedDemo(other.store, other.pictures);
    // Course dates count from the fixed epoch and not from the clock, so two runs at different
    // times can match. Accounts are compared by the listed columns only, which leaves out the
    // password hash.
    const dump = async (server: TestServer) =>
      Promise.all([
        server.db.prepare('SELECT * FROM courses ORDER BY id').all(),
        server.db.prepare('SELECT * FROM classes ORDER BY id').all(),
        server.db
          .prepare('SELECT id, phone, leam_account, user_type, active FROM accounts ORDER BY id')
          .all(),
      ]);
    expect(await dump(other)).toEqual(await dump(server));
    // `afterAll` closes only the shared server, so this one is closed here.
    await other.close();
  });
});

// Registering turns inactive accounts into active ones, so this suite fills a server of its own
// and leaves the one above, whose tests expect them inactive, untouched.
describe('activating the demo accounts the platform created', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    await seedDemo(server.store, server.pictures);
  });
  afterAll(() => server.close());

  const password = md5Hex('my-own-1');
  // One learner and one institution, each with its own route; `type` must agree with the seeded
  // `userType`, which is also used to request the code.
  it.each([
    ['13700000002', '/userapi/user/person/register', { type: 3, name: '赵敏', idCard: '430602199202021234' }],
    [
      '13700000003',
      '/userapi/user/org/register',
      {
        type: 4,
        orgName: '华容县社区学校',
        orgCode: '52430623MJK000005E',
        legalPerson: '刘春梅',
        provinceCode: '430000',
        cityCode: '430600',
        districtCode: '430623',
      },
    ],
  ])('activates %s with the number the platform gave it', async (phone, path, fields) => {
    const seeded = seedAccounts.find((account) => account.phone === phone)!;
    // The code has to be requested before registering, because the request body carries it.
    const code = await smsCodeFor(server, phone, 1, { userType: seeded.userType });
    const { envelope } = await call(server.app, 'POST', path, { body: { phone, password, code, ...fields } });
    // The reply holds the number seeded earlier, such as 20259002 for 13700000002, which shows
    // that the existing account was activated and no new one numbered.
    expect(envelope).toEqual({ code: 0, data: seeded.leamAccount, message: '' });
    // The `phone` field carries the account number here, since sign-in accepts either; the phone
    // in the reply then proves that both lead to the same account.
    const login = await call<LoginData>(server.app, 'POST', '/userapi/user/account/login', {
      body: { phone: seeded.leamAccount, password },
    });
    expect(login.envelope.data).toMatchObject({ phone, userType: seeded.userType });
  });
});
