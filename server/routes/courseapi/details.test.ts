/*
 * Checks the two routes that answer course records, one for a single id and one for a
 * comma-separated list. The setup creates an owner with an ordinary course, a bundle, a course
 * under review and a deleted one, and a second institution whose two courses make up the bundle.
 * The tests ask for these as different callers and compare who gets a record, in what order and in
 * which exact bytes. Refusals show in the code of the envelope, while the HTTP status stays 200.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CourseRecord } from '../../../contract/index.ts';
import { courseRecord } from '../../domain/course-details.ts';
import { courseLinkPath } from '../../domain/courses.ts';
import { CourseStatus, CourseType } from '../../model/courses.ts';
import { addCourse, addInstitution, addLearner, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

/**
 * Kept outside the block because the request helpers below use it; `beforeAll` sets it before they
 * are called.
 */
let server: TestServer;
/**
 * The id goes into the path unescaped, so that malformed ones can be sent as well.
 */
const detail = (id: number | string, token?: string) =>
  call<CourseRecord>(server.app, 'GET', `/courseapi/course/query/detail/${id}`, { token });
const more = (ids: string, token?: string) =>
  call<CourseRecord[]>(server.app, 'GET', `/courseapi/course/query/detail/more/${ids}`, { token });

describe('the course record', () => {
  let owner: Awaited<ReturnType<typeof addInstitution>>;
  let other: Awaited<ReturnType<typeof addInstitution>>;
  let course: number;
  let included: number[];
  let bundle: number;
  let underReview: number;
  let deleted: number;

  beforeAll(async () => {
    server = await startTestServer();
    owner = await addInstitution(server.store, { orgName: '岳阳终身学习学院' });
    other = await addInstitution(server.store, { orgName: '长沙职业培训中心' });
    course = await addCourse(server.store, owner.id, {
      title: '楷书基础',
      price: 36000,
      purchPrice: 28000,
      credit: 3,
      peopleNum: 2,
      brief: '从执笔到结构。',
      externalLink: 'https://courses.example.org/kaishu',
    });
    included = [
      await addCourse(server.store, other.id, { title: '行书临帖', credit: 3, brief: '兰亭序' }),
      await addCourse(server.store, other.id, { title: '写意花鸟', credit: 4, brief: '梅兰竹菊' }),
    ];
    bundle = await addCourse(server.store, owner.id, {
      title: '书画套餐',
      typeId: CourseType.bundle,
      credit: 7,
    });
    // the shares' order differs from the ids' on purpose
    await server.store.bundles.include(bundle, [
      { courseId: included[1]!, divideMoney: 12000 },
      { courseId: included[0]!, divideMoney: 9000 },
    ]);
    underReview = await addCourse(server.store, owner.id, {
      title: '审核中的课',
      status: CourseStatus.underReview,
      auditContent: '',
    });
    // Deletion is a status and the row remains, so this case differs from an id that never
    // existed.
    deleted = await addCourse(server.store, owner.id, { title: '已删除的课', status: CourseStatus.deleted });
  });
  afterAll(() => server.close());

  it('answers a course on sale with its institution and an empty course list', async () => {
    const { envelope } = await detail(course);
    // The whole envelope is compared, so a field added to the record fails here too. The fixture's
    // `externalLink` is answered as `extemalLink`, the spelling the contract uses.
    expect(envelope).toEqual({
      code: 0,
      message: '',
      data: {
        courseId: course,
        title: '楷书基础',
        picTure: '/uploads/covers/test.svg',
        price: 36000,
        purchPrice: 28000,
        credit: 3,
        peopleNum: 2,
        orgId: owner.id,
        orgName: '岳阳终身学习学院',
        headerUrl: '',
        typeId: 1,
        courseList: [],
        brief: '从执笔到结构。',
        extemalLink: 'https://courses.example.org/kaishu',
        auditContent: '',
      },
    });
  });

  it("lists a bundle's courses in the bundle's order", async () => {
    const { envelope } = await detail(bundle);
    expect(envelope.data.typeId).toBe(2);
    // The second course made comes first because its share was entered first.
    expect(envelope.data.courseList).toEqual([
      {
        courseId: included[1],
        picTure: '/uploads/covers/test.svg',
        title: '写意花鸟',
        credit: 4,
        brief: '梅兰竹菊',
      },
      {
        courseId: included[0],
        picTure: '/uploads/covers/test.svg',
        title: '行书临帖',
        credit: 3,
        brief: '兰亭序',
      },
    ]);
  });

  it("answers a link to this server's own page as an address on the origin asked", async () => {
    const linked = await addCourse(server.store, owner.id);
    // Only the path is stored; the origin is put in front when the record is answered, so the same
    // row fits whichever host the server is reached by.
    await server.store.courses.setExternalLink(linked, courseLinkPath(linked), 0);
    const { envelope } = await call<CourseRecord>(
      server.app,
      'GET',
      `/courseapi/course/query/detail/${linked}`,
      {
        headers: { host: 'demo.pellavo.test:3000' },
      },
    );
    expect(envelope.data.extemalLink).toBe(`http://demo.pellavo.test:3000/pages/course-link/${linked}`);
  });

  it('builds that link on PUBLIC_URL when it is set, whatever host the request names', async () => {
    // Needs a server of its own, since the shared one runs without a public address and takes the
    // origin from the request.
    const behindProxy = await startTestServer({ settings: { publicUrl: 'https://learn.example.cn' } });
    try {
      const { id } = await addInstitution(behindProxy.store);
      const linked = await addCourse(behindProxy.store, id);
      await behindProxy.store.courses.setExternalLink(linked, courseLinkPath(linked), 0);
      const path = `/courseapi/course/query/detail/more/${linked}`;
      // The host named here must not appear in the link once a public address is set. The list
      // route is used, so the rule is covered there as well.
      const { envelope } = await call<CourseRecord[]>(behindProxy.app, 'GET', path, {
        headers: { host: 'evil.example:80' },
      });
      expect(envelope.data[0]!.extemalLink).toBe(`https://learn.example.cn/pages/course-link/${linked}`);
    } finally {
      // Closed in `finally` so that the second server does not outlive a failed expectation.
      await behindProxy.close();
    }
  });

  // The ids are functions because the table is built before `beforeAll` has set `deleted`.
  it.each([
    ['an unknown id', () => 999_999],
    ['a deleted course', () => deleted],
  ])('refuses %s with a message', async (_name, id) => {
    const { status, envelope } = await detail(id());
    expect(status).toBe(200);
    // Both cases get the same answer, so a caller cannot tell a deleted course from one that never
    // existed.
    expect(envelope).toEqual({ code: 404, data: null, message: '课程不存在或已下架' });
  });

  // `Number` would read `1e3` as 1000, and `%zz` cannot be decoded at all. Each of these still has
  // to come back as an envelope with code 400.
  it.each(['abc', '0', '-3', '1.5', '1e3', '%20 7', '%zz'])('refuses the id %s as input', async (id) => {
    const { status, envelope } = await detail(id);
    expect(status).toBe(200);
    expect(envelope.code).toBe(400);
  });

  it('shows a course not on sale to its own institution only', async () => {
    const learner = await addLearner(server.store);
    // `stale` stands for a token that no longer counts. Its holder is treated as a visitor and
    // gets 404, not a demand to log in.
    const tokens = {
      visitor: undefined,
      stale: 'x'.repeat(43),
      learner: await tokenFor(server.app, learner.phone),
      other: await tokenFor(server.app, other.phone),
      owner: await tokenFor(server.app, owner.phone),
    };
    // The codes are gathered into one object so that a failure shows every caller's result at
    // once.
    const codes = Object.fromEntries(
      await Promise.all(
        Object.entries(tokens).map(async ([who, token]) => [
          who,
          (await detail(underReview, token)).envelope.code,
        ]),
      ),
    );
    expect(codes).toEqual({ visitor: 404, stale: 404, learner: 404, other: 404, owner: 0 });
    // Unlike a course under review, a deleted one is hidden from its owner too.
    expect((await detail(deleted, tokens.owner)).envelope.code).toBe(404);
  });

  it('answers several records in the order of the ids, leaving out those nobody may read', async () => {
    // The unknown id and the course under review drop out without an error, and the rest keep the
    // order asked for. The bundle still brings its two courses along.
    const { envelope } = await more(`${included[1]},999999,${course},${underReview},${bundle}`);
    expect(envelope.code).toBe(0);
    expect(envelope.data.map((record) => record.courseId)).toEqual([included[1], course, bundle]);
    expect(envelope.data[2]!.courseList).toHaveLength(2);
  });

  it('answers code 1 when none of the ids is a readable course', async () => {
    // Finding nothing is not a refusal: the code is 1 and `data` is an empty array, where a
    // refusal has null.
    expect((await more(`999998,${underReview}`)).envelope).toEqual({
      code: 1,
      data: [],
      message: '暂无数据',
    });
  });

  // One malformed item refuses the whole list, whereas an unknown id is merely left out. 51 ids
  // are one above the limit, and the last list has 100 × 11 + 1 = 1101 characters.
  it.each([
    ['an empty item', '1,,2'],
    ['a trailing comma', '1,2,'],
    ['a zero', '0'],
    ['a word', '1,abc'],
    ['51 ids', Array.from({ length: 51 }, (_, i) => i + 1).join(',')],
    ['a list longer than any path segment may be', '1234567890,'.repeat(100) + '1'],
  ])('refuses %s as input', async (_name, ids) => {
    const { status, envelope } = await more(ids);
    expect(status).toBe(200);
    // Only the start of the message is fixed here; what follows it may differ from case to case.
    expect(envelope).toMatchObject({
      code: 400,
      data: null,
      message: expect.stringMatching(/^请求参数错误/),
    });
  });

  // serialised from a schema: the bytes must be those of the records the rules make
  it('answers the bytes of the records as JSON, refusals included', async () => {
    const origin = 'http://localhost:80';
    // The caller is undefined because the requests compared below send no token.
    const record = async (id: number) => (await courseRecord(server.app.ctx, id, undefined, origin))!;
    // `JSON.stringify` writes keys in the order they are given, so code, data, message must match
    // the schema's order. A reordered field fails here although `toEqual` would accept it.
    const plain = (data: unknown, code = 0, message = '') => JSON.stringify({ code, data, message });
    expect((await detail(bundle)).body).toBe(plain(await record(bundle)));
    expect((await detail(course)).body).toBe(plain(await record(course)));
    expect((await more(`${bundle},${course}`)).body).toBe(
      plain([await record(bundle), await record(course)]),
    );
    expect((await detail(999_999)).body).toBe(plain(null, 404, '课程不存在或已下架'));
    expect((await more('999999')).body).toBe(plain([], 1, '暂无数据'));
  });

  it('takes 50 ids', async () => {
    // One real id and 49 unknown ones make 50, the most allowed; a single record is left.
    const ids = [course, ...Array.from({ length: 49 }, (_, i) => 900_000 + i)].join(',');
    expect((await more(ids)).envelope.data).toHaveLength(1);
  });
});
