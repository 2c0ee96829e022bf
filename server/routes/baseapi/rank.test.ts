/*
 * Tests signing in at a course and the credit rankings that result from it. Sign-ins are made
 * through the domain function and the rankings are read over HTTP. The groups share one server
 * variable, which each fills before its tests and closes afterwards, so the helpers at the top
 * work on the server of the running group. The ranking data is built once, with sums chosen to
 * produce ties and to show what must not be counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RankEntry } from '../../../contract/index.ts';
import { CourseType } from '../../model/courses.ts';
import { recordSignIn } from '../../domain/credits.ts';
import { OrderStatus } from '../../model/orders.ts';
import { Refusal } from '../../domain/refusal.ts';
import { addCourse, addInstitution, addLearner, addPaidOrder } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

let server: TestServer;
const rank = (path: string) => call<RankEntry[]>(server.app, 'GET', `/baseapi/rank/query/${path}`);

/** A learner who bought the course and signs in `times` times. */
async function attends(courseId: number, times = 1) {
  const { id } = await addLearner(server.store);
  await addPaidOrder(server.store, id, courseId);
  // Only a learner's first sign-in at a course earns credits, so a higher number of times must not
  // raise any sum.
  for (let i = 0; i < times; i++) await recordSignIn(server.app.ctx, { personId: id, courseId });
  return id;
}

describe('signing in at a course', () => {
  let courseId: number;

  beforeAll(async () => {
    server = await startTestServer();
    const { id: orgId } = await addInstitution(server.store);
    // The course grants 4 credits, the number the sign-in tests expect on success.
    courseId = await addCourse(server.store, orgId, { credit: 4 });
  });
  afterAll(() => server.close());

  // Returns the granted credits or the text of the refusal, so one expected value covers both
  // outcomes.
  const signIn = async (personId: number, course = courseId) => {
    try {
      return (await recordSignIn(server.app.ctx, { personId, courseId: course })).granted;
    } catch (error) {
      // Other errors are thrown on, so that a real failure is not taken for an answer.
      if (error instanceof Refusal) return error.message;
      throw error;
    }
  };

  it("grants the course's credits on the first sign-in only, at the time of signing in", async () => {
    const { id } = await addLearner(server.store);
    await addPaidOrder(server.store, id, courseId);
    // The calls are awaited from left to right, so the 4 belongs to the first sign-in.
    expect([await signIn(id), await signIn(id), await signIn(id)]).toEqual([4, 0, 0]);
    // Reads the table directly, because the returned 0 does not show how a repeat is stored: it
    // gets a row of its own with null as its credit.
    const rows = await server.db
      .prepare(
        'SELECT signed_at AS at, granted_credit AS credit FROM sign_ins WHERE person_id = ? ORDER BY id',
      )
      .all(id);
    expect(rows).toEqual([
      { at: server.clock.now(), credit: 4 },
      { at: server.clock.now(), credit: null },
      { at: server.clock.now(), credit: null },
    ]);
  });

  // A number in the last column means credits were granted, a text means the sign-in was refused
  // with it.
  it.each([
    ['no order', null, '您尚未购买该课程，不能签到'],
    ['an unpaid order', OrderStatus.unpaid, '您尚未购买该课程，不能签到'],
    ['a cancelled order', OrderStatus.cancelled, '您尚未购买该课程，不能签到'],
    ['a group still running', OrderStatus.groupRunning, '您尚未购买该课程，不能签到'],
    ['a failed group', OrderStatus.groupFailed, '您尚未购买该课程，不能签到'],
    ['a refunded order', OrderStatus.refunded, '您尚未购买该课程，不能签到'],
    ['a paid order awaiting review', OrderStatus.paid, 4],
    ['a completed order', OrderStatus.completed, 4],
    ['a group that succeeded', OrderStatus.groupSucceeded, 4],
  ])('answers a learner holding %s', async (_name, status, answer) => {
    const { id } = await addLearner(server.store);
    // A null status stands for a learner without an order, so nothing is inserted.
    if (status !== null) {
      // Unpaid and cancelled orders have neither a payment channel nor a payment time; the other
      // statuses are stored as paid from the wallet.
      const unpaid = status === OrderStatus.unpaid || status === OrderStatus.cancelled;
      // Inserting straight into the store sets the status at once, without going through payment
      // or a group purchase.
      await server.store.orders.insert({
        personId: id,
        courseId,
        orderType: 1,
        purchaseId: null,
        orderMoney: 100,
        payMoney: 100,
        status,
        payChannel: unpaid ? null : 'wallet',
        createdAt: 0,
        paidAt: unpaid ? null : 0,
      });
    }
    expect(await signIn(id)).toBe(answer);
    // A refused sign-in must leave no row behind, while a granted one leaves exactly one.
    const recorded = await server.db
      .prepare('SELECT COUNT(*) AS n FROM sign_ins WHERE person_id = ?')
      .get(id);
    expect(recorded).toEqual({ n: typeof answer === 'number' ? 1 : 0 });
  });

  it('refuses an order of another course and an unknown course', async () => {
    const { id: orgId } = await addInstitution(server.store);
    const { id } = await addLearner(server.store);
    // The learner holds a paid order, but for a course other than the one signIn uses by default.
    await addPaidOrder(server.store, id, await addCourse(server.store, orgId));
    expect(await signIn(id)).toBe('您尚未购买该课程，不能签到');
    // The learner has no order for this id either, yet the answer names the missing course rather
    // than the missing purchase.
    expect(await signIn(id, 999_999)).toBe('课程不存在');
  });
});

