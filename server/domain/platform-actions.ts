// What the platform's people do, each written to the audit log with its actor in the same
// transaction: the review decisions, the reference data edits, the app versions published and the
// feedback inbox marks. The console calls these as its operators; the command line as 'cli'.
import type { FeedbackItem, PublishedVersion } from '../model/console.ts';
import { recordAction, type Actor } from './audit.ts';
import type { Context } from './context.ts';
import { reviewAccreditation, reviewCourse } from './course-review.ts';
import {
  addCategory,
  addTag,
  moveCategory,
  moveTag,
  renameCategory,
  renameTag,
  retireCategory,
  retireTag,
  type Category,
  type LearningTag,
} from './reference-data.ts';
import { Codes, Refusal } from './refusal.ts';

/**
 * Any object with a store and a clock will do; the rest of the context is not needed here.
 */
type Ctx = Pick<Context, 'store' | 'clock'>;
/**
 * A failing decision must carry a reason, and the compiler lets it be read only once `pass` is
 * known to be false.
 */
type Decision = { pass: true } | { pass: false; reason: string };

/**
 * The state after the decision, as the log keeps it: a failure with reason ' 重复 ' becomes { state:
 * 'failed', reason: '重复' }.
 */
const decided = (decision: Decision) =>
  decision.pass ? { state: 'passed' } : { state: 'failed', reason: decision.reason.trim() };

/** Passes or fails a course under review (course-review.ts), logged. */
export function decideCourse(ctx: Ctx, actor: Actor, courseId: number, decision: Decision) {
  // The review runs first and throws when it refuses, so a refused decision reaches no log entry.
  // A failure to write the log in turn undoes the review, as both share the transaction.
  return ctx.store.db.transaction(async () => {
    const course = await reviewCourse(ctx, courseId, decision);
    await recordAction(
      ctx,
      actor,
      decision.pass ? 'pass-course' : 'fail-course',
      `course ${courseId}`,
      {
        state: 'under review',
        title: course.title,
      },
      decided(decision),
    );
    return course;
  });
}

/** Accredits an institution or sends its application back (course-review.ts), logged. */
export function decideAccreditation(ctx: Ctx, actor: Actor, orgId: number, decision: Decision) {
  return ctx.store.db.transaction(async () => {
    // The returned institution supplies the name for the log, so the review has to come before the
    // entry.
    const org = await reviewAccreditation(ctx, orgId, decision);
    await recordAction(
      ctx,
      actor,
      decision.pass ? 'pass-accreditation' : 'fail-accreditation',
      `institution ${orgId}`,
      { state: 'under review', orgName: org.orgName },
      decided(decision),
    );
    return org;
  });
}

// ---- reference data (reference-data.ts), with the state before and after

async function categoryState({ store }: Ctx, id: number) {
  // An unknown id is refused here, and since edited() takes the state before the change, the
  // refusal comes before any work is done.
  const row = await store.classes.find(id);
  if (!row) throw new Refusal(Codes.notFound, `分类${id}不存在`);
  // The log tells only whether the category is retired, not when. The parent is left out as well;
  // addCategoryAs adds it to its entry itself.
  return { name: row.name, position: row.position, retired: row.retiredAt !== null };
}

/**
 * The counterpart of categoryState for tags, with the same refusal of an unknown id.
 */
async function tagState({ store }: Ctx, id: number) {
  const row = await store.tags.find(id);
  if (!row) throw new Refusal(Codes.notFound, `学习标签${id}不存在`);
  return { name: row.name, position: row.position, retired: row.retiredAt !== null };
}

/**
 * Without a `parentId` the category is added with a null parent. The log entry has null as its
 * state before, since there was no category yet.
 */
export function addCategoryAs(ctx: Ctx, actor: Actor, name: string, parentId: number | null = null) {
  return ctx.store.db.transaction(async (): Promise<Category> => {
    const added = await addCategory(ctx, name, parentId);
    // The state is read back from the store by the new id, so the entry shows the name and
    // position as stored rather than as passed in.
    await recordAction(ctx, actor, 'add-category', `category ${added.id}`, null, {
      ...(await categoryState(ctx, added.id)),
      parentId,
    });
    return added;
  });
}

