/*
 * Checks the three category queries over HTTP, first on a server without categories and then on
 * one with two levels. The variable holding the server is shared: each group fills it before its
 * tests and closes it afterwards. The ids handed out on insertion are kept in a record, so the
 * expectations don't depend on particular numbers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Category } from '../../../contract/index.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

describe('the categories', () => {
  let server: TestServer;
  const get = <T>(path: string) => call<T>(server.app, 'GET', `/baseapi/classes/query/${path}`);
  const ids: Record<string, number> = {};

  describe('with none', () => {
    beforeAll(async () => {
      server = await startTestServer();
    });
    afterAll(() => server.close());

    // An unknown parent and a missing tree answer alike: an empty list is code 1 with a message,
    // not an error.
    it.each(['parentList', 'childList', 'childList/1'])('answers %s with code 1', async (path) => {
      expect((await get(path)).envelope).toEqual({ code: 1, data: [], message: '暂无数据' });
    });
  });

  describe('in two levels', () => {
    beforeAll(async () => {
      server = await startTestServer();
      // 语言学习 is created first but has position 1, and 职业技能 has position 0, so sorting by id would
      // fail the expectations below. The children of 语言学习 are reversed in the same way.
      const { classes } = server.store;
      // list positions differ from the order of creation on purpose
      ids.language = await classes.insert(null, '语言学习', 1);
      ids.skills = await classes.insert(null, '职业技能', 0);
      ids.empty = await classes.insert(null, '暂无子类', 2);
      ids.japanese = await classes.insert(ids.language, '日语入门', 1);
      ids.english = await classes.insert(ids.language, '英语口语', 0);
      ids.electric = await classes.insert(ids.skills, '电工技术', 0);
    });
    afterAll(() => server.close());

    it('lists the parents in their order, with parent id 0', async () => {
      // A parent is stored with null as its parent and must leave the server as 0.
      expect((await get<Category[]>('parentList')).envelope).toEqual({
        code: 0,
        message: '',
        data: [
          { classesId: ids.skills, classesName: '职业技能', parentId: 0 },
          { classesId: ids.language, classesName: '语言学习', parentId: 0 },
          { classesId: ids.empty, classesName: '暂无子类', parentId: 0 },
        ],
      });
    });

    it("lists one parent's children in their order", async () => {
      expect((await get<Category[]>(`childList/${ids.language}`)).envelope.data).toEqual([
        { classesId: ids.english, classesName: '英语口语', parentId: ids.language },
        { classesId: ids.japanese, classesName: '日语入门', parentId: ids.language },
      ]);
    });

    // The ids are wrapped in functions because the table is built before beforeAll has inserted
    // anything; read directly, they would be undefined.
    it.each([
      ['a parent without children', () => ids.empty!],
      ['a child', () => ids.english!],
      ['an unknown id', () => 999_999],
    ])('answers code 1 for %s', async (_name, id) => {
      expect((await get(`childList/${id()}`)).envelope).toEqual({ code: 1, data: [], message: '暂无数据' });
    });

    it('refuses an id that is no number', async () => {
      // Text that is no number fails the check of the path parameter and gives 400, unlike the
      // unknown number above, which gives code 1.
      expect((await get('childList/abc')).envelope.code).toBe(400);
    });

    it('answers the whole tree in picker form, ids as text', async () => {
      // Both levels follow the list positions, and a parent without children stays in the tree
      // with an empty array.
      expect((await get('childList')).envelope.data).toEqual([
        {
          text: '职业技能',
          value: String(ids.skills),
          children: [{ text: '电工技术', value: String(ids.electric) }],
        },
        {
          text: '语言学习',
          value: String(ids.language),
          children: [
            { text: '英语口语', value: String(ids.english) },
            { text: '日语入门', value: String(ids.japanese) },
          ],
        },
        { text: '暂无子类', value: String(ids.empty), children: [] },
      ]);
    });
  });
});
