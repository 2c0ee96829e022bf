import type { CourseCard, CourseRecord, CourseSummary } from '../../contract/index.ts';
import type { CourseCardRow, CourseRow, CourseSummaryRow, IncludedCourseRow } from '../model/courses.ts';
import type { Context } from './context.ts';
import { pictureAddress } from './pictures.ts';

/**
 * A page of the recommended feed, the very rows the store keeps while the feed's version holds (so a
 * caller may keep what it made of them beside them).
 */
export function recommendedCourses(
  { store }: Pick<Context, 'store'>,
  { limit, offset }: { limit: number; offset: number },
): Promise<readonly CourseCardRow[]> {
  return store.courses.recommended(limit, offset);
}

export function toCourseCard({ coverPath, ...card }: CourseCardRow): CourseCard {
  return { ...card, picTure: pictureAddress(coverPath) };
}

/** A page of this server about a course, which a course's external link may point at. */
export function courseLinkPath(courseId: number): string {
  return `/pages/course-link/${courseId}`;
}

/**
 * Links to pages of this server are stored as a path, since the server does not know under which
 * address it is reached; they are answered as an address on the origin the request came to.
 */
function courseLinkAddress(stored: string, origin: string): string {
  return stored.startsWith('/') && !stored.startsWith('//') ? origin + stored : stored;
}

export function toCourseRecord(
  course: CourseRow,
  included: IncludedCourseRow[],
  origin: string,
): CourseRecord {
  return {
    courseId: course.courseId,
    title: course.title,
    picTure: pictureAddress(course.coverPath),
    price: course.price,
    purchPrice: course.purchPrice,
    credit: course.credit,
    peopleNum: course.peopleNum,
    orgId: course.orgId,
    orgName: course.orgName,
    headerUrl: pictureAddress(course.orgHeadUrl),
    typeId: course.typeId,
    courseList: included.map(({ coverPath, courseId, title, credit, brief }) => ({
      courseId,
      picTure: pictureAddress(coverPath),
      title,
      credit,
      brief,
    })),
    brief: course.brief,
    extemalLink: courseLinkAddress(course.externalLink, origin),
    auditContent: course.auditContent,
  };
}

export function toCourseSummary({ coverPath, ...summary }: CourseSummaryRow): CourseSummary {
  return { ...summary, picTure: pictureAddress(coverPath) };
}
