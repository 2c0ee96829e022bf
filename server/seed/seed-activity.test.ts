/*
 * Seeds the complete demo into test servers and checks the resulting history and wallets, partly
 * through the HTTP API and partly by SQL on the tables behind it. Each describe block seeds one
 * server before its tests and shares it among them, so whatever a test changes stays visible to
 * the later ones in its block. Tests that need another seeding start servers of their own and
 * close them. Several SQL checks select the rows that break a rule and expect none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CourseRecord,
  CreatedOrder,
  OpenGroupList,
  RankEntry,
  ReviewPage,
} from '../../contract/index.ts';
import { day } from '../domain/clock.ts';
import { OrderStatus } from '../model/orders.ts';
import { md5Hex, verifyPassword } from '../domain/passwords.ts';
import { balanceOf, givePayPassword, signInAs } from '../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../testing/harness.ts';
import { bundles } from './seed-activity.ts';
import { demoPassword, seedDemo } from './seed.ts';

describe("the demo's history", () => {
  let server: TestServer;
  const rows = <T>(sql: string, ...params: unknown[]) => server.db.prepare<unknown[], T>(sql).all(...params);
  // Courses are found by title because their ids are given out during seeding; a title that was
  // not seeded throws here.
  const courseId = async (title: string) =>
    (await rows<{ id: number }>('SELECT id FROM courses WHERE title = ?', title))[0]!.id;
  const get = <T>(path: string) => call<T>(server.app, 'GET', path);
  const groups = async (title: string) =>
    get<OpenGroupList>(`/orderapi/order/purchase/query/list/${await courseId(title)}/0`);

  beforeAll(async () => {
    server = await startTestServer();
    await seedDemo(server.store, server.pictures, server.clock);
  });
  afterAll(() => server.close());

  it('gives one course 23 reviews, 10 to a page, and a few to others', async () => {
    const sizes: number[] = [];
    // The fourth page lies one past the end: 23 reviews fill 10, 10 and 3. Its envelope has a
    // non-zero code, recorded as -1, yet still reports the total of 23.
    for (let pc = 1; pc <= 4; pc++) {
      const { envelope } = await call<ReviewPage>(
        server.app,
        'POST',
        '/orderapi/order/comment/query/page/list',
        {
          body: { pc, ps: 10, courseId: await courseId('Python编程入门') },
        },
      );
      expect(envelope.data.total).toBe(23);
      sizes.push(envelope.code === 0 ? envelope.data.commentList.length : -1);
    }
    expect(sizes).toEqual([10, 10, 3, -1]);
    // Grouping by course gives one row per reviewed course, so the number of rows is the number of
    // other courses with reviews.
    const others = await rows<{ n: number }>(
      "SELECT COUNT(*) AS n FROM comments c JOIN courses co ON co.id = c.course_id WHERE co.title <> 'Python编程入门' GROUP BY c.course_id",
    );
    expect(others.length).toBeGreaterThanOrEqual(3);
  });

  it('ties every review to a completed order of its reviewer for that course', async () => {
    // Selects the violations: a review whose order belongs to another person or course, or is not
    // completed.
    const loose = await rows(`
      SELECT c.id FROM comments c JOIN orders o ON o.id = c.order_id
       WHERE o.person_id <> c.person_id OR o.course_id <> c.course_id OR o.status <> ${OrderStatus.completed}`);
    expect(loose).toEqual([]);
  });

  it('opens groups on priced courses, one of group size 2 with a place left', async () => {
    const pair = await groups('家庭电路安装与维修');
    const record = await get<CourseRecord>(
      `/courseapi/course/query/detail/${await courseId('家庭电路安装与维修')}`,
    );
    expect(record.envelope.data.peopleNum).toBe(2);
    // A group size of 2 with only its starter in it leaves one place, which is what poorNum
    // counts.
    expect(pair.envelope.data.purchaseList).toMatchObject([{ nickName: '学习者小周', poorNum: 1 }]);

    const many = await groups('初级会计实务精讲');
    expect(many.envelope.data.total).toBe(12);
    expect(many.envelope.data.purchaseList).toHaveLength(12);
    // The seeded groups have between zero and three joiners besides the starter. With 5 places,
    // three joiners leave 1 and none leave 4, so each value from 1 to 4 must occur.
    expect(new Set(many.envelope.data.purchaseList.map((group) => group.poorNum))).toEqual(
      new Set([1, 2, 3, 4]),
    );
    expect((await groups('Python编程入门')).envelope.data.total).toBe(2);
  });

  it('puts nobody in two groups of one course, and every member paid', async () => {
    // Holds only while the member lists in openGroups and fullGroup stay disjoint per course;
    // adding a learner to a second group of the same course makes a row appear here.
    const twice = await rows(`
      SELECT o.person_id FROM orders o WHERE o.purchase_id IS NOT NULL
       GROUP BY o.person_id, o.course_id HAVING COUNT(*) > 1`);
    expect(twice).toEqual([]);
    expect(await rows('SELECT id FROM orders WHERE purchase_id IS NOT NULL AND paid_at IS NULL')).toEqual([]);
  });

  it('opens the groups shortly before the seed ran, so they close within days', async () => {
    // The oldest of these groups was opened 3 + 6 * 11 = 69 hours before seeding; five days on,
    // all of them are past their deadline and the list answers with code 1.
    server.clock.advance(5 * day);
    expect((await groups('初级会计实务精讲')).envelope.code).toBe(1);
    // The clock belongs to the shared server, so it is put back for the tests that follow.
    server.clock.advance(-5 * day);
  });

  it("leaves the free course and the pair's open place to 学习者小林", async () => {
    const { token } = (await signInAs(server.app, '13800000001', md5Hex(demoPassword))).envelope.data;
    // The seed's freeLearners leave him out, so this is his first order for the course. It stays
    // in the shared database afterwards.
    const free = await call(server.app, 'POST', '/orderapi/order/info/no/pay/order', {
      body: { orderMoney: 0, courseId: await courseId('社区合唱公益课') },
      token,
    });
    expect(free.envelope.code).toBe(0);
    const lin = (
      await rows<{ id: number }>(
        "SELECT p.id FROM persons p JOIN accounts a ON a.id = p.account_id WHERE a.phone = '13800000001'",
      )
    )[0]!.id;
    // Takes the person's id, not the account's, hence the join above. Not holding the course keeps
    // him free to take the open place.
    expect(await server.store.orders.holdsCourse(lin, await courseId('家庭电路安装与维修'))).toBe(false);
  });

  it("points course links at this server's own pages", async () => {
    const linked = await rows<{ id: number }>(
      "SELECT id FROM courses WHERE external_link <> '' AND status = 1",
    );
    expect(linked.length).toBeGreaterThanOrEqual(3);
    for (const { id } of linked) {
      const { envelope } = await get<CourseRecord>(`/courseapi/course/query/detail/${id}`);
      // The seed stores only a path, while new URL throws on a bare path, so the record must
      // deliver an absolute address.
      const link = new URL(envelope.data.extemalLink);
      expect(link.protocol).toBe('http:');
      // Injects the path alone into the app, so the page is fetched without any network access.
      const page = await server.app.inject({ method: 'GET', url: link.pathname });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain(envelope.data.title);
    }
  });

  it("sells bundles of other institutions' courses", async () => {
    // This local name hides the imported bundles array inside this test; the next test uses the
    // import.
    const bundles = await rows<{ id: number }>('SELECT id FROM courses WHERE type_id = 2 AND status = 1');
    expect(bundles.length).toBeGreaterThanOrEqual(2);
    for (const { id } of bundles) {
      const { envelope } = await get<CourseRecord>(`/courseapi/course/query/detail/${id}`);
      const included = envelope.data.courseList.map((course) => course.courseId);
      expect(included.length).toBeGreaterThanOrEqual(2);
      const owners = await get<CourseRecord[]>(`/courseapi/course/query/detail/more/${included.join(',')}`);
      // Equal lengths show that no included course was dropped from the answer, so the owner check
      // below covers all of them.
      expect(owners.envelope.data).toHaveLength(included.length);
      for (const course of owners.envelope.data) expect(course.orgId).not.toBe(envelope.data.orgId);
      // its consultation succeeded: one agreed entry per course, for the course's institution
      const talks = await rows<{ orgId: number; flag: number }>(
        `SELECT org_id AS orgId, flag FROM bundle_talks WHERE bundle_id = ${id} ORDER BY position`,
      );
      // Compares order as well as content: the talks sorted by position must line up with the
      // courses as the detail route returns them.
      expect(talks).toEqual(owners.envelope.data.map((course) => ({ orgId: course.orgId, flag: 1 })));
    }
    // registration's rule holds for them: no share beyond the group price to pay out
    expect(await server.store.bundles.overshared()).toEqual([]);
  });

  it('refuses a demo bundle whose shares exceed its group price, as registration would', async () => {
    const other = await startTestServer();
    const [first] = bundles;
    // seedDemo reads this same array, so the pushed entry is seeded too. The first bundle's shares
    // are 200 + 450 + 400 = 1050 yuan, one more than the price of 1049 set here; its own price of
    // 1080 would pass.
    bundles.push({ ...first!, title: '超额套餐', purchPrice: 1049 });
    try {
      await expect(seedDemo(other.store, other.pictures, other.clock)).rejects.toMatchObject({
        message: '定制课程分成金额不能大于拼团金额，请重新选择课程设置合理金额！',
      });
    } finally {
      // Removes the entry even when the expectation fails, because later tests in this module seed
      // from the same array.
      bundles.pop();
      await other.close();
    }
  });

  it('fills every ranking, with credits in cities of the ranking list', async () => {
    const cities = (await get<RankEntry[]>('/baseapi/rank/query/city/30')).envelope.data.map(
      (entry) => entry.name,
    );
    // Other cities and any order are accepted; only these three must be present.
    expect(cities).toEqual(expect.arrayContaining(['长沙市', '岳阳市', '常德市']));
    for (const path of ['org/30/0', 'org/30/430600', 'org/30/430100', 'org/30/430700', 'courseType/30']) {
      expect((await get<RankEntry[]>(`/baseapi/rank/query/${path}`)).envelope.code).toBe(0);
    }
  });

  it('grants credits only on first sign-ins, some learners having signed in twice', async () => {
    // COUNT(granted_credit) skips NULLs while COUNT(*) does not, so the difference is the sign-ins
    // without a grant. The activity has 26 sign-ins, three of them repeats by a learner for the
    // same course.
    const [counts] = await rows<{ signIns: number; grants: number }>(
      'SELECT COUNT(*) AS signIns, COUNT(granted_credit) AS grants FROM sign_ins',
    );
    expect(counts!.grants).toBeLessThan(counts!.signIns);
  });

  it('draws one certificate per grant, naming its learner, after the transaction that recorded it', async () => {
    // The subquery repeats the same total on every row, so reading it from the first row is
    // enough.
    const certificates = await rows<{ picturePath: string; nickName: string; grants: number }>(
      `SELECT c.picture_path AS picturePath, p.nick_name AS nickName,
              (SELECT COUNT(granted_credit) FROM sign_ins) AS grants
         FROM certificates c JOIN persons p ON p.id = c.person_id`,
    );
    expect(certificates.length).toBe(certificates[0]!.grants);
    for (const { picturePath, nickName } of certificates) {
      expect(await server.pictureText(picturePath)).toContain(nickName);
    }
    // Counting the stored files as well catches a drawing that has no certificate row.
    const drawn = (await server.storedPictures()).filter((path) => path.startsWith('certificates/'));
    expect(drawn).toHaveLength(certificates.length);
  });

  it('produces the same history for the same time of seeding', async () => {
    const seeded = await Promise.all(
      [1, 2].map(async () => {
        // Open groups are timed from the server's clock, so the dumps can only match if both
        // clocks read the same time at seeding.
        const other = await startTestServer();
        await seedDemo(other.store, other.pictures, other.clock);
        return other;
      }),
    );
    const dump = (target: TestServer) =>
      Promise.all(
        ['orders', 'purchases', 'comments', 'sign_ins', 'bundle_courses', 'courses'].map((table) =>
          target.db.prepare(`SELECT * FROM ${table} ORDER BY 1, 2`).all(),
        ),
      );
    const [first, second] = [await dump(seeded[0]!), await dump(seeded[1]!)];
    expect(first).toEqual(second);
    // The first table is orders, of which the activity alone makes 66; this keeps two empty dumps
    // from passing as equal.
    expect(first[0]!.length).toBeGreaterThan(50);
    await Promise.all(seeded.map((other) => other.close()));
  });
});

describe("the demo's wallets", () => {
  let server: TestServer;
  const personOf = async (phone: string) =>
    (await server.db
      .prepare<[string], { id: number }>(
        'SELECT p.id FROM persons p JOIN accounts a ON a.id = p.account_id WHERE a.phone = ?',
      )
      .get(phone))!.id;

  // A separate server, so orders placed by the tests above cannot shift the balances checked here.
  beforeAll(async () => {
    server = await startTestServer();
    await seedDemo(server.store, server.pictures, server.clock);
  });
  afterAll(() => server.close());

  it('backs every wallet payment of the history by its entries and leaves the demo balances', async () => {
    const mismatched = await server.db
      .prepare(
        `SELECT w.account_id FROM wallets w
          WHERE w.balance <> (SELECT SUM(e.amount) FROM wallet_entries e WHERE e.account_id = w.account_id)`,
      )
      .all();
    expect(mismatched).toEqual([]);
    // Comparing the count with 1 catches a payment without a purchase entry as well as one charged
    // twice.
    const unbacked = await server.db
      .prepare(
        `SELECT o.id FROM orders o
          WHERE o.pay_channel = 'wallet' AND o.pay_money > 0
            AND (SELECT COUNT(*) FROM wallet_entries e WHERE e.order_id = o.id AND e.record_type = 1) <> 1`,
      )
      .all();
    expect(unbacked).toEqual([]);
    const balance = async (phone: string) => balanceOf(server.store, await personOf(phone));
    // Each seeded payment follows a recharge of the same amount, so the history nets to zero and
    // only the final recharge remains: 500, 50 and 100 yuan, held in hundredths.
    expect(await Promise.all(['13800000001', '13800000002', '13800000003'].map(balance))).toEqual([
      50000, 5000, 10000,
    ]);
    const revenue = (await server.db
      .prepare<[], { n: number }>(
        'SELECT COUNT(DISTINCT account_id) AS n FROM wallet_entries WHERE record_type = 4',
      )
      .get())!.n;
    expect(revenue).toBeGreaterThanOrEqual(3);
  });

  it('lets 学习者小林 take the last place of the pair group with the wallet once he has a pay password', async () => {
    const lin = await personOf('13800000001');
    const token = (await signInAs(server.app, '13800000001', md5Hex(demoPassword))).envelope.data.token;
    const state = () => call(server.app, 'GET', '/userapi/user/person/query/paymentCode', { token });
    expect((await state()).envelope.code).toBe(1);
    // The fixture takes the plain digits, while the payment below sends their MD5 digest as a
    // client does.
    await givePayPassword(server.store, lin, '654321');
    expect((await state()).envelope.code).toBe(0);

    const course = (await server.db
      .prepare<[], { id: number; purchPrice: number }>(
        "SELECT id, purch_price AS purchPrice FROM courses WHERE title = '家庭电路安装与维修'",
      )
      .get())!;
    const { envelope: list } = await call<OpenGroupList>(
      server.app,
      'GET',
      `/orderapi/order/purchase/query/list/${course.id}/0`,
    );
    // The course has a single open group, the one 学习者小周 started, so the first entry is the one to
    // join.
    const purchaseId = list.data.purchaseList[0]!.purchaseId;
    const created = await call<CreatedOrder>(server.app, 'POST', '/orderapi/order/info/add/purchase', {
      body: { orderMoney: String(course.purchPrice), orderType: 3, courseId: course.id, purchaseId },
      token,
    });
    const paid = await call(server.app, 'POST', '/orderapi/order/info/wallet/pay', {
      body: {
        orderId: created.envelope.data.orderId,
        payMoney: String(course.purchPrice),
        paymentCode: md5Hex('654321'),
      },
      token,
    });
    expect(paid.envelope.code).toBe(0);
    expect(await balanceOf(server.store, lin)).toBe(50000 - course.purchPrice);
    // Filling the group changes both orders, the starter's earlier one as well as the new one.
    const statuses = (await server.store.orders.members(purchaseId)).map((order) => order.status);
    expect(statuses).toEqual([OrderStatus.groupSucceeded, OrderStatus.groupSucceeded]);
  });

  it('gives 学习者小陈 the pay password 123456', async () => {
    const chen = await personOf('13800000003');
    // Pay passwords are looked up by account, so the person's id is translated first.
    const hash = (await server.store.wallet.payPasswordHash(
      await server.store.wallet.accountOfPerson(chen),
    ))!;
    // The stored hash is made from the MD5 digest, not from the digits, so the digest is what gets
    // verified.
    expect(await verifyPassword(md5Hex('123456'), hash)).toBe(true);
  });
});
