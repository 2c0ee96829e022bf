/*
 * Plays the sign-in code through its life over HTTP: an institution reads or renews the code of
 * its course, and a learner with a paid order sends the value back to get credits and a
 * certificate. Two institutions with tokens are shared by the tests, while courses and learners
 * are added within each test, so credit totals start at 0. Renewing replaces the stored value and
 * a value read earlier stops working, so the order of reading and renewing matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CourseSignInResult, SignCodeRecord } from '../../../contract/index.ts';
import { addCourse, addInstitution, addLearner, addPaidOrder, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

let server: TestServer;

/**
 * Takes the fixture's promise unawaited and adds a token to the account it gives; the server must
 * be running by then.
 */
async function signedIn<T extends { phone: string }>(who: Promise<T>) {
  const account = await who;
  return { ...account, token: await tokenFor(server.app, account.phone) };
}

/**
 * `renew` picks the path that makes a new value; the default leaves a value already made as it is.
 */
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

    // Another institution's course gets the same code 404 as one that does not exist, for reading
    // as well as for renewing.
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

    // The value replaced by the renewal, a made-up one, and the current one with a digit added:
    // the whole value has to match, not just its beginning.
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

    // Signing in again is no error, but it grants 0 and names no certificate, so a learner who
    // scans twice keeps 4 credits.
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
    // One entry after two successful sign-ins: the second did not add another certificate.
    expect(certificates.envelope.data).toEqual([first.data.certificate]);
  });

  it('refuses a learner without a paid order of the course, and a course that does not exist', async () => {
    const courseId = await addCourse(server.store, org.id);
    const learner = await signedIn(addLearner(server.store));
    // The code is the current one, so the missing order is the reason left for the refusal.
    const current = (await codeOf(org.token, courseId)).envelope.data.signTime;
    expect((await signIn(learner.token, courseId, current)).envelope).toMatchObject({
      code: 403,
      message: '您尚未购买该课程，不能签到',
    });
    expect(await creditsOf(learner.token)).toBe(0);
    // This learner has no order here either, yet the answer is 404: the missing course is reported
    // ahead of the missing order.
    expect((await signIn(learner.token, 999_999, current)).envelope).toMatchObject({
      code: 404,
      message: '课程不存在',
    });
  });
});
