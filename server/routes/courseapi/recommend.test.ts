/*
 * Checks the public feed of courses on sale: which cards it shows, their order, the paging, and
 * that pages kept in memory follow changes in the database. `server` is one variable for the whole
 * module; each block starts its own in `beforeAll` and closes it in `afterAll`, and `feed` uses
 * whichever is current, so the blocks must run one after another. Expected answers come from the
 * fixtures or from reads of the store and tables, not from the route under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CourseCard } from '../../../contract/index.ts';
import { toCourseCard } from '../../domain/courses.ts';
import { CourseStatus } from '../../model/courses.ts';
import { addCourse, addInstitution } from '../../testing/fixtures.ts';
import { call, startTestServer, testStore, type TestServer } from '../../testing/harness.ts';

const recommend = '/courseapi/course/query/recommend';

let server: TestServer;
const feed = (pc: number, ps: number, token?: string) =>
  call<CourseCard[]>(server.app, 'POST', recommend, { body: { pc, ps }, token });

describe('the recommended feed', () => {
  describe('with nothing on sale', () => {
    beforeAll(async () => {
      server = await startTestServer();
      const { id } = await addInstitution(server.store);
      // A course under review makes the table non-empty, so the empty answer shows that the feed
      // looks at the state.
      await addCourse(server.store, id, { status: CourseStatus.underReview });
    });
    afterAll(() => server.close());

    it('answers code 1 with an empty list', async () => {
      expect((await feed(1, 10)).envelope).toEqual({ code: 1, data: [], message: '暂无数据' });
    });
  });

  describe('with courses in every state', () => {
    // id order differs from publishing order on purpose, and two courses share one time
    const published = [
      { title: '最早', createdAt: 1_000 },
      { title: '同时甲', createdAt: 5_000 },
      { title: '最新', createdAt: 9_000 },
      { title: '同时乙', createdAt: 5_000 },
      { title: '居中', createdAt: 3_000 },
    ];
    // The two courses of time 5,000 are settled by id, the later added first: 同时乙 stands before
    // 同时甲.
    const newestFirst = ['最新', '同时乙', '同时甲', '居中', '最早'];

    beforeAll(async () => {
      server = await startTestServer();
      const org = await addInstitution(server.store, { orgName: '岳阳终身学习学院' });
      for (const course of published) await addCourse(server.store, org.id, course);
      for (const status of [
        CourseStatus.underReview,
        CourseStatus.failed,
        CourseStatus.takenDown,
        CourseStatus.deleted,
      ]) {
        // Newer than every published course, so a hidden one that leaked would head the list and
        // not hide on a later page.
        await addCourse(server.store, org.id, { title: `不应出现${status}`, status, createdAt: 99_000 });
      }
    });
    afterAll(() => server.close());

    it('lists only the courses on sale, newest first, as cards', async () => {
      const { envelope } = await feed(1, 10);
      expect(envelope.code).toBe(0);
      expect(envelope.data.map((card) => card.title)).toEqual(newestFirst);
      expect(envelope.data[0]).toEqual<CourseCard>({
        courseId: expect.any(Number),
        picTure: '/uploads/covers/test.svg',
        title: '最新',
        orgName: '岳阳终身学习学院',
        purchPrice: 8000,
        peopleNum: 3,
      });
    });

    // Sizes 1 and 2 put the two courses of equal time on different pages, where an unsettled tie
    // could repeat one and lose the other. Size 5 fills the first page exactly, so the second has
    // to be the empty one.
    it.each([1, 2, 3, 5])('pages through the same order with page size %i', async (ps) => {
      const titles: string[] = [];
      // Has no upper bound and ends at the first code other than 0; the check inside makes sure
      // that this was the empty page and not a refusal.
      for (let pc = 1; ; pc++) {
        const { envelope } = await feed(pc, ps);
        if (envelope.code !== 0) {
          expect(envelope).toEqual({ code: 1, data: [], message: '暂无数据' });
          break;
        }
        expect(envelope.data.length).toBeLessThanOrEqual(ps);
        titles.push(...envelope.data.map((card) => card.title));
      }
      expect(titles).toEqual(newestFirst);
    });

    it('answers code 1 far past the end', async () => {
      expect((await feed(1000, 50)).envelope.code).toBe(1);
    });

    // A token that is no longer good does not turn the request away; the feed answers as it does
    // without one.
    it('serves visitors whatever token they carry', async () => {
      expect((await feed(1, 10, 'stale-token')).envelope.code).toBe(0);
    });

    // the answers are serialised from a schema and kept as bytes: they must be those of the records
    it('answers the bytes of the records as JSON, refusals included', async () => {
      // The first page is asked for twice so that a repeated answer is compared as well as a first
      // one. Page 9 of size 9 starts at offset 72, past the five courses, and covers the empty
      // answer.
      for (const [pc, ps] of [
        [1, 10],
        [1, 10],
        [2, 2],
        [9, 9],
      ] as const) {
        const response = await server.app.inject({
          method: 'POST',
          url: recommend,
          headers: { 'content-type': 'application/json' },
          payload: { pc, ps },
        });
        const rows = await server.store.courses.recommended(ps, (pc - 1) * ps);
        const records = rows.map(toCourseCard);
        expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
        // Compares text, not parsed objects, so the order of the keys counts too: `code`, `data`,
        // `message`, and within a card the order that `toCourseCard` gives.
        expect(response.body).toBe(
          JSON.stringify(
            records.length > 0
              ? { code: 0, data: records, message: '' }
              : { code: 1, data: [], message: '暂无数据' },
          ),
        );
      }
      // 50 is the largest page size; 51 is refused with a message naming the field.
      expect((await feed(1, 51)).body).toBe(
        JSON.stringify({ code: 400, data: null, message: '请求参数错误：ps' }),
      );
    });
  });

  // the first pages are kept in memory; what a card shows may change in the database under them
  describe('kept pages', () => {
    let orgId: number;
    // Walks the feed in pages of two, so the five courses at the start spread over three pages and
    // a change is looked for on all of them.
    const shown = async (srv: TestServer) => {
      const cards: Array<Pick<CourseCard, 'title' | 'orgName' | 'purchPrice' | 'picTure'>> = [];
      for (let pc = 1; ; pc++) {
        const { envelope } = await call<CourseCard[]>(srv.app, 'POST', recommend, { body: { pc, ps: 2 } });
        if (envelope.code !== 0) break;
        cards.push(
          ...envelope.data.map(({ title, orgName, purchPrice, picTure }) => ({
            title,
            orgName,
            purchPrice,
            picTure,
          })),
        );
      }
      return cards;
    };
    // the same, read from the tables without the server
    const stored = async () =>
      (
        await server.db
          .prepare<[], { title: string; orgName: string; purchPrice: number; coverPath: string }>(
            `SELECT c.title, o.org_name AS orgName, c.purch_price AS purchPrice, c.cover_path AS coverPath
               FROM courses c JOIN orgs o ON o.id = c.org_id
              WHERE c.status = 1 ORDER BY c.created_at DESC, c.id DESC`,
          )
          .all()
      ).map(({ coverPath, ...card }) => ({ ...card, picTure: `/uploads/${coverPath}` }));
    // Writes straight to the tables, past the store's own functions, so the feed has to notice a
    // change that no store call announced.
    const change = (sql: string, ...params: unknown[]) => server.db.prepare(sql).run(...params);

    beforeAll(async () => {
      server = await startTestServer();
      orgId = (await addInstitution(server.store, { orgName: '常德社区学院' })).id;
      for (let i = 1; i <= 5; i++) await addCourse(server.store, orgId, { title: `课程${i}`, createdAt: i });
    });
    afterAll(() => server.close());

    // The cases run in this order on the same data and build on each other: the second puts back
    // the course that the first took down. The new course shares time 3 with 课程3 and so lands in
    // the middle of the feed, moving the cards behind it.
    it.each<[string, () => Promise<unknown>]>([
      ['a course taken down', () => change('UPDATE courses SET status = 3 WHERE title = ?', '课程4')],
      ['a course back on sale', () => change('UPDATE courses SET status = 1 WHERE title = ?', '课程4')],
      ['a new title', () => change("UPDATE courses SET title = '新标题' WHERE title = ?", '课程5')],
      ['a new price', () => change('UPDATE courses SET purch_price = 1 WHERE title = ?', '课程2')],
      [
        'a new cover',
        () => change("UPDATE courses SET cover_path = 'covers/new.svg' WHERE title = ?", '课程1'),
      ],
      ['a new course', () => addCourse(server.store, orgId, { title: '新课程', createdAt: 3 })],
      [
        'an institution renamed',
        () => change("UPDATE orgs SET org_name = '常德终身学习学院' WHERE id = ?", orgId),
      ],
      ['a course deleted', () => change('UPDATE courses SET status = 9 WHERE title = ?', '课程3')],
    ])('shows %s at once', async (_name, apply) => {
      const before = await shown(server);
      // The second walk gives kept pages their chance to answer before the change; without it a
      // stale page might go unnoticed.
      expect(await shown(server)).toEqual(before);
      await apply();
      const after = await shown(server);
      // Makes sure that the change shows on the cards at all, so that the comparison with the
      // tables below means something.
      expect(after).not.toEqual(before);
      expect(after).toEqual(await stored());
    });

    // Reads through the other instance first, so that it may hold pages of its own, then writes
    // through `server`. Every price must be one higher in the very next walk.
    it.runIf(testStore === 'postgres')('shows a change made through another instance', async () => {
      const other = await server.another();
      try {
        const before = await shown(other);
        await change('UPDATE courses SET purch_price = purch_price + 1');
        const after = await shown(other);
        expect(after.map((card) => card.purchPrice)).toEqual(before.map((card) => card.purchPrice + 1));
      } finally {
        await other.close();
      }
    });
  });

  // deep pages start from marks along the feed's order instead of skipping every card before them
  describe('in a long feed', () => {
    const titles = async (ps: number) => {
      const seen: string[] = [];
      for (let pc = 1; ; pc++) {
        const { envelope } = await feed(pc, ps);
        if (envelope.code !== 0) return seen;
        seen.push(...envelope.data.map((card) => card.title));
      }
    };
    const stored = async () =>
      (
        await server.db
          .prepare<[], { title: string }>(
            'SELECT title FROM courses WHERE status = 1 ORDER BY created_at DESC, id DESC',
          )
          .all()
      ).map((row) => row.title);

    beforeAll(async () => {
      server = await startTestServer();
      const { id } = await addInstitution(server.store);
      // times repeat in runs of three and go back and forth against the ids; every tenth is hidden
      for (let i = 0; i < 400; i++) {
        // 37 and 400 share no factor, so `(i * 37) % 400` takes each value from 0 to 399 once, and
        // dividing by 3 gives nearly every time to three courses. For example, 0, 1 and 2 get the
        // times 0, 12 and 24, while 11 falls back to 2. The state hides 40 courses and leaves 360
        // in the feed.
        await addCourse(server.store, id, {
          title: `长列表${i}`,
          createdAt: Math.floor(((i * 37) % 400) / 3),
          status: i % 10 === 9 ? CourseStatus.takenDown : CourseStatus.onSale,
        });
      }
    });
    afterAll(() => server.close());

    // 360 cards are seven pages of 50 and one of 10, or 51 pages of 7 and one of 3, so pages begin
    // at many different places, also inside a run of equal times.
    it.each([50, 7, 1])('pages to the end in the stored order with page size %i', async (ps) => {
      const expected = await stored();
      expect(expected).toHaveLength(360);
      expect(await titles(ps)).toEqual(expected);
    });

    it('answers past the end and follows changes deep down', async () => {
      expect((await feed(8, 50)).envelope.data).toHaveLength(10);
      expect((await feed(9, 50)).envelope.code).toBe(1);
      // Page 37 of size 10 starts at offset 360, the first place past the last card.
      expect((await feed(37, 10)).envelope).toEqual({ code: 1, data: [], message: '暂无数据' });
      const deep = (await feed(6, 50)).envelope.data.map((card) => card.title);
      // Hides the cards at offsets 130 and 260, the second being entry 10 of the page that starts
      // at 250. Both titles are picked before the update runs, so the first removal does not shift
      // the second.
      await server.db
        .prepare('UPDATE courses SET status = 3 WHERE title IN (?, ?)')
        .run((await stored())[130]!, deep[10]!);
      // This course was hidden from the start and has time 111 of at most 133, so it returns ahead
      // of both removed cards. Cards between it and offset 130 move back by one, those up to 260
      // keep their place and later ones move forward by one.
      await server.db.prepare("UPDATE courses SET status = 1 WHERE title = '长列表9'").run();
      const expected = await stored();
      expect(await titles(50)).toEqual(expected);
      expect(await titles(13)).toEqual(expected);
    });
  });
});
