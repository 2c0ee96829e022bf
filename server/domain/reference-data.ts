// The categories and learning tags the platform offers: listed, added, renamed, ordered, retired and
// brought back. The admin command calls these, as a console of the platform would; the screens read
// only what is on offer. A retired one stays on the courses and profiles that have it, with its name.
import type { Category as CategoryRecord, CategoryOption, LearnTag } from '../../contract/index.ts';
import type { ManagedTagRow } from '../db/tags.ts';
import type { ClassRow } from '../model/courses.ts';
import type { Context } from './context.ts';
import { Codes, Refusal } from './refusal.ts';

type Ctx = Pick<Context, 'store' | 'clock'>;

/** Names are chips and list rows on a phone: short, counted in characters. */
const referenceNameMax = 20;

export interface Category {
  id: number;
  name: string;
  retired: boolean;
}

export interface ParentCategory extends Category {
  /** its subcategories in their order, retired ones too */
  children: Category[];
}

export interface LearningTag {
  id: number;
  name: string;
  retired: boolean;
}

function checkedName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new Refusal(Codes.invalidRequest, '名称不能为空');
  if ([...trimmed].length > referenceNameMax) {
    throw new Refusal(Codes.invalidRequest, `名称不能超过${referenceNameMax}个字`);
  }
  return trimmed;
}

const entry = ({ id, name, retiredAt }: { id: number; name: string; retiredAt: number | null }) => ({
  id,
  name,
  retired: retiredAt !== null,
});

/**
 * `list` in its order with the item `id` moved to `position` (from 1; past the end is the end), as
 * the new positions 1..n; only the rows whose position changes are written.
 */
async function reorder<T extends { id: number; position: number }>(
  list: T[],
  id: number,
  position: number,
  write: (id: number, position: number) => Promise<void>,
): Promise<void> {
  if (!Number.isInteger(position) || position < 1) {
    throw new Refusal(Codes.invalidRequest, '位置须为从1开始的整数');
  }
  const moved = list.find((item) => item.id === id)!;
  const rest = list.filter((item) => item.id !== id);
  rest.splice(Math.min(position, list.length) - 1, 0, moved);
  for (const [index, item] of rest.entries()) {
    if (item.position !== index + 1) await write(item.id, index + 1);
  }
}

// ---- categories

export async function listCategories({ store }: Ctx): Promise<ParentCategory[]> {
  const rows = await store.classes.all();
  return rows
    .filter((row) => row.parentId === null)
    .map((parent) => ({
      ...entry(parent),
      children: rows.filter((row) => row.parentId === parent.id).map(entry),
    }));
}

async function existingCategory({ store }: Ctx, id: number): Promise<ClassRow> {
  const category = await store.classes.find(id);
  if (!category) throw new Refusal(Codes.notFound, `分类${id}不存在`);
  return category;
}

async function siblingsOf({ store }: Ctx, parentId: number | null): Promise<ClassRow[]> {
  return (await store.classes.all()).filter((row) => row.parentId === parentId);
}

function refuseTaken(siblings: ClassRow[], name: string, except?: number): void {
  if (siblings.some((row) => row.name === name && row.id !== except)) {
    throw new Refusal(Codes.invalidRequest, `同级已有分类“${name}”`);
  }
}

/**
 * A new category at the end of its level: a parent category, or with `parentId` a subcategory of
 * that parent (two levels only; courses are filed under subcategories).
 */
export async function addCategory(ctx: Ctx, name: string, parentId: number | null = null): Promise<Category> {
  const checked = checkedName(name);
  return ctx.store.db.transaction(async () => {
    if (parentId !== null) {
      const parent = await existingCategory(ctx, parentId);
      if (parent.parentId !== null) {
        throw new Refusal(Codes.invalidRequest, `分类${parentId}是子分类，不能再有子分类`);
      }
    }
    const siblings = await siblingsOf(ctx, parentId);
    refuseTaken(siblings, checked);
    const last = Math.max(0, ...siblings.map((row) => row.position));
    const id = await ctx.store.classes.insert(parentId, checked, last + 1);
    return { id, name: checked, retired: false };
  });
}

/** Renames a category: the lists and every course filed under it show the new name. */
export async function renameCategory(ctx: Ctx, id: number, name: string): Promise<Category> {
  const checked = checkedName(name);
  return ctx.store.db.transaction(async () => {
    const category = await existingCategory(ctx, id);
    refuseTaken(await siblingsOf(ctx, category.parentId), checked, id);
    await ctx.store.classes.rename(id, checked);
    return entry({ ...category, name: checked });
  });
}

/** Moves a category to `position` (from 1) among its siblings: the order the lists show. */
export async function moveCategory(ctx: Ctx, id: number, position: number): Promise<void> {
  await ctx.store.db.transaction(async () => {
    const category = await existingCategory(ctx, id);
    await reorder(await siblingsOf(ctx, category.parentId), id, position, (row, at) =>
      ctx.store.classes.setPosition(row, at),
    );
  });
}

/**
 * Retires a category (`retired` true) or brings it back. A retired one leaves the lists, the pickers
 * and the search filter and takes no new courses (a retired parent takes its subcategories with
 * it); the courses filed under it keep it.
 */
