import type { CourseCard, CourseSummary, IncludedCourse, OwnCourse } from '../../contract/index.ts';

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

// Rows that become wire records keep the stored picture path; the domain turns it into an address.

export interface CourseCardRow extends Omit<CourseCard, 'picTure'> {
  coverPath: string;
}

export interface IncludedCourseRow extends Omit<IncludedCourse, 'picTure'> {
  coverPath: string;
  divideMoney: number;
}

export interface CourseSummaryRow extends Omit<CourseSummary, 'picTure'> {
  coverPath: string;
}

export interface OwnCourseRow extends Omit<OwnCourse, 'picTure'> {
  coverPath: string;
}

/** A course waiting for (or given) the platform's review, with the account its decision goes to. */
export interface ReviewQueueRow {
  courseId: number;
  title: string;
  orgId: number;
  orgName: string;
  orgAccountId: number;
  createdAt: number;
}

export interface ClassRow {
  id: number;
  parentId: number | null;
  name: string;
  /** the list order among its siblings (ascending) */
  position: number;
  /** when it was retired: no longer offered for new courses; null while on offer */
  retiredAt: number | null;
}

export interface CommentRow {
  nickName: string | null;
  headUrl: string | null;
  phone: string;
  createdAt: number;
  score: number;
  content: string;
}

export interface RankRow {
  name: string;
  creditSum: number;
}

/** What a certificate shows: the learner, the course, the credits granted and the institution. */
export interface CertificateFacts {
  realName: string | null;
  nickName: string | null;
  leamAccount: string;
  courseTitle: string;
  credit: number;
  orgName: string;
  signedAt: number;
}

/** A credit grant of a learner's history. */
export interface CreditGrantRow {
  courseTitle: string;
  signedAt: number;
  credit: number;
}

/** A course a learner holds, with the stored picture path. */
export interface HeldCourseRow {
  courseId: number;
  coverPath: string;
  title: string;
  credit: number;
  brief: string;
}
