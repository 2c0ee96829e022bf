import type { CourseRecord } from '../../contract/index.ts';
import type { Context } from './context.ts';
import { toCourseRecord } from './courses.ts';
import { CourseStatus, CourseType, type CourseRow } from '../model/courses.ts';
import type { SessionUser } from './sessions.ts';

/**
 * Everybody may read a course on sale; its own institution may read it in every state but deleted,
 * to follow its review and its state changes.
 */
function visibleTo(course: CourseRow, viewer: SessionUser | undefined): boolean {
  if (course.status === CourseStatus.onSale) return true;
  return course.status !== CourseStatus.deleted && viewer?.userType === 4 && viewer.id === course.orgId;
}

/** A course anybody may read (on sale), or undefined: one under review, refused, taken down or gone. */
export async function courseOnSale(
  { store }: Pick<Context, 'store'>,
  courseId: number,
): Promise<CourseRow | undefined> {
  const course = await store.courses.find(courseId);
  return course && visibleTo(course, undefined) ? course : undefined;
}

/** The course record, or undefined when there is no such course or the viewer may not read it. */
export async function courseRecord(
  { store }: Context,
  courseId: number,
  viewer: SessionUser | undefined,
  origin: string,
): Promise<CourseRecord | undefined> {
  const course = await store.courses.find(courseId);
  if (!course || !visibleTo(course, viewer)) return undefined;
  const included = course.typeId === CourseType.bundle ? await store.bundles.included(courseId) : [];
  return toCourseRecord(course, included, origin);
}