/** One change of an existing category or tag, with its state before and after. */
function edited<T>(
  ctx: Ctx,
  actor: Actor,
  action: string,
  item: string,
  state: () => Promise<unknown>,
  work: () => Promise<T>,
): Promise<T> {
  // `state` is a function because it runs twice, on either side of `work`; reading it once would
  // log the same state as before and after. Everything is in one transaction, so an error in the
  // change or in the log undoes both. A change to the value already held is still logged, unless
  // `work` throws.
  return ctx.store.db.transaction(async () => {
    const before = await state();
    const result = await work();
    await recordAction(ctx, actor, action, item, before, await state());
    return result;
  });
}

export const renameCategoryAs = (ctx: Ctx, actor: Actor, id: number, name: string) =>
  edited(
    ctx,
    actor,
    'rename-category',
    `category ${id}`,
    () => categoryState(ctx, id),
    () => renameCategory(ctx, id, name),
  );

/**
 * Logged as 'order-category', not under the function's name, which matters when filtering the log
 * by action.
 */
export const moveCategoryAs = (ctx: Ctx, actor: Actor, id: number, position: number) =>
  edited(
    ctx,
    actor,
    'order-category',
    `category ${id}`,
    () => categoryState(ctx, id),
    () => moveCategory(ctx, id, position),
  );

/**
 * Works both ways: `retired` false brings the category back, and the action logged follows the
 * flag.
 */
export const retireCategoryAs = (ctx: Ctx, actor: Actor, id: number, retired: boolean) =>
  edited(
    ctx,
    actor,
    retired ? 'retire-category' : 'unretire-category',
    `category ${id}`,
    () => categoryState(ctx, id),
    () => retireCategory(ctx, id, retired),
  );

/**
 * The id exists only once the tag is added, so both the item's name and the state read back have
 * to wait for it.
 */
export function addTagAs(ctx: Ctx, actor: Actor, name: string) {
  return ctx.store.db.transaction(async (): Promise<LearningTag> => {
    const added = await addTag(ctx, name);
    await recordAction(ctx, actor, 'add-tag', `tag ${added.id}`, null, await tagState(ctx, added.id));
    return added;
  });
}

export const renameTagAs = (ctx: Ctx, actor: Actor, id: number, name: string) =>
  edited(
    ctx,
    actor,
    'rename-tag',
    `tag ${id}`,
    () => tagState(ctx, id),
    () => renameTag(ctx, id, name),
  );

/**
 * As with categories, a move is logged under 'order-tag'.
 */
export const moveTagAs = (ctx: Ctx, actor: Actor, id: number, position: number) =>
  edited(
    ctx,
    actor,
    'order-tag',
    `tag ${id}`,
    () => tagState(ctx, id),
    () => moveTag(ctx, id, position),
  );

export const retireTagAs = (ctx: Ctx, actor: Actor, id: number, retired: boolean) =>
  edited(
    ctx,
    actor,
    retired ? 'retire-tag' : 'unretire-tag',
    `tag ${id}`,
    () => tagState(ctx, id),
    () => retireTag(ctx, id, retired),
  );

// ---- app versions

const versionNameMax = 40;

/**
 * Publishes the newest app version: the update check offers it from the next request on, on every
 * instance, as it reads the store (app-version.ts).
 */
