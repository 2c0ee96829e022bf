/*
 * Checks the course search over HTTP against a database built for each group of tests. The first
 * group covers matching, categories, paging, refused input and exact answer bytes; the next two
 * run a very common and a rare keyword through small and large pages; the last changes the courses
 * table directly and expects the search to follow. The order expected is newest first, with the
 * larger id first among equal times. The helpers read one shared `server` variable, which each
 * group's setup replaces, so the groups must run one after another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CourseSearchRequest, CourseSummary } from '../../../contract/index.ts';
import { searchCourses } from '../../domain/search.ts';
import { CourseStatus } from '../../model/courses.ts';
import { addCourse, addInstitution } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

const path = '/courseapi/course/query/page/classes';

let server: TestServer;
const search = (request: Partial<CourseSearchRequest> & Record<string, unknown>) =>
  call<CourseSummary[]>(server.app, 'POST', path, { body: { pc: 1, ps: 999, classesId: '', ...request } });
/**
 * Gives the titles on code 0 and the whole envelope otherwise, so one table of cases can expect
 * either a list or `nothing`.
 */
const titlesFor = async (request: Partial<CourseSearchRequest>) => {
  const { envelope } = await search({ title: '', ...request });
  return envelope.code === 0 ? envelope.data.map((course) => course.title) : envelope;
};
/**
 * A search without matches is answered with code 1 and an empty list, not with code 0; the paging
 * test uses it as the end mark.
 */
const nothing = { code: 1, data: [], message: '暂无数据' };

