/*
 * Asks for one course, the one whose id the opener handed over, as soon as the screen is created,
 * and publishes it in a signal.
 */
import { signal } from '@preact/signals-core';
import type { CourseRecord } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';

export function createIncludedCourse(
  ctx: ScreenContext<'my/curriculum-customization/including-coursesDetails'>,
) {
  const course = signal<CourseRecord | null>(null);
  ctx.call(`/courseapi/course/query/detail/${ctx.extras.courseId}`, 'get', {
    waiting: true,
    done(record) {
      // an answer without a record keeps `course` at null, as before the answer
      if (record) course.value = record;
    },
    // another code leaves the screen unfilled
    refused: 'none',
    failed: 'busy',
  });
  return { course };
}

export type IncludedCourseController = ReturnType<typeof createIncludedCourse>;
