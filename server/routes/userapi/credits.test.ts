/*
 * Checks what learners get for signing in to courses they bought: credits, a drawn certificate per
 * course, and the list of courses they hold. Both suites keep their server in one file-level
 * variable that each beforeAll fills, and the helpers read that variable when called, so they work
 * for whichever suite is running. Sign-ins go straight to the domain function, while most results
 * are read back over HTTP with a learner's token. Dates come from the server's adjustable clock,
 * so tests move it instead of waiting, and tokens issued before a long jump must be issued again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CreditRecord, HeldCourse } from '../../../contract/index.ts';
import { certificateFolder } from '../../domain/certificates.ts';
import { day } from '../../domain/clock.ts';
import { recordSignIn } from '../../domain/credits.ts';
import { CourseStatus } from '../../model/courses.ts';
import { OrderStatus } from '../../model/orders.ts';
import { addCourse, addInstitution, addLearner, addPaidOrder, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

let server: TestServer;

/**
 * Returns a plain object with the learner's fields and a token, so a test can overwrite the token
 * once the clock has outrun the session.
 */
async function signedInLearner(nickName = '测试学员') {
  const learner = await addLearner(server.store, { nickName });
  return { ...learner, token: await tokenFor(server.app, learner.phone) };
}

/**
 * The slash after the folder name keeps out pictures in a folder whose name merely begins the same
 * way. Tests compare the count before and after a sign-in, since the store may already hold
 * certificates of earlier tests.
 */
const certificateFiles = async () =>
  (await server.storedPictures()).filter((path) => path.startsWith(`${certificateFolder}/`));
/** The stored picture behind an address the server answered. */
const pictureAt = (address: string) => server.pictureText(address);

/**
 * Skips HTTP and access checks, and hands back the granted credits with the certificate address,
 * or null when this call granted nothing.
 */
const signIn = (personId: number, courseId: number) => recordSignIn(server.app.ctx, { personId, courseId });