describe('the course search', () => {
  const classes: Record<string, number> = {};
  let ids: Record<string, number>;

  beforeAll(async () => {
    server = await startTestServer();
    const { id: orgId } = await addInstitution(server.store);
    const c = server.store.classes;
    classes.it = await c.insert(null, '信息技术', 0);
    classes.programming = await c.insert(classes.it, '编程入门', 0);
    classes.office = await c.insert(classes.it, '办公软件', 1);
    classes.skills = await c.insert(null, '职业技能', 1);
    classes.accounting = await c.insert(classes.skills, '会计实务', 0);
    classes.language = await c.insert(null, '语言学习', 2);
    classes.english = await c.insert(classes.language, '英语口语', 0);
    // The title goes into the brief and the status defaults to on sale; the picture, group price
    // and group size are left to the fixture's defaults.
    const course = (
      title: string,
      classesId: number,
      createdAt: number,
      status: CourseStatus = CourseStatus.onSale,
    ) =>
      addCourse(server.store, orgId, {
        title,
        classesId,
        createdAt,
        status,
        brief: `${title}的介绍`,
        credit: 3,
      });
    // one after the other, so that the ids follow this order
    ids = {
      pythonIntro: await course('Python编程入门', classes.programming!, 1_000),
      pythonData: await course('python数据分析', classes.office!, 2_000),
      pythonMore: await course('PYTHON进阶课', classes.programming!, 3_000),
      // published at the same time as the one before: the larger id comes first
      kids: await course('少儿图形化编程', classes.programming!, 3_000),
      layout: await course('编辑排版', classes.office!, 4_000),
      english: await course('商务英语口语', classes.english!, 5_000),
      percent: await course('100%通过的会计课', classes.accounting!, 6_000),
      underscore: await course('会计a_b实务', classes.accounting!, 7_000),
      quotes: await course('"引号"与 AND 课', classes.accounting!, 8_000),
      takenDown: await course('Python编程入门（下架）', classes.programming!, 9_000, CourseStatus.takenDown),
      mouth: await course('口', classes.english!, 500),
      go: await course('Go', classes.programming!, 400),
    };
  });
  afterAll(() => server.close());

  it('answers course summaries', async () => {
    const { envelope } = await search({ title: '少儿' });
    expect(envelope).toEqual({
      code: 0,
      message: '',
      data: [
        {
          courseId: ids.kids,
          picTure: '/uploads/covers/test.svg',
          title: '少儿图形化编程',
          purchPrice: 8000,
          peopleNum: 3,
          credit: 3,
          brief: '少儿图形化编程的介绍',
        },
      ],
    });
  });

  // Expected lists run by `createdAt` downwards: 编 gives 4000, 3000, 1000. PYTHON进阶课 and 少儿图形化编程
  // share 3000, and the later insert comes first. The course taken down has the newest time and
  // holds both python and 编程, yet must appear in no list. Signs such as %, _ and quotes count as
  // plain characters: a%b finds nothing although a_b is in a title.
  it.each([
    [
      'no keyword',
      '',
      [
        '"引号"与 AND 课',
        '会计a_b实务',
        '100%通过的会计课',
        '商务英语口语',
        '编辑排版',
        '少儿图形化编程',
        'PYTHON进阶课',
        'python数据分析',
        'Python编程入门',
        '口',
        'Go',
      ],
    ],
    ['one Chinese character', '编', ['编辑排版', '少儿图形化编程', 'Python编程入门']],
    ['a one-character title', '口', ['商务英语口语', '口']],
    ['two Chinese characters', '编程', ['少儿图形化编程', 'Python编程入门']],
    ['three Chinese characters', '编程入', ['Python编程入门']],
    ['a keyword padded with blanks', '  编程 ', ['少儿图形化编程', 'Python编程入门']],
    ['one Latin letter in either case', 'P', ['PYTHON进阶课', 'python数据分析', 'Python编程入门']],
    ['two Latin letters', 'gO', ['Go']],
    ['a Latin word in either case', 'python', ['PYTHON进阶课', 'python数据分析', 'Python编程入门']],
    ['Latin and Chinese together', 'PyThOn编程', ['Python编程入门']],
    ['a percent sign', '%', ['100%通过的会计课']],
    ['a percent sign within a keyword', '0%通', ['100%通过的会计课']],
    ['an underscore', '_', ['会计a_b实务']],
    ['a keyword that a LIKE pattern would widen', 'a%b', nothing],
    ['an underscore that a LIKE pattern would widen', '计_', nothing],
    ['double quotes', '"引号"', ['"引号"与 AND 课']],
    ['a search operator', 'and', ['"引号"与 AND 课']],
    ['a keyword of a course not on sale only', '下架', nothing],
    ['a keyword longer than every title', '少儿图形化编程进阶', nothing],
    ['a keyword found nowhere', '摄影', nothing],
  ])('finds by %s', async (_name, title, expected) => {
    expect(await titlesFor({ title })).toEqual(expected);
  });

  // python数据分析 sits under `office`, so it shows for the parent `it` but not for `programming`. The
  // table holds keys because the ids exist only once `beforeAll` has run, after the cases are
  // collected.
  it.each([
    ['a subcategory', 'programming', '', ['少儿图形化编程', 'PYTHON进阶课', 'Python编程入门', 'Go']],
    [
      'a parent, for its subcategories',
      'it',
      '',
      ['编辑排版', '少儿图形化编程', 'PYTHON进阶课', 'python数据分析', 'Python编程入门', 'Go'],
    ],
    ['a parent and one character', 'it', '编', ['编辑排版', '少儿图形化编程', 'Python编程入门']],
    ['a subcategory and a word', 'programming', 'python', ['PYTHON进阶课', 'Python编程入门']],
    ['a parent and an underscore', 'skills', '_', ['会计a_b实务']],
    ['a category without that keyword', 'language', 'python', nothing],
  ])('filters by %s', async (_name, category, title, expected) => {
    expect(await titlesFor({ title, classesId: classes[category]! })).toEqual(expected);
  });

  it('takes the category as text as well', async () => {
    expect(await titlesFor({ classesId: String(classes.english) })).toEqual(['商务英语口语', '口']);
  });

  it('answers code 1 for an unknown category', async () => {
    expect(await titlesFor({ classesId: 999_999 })).toEqual(nothing);
  });

  // No keyword gives 11 courses, so pages of 2 end with a single row on page 6 and page 7 is
  // empty. The category gives 6, so page 3 is full and only page 4 tells that the list is over.
  it.each([
    ['no keyword', ''],
    ['one character', 'p'],
    ['a word', 'python'],
    ['a category', ''],
  ])('pages with %s through the same order, then answers code 1', async (name, title) => {
    const classesId = name === 'a category' ? classes.it! : '';
    const all = await titlesFor({ title, classesId });
    const paged: string[] = [];
    // The loop has no upper bound: it ends at the first code other than 0, which must be the empty
    // answer and not an error.
    for (let pc = 1; ; pc++) {
      const { envelope } = await search({ pc, ps: 2, title, classesId });
      if (envelope.code !== 0) {
        expect(envelope).toEqual(nothing);
        break;
      }
      expect(envelope.data.length).toBeLessThanOrEqual(2);
      paged.push(...envelope.data.map((course) => course.title));
    }
    expect(paged).toEqual(all);
  });

  it.each([
    ['category 0', { title: '', classesId: 0 }],
    ['a category that is no number', { title: '', classesId: 'abc' }],
    ['a null category', { title: '', classesId: null }],
    ['no keyword field', { classesId: '' }],
    ['a keyword that is a number', { title: 3, classesId: '' }],
    ['a page size over 1000', { title: '', classesId: '', ps: 1001 }],
  ])('refuses %s as input', async (_name, body) => {
    const { envelope } = await call(server.app, 'POST', path, { body: { pc: 1, ps: 10, ...body } });
    expect(envelope.code).toBe(400);
  });

  // serialised from a schema: the bytes must be those of the records the rules make
  it('answers the bytes of the records as JSON, refusals included', async () => {
    // The records come from the domain function and are turned into text by `JSON.stringify`, so a
    // response schema that drops a field or puts the keys in another order makes the strings
    // differ.
    for (const title of ['', '编程', 'python']) {
      const records = await searchCourses(
        server.app.ctx,
        { title, classesId: '' },
        { limit: 999, offset: 0 },
      );
      expect(records.length).toBeGreaterThan(0);
      expect((await search({ title })).body).toBe(JSON.stringify({ code: 0, data: records, message: '' }));
    }
    expect((await search({ title: '无此课程' })).body).toBe(JSON.stringify(nothing));
    expect(
      (await call(server.app, 'POST', path, { body: { pc: 1, ps: 10, title: 3, classesId: '' } })).body,
    ).toBe(JSON.stringify({ code: 400, data: null, message: '请求参数错误：title' }));
  });

  it('takes the 1000 rows the bundle form asks for', async () => {
    expect((await search({ title: '', ps: 1000 })).envelope.code).toBe(0);
  });
});