describe('the credit rankings', () => {
  describe('before any credits', () => {
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());

    // An empty ranking is code 1 with a message in each of the three forms.
    it.each(['city/30', 'org/30/0', 'courseType/30'])('answer %s with code 1', async (path) => {
      expect((await rank(path)).envelope).toEqual({ code: 1, data: [], message: '暂无数据' });
    });
  });

  describe('with credits granted in several cities', () => {
    beforeAll(async () => {
      server = await startTestServer();
      const { classes } = server.store;
      // 文化艺术 has two subcategories and 健康生活 has one, while 职业技能 has none and takes a course
      // directly.
      const arts = await classes.insert(null, '文化艺术', 0);
      const calligraphy = await classes.insert(arts, '书法', 0);
      const singing = await classes.insert(arts, '声乐', 1);
      const health = await classes.insert(null, '健康生活', 1);
      const taichi = await classes.insert(health, '太极拳', 0);
      const skills = await classes.insert(null, '职业技能', 2);

      // Two institutions share the code 430600, so the city's sum differs from that of either
      // institution.
      const org = async (orgName: string, cityCode: string) =>
        (await addInstitution(server.store, { orgName, cityCode })).id;
      const yueyang = await org('岳阳终身学习学院', '430600');
      const huarong = await org('华容县社区学校', '430600');
      const changsha = await org('长沙职业培训中心', '430100');
      const changde = await org('常德社区老年大学', '430700');
      const wuhan = await org('武汉江城继续教育学院', '420100');
      const course = (orgId: number, classesId: number | null, credit: number) =>
        addCourse(server.store, orgId, { classesId, credit });

      // 岳阳市 12 (in two institutions), 长沙市 8, 常德市 8, 武汉市 5
      await attends(await course(yueyang, calligraphy, 3), 3);
      // The course before this one counts 3 once despite three sign-ins; with these 2 its
      // institution has 5. The 7 of the next line bring the city to 12.
      await attends(await course(yueyang, taichi, 2));
      await attends(await course(huarong, singing, 7));
      await attends(await course(changsha, taichi, 4));
      // 4 from the course above and 4 from this one make 8. The second sign-in adds nothing, or
      // the city would have 12.
      await attends(await course(changsha, calligraphy, 4), 2);
      // This course hangs on a parent category itself, and its 8 credits must count for that
      // parent.
      await attends(await course(changde, skills, 8));
      // A bundle without a category: its 5 credits count for the city and the institution but
      // appear in no category.
      const bundle = await addCourse(server.store, wuhan, {
        typeId: CourseType.bundle,
        classesId: null,
        credit: 5,
      });
      await attends(bundle);
      // bought, never signed in
      await addPaidOrder(server.store, (await addLearner(server.store)).id, await course(wuhan, singing, 9));
    });
    afterAll(() => server.close());

    it('ranks cities by the credits of their institutions, equal sums by name', async () => {
      // 长沙市 was created and attended before 常德市, so a tie left in order of creation would fail
      // here. 武汉市 stays at 5 because the course worth 9 was bought but never attended.
      expect((await rank('city/30')).envelope).toEqual({
        code: 0,
        message: '',
        data: [
          { name: '岳阳市', creditSum: 12 },
          { name: '常德市', creditSum: 8 },
          { name: '长沙市', creditSum: 8 },
          { name: '武汉市', creditSum: 5 },
        ],
      });
    });

    it.each([
      [
        'every city',
        '0',
        [
          ['常德社区老年大学', 8],
          ['长沙职业培训中心', 8],
          ['华容县社区学校', 7],
          ['岳阳终身学习学院', 5],
          ['武汉江城继续教育学院', 5],
        ],
      ],
      [
        '岳阳市',
        '430600',
        [
          ['华容县社区学校', 7],
          ['岳阳终身学习学院', 5],
        ],
      ],
      ['长沙市', '430100', [['长沙职业培训中心', 8]]],
    ])('ranks the institutions of %s, equal sums by name', async (_name, areaCode, expected) => {
      const { envelope } = await rank(`org/30/${areaCode}`);
      // Turns the entries into pairs to match the compact table.
      expect(envelope.data.map(({ name, creditSum }) => [name, creditSum])).toEqual(expected);
    });

    it('answers code 1 for a city without credits', async () => {
      // The code is well formed, so a city without credits gives an empty ranking and not an input
      // error.
      expect((await rank('org/30/430200')).envelope).toEqual({ code: 1, data: [], message: '暂无数据' });
    });

    it('ranks parent categories by the credits of their subcategories, without bundles', async () => {
      // 文化艺术 has 3 + 7 + 4 = 14 from 书法 and 声乐, and 健康生活 has 2 + 4 = 6 from 太极拳.
      expect((await rank('courseType/30')).envelope.data).toEqual([
        { name: '文化艺术', creditSum: 14 },
        { name: '职业技能', creditSum: 8 },
        { name: '健康生活', creditSum: 6 },
      ]);
    });

    it.each(['city/2', 'org/2/0', 'courseType/2'])(
      'answers %s with the first two entries only',
      async (path) => {
        // Only the first match is replaced, so org/2/0 becomes org/30/0 and keeps its area. The
        // short list must equal the start of the long one.
        const full = (await rank(path.replace('/2', '/30'))).envelope.data;
        expect((await rank(path)).envelope.data).toEqual(full.slice(0, 2));
      },
    );

    // The lengths 0 and 101 lie just outside the range. The area codes fail for having five
    // digits, a leading zero or letters.
    it.each(['city/0', 'city/101', 'org/30/43060', 'org/30/0430600', 'org/30/abc', 'courseType/x'])(
      'refuses %s as input',
      async (path) => {
        expect((await rank(path)).envelope.code).toBe(400);
      },
    );
  });
});
