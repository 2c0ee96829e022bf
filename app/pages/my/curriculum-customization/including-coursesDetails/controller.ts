/*
 * Fetches one included course by the id in the extras, once, when the screen is created.
 */
import { signal } from '@preact/signals-core';
import type { CourseRecord } from '../../../../../contract/index.ts';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';

export function createIncludedCourse(
  ctx: ScreenContext<'my/curriculum-customization/including-coursesDetails'>,
) {
  const course = signal<CourseRecord | null>(null);
  // Each of the two callbacks closes this indicator itself; a new way out of the request must do
  // the same or the indicator stays up.
  ctx.ui.showWaiting();
  ctx.ajaxs(
    `/courseapi/course/query/detail/${ctx.extras.courseId}`,
    'get',
    (answer) => {
      ctx.ui.closeWaiting();
      // another code leaves the screen unfilled
      if (answer.code === 0 && answer.data) course.value = answer.data;
    },
    () => {
      ctx.ui.closeWaiting();
      ctx.ui.toast(busyText);
    },
  );
  return { course };
}

export type IncludedCourseController = ReturnType<typeof createIncludedCourse>;