describe('a keyword of many courses', () => {
  let classesId: number;

  beforeAll(async () => {
    server = await startTestServer();
    const { id: orgId } = await addInstitution(server.store);
    const parent = await server.store.classes.insert(null, '职业技能', 0);
    classesId = await server.store.classes.insert(parent, '电工技术', 0);
    const other = await server.store.classes.insert(parent, '会计实务', 1);
    // enough matches that a small page is read in answer order, a large one by sorting the matches
    for (let i = 0; i < 400; i++) {
      // Of 400 courses 40 are taken down, which leaves 360. The subcategory has 266, of which 26
      // are down, leaving 240. Times repeat every 151 steps: i = 1, 2, 3 give 67, 134, 50, while
      // 151 and 302 share 0, so the id has to settle their order.
      await addCourse(server.store, orgId, {
        title: `第${i}期电工训练营`,
        classesId: i % 3 === 0 ? other : classesId,
        // out of id order, with ties
        createdAt: (i * 7919) % 151,
        status: i % 10 === 0 ? CourseStatus.takenDown : CourseStatus.onSale,
      });
    }
  });
  afterAll(() => server.close());

  it.each([
    ['every category', ''],
    ['a parent category', 'parent'],
    ['a subcategory', 'child'],
  ])('answers the same order in small pages as in one large one, in %s', async (_name, category) => {
    // The parent is inserted just before the child into a fresh database, so its id is taken to be
    // one less; another category inserted between the two would break this.
    const filter = category === '' ? '' : category === 'child' ? classesId : classesId - 1;
    const whole = await search({ title: '电工训练营', classesId: filter, ps: 1000 });
    const expected = whole.envelope.data.map((course) => course.courseId);
    expect(expected.length).toBe(category === 'child' ? 240 : 360);
    const paged: number[] = [];
    // 40 pages of 10 are more than the 360 rows need: the 37th page is already empty, or the 25th
    // for the subcategory. The bound keeps a list that does not end from hanging the test.
    for (let pc = 1; pc <= 40; pc++) {
      const { envelope } = await search({ title: '电工训练营', classesId: filter, pc, ps: 10 });
      if (envelope.code !== 0) break;
      paged.push(...envelope.data.map((course) => course.courseId));
    }
    expect(paged).toEqual(expected);
    // Reads the expected order from the table itself, so that two equally wrong answers cannot
    // pass by agreeing. No title condition is needed, as each title holds the keyword. The literal
    // 1 has to stay the stored value of `CourseStatus.onSale`.
    const ordered = (
      await server.db
        .prepare<[], { id: number }>(
          `SELECT id FROM courses WHERE status = 1 ${category === 'child' ? `AND classes_id = ${classesId}` : ''}
            ORDER BY created_at DESC, id DESC`,
        )
        .all()
    ).map((row) => row.id);
    expect(expected).toEqual(ordered);
  });
});

