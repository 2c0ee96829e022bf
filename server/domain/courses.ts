import type { CourseCard, CourseRecord, CourseSummary, IncludedCourse } from '../../contract/index.ts';
import { pictureAddress } from './pictures.ts';

/**
 * A course's own state. The review decides between passed (on sale or taken down) and failed;
 * the institution then moves a passed course between on sale and taken down.
 */
export const CourseStatus = {
  underReview: 0,
  onSale: 1,
  failed: 2,
  takenDown: 3,
  deleted: 9,
} as const;
export type CourseStatus = (typeof CourseStatus)[keyof typeof CourseStatus];

export const CourseType = { registered: 1, bundle: 2 } as const;
export type CourseType = (typeof CourseType)[keyof typeof CourseType];

export interface CourseCardRow extends Omit<CourseCard, 'picTure'> {
  coverPath: string;
}

export function toCourseCard({ coverPath, ...card }: CourseCardRow): CourseCard {
  return { ...card, picTure: pictureAddress(coverPath) };
}

/** A course as stored, with its institution's name and avatar. */
export interface CourseRow {
  courseId: number;
  orgId: number;
  orgName: string;
  orgHeadUrl: string | null;
  typeId: CourseType;
  classesId: number | null;
  title: string;
  coverPath: string;
  price: number;
  purchPrice: number;
  credit: number;
  peopleNum: number;
  timeBound: number;
  brief: string;
  externalLink: string;
  telPhone: string;
  status: CourseStatus;
  auditContent: string;
  createdAt: number;
}

export interface IncludedCourseRow extends Omit<IncludedCourse, 'picTure'> {
  coverPath: string;
  divideMoney: number;
}

export interface CourseSummaryRow extends Omit<CourseSummary, 'picTure'> {
  coverPath: string;
}

/** A page of this server about a course, which a course's external link may point at. */
export function courseLinkPath(courseId: number): string {
  return `/pages/course-link/${courseId}`;
}

/**
 * Links to pages of this server are stored as a path, since the server does not know under which
 * address it is reached; they are answered as an address on the origin the request came to.
 */
export function courseLinkAddress(stored: string, origin: string): string {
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
