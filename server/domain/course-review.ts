import type { AccreditationQueueRow } from '../model/accounts.ts';
import { CourseStatus, type ReviewQueueRow } from '../model/courses.ts';
import type { Context } from './context.ts';
import { sendSystemMessage, systemMessageText } from './system-messages.ts';

type Ctx = Pick<Context, 'store' | 'clock'>;

/** The longest failure reason kept. */
export const reviewReasonMaxLength = 200;

/** A decision the platform cannot take: the command line shows the message. */
export class ReviewError extends Error {
  override name = 'ReviewError';
  constructor(
    message: string,
    /** the item exists but is no longer under review: somebody decided it first */
    readonly alreadyDecided = false,
  ) {
    super(message);
  }
}

/** Courses waiting for the platform's review, oldest first. */
export function coursesToReview({ store }: Ctx): Promise<ReviewQueueRow[]> {
  return store.courses.reviewQueue();
}

function checkedReason(reason: string): string {
  const text = reason.trim();
  if (text.length === 0) throw new ReviewError('a failed review needs a reason');
  if ([...text].length > reviewReasonMaxLength) {
    throw new ReviewError(`the reason may have at most ${reviewReasonMaxLength} characters`);
  }
  return text;
}

/**
 * Passes or fails a course under review and tells its institution by a system message, in one
 * transaction. A passed course goes on sale: the feed, the search, its category and the purchase
 * rules all read the course's state, so nothing else has to follow. A failed one keeps the reason
 * as its `auditContent`.
 */
export async function reviewCourse(
  ctx: Ctx,
  courseId: number,
  decision: { pass: true } | { pass: false; reason: string },
): Promise<ReviewQueueRow> {
  const reason = decision.pass ? '' : checkedReason(decision.reason);
  const { store, clock } = ctx;
  return store.db.transaction(async () => {
    const course = await store.courses.reviewItem(courseId);
    if (!course || course.status === CourseStatus.deleted) throw new ReviewError(`no course ${courseId}`);
    const to = decision.pass ? CourseStatus.onSale : CourseStatus.failed;
    if (
      course.status !== CourseStatus.underReview ||
      !(await store.courses.review(courseId, to, reason, clock.now()))
    ) {
      throw new ReviewError(`course ${courseId} is not under review`, true);
    }
    await sendSystemMessage(
      ctx,
      course.orgAccountId,
      decision.pass
        ? systemMessageText`您的课程《${course.title}》已通过审核，现已上架。`
        : systemMessageText`您的课程《${course.title}》未通过审核，原因：${reason}`,
    );
    const { status: _status, ...row } = course;
    return row;
  });
}

/**
 * The sandbox's stand-in reviewer: passes every course that has waited `delaySeconds` or longer.
 * A course another reviewer decided meanwhile is left alone.
 */
export async function passWaitingCourses(ctx: Ctx, delaySeconds: number): Promise<number> {
  const due = await ctx.store.courses.reviewQueue(ctx.clock.now() - delaySeconds * 1000);
  let passed = 0;
  for (const course of due) {
    try {
      await reviewCourse(ctx, course.courseId, { pass: true });
      passed++;
    } catch (error) {
      if (!(error instanceof ReviewError)) throw error;
    }
  }
  return passed;
}

/** Institutions whose accreditation waits for the platform's review. */
export function accreditationsToReview({ store }: Ctx): Promise<AccreditationQueueRow[]> {
  return store.orgs.accreditationQueue();
}

/**
 * Accredits an institution (100) or sends its application back (0, so that it may apply again) and
 * tells it by a system message, in one transaction.
 */
export async function reviewAccreditation(
  ctx: Ctx,
  orgId: number,
  decision: { pass: true } | { pass: false; reason: string },
): Promise<AccreditationQueueRow> {
  const reason = decision.pass ? '' : checkedReason(decision.reason);
  const { store } = ctx;
  return store.db.transaction(async () => {
    const org = await store.orgs.accreditationItem(orgId);
    if (!org) throw new ReviewError(`no institution ${orgId}`);
    if (org.authStatus !== 1 || !(await store.orgs.decideAccreditation(orgId, decision.pass ? 100 : 0))) {
      throw new ReviewError(`the accreditation of institution ${orgId} is not under review`, true);
    }
    await sendSystemMessage(
      ctx,
      org.accountId,
      decision.pass ? '您的机构认证已通过审核。' : systemMessageText`您的机构认证未通过审核，原因：${reason}`,
    );
    const { authStatus: _authStatus, ...row } = org;
    return row;
  });
}