// Every character pair of the keyword is in hundreds of titles, the keyword itself in a few: a small
// page reads the keyword's own matches, a large one walks a pair, and both must agree with the tables.
describe('a rare keyword of common character pairs', () => {
  beforeAll(async () => {
    server = await startTestServer();
    const { id: orgId } = await addInstitution(server.store);
    // 太极之拳 has the pair 太极 and 极拳推手 the pair 极拳, but neither has 太极拳: 500 near misses around the
    // real matches.
    for (let i = 0; i < 250; i++) {
      await addCourse(server.store, orgId, { title: `${i}期太极之拳`, createdAt: i });
      await addCourse(server.store, orgId, { title: `${i}期极拳推手`, createdAt: i });
    }
    // Both matches on sale have time 100, so the later insert, 陈氏太极拳, leads. 杨氏TAI极拳 is newer but
    // has no 太, and the newest is taken down.
    for (const [title, createdAt, status] of [
      ['太极拳入门', 100, CourseStatus.onSale],
      ['杨氏TAI极拳', 300, CourseStatus.onSale],
      ['陈氏太极拳', 100, CourseStatus.onSale],
      ['太极拳（下架）', 400, CourseStatus.takenDown],
    ] as const) {
      await addCourse(server.store, orgId, { title, createdAt, status });
    }
  });
  afterAll(() => server.close());

  it.each([1, 2, 10, 1000])('finds only its matches, newest first, in pages of %i', async (ps) => {
    const titles: string[] = [];
    for (let pc = 1; pc <= 10; pc++) {
      const { envelope } = await search({ title: '太极拳', pc, ps });
      if (envelope.code !== 0) break;
      titles.push(...envelope.data.map((course) => course.title));
    }
    expect(titles).toEqual(['陈氏太极拳', '太极拳入门']);
    expect(await titlesFor({ title: 'tai极拳', ps })).toEqual(['杨氏TAI极拳']);
  });
});

describe('the title index', () => {
  let orgId: number;

  beforeAll(async () => {
    server = await startTestServer();
    ({ id: orgId } = await addInstitution(server.store));
  });
  afterAll(() => server.close());

  // Writes to the table with plain SQL, so no store method runs that could bring the index up to
  // date.
  const update = (sql: string, ...params: unknown[]) => server.db.prepare(sql).run(...params);

  it('follows a changed title at once, for short and long keywords', async () => {
    const id = await addCourse(server.store, orgId, { title: 'Python编程入门', createdAt: 1 });
    await update('UPDATE courses SET title = ? WHERE id = ?', 'Rust系统编程', id);
    // One, two and more characters are each tried. 编程 would prove nothing here, as the old and the
    // new title share it.
    for (const gone of ['Py', 'py', '入', '入门', 'python'])
      expect(await titlesFor({ title: gone })).toEqual(nothing);
    for (const found of ['Ru', 'r', '系', '系统', 'rust系统']) {
      expect(await titlesFor({ title: found })).toEqual(['Rust系统编程']);
    }
  });

  it('follows a changed publishing time in the order of short keywords', async () => {
    const older = await addCourse(server.store, orgId, { title: '太极拳', createdAt: 10 });
    await addCourse(server.store, orgId, { title: '太极扇', createdAt: 20 });
    expect(await titlesFor({ title: '太极' })).toEqual(['太极扇', '太极拳']);
    // The time moves from 10 to 30, past the other course's 20, so the two must swap places.
    await update('UPDATE courses SET created_at = 30 WHERE id = ?', older);
    expect(await titlesFor({ title: '太极' })).toEqual(['太极拳', '太极扇']);
  });

  it('forgets a course that is gone', async () => {
    const id = await addCourse(server.store, orgId, { title: '八段锦', createdAt: 40 });
    await update('DELETE FROM courses WHERE id = ?', id);
    for (const title of ['八', '八段', '八段锦']) expect(await titlesFor({ title })).toEqual(nothing);
  });

  // 200 characters is the last length accepted and 201 the first refused; the failure comes from
  // adding the course, not from searching.
  it('refuses a title too long for the index', async () => {
    await expect(addCourse(server.store, orgId, { title: '长'.repeat(201) })).rejects.toThrow(
      /longer than 200/,
    );
    expect(await addCourse(server.store, orgId, { title: '长'.repeat(200) })).toBeGreaterThan(0);
  });
});
