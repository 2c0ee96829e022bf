/*
 * Exercises an institution's course list, its take-down, put-on-sale and delete moves, and the
 * platform's review, all against one started test server. Lists, moves, searches and orders go
 * through HTTP routes, while review decisions call the domain functions directly with the server's
 * context; results are then read back from the store or through other routes. The store is shared
 * and not reset between cases, so order matters: the list cases expect exactly the seeded courses
 * and must run before the move cases add more to the same institution. Cases that check messages
 * create an institution of their own, so its inbox holds nothing from other cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OwnCourse, SystemMessage } from '../../../contract/index.ts';
import {
  accreditationsToReview,
  coursesToReview,
  passWaitingCourses,
  reviewAccreditation,
  reviewCourse,
  reviewReasonMaxLength,
} from '../../domain/course-review.ts';
import { registrationLimits } from '../../domain/course-registration.ts';
import { CourseStatus } from '../../model/courses.ts';
import { addCourse, addInstitution, addLearner, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

const listPath = '/courseapi/course/query/singleList';
/**
 * The keys double as the move names: `move`, the table of allowed moves and the refusal texts are
 * all indexed by them, so a new path here needs an entry in each.
 */
const movePaths = {
  takeDown: (id: number) => `/courseapi/course/del/out/${id}`,
  putOnSale: (id: number) => `/courseapi/course/put/away/${id}`,
  delete: (id: number) => `/courseapi/course/del/one/${id}`,
};
const { underReview, onSale, failed, takenDown, deleted } = CourseStatus;