describe("a learner's credits, certificates and held courses", () => {
  let orgId: number;

  beforeAll(async () => {
    server = await startTestServer();
    orgId = (await addInstitution(server.store, { orgName: '岳阳终身学习学院' })).id;
  });
  afterAll(() => server.close());

  // Two learners with overlapping courses make a leak visible: each list is checked against
  // courses the other learner holds or has signed in to.
  it('answers each learner only their own, newest first, whatever year the history asks for', async () => {
    const reader = await signedInLearner();
    const other = await signedInLearner();
    const older = await addCourse(server.store, orgId, {
      title: '楷书基础',
      credit: 3,
      brief: '握笔与基本笔画',
    });
    // The credits 3, 2, 5 and 4 differ from course to course, so a wrong course in the total
    // changes the sum.
    const newer = await addCourse(server.store, orgId, { title: '旅游英语口语', credit: 2 });
    const unsigned = await addCourse(server.store, orgId, { title: '家庭营养配餐', credit: 5 });
    const othersOnly = await addCourse(server.store, orgId, { title: 'Excel数据处理', credit: 4 });
    await addPaidOrder(server.store, reader.id, older, { paidAt: 1 });
    await addPaidOrder(server.store, reader.id, newer, { paidAt: 2, status: OrderStatus.completed });
    // Paid for but not signed in to later, so this course belongs in the held list and must be
    // absent from the total, the history and the certificates.
    await addPaidOrder(server.store, reader.id, unsigned, { paidAt: 3 });
    await addPaidOrder(server.store, other.id, othersOnly);
    // Both learners hold this course and sign in to it, which later shows that a certificate
    // belongs to a person as well as to a course.
    await addPaidOrder(server.store, other.id, older);

    // years apart, so that a filter by the year the client sends would show
    server.clock.advance(400 * day);
    await signIn(reader.id, older);
    // The second sign-in must add nothing: the total expected below is 3 + 2 = 5, and would be 8
    // if a repeat counted.
    await signIn(reader.id, older);
    server.clock.advance(400 * day);
    // The clock now stands 800 days after the start. Starting from 3 March 2025, the first jump of
    // 400 days gives 7 April 2026 and the second gives 12 May 2027, the dates the history must
    // show.
    await signIn(reader.id, newer);
    await signIn(other.id, othersOnly);
    await signIn(other.id, older);
    // the sessions of before have expired by now
    reader.token = await tokenFor(server.app, reader.phone);
    other.token = await tokenFor(server.app, other.phone);

    const post = <T>(path: string, token: string, body?: object) =>
      call<T>(server.app, 'POST', path, { token, body });
    const total = await call<number>(server.app, 'GET', '/userapi/user/person/query/sumCredit', {
      token: reader.token,
    });
    expect(total.envelope).toEqual({ code: 0, data: 5, message: '' });

    // The year sent matches neither sign-in, so getting both rows back shows that it does not
    // filter.
    const history = await post<CreditRecord[]>('/courseapi/credit/query/page/list', reader.token, {
      pc: 1,
      ps: 10,
      queryDate: '2019',
    });
    expect(history.envelope.data).toEqual([
      { content: '《旅游英语口语》签到', addTime: '2027-05-12 09:00:00', creditNum: 2 },
      { content: '《楷书基础》签到', addTime: '2026-04-07 09:00:00', creditNum: 3 },
    ]);
    // Both records fit on the first page of ten, so page two is empty, and an empty page is
    // answered with code 1 and an empty list.
    const beyond = await post('/courseapi/credit/query/page/list', reader.token, {
      pc: 2,
      ps: 10,
      queryDate: '2019',
    });
    expect(beyond.envelope).toMatchObject({ code: 1, data: [] });

    const held = await post<HeldCourse[]>('/courseapi/course/user/page/list', reader.token, {
      pc: 1,
      ps: 10,
    });
    // Ordered by payment, latest first: the orders carry paidAt 3, 2 and 1. Sign-in times play no
    // part, as the first course has no sign-in.
    expect(held.envelope.data.map((course) => course.courseName)).toEqual([
      '家庭营养配餐',
      '旅游英语口语',
      '楷书基础',
    ]);
    expect(held.envelope.data[2]).toEqual({
      courseId: older,
      courseImg: '/uploads/covers/test.svg',
      courseName: '楷书基础',
      courseCredit: 3,
      courseBrief: '握笔与基本笔画',
    });

    // Course id 0 asks for every certificate of the caller, while the later calls pass a real id
    // and get a single address.
    const mine = await post<string[]>('/userapi/user/person/query/course/cert/0', reader.token);
    expect(mine.envelope.code).toBe(0);
    expect(mine.envelope.data).toHaveLength(2);
    // The answer holds addresses without titles, so the pictures are opened to tell which
    // certificate comes first.
    expect(await pictureAt(mine.envelope.data[0]!)).toContain('旅游英语口语');
    expect(await pictureAt(mine.envelope.data[1]!)).toContain('楷书基础');
    const theirs = await post<string[]>('/userapi/user/person/query/course/cert/0', other.token);
    expect(theirs.envelope.data).toHaveLength(2);
    // Both learners have a certificate for the older course, yet the addresses must differ because
    // each picture is drawn for one person.
    expect(theirs.envelope.data).not.toContain(mine.envelope.data[1]);

    const ofCourse = (token: string, courseId: number) =>
      post<string>(`/userapi/user/person/query/course/cert/${courseId}`, token);
    expect((await ofCourse(reader.token, older)).envelope).toEqual({
      code: 0,
      data: mine.envelope.data[1],
      message: '',
    });
    // held but never signed in, and another learner's course: nothing to show, nothing told apart
    for (const courseId of [unsigned, othersOnly, 999_999]) {
      // The same answer in all three cases keeps a learner from finding out whether a course
      // exists or who holds it.
      expect((await ofCourse(reader.token, courseId)).envelope).toEqual({
        code: 1,
        data: null,
        message: '该课程暂无证书，签到后即可获得',
      });
    }
  });

  // Each row gives a label, an order status and whether the course must be listed. Three statuses
  // count as holding the course, while a refund, a running group and a failed group do not.
  it.each([
    ['paid', OrderStatus.paid, true],
    ['completed', OrderStatus.completed, true],
    ['in a group that succeeded', OrderStatus.groupSucceeded, true],
    ['refunded', OrderStatus.refunded, false],
    ['in a group still running', OrderStatus.groupRunning, false],
    ['in a group that failed', OrderStatus.groupFailed, false],
  ] as const)('lists a course whose order is %s: %s', async (_name, status, listed) => {
    // A new learner for each row means the list can hold no course but the one ordered here.
    const learner = await signedInLearner();
    const courseId = await addCourse(server.store, orgId);
    await addPaidOrder(server.store, learner.id, courseId, { status });
    const held = await call<HeldCourse[]>(server.app, 'POST', '/courseapi/course/user/page/list', {
      token: learner.token,
      body: { pc: 1, ps: 10 },
    });
    expect(held.envelope.data.map((course) => course.courseId)).toEqual(listed ? [courseId] : []);
  });

  // Hiding an order does not take away the course that was bought, whereas deleting the course
  // itself removes it even though its order stands.
  it('keeps a deleted order of a held course and leaves out a deleted course', async () => {
    const learner = await signedInLearner();
    const kept = await addCourse(server.store, orgId);
    const gone = await addCourse(server.store, orgId, { status: CourseStatus.deleted });
    const order = await addPaidOrder(server.store, learner.id, kept, { status: OrderStatus.completed });
    await server.store.orders.markDeleted(order, [OrderStatus.completed]);
    await addPaidOrder(server.store, learner.id, gone);
    const held = await call<HeldCourse[]>(server.app, 'POST', '/courseapi/course/user/page/list', {
      token: learner.token,
      body: { pc: 1, ps: 10 },
    });
    expect(held.envelope.data.map((course) => course.courseId)).toEqual([kept]);
  });

  // The two empty cases differ: no certificates is code 1 with a message to show, while no credits
  // is the ordinary number 0.
  it('tells a learner without certificates so, and a learner without credits 0', async () => {
    const learner = await signedInLearner();
    expect(
      (await call(server.app, 'POST', '/userapi/user/person/query/course/cert/0', { token: learner.token }))
        .envelope,
    ).toEqual({ code: 1, data: null, message: '您还没有证书，课程签到后即可获得' });
    expect(
      (await call(server.app, 'GET', '/userapi/user/person/query/sumCredit', { token: learner.token }))
        .envelope.data,
    ).toBe(0);
  });
});

