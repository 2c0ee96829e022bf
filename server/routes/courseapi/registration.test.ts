/*
 * Drives course registration over the HTTP interface of a started test server: what an institution
 * may send, who can read the course before and after review, and which input is refused. The setup
 * builds one valid body and the categories around it; the tests send that body, or a copy with
 * some fields changed, and read the result back through the institution's list, the detail request
 * or the store. The server and its data are shared, so courses of an earlier test stay in the
 * list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CourseRecord, CourseRegistrationRequest, OwnCourse } from '../../../contract/index.ts';
import { reviewCourse } from '../../domain/course-review.ts';
import { retireCategory } from '../../domain/reference-data.ts';
import { CourseStatus } from '../../model/courses.ts';
import { addInstitution, addLearner, tokenFor } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';
import { uploadedPath } from '../../testing/uploads.ts';

const registerPath = '/courseapi/course/register/single';

describe('course registration', () => {
  let server: TestServer;
  let org: { id: number; token: string };
  let body: CourseRegistrationRequest;
  let parentId: number;
  let retiredId: number;
  let underRetiredId: number;

  // The default token is evaluated at each call, after beforeAll has filled `org`. An empty string
  // is passed on as it is, since only undefined takes the default.
  const register = (sent: object, token = org.token) =>
    call<null>(server.app, 'POST', registerPath, { body: sent, token });
  // Reads a single page of 200, so comparing list lengths before and after holds only while the
  // institution has fewer courses than that.
  const own = async (filter: number, token = org.token) =>
    (
      await call<OwnCourse[]>(server.app, 'POST', '/courseapi/course/query/singleList', {
        body: { pc: 1, ps: 200, title: '', status: filter },
        token,
      })
    ).envelope.data;

  beforeAll(async () => {
    server = await startTestServer();
    parentId = await server.store.classes.insert(null, '职业技能', 0);
    const childId = await server.store.classes.insert(parentId, '电工', 0);
    retiredId = await server.store.classes.insert(parentId, '旧分类', 1);
    await retireCategory(server.app.ctx, retiredId, true);
    // Here only the parent is passed to retireCategory; the test later sends the child, and the
    // refusal must name the child.
    const retiredParent = await server.store.classes.insert(null, '停用大类', 9);
    underRetiredId = await server.store.classes.insert(retiredParent, '其下子类', 0);
    await retireCategory(server.app.ctx, retiredParent, true);
    const added = await addInstitution(server.store, { orgName: '注册测试学校' });
    org = { id: added.id, token: await tokenFor(server.app, added.phone) };
    // Some values differ on purpose from what is read back: the title loses its outer spaces, and
    // the texts '3' and '1' of credit and peopleNum come back as numbers.
    body = {
      picTure: await uploadedPath(server.app, 2),
      picList: [await uploadedPath(server.app, 3), await uploadedPath(server.app, 3)].join(','),
      title: ' 家庭电工入门 ',
      credit: '3',
      price: 1999,
      purchPrice: 1500,
      peopleNum: '1',
      timeBound: 5,
      classesId: childId,
      extemalLink: 'HTTPS://example.com/course',
      telPhone: '0730-1234567',
      brief: '从零学起',
    };
  });
  afterAll(() => server.close());

  it('keeps a new course under review, seen by its institution only, until the platform passes it', async () => {
    expect((await register(body)).envelope).toEqual({ code: 0, data: null, message: '' });
    const [mine] = await own(0);
    expect(mine).toMatchObject({ title: '家庭电工入门', credit: 3, status: CourseStatus.underReview });
    expect(mine!.picTure).toBe(`/uploads/${body.picTure}`);
    const stored = (await server.store.courses.find(mine!.courseId))!;
    // typeId is not part of the body, so the 1 is set on the server's side.
    expect(stored).toMatchObject({ price: 1999, purchPrice: 1500, peopleNum: 1, timeBound: 5, typeId: 1 });

    // Without a token the request is a visitor's, which the checks before and after the review
    // rely on.
    const detail = (token?: string) =>
      call<CourseRecord>(server.app, 'GET', `/courseapi/course/query/detail/${mine!.courseId}`, { token });
    const learner = await addLearner(server.store);
    expect((await detail(await tokenFor(server.app, learner.phone))).envelope.code).not.toBe(0);
    expect((await detail()).envelope.code).not.toBe(0);
    expect((await detail(org.token)).envelope.data.title).toBe('家庭电工入门');

    // The review is passed by calling the domain function directly; after it the same visitor
    // request that was refused above gets the course.
    await reviewCourse(server.app.ctx, mine!.courseId, { pass: true });
    const passed = (await detail()).envelope.data;
    expect(passed.extemalLink).toBe('HTTPS://example.com/course');
  });

  it('refuses every registration the rules do not allow, with a message, and stores nothing', async () => {
    const before = (await own(0)).length;
    const otherOrg = await addInstitution(server.store);
    const foreignCover = await uploadedPath(server.app, 1);
    // Messages starting with 请求参数错误 name a field that fails the route's body schema, the others
    // come from the registration rules. A purchPrice of 0 meets the schema's minimum of 0 and is
    // refused by a rule, while a price of -1 fails the schema; a brief of 5001 characters fits the
    // schema's 10000 and so gets the rule's own message.
    const cases: Array<[string, Partial<Record<keyof CourseRegistrationRequest, unknown>>, string]> = [
      ['a cover never uploaded', { picTure: 'cover/made-up.png' }, '课程大图无效，请重新上传'],
      ['a cover of another upload kind', { picTure: foreignCover }, '课程大图无效，请重新上传'],
      ['no detail picture', { picList: '' }, '请上传课程小图'],
      [
        'a detail picture never uploaded',
        { picList: `${body.picList},picture/made-up.png` },
        '课程小图无效，请重新上传',
      ],
      [
        'six detail pictures',
        { picList: Array(6).fill(body.picList.split(',')[0]).join(',') },
        '课程小图最多5张',
      ],
      ['an empty title', { title: '  ' }, '请输入课程名称'],
      ['a title too long', { title: '课'.repeat(201) }, '课程名称最多200个字'],
      ['credits that are not digits', { credit: '2.5' }, '课程学分须为不超过1000的整数'],
      ['a price in yuan with decimals', { price: 19.99 }, '请求参数错误：price'],
      ['a negative price', { price: -1 }, '请求参数错误：price'],
      ['a price as text', { price: '1999' }, '请求参数错误：price'],
      ['a group price of 0', { purchPrice: 0 }, '课程拼团价格不能为0'],
      ['a group of none', { peopleNum: '0' }, '成团人数须为至少1的整数'],
      ['a group size that is not digits', { peopleNum: '两' }, '成团人数须为至少1的整数'],
      ['a time limit of 0 days', { timeBound: 0 }, '请求参数错误：timeBound'],
      ['a time limit of 6 days', { timeBound: 6 }, '请求参数错误：timeBound'],
      ['a parent category', { classesId: parentId }, '课程分类不存在'],
      ['a category that does not exist', { classesId: 999999 }, '课程分类不存在'],
      ['a retired subcategory', { classesId: retiredId }, '课程分类“旧分类”已停用，请重新选择'],
      [
        'a subcategory of a retired parent',
        { classesId: underRetiredId },
        '课程分类“其下子类”已停用，请重新选择',
      ],
      ['no contact', { telPhone: '' }, '请输入联系电话'],
      ['a link of another scheme', { extemalLink: 'javascript:alert(1)' }, '请输入正确的外部链接'],
      ['a link without a scheme', { extemalLink: 'www.example.com' }, '请输入正确的外部链接'],
      ['no introduction', { brief: ' ' }, '请输入课程介绍'],
      ['an introduction too long', { brief: '介'.repeat(5001) }, '课程介绍最多5000个字'],
      ['a missing field', { brief: undefined }, '请求参数错误：brief'],
    ];
    for (const [name, change, message] of cases) {
      const sent: Record<string, unknown> = { ...body, ...change };
      // Spreading a change of undefined leaves the key in place; deleting it makes the field
      // really absent.
      for (const [key, value] of Object.entries(sent)) if (value === undefined) delete sent[key];
      const { envelope } = await register(sent);
      // The case name is the assertion's message, so a failure inside the loop tells which input
      // caused it.
      expect(envelope.code, name).toBe(400);
      expect(envelope.message, name).toBe(message);
    }
    expect((await own(0)).length).toBe(before);

    const learner = await addLearner(server.store);
    expect((await register(body, await tokenFor(server.app, learner.phone))).envelope.code).not.toBe(0);
    expect((await register(body, '')).envelope.code).not.toBe(0);
    // another institution's list stays empty
    expect(await own(0, await tokenFor(server.app, otherOrg.phone))).toEqual([]);
  });

  it('takes a link that is empty and a group of one', async () => {
    const { envelope } = await register({ ...body, title: '无链接课程', extemalLink: '', peopleNum: '1' });
    expect(envelope.code).toBe(0);
  });
});
