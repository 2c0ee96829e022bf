/*
 * Loads one course on creation and offers two ways on: to the institution behind it and to its
 * certificate. The first needs the loaded record, the second only the course id from the extras.
 */
import { signal } from '@preact/signals-core';
import type { CourseRecord } from '../../../../../contract/index.ts';
import { gated } from '../../../../core/guest.ts';
import type { ScreenContext } from '../../../../core/host.ts';

export function createHeldCourse(ctx: ScreenContext<'my/my-class/kcxq'>) {
  const { courseId } = ctx.extras;
  const course = signal<CourseRecord | null>(null);

  ctx.call(`/courseapi/course/query/detail/${courseId}`, 'get', {
    waiting: true,
    done(record, answer) {
      // An answer can be accepted and still carry no record; its message is then shown and course
      // stays null.
      if (record) course.value = record;
      else ctx.ui.toast(answer.message);
    },
    // a refused course shows nothing but its message; the certificate button still works
    refused: 'message',
    failed: 'busy',
  });

  return {
    course,
    openInstitution() {
      const record = course.value;
      // The institution's id comes from the record, so a tap before it arrives, or after a
      // refusal, does nothing.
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