export async function retireCategory(ctx: Ctx, id: number, retired: boolean): Promise<Category> {
  return ctx.store.db.transaction(async () => {
    const category = await existingCategory(ctx, id);
    if ((category.retiredAt !== null) === retired) {
      throw new Refusal(Codes.invalidRequest, retired ? `分类${id}已停用` : `分类${id}未停用`);
    }
    const at = retired ? ctx.clock.now() : null;
    await ctx.store.classes.setRetired(id, at);
    return entry({ ...category, retiredAt: at });
  });
}

/**
 * The subcategory a new course is filed under: known, a subcategory, and on offer with its parent.
 * The messages are the registration form's.
 */
export async function categoryForNewCourse({ store }: Ctx, id: number): Promise<ClassRow> {
  const category = await store.classes.find(id);
  if (!category || category.parentId === null) throw new Refusal(Codes.invalidRequest, '课程分类不存在');
  const parent = await store.classes.find(category.parentId);
  if (category.retiredAt !== null || parent?.retiredAt !== null) {
    throw new Refusal(Codes.invalidRequest, `课程分类“${category.name}”已停用，请重新选择`);
  }
  return category;
}

// ---- learning tags

export async function listTags({ store }: Ctx): Promise<LearningTag[]> {
  return (await store.tags.all()).map(entry);
}

async function existingTag({ store }: Ctx, id: number): Promise<ManagedTagRow> {
  const tag = await store.tags.find(id);
  if (!tag) throw new Refusal(Codes.notFound, `学习标签${id}不存在`);
  return tag;
}

async function refuseTakenTag({ store }: Ctx, name: string, except?: number): Promise<void> {
  const holder = await store.tags.findByName(name);
  if (holder && holder.id !== except) throw new Refusal(Codes.invalidRequest, `已有学习标签“${name}”`);
}

/** A new learning tag at the end of the list. */
export async function addTag(ctx: Ctx, name: string): Promise<LearningTag> {
  const checked = checkedName(name);
  return ctx.store.db.transaction(async () => {
    await refuseTakenTag(ctx, checked);
    const last = Math.max(0, ...(await ctx.store.tags.all()).map((tag) => tag.position));
    const id = await ctx.store.tags.insert(checked, last + 1);
    return { id, name: checked, retired: false };
  });
}

/** Renames a tag: the learners who chose it see the new name. */
export async function renameTag(ctx: Ctx, id: number, name: string): Promise<LearningTag> {
  const checked = checkedName(name);
  return ctx.store.db.transaction(async () => {
    const tag = await existingTag(ctx, id);
    await refuseTakenTag(ctx, checked, id);
    await ctx.store.tags.rename(id, checked);
    return entry({ ...tag, name: checked });
  });
}

/** Moves a tag to `position` (from 1) in the list the learners choose from. */
export async function moveTag(ctx: Ctx, id: number, position: number): Promise<void> {
  await ctx.store.db.transaction(async () => {
    await existingTag(ctx, id);
    await reorder(await ctx.store.tags.all(), id, position, (row, at) => ctx.store.tags.setPosition(row, at));
  });
}

/**
 * Retires a tag (`retired` true) or brings it back. A retired tag is no longer offered and no learner
 * may add it; the learners who have it keep it, and their homepage still shows it.
 */
export async function retireTag(ctx: Ctx, id: number, retired: boolean): Promise<LearningTag> {
  return ctx.store.db.transaction(async () => {
    const tag = await existingTag(ctx, id);
    if ((tag.retiredAt !== null) === retired) {
      throw new Refusal(Codes.invalidRequest, retired ? `学习标签${id}已停用` : `学习标签${id}未停用`);
    }
    const at = retired ? ctx.clock.now() : null;
    await ctx.store.tags.setRetired(id, at);
    return entry({ ...tag, retiredAt: at });
  });
}

// ---- what the screens are offered: the categories and tags on offer, in their order

function toCategoryRecord({ id, parentId, name }: ClassRow): CategoryRecord {
  return { classesId: id, classesName: name, parentId: parentId ?? 0 };
}

const option = ({ id, name }: ClassRow) => ({ text: name, value: String(id) });

export async function offeredParents({ store }: Ctx): Promise<CategoryRecord[]> {
  return (await store.classes.parents()).map(toCategoryRecord);
}

export async function offeredChildren({ store }: Ctx, parentId: number): Promise<CategoryRecord[]> {
  return (await store.classes.children(parentId)).map(toCategoryRecord);
}

/** The whole tree for the picker; a parent without subcategories keeps an empty column. */
export async function offeredCategoryTree({ store }: Ctx): Promise<CategoryOption[]> {
  const children = new Map<number | null, ClassRow[]>();
  for (const child of await store.classes.allChildren()) {
    children.set(child.parentId, [...(children.get(child.parentId) ?? []), child]);
  }
  return (await store.classes.parents()).map((parent) => ({
    ...option(parent),
    children: (children.get(parent.id) ?? []).map(option),
  }));
}

export async function offeredTags({ store }: Ctx): Promise<LearnTag[]> {
  return store.tags.list();
}