describe("an institution's own courses", () => {
  let server: TestServer;
  let org: { id: number; token: string };
  let other: { id: number; token: string };
  let learnerToken: string;

  // The body is spread last so a case can override the paging or title defaults. The default token
  // is evaluated at each call, which is why it may refer to `org` before `beforeAll` has assigned
  // it.
  const list = (body: object, token = org.token) =>
    call<OwnCourse[]>(server.app, 'POST', listPath, { body: { pc: 1, ps: 200, title: '', ...body }, token });
  // An omitted token reaches `list` as undefined, which again selects the institution's own token.
  const titles = async (body: object, token?: string) =>
    ((await list(body, token)).envelope.data ?? []).map((course) => course.title);
  const move = (kind: keyof typeof movePaths, courseId: number, token = org.token) =>
    call<null>(server.app, 'GET', movePaths[kind](courseId), { token });
  // Reads the store rather than a route, so a course in any state can be checked, deleted ones
  // included. An unknown id would throw here.
  const statusOf = async (courseId: number) => (await server.store.courses.find(courseId))!.status;
  // Sends no token, so this is the search as an anonymous visitor gets it.
  const searchTitles = async (title: string) => {
    const { envelope } = await call<{ title: string }[]>(
      server.app,
      'POST',
      '/courseapi/course/query/page/classes',
      {
        body: { pc: 1, ps: 50, title, classesId: '' },
      },
    );
    return (envelope.data ?? []).map((course) => course.title);
  };
  // Adds an institution and signs it in by its phone, so each case can have an owner with separate
  // courses and messages.
  const institution = async (orgName: string) => {
    const { id, phone } = await addInstitution(server.store, { orgName });
    return { id, token: await tokenFor(server.app, phone) };
  };

  beforeAll(async () => {
    server = await startTestServer();
    org = await institution('筛选学校');
    other = await institution('别家学校');
    const learner = await addLearner(server.store);
    learnerToken = await tokenFor(server.app, learner.phone);
    // newest last, so the lists answer them in reverse
    const courses: [string, CourseStatus][] = [
      ['审核中的书法课', underReview],
      ['上架的书法课', onSale],
      ['下架的书法课', takenDown],
      ['未通过的绘画课', failed],
      ['已删除的书法课', deleted],
      ['100%_纯正\\书法', onSale],
    ];
    // The index gives each course a distinct creation time, 1000 to 1005, which makes newest-first
    // order predictable: filter 1 must answer the courses made at 1005, 1002 and 1001.
    for (const [i, [title, status]] of courses.entries()) {
      await addCourse(server.store, org.id, { title, status, createdAt: 1000 + i });
    }
    // Newer than the seeded courses and sharing their words 上架 and 书法, so it would appear first in
    // several expected lists if the query were not limited to the caller's own courses.
    await addCourse(server.store, other.id, { title: '别家上架的书法课', status: onSale, createdAt: 2000 });
  });
  afterAll(() => server.close());

  // The filter numbers are not one state each: 1 covers on sale and taken down together, which 3
  // and 4 then give separately. The deleted course belongs to no filter, so it must be missing
  // from all five rows.
  it.each([
    [0, ['审核中的书法课']],
    [1, ['100%_纯正\\书法', '下架的书法课', '上架的书法课']],
    [2, ['未通过的绘画课']],
    [3, ['100%_纯正\\书法', '上架的书法课']],
    [4, ['下架的书法课']],
  ])('filter %i lists only its own courses of those states, newest first', async (status, expected) => {
    expect(await titles({ status })).toEqual(expected);
  });

  it('answers the row fields with the cover as an address and the record state', async () => {
    // Only one seeded course is taken down, so the first row is certain to be that one.
    const [row] = (await list({ status: 4 })).envelope.data!;
    // `toEqual` also fails on an unexpected extra field, so this pins the whole row shape. The
    // seed sets just title, status and creation time; the other values rest on the defaults of
    // `addCourse`.
    expect(row).toEqual({
      courseId: expect.any(Number),
      picTure: '/uploads/covers/test.svg',
      title: '下架的书法课',
      credit: 2,
      brief: '',
      status: takenDown,
    });
  });

  // `%` and `_` are wildcards in SQL LIKE: unescaped, `%` under filter 1 would match all three
  // courses instead of one. The padded keyword shows that surrounding spaces are dropped, and 绘画
  // finds nothing under filter 1 because its course failed review, so keyword and filter must both
  // hold.
  it.each([
    ['书法', 1, ['100%_纯正\\书法', '下架的书法课', '上架的书法课']],
    [' 上架 ', 1, ['上架的书法课']],
    ['%', 1, ['100%_纯正\\书法']],
    ['_', 3, ['100%_纯正\\书法']],
    ['\\', 3, ['100%_纯正\\书法']],
    ['绘画', 1, []],
    ['绘画', 2, ['未通过的绘画课']],
  ])('keyword %j within filter %i matches titles literally', async (title, status, expected) => {
    expect(await titles({ status, title })).toEqual(expected);
  });

  it('answers code 1 for an empty filter and refuses bad queries and learners', async () => {
    // No match is answered with code 1 and an empty array, not with code 0, so a caller cannot
    // treat every nonzero code as a failure.
    expect((await list({ status: 2, title: '没有这门课' })).envelope).toEqual({
      code: 1,
      data: [],
      message: '暂无数据',
    });
    // One fault per body: a filter beyond 4, a number sent as a string, which is not converted, a
    // page size one above the accepted 200, and a title that is not text.
    for (const body of [{ status: 5 }, { status: '1' }, { status: 1, ps: 201 }, { status: 1, title: 7 }]) {
      expect((await list(body)).envelope.code).toBe(400);
    }
    // The body is valid here, so the 403 comes from the caller's role and not from validation.
    expect((await list({ status: 1 }, learnerToken)).envelope.code).toBe(403);
  });

  describe('moves', () => {
    // every move from every state a course can be in: only the state table's moves are taken
    const states = [underReview, onSale, failed, takenDown, deleted];
    // Each pair is the one state a move may start from and the state it leads to.
    const allowed: Record<keyof typeof movePaths, [CourseStatus, CourseStatus]> = {
      takeDown: [onSale, takenDown],
      putOnSale: [takenDown, onSale],
      delete: [failed, deleted],
    };
    const refusals = {
      takeDown: '只有已上架的课程可以下架',
      putOnSale: '只有已下架的课程可以上架',
      delete: '只有未通过审核的课程可以删除',
    };
    // Three moves times five states give 15 cases, of which three succeed. `as const` keeps each
    // pair a tuple, so `kind` and `from` stay separately typed in the test.
    const cases = (Object.keys(movePaths) as (keyof typeof movePaths)[]).flatMap((kind) =>
      states.map((from) => [kind, from] as const),
    );

    it.each(cases)('%s from state %i', async (kind, from) => {
      // A fresh course per case, so no move starts from a state left by an earlier one.
      const courseId = await addCourse(server.store, org.id, { status: from });
      const answer = (await move(kind, courseId)).envelope;
      const [allowedFrom, to] = allowed[kind];
      if (from === allowedFrom) {
        expect(answer).toEqual({ code: 0, data: null, message: '' });
        expect(await statusOf(courseId)).toBe(to);
      } else if (from === deleted) {
        // A deleted course answers as if it did not exist, even to its owner and even for a second
        // delete, instead of with the move's own refusal text.
        expect(answer).toEqual({ code: 404, data: null, message: '课程不存在' });
        expect(await statusOf(courseId)).toBe(deleted);
      } else {
        // Repeating a move lands here too: taking down a course already taken down is refused with
        // 403, not quietly accepted.
        expect(answer).toEqual({ code: 403, data: null, message: refusals[kind] });
        expect(await statusOf(courseId)).toBe(from);
      }
    });

    it("refuses moves of another institution's course and of unknown ones as not found, and learners", async () => {
      // Both courses are in a state from which the tried move would be allowed, so the 404 can
      // only come from their belonging to someone else.
      const theirs = await addCourse(server.store, other.id, { status: onSale });
      const theirsFailed = await addCourse(server.store, other.id, { status: failed });
      expect((await move('takeDown', theirs)).envelope).toEqual({
        code: 404,
        data: null,
        message: '课程不存在',
      });
      expect((await move('delete', theirsFailed)).envelope.code).toBe(404);
      expect((await move('putOnSale', 999_999)).envelope.code).toBe(404);
      expect((await move('takeDown', theirs, learnerToken)).envelope.code).toBe(403);
      expect([await statusOf(theirs), await statusOf(theirsFailed)]).toEqual([onSale, failed]);
      // Zero is refused as a malformed id with 400, whereas the well-formed but unknown 999999
      // above gives 404.
      expect((await call(server.app, 'GET', movePaths.takeDown(0), { token: org.token })).envelope.code).toBe(
        400,
      );
    });

    it('takes a course out of the feed, search and details for learners and back again', async () => {
      const courseId = await addCourse(server.store, org.id, {
        title: '下架再上架的茶艺课',
        status: onSale,
        createdAt: 5000,
      });
      const feed = async () =>
        (
          (
            await call<{ courseId: number }[]>(server.app, 'POST', '/courseapi/course/query/recommend', {
              body: { pc: 1, ps: 10 },
            })
          ).envelope.data ?? []
        ).map((card) => card.courseId);
      const details = async (token?: string) =>
        (await call(server.app, 'GET', `/courseapi/course/query/detail/${courseId}`, { token })).envelope
          .code;
      expect(await searchTitles('茶艺')).toEqual(['下架再上架的茶艺课']);
      expect(await feed()).toContain(courseId);

      expect((await move('takeDown', courseId)).envelope.code).toBe(0);
      // both search indexes: a two-character gram and a trigram keyword
      expect(await searchTitles('茶艺')).toEqual([]);
      expect(await searchTitles('再上架的茶')).toEqual([]);
      expect(await feed()).not.toContain(courseId);
      // Visitor, learner and owner in turn: after the take-down only the owning institution can
      // still open the details.
      expect([await details(), await details(learnerToken), await details(org.token)]).toEqual([404, 404, 0]);
      const order = await call(server.app, 'POST', '/orderapi/order/info/add/single', {
        body: { courseId, orderMoney: '10000' },
        token: learnerToken,
      });
      expect(order.envelope.code).toBe(404);

      expect((await move('putOnSale', courseId)).envelope.code).toBe(0);
      expect(await searchTitles('再上架的茶')).toEqual(['下架再上架的茶艺课']);
      expect(await feed()).toContain(courseId);
    });
  });

  describe('the platform review', () => {
    const messages = async (token: string) =>
      (
        (
          await call<SystemMessage[]>(server.app, 'POST', '/baseapi/sys/msg/user/query/list', {
            body: { pc: 1, ps: 5 },
            token,
          })
        ).envelope.data ?? []
      ).map((message) => message.content);
    // The two order routes take different bodies; both kinds are placed by the same shared
    // learner.
    const buy = (courseId: number, type: 'single' | 'purchase') =>
      call(server.app, 'POST', `/orderapi/order/info/add/${type}`, {
        body:
          type === 'single'
            ? { courseId, orderMoney: '10000' }
            : { courseId, orderMoney: '8000', orderType: 2, purchaseId: '' },
        token: learnerToken,
      });

    it('passes a course under review: on sale, searchable, purchasable, and its institution is told', async () => {
      const reviewed = await institution('审核学校');
      const courseId = await addCourse(server.store, reviewed.id, {
        title: '待审核的园艺课',
        status: underReview,
      });
      expect((await coursesToReview(server.app.ctx)).map((c) => c.courseId)).toContain(courseId);
      expect(await searchTitles('园艺')).toEqual([]);
      expect((await buy(courseId, 'single')).envelope.code).toBe(404);

      await reviewCourse(server.app.ctx, courseId, { pass: true });
      expect(await statusOf(courseId)).toBe(onSale);
      expect(await searchTitles('园艺')).toEqual(['待审核的园艺课']);
      expect(await messages(reviewed.token)).toEqual(['您的课程《待审核的园艺课》已通过审核，现已上架。']);
      expect((await coursesToReview(server.app.ctx)).map((c) => c.courseId)).not.toContain(courseId);
      // The same learner orders the same course both ways, and the first order does not block the
      // second.
      expect((await buy(courseId, 'single')).envelope.code).toBe(0);
      expect((await buy(courseId, 'purchase')).envelope.code).toBe(0);
      // a decided course is not decided again, and nobody is told twice
      await expect(reviewCourse(server.app.ctx, courseId, { pass: false, reason: '重复' })).rejects.toThrow(
        'not under review',
      );
      expect(await messages(reviewed.token)).toHaveLength(1);
    });

    it('fails a course with its reason, which the institution reads; it cannot be bought', async () => {
      const reviewed = await institution('未通过学校');
      const courseId = await addCourse(server.store, reviewed.id, {
        title: '夸大宣传的课',
        status: underReview,
      });
      // A reason of spaces alone counts as missing. The rejected call must leave the course under
      // review, or the next decision would fail as already made.
      await expect(reviewCourse(server.app.ctx, courseId, { pass: false, reason: '  ' })).rejects.toThrow(
        'needs a reason',
      );
      // The padding is deliberate: the stored reason, the message and the details must all show it
      // trimmed.
      await reviewCourse(server.app.ctx, courseId, { pass: false, reason: ' 课程介绍含夸大用语 ' });
      expect(await server.store.courses.find(courseId)).toMatchObject({
        status: failed,
        auditContent: '课程介绍含夸大用语',
      });
      expect(await messages(reviewed.token)).toEqual([
        '您的课程《夸大宣传的课》未通过审核，原因：课程介绍含夸大用语',
      ]);
      const detail = await call<{ auditContent: string }>(
        server.app,
        'GET',
        `/courseapi/course/query/detail/${courseId}`,
        {
          token: reviewed.token,
        },
      );
      expect(detail.envelope.data?.auditContent).toBe('课程介绍含夸大用语');
      expect((await buy(courseId, 'single')).envelope).toMatchObject({
        code: 404,
        message: '课程不存在或已下架',
      });
      expect((await buy(courseId, 'purchase')).envelope).toMatchObject({
        code: 404,
        message: '课程不存在或已下架',
      });
    });

    it('tells the institution of a failure whatever the title and reason, in characters of two UTF-16 units', async () => {
      const reviewed = await institution('长名学校');
      // a rare 汉字 and an emoji: one character each as the store counts, two units each in JavaScript
      const wide = (characters: number) =>
        Array.from({ length: characters }, (_, i) => (i % 2 === 0 ? '𠮷' : '😀')).join('');
      // the longest title a registration takes and the longest reason
      const title = wide(registrationLimits.title);
      // `wide(4)` is four characters but has a JavaScript length of 8, so a limit measured by
      // `length` anywhere on the way to the message would reject or cut text that is within
      // bounds.
      const reason = wide(reviewReasonMaxLength);
      const courseId = await addCourse(server.store, reviewed.id, { title, status: underReview });
      await reviewCourse(server.app.ctx, courseId, { pass: false, reason });
      expect(await statusOf(courseId)).toBe(failed);
      expect(await messages(reviewed.token)).toEqual([`您的课程《${title}》未通过审核，原因：${reason}`]);
    });

    it('lets the sandbox reviewer pass only the courses that waited long enough', async () => {
      const reviewed = await institution('自动审核学校');
      // Ages are set relative to the server's own clock: 30 and 5 seconds back, on either side of
      // the 20-second wait passed below.
      const now = server.clock.now();
      const old = await addCourse(server.store, reviewed.id, {
        status: underReview,
        createdAt: now - 30_000,
      });
      const fresh = await addCourse(server.store, reviewed.id, {
        status: underReview,
        createdAt: now - 5_000,
      });
      // A lower bound, because courses left under review by earlier cases in the shared store may
      // be passed in the same run.
      expect(await passWaitingCourses(server.app.ctx, 20)).toBeGreaterThanOrEqual(1);
      expect([await statusOf(old), await statusOf(fresh)]).toEqual([onSale, underReview]);
    });

    it('accredits an institution or sends its application back with the reason', async () => {
      const passing = await institution('认证通过学校');
      const refused = await institution('认证退回学校');
      // Writes the status directly to put both institutions under review, skipping the application
      // itself.
      const setAuth = server.store.db.prepare<[number, number]>(
        'UPDATE orgs SET auth_status = ? WHERE id = ?',
      );
      await setAuth.run(1, passing.id);
      await setAuth.run(1, refused.id);
      // `arrayContaining` ignores order and tolerates further institutions waiting in the shared
      // store.
      expect((await accreditationsToReview(server.app.ctx)).map((o) => o.orgId)).toEqual(
        expect.arrayContaining([passing.id, refused.id]),
      );
      await reviewAccreditation(server.app.ctx, passing.id, { pass: true });
      await reviewAccreditation(server.app.ctx, refused.id, { pass: false, reason: '营业执照不清晰' });
      const authStatus = async (token: string) =>
        (await call<{ status: number }>(server.app, 'GET', '/userapi/user/org/queryInfo/0', { token }))
          .envelope.data?.status;
      // Passing ends at 100, while a refusal returns the status to 0, so the refused institution
      // is no longer under review and the repeated decision below is rejected.
      expect([await authStatus(passing.token), await authStatus(refused.token)]).toEqual([100, 0]);
      expect(await messages(passing.token)).toEqual(['您的机构认证已通过审核。']);
      expect(await messages(refused.token)).toEqual(['您的机构认证未通过审核，原因：营业执照不清晰']);
      await expect(reviewAccreditation(server.app.ctx, refused.id, { pass: true })).rejects.toThrow(
        'not under review',
      );
    });
  });
});
