/*
 * Checks the category lists over HTTP: the parents, the children of one parent, and the whole tree
 * for the picker. One server is started for the whole suite and its store is shared, so the order
 * of the cases matters: the first ones expect the migrated categories alone, and the last one adds
 * a parent that it leaves in place. Changes are made through the domain functions and then read
 * back through the routes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Category, CategoryOption } from '../../../contract/index.ts';
import { addCategory, moveCategory, retireCategory } from '../../domain/reference-data.ts';
import { call, startTestServer, type TestServer } from '../../testing/harness.ts';

/** The product's categories, which every store has from its migrations on: ids in this order. */
const product: [string, string[]][] = [
  ['职业技能', ['电工技术', '会计实务', '电子商务', '家政服务']],
  ['语言学习', ['英语口语', '日语入门', '普通话']],
  ['信息技术', ['办公软件', '编程入门', '短视频制作']],
  ['文化艺术', ['书法', '国画', '声乐', '摄影']],
  ['健康生活', ['中医养生', '营养膳食', '太极拳']],
];

describe('the categories', () => {
  let server: TestServer;
  const get = <T>(path: string) => call<T>(server.app, 'GET', `/baseapi/classes/query/${path}`);
  // Reduces the picker's tree to names, in the shape of `product`, so that one comparison covers
  // both content and order.
  const tree = async () =>
    (await get<CategoryOption[]>('childList')).envelope.data.map(
      ({ text, children }) => [text, children.map((child) => child.text)] as [string, string[]],
    );

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('are the product’s own in a store without the demo: five parents and their children, in order', async () => {
    // Ids run depth first: parent 1 is followed by its four children 2 to 5, so the next parent is
    // 6, then 10, 14 and 19. A category added or moved within `product` shifts the ids after it.
    const parents = [1, 6, 10, 14, 19].map((classesId, index) => ({
      classesId,
      classesName: product[index]![0],
      parentId: 0,
    }));
    expect((await get<Category[]>('parentList')).envelope).toEqual({ code: 0, message: '', data: parents });
    expect((await get<Category[]>('childList/6')).envelope.data).toEqual([
      { classesId: 7, classesName: '英语口语', parentId: 6 },
      { classesId: 8, classesName: '日语入门', parentId: 6 },
      { classesId: 9, classesName: '普通话', parentId: 6 },
    ]);
    expect(await tree()).toEqual(product);
    // ids as text in the picker
    expect((await get<CategoryOption[]>('childList')).envelope.data[1]).toMatchObject({
      value: '6',
      children: [{ value: '7' }, { value: '8' }, { value: '9' }],
    });
  });

  it.each([
    ['a subcategory', 2],
    ['an unknown id', 999_999],
  ])('answers code 1 for the children of %s', async (_name, id) => {
    // Id 2 exists, but as a child of 1, so it has no children of its own and is answered just like
    // an id that was never given out.
    expect((await get(`childList/${id}`)).envelope).toEqual({ code: 1, data: [], message: '暂无数据' });
  });

  it('refuses an id that is no number', async () => {
    expect((await get('childList/abc')).envelope.code).toBe(400);
  });

  it('follow what the platform adds, orders and retires, in every list', async () => {
    const { ctx } = server.app;
    const crafts = await addCategory(ctx, '手工技艺');
    const knitting = await addCategory(ctx, '编织', crafts.id);
    const pottery = await addCategory(ctx, '陶艺', crafts.id);
    // Positions count from 1: the new parent goes ahead of all the product's own, and 陶艺, added
    // second, ahead of 编织.
    await moveCategory(ctx, crafts.id, 1);
    await moveCategory(ctx, pottery.id, 1);
    expect(await tree()).toEqual([['手工技艺', ['陶艺', '编织']], ...product]);
    expect((await get<Category[]>(`childList/${crafts.id}`)).envelope.data.map((c) => c.classesName)).toEqual(
      ['陶艺', '编织'],
    );

    // a retired subcategory leaves its parent's lists; a retired parent takes its children along
    await retireCategory(ctx, knitting.id, true);
    expect((await tree())[0]).toEqual(['手工技艺', ['陶艺']]);
    await retireCategory(ctx, crafts.id, true);
    expect(await tree()).toEqual(product);
    expect((await get<Category[]>('parentList')).envelope.data.map((c) => c.classesName)).toEqual(
      product.map(([name]) => name),
    );
    // 陶艺 was never retired itself, yet asking for the children of its retired parent finds
    // nothing.
    expect((await get(`childList/${crafts.id}`)).envelope.code).toBe(1);

    // Retiring keeps the records and their positions, so bringing both back restores the earlier
    // order without another move.
    await retireCategory(ctx, crafts.id, false);
    await retireCategory(ctx, knitting.id, false);
    expect((await tree())[0]).toEqual(['手工技艺', ['陶艺', '编织']]);
  });
});