export async function publishVersion(
  ctx: Ctx,
  actor: Actor,
  input: { versionName: string; packageUrl: string; packageSize: number },
): Promise<PublishedVersion> {
  // Both texts are trimmed before they are checked, so spaces around them neither count nor get
  // stored.
  const versionName = input.versionName.trim();
  const packageUrl = input.packageUrl.trim();
  // Spreading the name counts code points, not UTF-16 units: an emoji that `length` counts as 2
  // counts as 1 here. Whitespace inside the name is refused, so '1.2 beta' fails and '1.2-beta'
  // passes.
  if (!versionName || [...versionName].length > versionNameMax || /\s/.test(versionName)) {
    throw new Refusal(Codes.invalidRequest, `版本号须为1到${versionNameMax}个字符，不含空格`);
  }
  if (!/^(https?:\/\/\S+|\/\S*)$/i.test(packageUrl)) {
    throw new Refusal(Codes.invalidRequest, '安装包地址须为 http:// 或 https:// 地址，或以 / 开头的路径');
  }
  // isSafeInteger also refuses NaN, infinities and fractions such as 1.5, while 0 is accepted.
  if (!Number.isSafeInteger(input.packageSize) || input.packageSize < 0 || input.packageSize > 2 ** 40) {
    throw new Refusal(Codes.invalidRequest, '安装包大小须为不小于0的整数（字节）');
  }
  const version = { versionName, packageUrl, packageSize: input.packageSize, publishedAt: ctx.clock.now() };
  return ctx.store.db.transaction(async () => {
    // Read before publishing, or it would find the new version itself. It is null when this is the
    // first one.
    const before = (await ctx.store.appVersions.newest()) ?? null;
    // The command line has no operator id to record, so null stands in its place.
    await ctx.store.appVersions.publish(version, actor === 'cli' ? null : actor.operatorId);
    // The publication time is dropped so that the states before and after have the same three
    // fields.
    const { publishedAt: _at, ...state } = version;
    await recordAction(
      ctx,
      actor,
      'publish-version',
      `version ${versionName}`,
      before && {
        versionName: before.versionName,
        packageUrl: before.packageUrl,
        packageSize: before.packageSize,
      },
      state,
    );
    return version;
  });
}

// ---- feedback inbox

export const feedbackPageSize = 30;

/**
 * Pages count from 1: page 1 starts at offset 0, page 3 at (3 - 1) * 30 = 60. `total` covers every
 * match of the trimmed search, not just this page. The count and the list are two separate reads,
 * so feedback arriving in between can make them differ slightly.
 */
export async function feedbackInbox(
  { store }: Ctx,
  search: string,
  page: number,
): Promise<{ total: number; items: FeedbackItem[] }> {
  const text = search.trim();
  return {
    total: await store.feedbackInbox.count(text),
    items: await store.feedbackInbox.list(text, feedbackPageSize, (page - 1) * feedbackPageSize),
  };
}

/** Marks a feedback read or unread, handled or not (handled implies read). */
export function markFeedback(
  ctx: Ctx,
  actor: Actor,
  id: number,
  mark: 'read' | 'unread' | 'handled' | 'unhandled',
) {
  return ctx.store.db.transaction(async () => {
    // The new times are worked out from the current ones, so they are read in the same transaction
    // that writes them.
    const state = await ctx.store.feedbackInbox.state(id);
    if (!state) throw new Refusal(Codes.notFound, `反馈${id}不存在`);
    const now = ctx.clock.now();
    // Times already set are kept, so marking twice does not move them. With readAt 100, handledAt
    // null and now 500, 'handled' gives 100 and 500; 'unhandled' afterwards gives 100 and null,
    // leaving it read. 'unread' clears both, since nothing may be handled yet unread.
    const next = {
      read: { readAt: state.readAt ?? now, handledAt: state.handledAt },
      unread: { readAt: null, handledAt: null },
      handled: { readAt: state.readAt ?? now, handledAt: state.handledAt ?? now },
      unhandled: { readAt: state.readAt, handledAt: null },
    }[mark];
    await ctx.store.feedbackInbox.mark(id, next.readAt, next.handledAt);
    // The log gets yes or no instead of the times, so repeating a mark logs equal states before
    // and after.
    const shown = (s: { readAt: number | null; handledAt: number | null }) => ({
      read: s.readAt !== null,
      handled: s.handledAt !== null,
    });
    await recordAction(ctx, actor, `mark-feedback-${mark}`, `feedback ${id}`, shown(state), shown(next));
  });
}