describe('the certificate of a first grant', () => {
  let orgId: number;

  beforeAll(async () => {
    // A new server brings back the starting clock, which the date 2025年3月3日 on the certificate
    // relies on, since the first suite moved its own clock by 800 days.
    server = await startTestServer();
    orgId = (await addInstitution(server.store, { orgName: '长沙职业培训中心' })).id;
  });
  afterAll(() => server.close());

  it('is drawn once, naming the learner, the course, the credits, the institution and the date', async () => {
    const { id } = await addLearner(server.store, { nickName: '学习者小林' });
    const courseId = await addCourse(server.store, orgId, { title: 'C++ & <Web> "入门"', credit: 4 });
    await addPaidOrder(server.store, id, courseId);
    const before = (await certificateFiles()).length;

    const first = await signIn(id, courseId);
    const again = await signIn(id, courseId);
    expect(first.granted).toBe(4);
    // A repeat returns null instead of the earlier address, so a caller that needs the certificate
    // again has to look it up.
    expect(again).toEqual({ granted: 0, certificate: null });
    expect(await certificateFiles()).toHaveLength(before + 1);

    const picture = await pictureAt(first.certificate!);
    expect(picture.startsWith('<svg')).toBe(true);
    for (const shown of ['学习者小林', '获得 4 学分', '长沙职业培训中心', '2025年3月3日']) {
      expect(picture).toContain(shown);
    }
    // the title is text of the picture, never markup of it
    expect(picture).toContain('C++ &#38; &#60;Web&#62; &#34;入门&#34;');
    // Finding the escaped title does not rule out a raw copy elsewhere in the picture, so the
    // unescaped tag is checked for separately.
    expect(picture).not.toContain('<Web>');
  });

  it('is made once when two first sign-ins race, and nothing is drawn for the attempt that lost', async () => {
    const { id } = await addLearner(server.store);
    const courseId = await addCourse(server.store, orgId, { credit: 2 });
    await addPaidOrder(server.store, id, courseId);
    const before = (await certificateFiles()).length;

    // All three calls start before any is awaited, so each may find no earlier sign-in. Exactly
    // one may grant the 2 credits; sorting makes the check independent of which one wins.
    const results = await Promise.all([signIn(id, courseId), signIn(id, courseId), signIn(id, courseId)]);
    expect(results.map((result) => result.granted).sort()).toEqual([0, 0, 2]);
    expect(results.filter((result) => result.certificate !== null)).toHaveLength(1);
    expect(await certificateFiles()).toHaveLength(before + 1);
    // Counts the rows directly, because a duplicate record could exist without a second picture or
    // a second grant. The learner is new, so one row is the whole expected result.
    const rows = await server.db
      .prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM certificates WHERE person_id = ?')
      .get(id);
    expect(rows!.n).toBe(1);
  });
});
