import type { CourseCard } from '../../contract/index.ts';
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
