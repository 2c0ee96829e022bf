import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CourseSignInResult, SignCodeRecord } from '../../../contract/index.ts';
import { addCourse, addInstitution, addLearner, addPaidOrder, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

let server: TestServer;

async function signedIn<T extends { phone: string }>(who: Promise<T>) {
  const account = await who;
  return { ...account, token: await tokenFor(server.app, account.phone) };
}

const codeOf = (token: string, courseId: number, renew = false) =>
  call<SignCodeRecord>(
    server.app,
    'GET',
    `/courseapi/course/qrcode/${renew ? 'create' : 'query'}/${courseId}`,
    {
      token,
    },
  );
const signIn = (token: string, courseId: number, signTime: string) =>
  call<CourseSignInResult>(server.app, 'POST', '/courseapi/course/sign/in', {
    token,
    body: { courseId, signTime },
  });
const creditsOf = async (token: string) =>
  (await call<number>(server.app, 'GET', '/userapi/user/person/query/sumCredit', { token })).envelope.data;

describe('the course sign-in code and the sign-in by it', () => {
  let org: Awaited<ReturnType<typeof signedIn<{ id: number; phone: string }>>>;
  let other: typeof org;

  beforeAll(async () => {
    server = await startTestServer();
    org = await signedIn(addInstitution(server.store, { orgName: '岳阳终身学习学院' }));
    other = await signedIn(addInstitution(server.store, { orgName: '长沙职业培训中心' }));
  });
  afterAll(() => server.close());

  it("keeps one value per course until renewed, and only for the institution's own courses", async () => {
    const courseId = await addCourse(server.store, org.id, { title: '楷书基础' });
    const second = await addCourse(server.store, org.id);
    const first = (await codeOf(org.token, courseId)).envelope;
    expect(first).toMatchObject({ code: 0, data: { courseName: '楷书基础', orgName: '岳阳终身学习学院' } });
    // random, at least 64 bits: not a time anybody could guess
    expect(first.data.signTime).toMatch(/^[0-9a-f]{32}$/);
    expect((await codeOf(org.token, courseId)).envelope.data.signTime).toBe(first.data.signTime);
    expect((await codeOf(org.token, second)).envelope.data.signTime).not.toBe(first.data.signTime);

    const renewed = (await codeOf(org.token, courseId, true)).envelope.data.signTime;
    expect(renewed).not.toBe(first.data.signTime);
    expect((await codeOf(org.token, courseId)).envelope.data.signTime).toBe(renewed);

    for (const renew of [false, true]) {
      expect((await codeOf(other.token, courseId, renew)).envelope).toMatchObject({
        code: 404,
        message: '课程不存在',
      });
      expect((await codeOf(org.token, 999_999, renew)).envelope.code).toBe(404);
    }
    // the other institution's renewal attempt changed nothing
    expect((await codeOf(org.token, courseId)).envelope.data.signTime).toBe(renewed);
  });

  it('signs in with the current value only; the first sign-in grants the credits and the certificate', async () => {
    const courseId = await addCourse(server.store, org.id, { credit: 4 });
    const learner = await signedIn(addLearner(server.store));
    await addPaidOrder(server.store, learner.id, courseId);
    const old = (await codeOf(org.token, courseId)).envelope.data.signTime;
    const current = (await codeOf(org.token, courseId, true)).envelope.data.signTime;

    for (const stale of [old, 'deadbeefdeadbeef', `${current}0`]) {
      expect((await signIn(learner.token, courseId, stale)).envelope).toMatchObject({
        code: 403,
        message: '签到二维码已失效，请扫描机构最新的签到二维码',
      });
    }
    expect(await creditsOf(learner.token)).toBe(0);

    const first = (await signIn(learner.token, courseId, current)).envelope;
    expect(first).toMatchObject({ code: 0, data: { courseId, granted: 4 } });
    expect(first.data.certificate).toMatch(/^\/uploads\/certificates\/[0-9a-f]{32}\.svg$/);
    expect(await creditsOf(learner.token)).toBe(4);

    const again = (await signIn(learner.token, courseId, current)).envelope;
    expect(again).toMatchObject({ code: 0, data: { granted: 0, certificate: null } });
    expect(await creditsOf(learner.token)).toBe(4);
    const certificates = await call<string[]>(
      server.app,
      'POST',
      '/userapi/user/person/query/course/cert/0',
      {
        token: learner.token,
      },
    );
    expect(certificates.envelope.data).toEqual([first.data.certificate]);
  });

  it('refuses a learner without a paid order of the course, and a course that does not exist', async () => {
    const courseId = await addCourse(server.store, org.id);
    const learner = await signedIn(addLearner(server.store));
    const current = (await codeOf(org.token, courseId)).envelope.data.signTime;
    expect((await signIn(learner.token, courseId, current)).envelope).toMatchObject({
      code: 403,
      message: '您尚未购买该课程，不能签到',
    });
    expect(await creditsOf(learner.token)).toBe(0);
    expect((await signIn(learner.token, 999_999, current)).envelope).toMatchObject({
      code: 404,
      message: '课程不存在',
    });
  });
});

describe("the sign-in list of an institution's course", () => {
  let org: Awaited<ReturnType<typeof signedIn<{ id: number; phone: string }>>>;
  let other: typeof org;
  let courseId: number;
  // instants around the platform's midnights (UTC+8): 2026-03-04 23:59:59 and the next day's first and last second
  const lateOnThe4th = Date.UTC(2026, 2, 4, 15, 59, 59);
  const midnightOnThe5th = Date.UTC(2026, 2, 4, 16, 0, 0);
  const lateOnThe5th = Date.UTC(2026, 2, 5, 15, 59, 59);
  const midnightOnThe6th = Date.UTC(2026, 2, 5, 16, 0, 0);

  const list = (token: string, body: { queryDate: string; courseId: number; pc?: number; ps?: number }) =>
    call<Array<{ userHeader: string; userName: string; signTime: string }>>(
      server.app,
      'POST',
      '/courseapi/course/sign/query/page/list',
      { token, body: { pc: 1, ps: 5, ...body } },
    );

  beforeAll(async () => {
    server = await startTestServer();
    org = await signedIn(addInstitution(server.store, { orgName: '岳阳终身学习学院' }));
    other = await signedIn(addInstitution(server.store, { orgName: '长沙职业培训中心' }));
    courseId = await addCourse(server.store, org.id);
    const named = await addLearner(server.store, { nickName: '学习者小林' });
    const unnamed = await addLearner(server.store, { phone: '13512345678', nickName: '' });
    for (const [personId, signedAt] of [
      [named.id, lateOnThe4th],
      [unnamed.id, midnightOnThe5th],
      [named.id, lateOnThe5th],
      [unnamed.id, midnightOnThe6th],
    ] as const) {
      await server.store.credits.insertSignIn({ personId, courseId, signedAt, grantedCredit: null });
    }
    // another course's sign-in on the same day stays out of this list
    const otherCourse = await addCourse(server.store, org.id);
    await server.store.credits.insertSignIn({
      personId: named.id,
      courseId: otherCourse,
      signedAt: lateOnThe5th,
      grantedCredit: null,
    });
  });
  afterAll(() => server.close());

  it('lists the sign-ins of one day of China Standard Time, or of every day, the newest first', async () => {
    const times = async (queryDate: string) =>
      (await list(org.token, { queryDate, courseId })).envelope.data.map((row) => row.signTime);
    expect(await times('2026-03-05')).toEqual(['2026-03-05 23:59:59', '2026-03-05 00:00:00']);
    expect(await times('2026-03-04')).toEqual(['2026-03-04 23:59:59']);
    expect(await times('')).toEqual([
      '2026-03-06 00:00:00',
      '2026-03-05 23:59:59',
      '2026-03-05 00:00:00',
      '2026-03-04 23:59:59',
    ]);

    const rows = (await list(org.token, { queryDate: '2026-03-05', courseId })).envelope.data;
    // no avatar stays empty for the client's default; no nickname shows the masked number
    expect(rows).toEqual([
      { userHeader: '', userName: '学习者小林', signTime: '2026-03-05 23:59:59' },
      { userHeader: '', userName: '135****5678', signTime: '2026-03-05 00:00:00' },
    ]);
    const emptyDay = (await list(org.token, { queryDate: '2026-03-07', courseId })).envelope;
    expect(emptyDay.code).not.toBe(0);
    expect(emptyDay.data).toEqual([]);
  });

  it('answers pages of the size asked for', async () => {
    const pageOf = async (pc: number, ps: number) =>
      (await list(org.token, { queryDate: '', courseId, pc, ps })).envelope.data.map((row) => row.signTime);
    expect(await pageOf(1, 3)).toHaveLength(3);
    expect(await pageOf(2, 3)).toEqual(['2026-03-04 23:59:59']);
  });

  it("refuses another institution's course, a course that does not exist and a malformed date", async () => {
    for (const [token, body, code, message] of [
      [other.token, { queryDate: '', courseId }, 404, '课程不存在'],
      [org.token, { queryDate: '', courseId: 999_999 }, 404, '课程不存在'],
      [org.token, { queryDate: '2026-3-5', courseId }, 400, '日期格式不正确'],
      [org.token, { queryDate: '2026-02-30', courseId }, 400, '日期格式不正确'],
    ] as const) {
      expect((await list(token, body)).envelope).toMatchObject({ code, message });
    }
  });
});
