/*
 * Runs the category and tag functions of the domain layer against one test server's store, with no
 * HTTP request in between. The server starts once and every test shares its data, so the tests
 * depend on their order: what one adds or moves is there for the next. Several therefore end by
 * moving or bringing back what they changed. Results are checked both through the managing lists,
 * which include retired entries, and through the store reads behind the learners' lists.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CourseStatus } from '../model/courses.ts';
import { addCourse, addInstitution } from '../testing/fixtures.ts';
import { startTestServer, type TestServer } from '../testing/harness.ts';
import type { Context } from './context.ts';
import {
  addCategory,
  addTag,
  listCategories,
  listTags,
  moveCategory,
  moveTag,
  renameCategory,
  renameTag,
  retireCategory,
  retireTag,
} from './reference-data.ts';
import { Refusal } from './refusal.ts';
import { searchCourses } from './search.ts';

describe('managing the categories and learning tags', () => {
  let server: TestServer;
  let ctx: Context;

  beforeAll(async () => {
    server = await startTestServer();
    ctx = server.app.ctx;
  });
  afterAll(() => server.close());

  // Turns a `Refusal` into a plain code and message that `toEqual` can compare. Any other error is
  // rethrown, so a crash is not mistaken for a refusal; work that succeeds gives 'done', which
  // matches no expected refusal and fails the test.
  const refused = async (work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (error) {
      if (error instanceof Refusal) return { code: error.code, message: error.message };
      throw error;
    }
    return 'done';
  };

  // Each case wraps its call in a function because the table is built while tests are collected,
  // before `beforeAll` has set `ctx`.
  it.each<[string, () => Promise<unknown>, number, string]>([
    ['a blank name', () => addCategory(ctx, '  '), 400, '名称不能为空'],
    ['a name of 21 characters', () => addTag(ctx, '长'.repeat(21)), 400, '名称不能超过20个字'],
    ['a parent name taken', () => addCategory(ctx, '语言学习'), 400, '同级已有分类“语言学习”'],
    ['a sibling’s name', () => renameCategory(ctx, 3, ' 电工技术 '), 400, '同级已有分类“电工技术”'],
    ['a third level', () => addCategory(ctx, '低压电工', 2), 400, '分类2是子分类，不能再有子分类'],
    ['an unknown parent', () => addCategory(ctx, '新类', 999_999), 404, '分类999999不存在'],
    ['an unknown category', () => moveCategory(ctx, 999_999, 1), 404, '分类999999不存在'],
    ['position 0', () => moveCategory(ctx, 2, 0), 400, '位置须为从1开始的整数'],
    ['bringing back one on offer', () => retireCategory(ctx, 2, false), 400, '分类2未停用'],
    ['a tag name taken', () => addTag(ctx, '职业技能'), 400, '已有学习标签“职业技能”'],
    ['renaming a tag to another’s name', () => renameTag(ctx, 1, '传统文化'), 400, '已有学习标签“传统文化”'],
    ['an unknown tag', () => retireTag(ctx, 999_999, true), 404, '学习标签999999不存在'],
  ])('refuses %s, changing nothing', async (_name, work, code, message) => {
    // Both lists are read whatever the case touches, so a write made before the refusal would show
    // as a changed name, order or retired flag.
    const before = [await listCategories(ctx), await listTags(ctx)];
    expect(await refused(work)).toEqual({ code, message });
    expect([await listCategories(ctx), await listTags(ctx)]).toEqual(before);
  });

  it('takes a name once per level, trimmed, and renames in place', async () => {
    const parent = await addCategory(ctx, ' 手工技艺 ');
    // a subcategory may share a name with a parent elsewhere
    const child = await addCategory(ctx, '职业技能', parent.id);
    await renameCategory(ctx, child.id, '陶艺');
    const tree = await listCategories(ctx);
    expect(tree.at(-1)).toEqual({
      id: parent.id,
      name: '手工技艺',
      retired: false,
      children: [{ id: child.id, name: '陶艺', retired: false }],
    });
    // A category's own name does not count as taken: the check skips the row being renamed.
    await renameCategory(ctx, parent.id, '手工技艺');
  });

  // The cases form a chain, each starting from the order the last one left. Moving 12 to 99 is cut
  // to place 12 of 12, which undoes the first case; 5 to 5 undoes 5 to 2.
  it.each<[string, number, number, number[]]>([
    ['the last to the first place', 12, 1, [12, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['past the end, which is the end', 12, 99, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['one forward', 5, 2, [1, 5, 2, 3, 4, 6, 7, 8, 9, 10, 11, 12]],
    ['back to its place', 5, 5, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['to where it is', 7, 7, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('moves a tag: %s', async (_name, id, position, order) => {
    await moveTag(ctx, id, position);
    expect((await listTags(ctx)).map((tag) => tag.id)).toEqual(order);
    // the learners' list follows
    expect((await ctx.store.tags.list()).map((tag) => tag.labelId)).toEqual(order);
  });

  it('orders a category among its siblings only, and adds after the last', async () => {
    await moveCategory(ctx, 9, 1);
    await moveCategory(ctx, 19, 2);
    const tree = await listCategories(ctx);
    expect(tree.map((parent) => parent.id).slice(0, 3)).toEqual([1, 19, 6]);
    expect(tree.find((parent) => parent.id === 6)!.children.map((child) => child.name)).toEqual([
      '普通话',
      '英语口语',
      '日语入门',
    ]);
    // Three siblings hold positions 1 to 3, so the new one gets 4.
    const added = await addCategory(ctx, '粤语', 6);
    expect((await ctx.store.classes.children(6)).map((child) => child.id)).toEqual([9, 7, 8, added.id]);
    await moveCategory(ctx, 19, 99);
    // Among 9, 7, 8 and the added one, place 3 gives 7, 8, 9, with the added one still fourth.
    await moveCategory(ctx, 9, 3);
  });

  it('retires a category for new use only: its courses keep it and are still found by it', async () => {
    const org = await addInstitution(ctx.store);
    const courseId = await addCourse(ctx.store, org.id, { classesId: 15, status: CourseStatus.onSale });
    expect(await retireCategory(ctx, 15, true)).toEqual({ id: 15, name: '书法', retired: true });
    // Asking for the state it already has is refused, so a repeat cannot overwrite the time of
    // retirement.
    expect(await refused(() => retireCategory(ctx, 15, true))).toEqual({
      code: 400,
      message: '分类15已停用',
    });
    // Retiring leaves the position alone, so 15 is still first among its siblings here, while the
    // offered children below skip it.
    expect((await listCategories(ctx)).find((p) => p.id === 14)!.children[0]).toEqual({
      id: 15,
      name: '书法',
      retired: true,
    });
    expect((await ctx.store.classes.children(14)).map((child) => child.id)).toEqual([16, 17, 18]);
    expect((await ctx.store.courses.find(courseId))!.classesId).toBe(15);
    const found = await searchCourses(ctx, { title: '', classesId: 15 }, { limit: 10, offset: 0 });
    expect(found.map((course) => course.courseId)).toEqual([courseId]);
    await retireCategory(ctx, 15, false);
  });
});
