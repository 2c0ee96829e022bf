import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CourseCard } from '../../../contract/index.ts';
import { CourseStatus } from '../../model/courses.ts';
import { addCourse, addInstitution } from '../../testing/fixtures.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

const recommend = '/courseapi/course/query/recommend';

let server: TestServer;
const feed = (pc: number, ps: number, token?: string) =>
  call<CourseCard[]>(server.app, 'POST', recommend, { body: { pc, ps }, token });

describe('the recommended feed', () => {
  describe('with nothing on sale', () => {
    beforeAll(async () => {
      server = await startTestServer();
      const { id } = await addInstitution(server.store);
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

    it.each([1, 2, 3, 5])('pages through the same order with page size %i', async (ps) => {
      const titles: string[] = [];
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

    it('serves visitors whatever token they carry', async () => {
      expect((await feed(1, 10, 'stale-token')).envelope.code).toBe(0);
    });
  });
});
