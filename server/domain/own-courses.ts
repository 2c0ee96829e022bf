import type { OwnCourse, OwnCourseFilter } from '../../contract/index.ts';
import { CourseStatus } from '../model/courses.ts';
import type { Context } from './context.ts';
import { pictureAddress } from './pictures.ts';
import { Codes, Refusal } from './refusal.ts';

/** The longest title keyword the curriculum centre searches by (titles are no longer). */
export const ownKeywordMaxLength = 200;

/** The keyword as LIKE reads it literally: its own `\`, `%` and `_` escaped; '' for none. */
function likeLiteral(title: string): string {
  return title.trim().replace(/[\\%_]/g, '\\$&');
}

/** The institution's own courses of one filter whose title holds the keyword, newest first. */
export async function ownCourses(
  { store }: Context,
  orgId: number,
  { filter, title }: { filter: OwnCourseFilter; title: string },
  { limit, offset }: { limit: number; offset: number },
): Promise<OwnCourse[]> {
  const rows = await store.courses.ownList(orgId, filter, likeLiteral(title), limit, offset);
  return rows.map(({ coverPath, ...row }) => ({ ...row, picTure: pictureAddress(coverPath) }));
}

/** The moves an institution makes itself: each from the one state it is allowed from. */
const ownMoves = {
  takeDown: { from: CourseStatus.onSale, to: CourseStatus.takenDown, refused: '只有已上架的课程可以下架' },
  putOnSale: { from: CourseStatus.takenDown, to: CourseStatus.onSale, refused: '只有已下架的课程可以上架' },
  delete: { from: CourseStatus.failed, to: CourseStatus.deleted, refused: '只有未通过审核的课程可以删除' },
} as const;
export type OwnMove = keyof typeof ownMoves;

/**
 * Moves one of the institution's own courses. Another institution's course, a deleted one and an
 * unknown one are all "not found", so that nobody learns of courses that are not theirs; a move from
 * any other state is refused. The update checks the state again, so two moves at once make one.
 */
export async function moveOwnCourse(
  { store, clock }: Context,
  orgId: number,
  courseId: number,
  move: OwnMove,
): Promise<void> {
  const { from, to, refused } = ownMoves[move];
  await store.db.transaction(async () => {
    const course = await store.courses.find(courseId);
    if (!course || course.orgId !== orgId || course.status === CourseStatus.deleted) {
      throw new Refusal(Codes.notFound, '课程不存在');
    }
    if (course.status !== from || !(await store.courses.move(courseId, from, to, clock.now()))) {
      throw new Refusal(Codes.notAllowed, refused);
    }
  });
}
