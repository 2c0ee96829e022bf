/*
 * Loads one course as the screen is created and leads on to its institution and its certificate.
 * The institution needs the loaded record for its orgId, while the certificate needs just the
 * courseId from the extras and so works before or without the record.
 */
import { signal } from '@preact/signals-core';
import type { CourseRecord } from '../../../../../contract/index.ts';
import { busyText } from '../../../../core/feedback.ts';
import { gated } from '../../../../core/guest.ts';
import type { ScreenContext } from '../../../../core/host.ts';

export function createHeldCourse(ctx: ScreenContext<'my/my-class/kcxq'>) {
  const { courseId } = ctx.extras;
  const course = signal<CourseRecord | null>(null);

  ctx.ui.showWaiting();
  ctx.ajaxs(
    `/courseapi/course/query/detail/${courseId}`,
    'get',
    (answer) => {
      ctx.ui.closeWaiting();
      // a refused course shows nothing but its message; the certificate button still works
      if (answer.code === 0 && answer.data) course.value = answer.data;
      else ctx.ui.toast(answer.message);
    },
    () => {
      ctx.ui.closeWaiting();
      ctx.ui.toast(busyText);
    },
  );

  return {
    course,
    openInstitution() {
      const record = course.value;
      // Before the answer, and after a refusal or a failure, there is no orgId to open, so the tap
      // does nothing.
      if (!record) return;
      const extras = { orgId: record.orgId };
      gated(ctx, () => ctx.nav.open('my/homepage/institutionalPage', extras, { animation: 'slide' }), extras);
    },
    certificate() {
      ctx.nav.open('my/my-class/ckzs', { courseId }, { animation: 'slide' });
    },
  };
}

export type HeldCourseController = ReturnType<typeof createHeldCourse>;
