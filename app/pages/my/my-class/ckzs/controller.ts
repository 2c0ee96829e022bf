/*
 * Asks for the certificate of the course in the extras as the screen is created. Code 0 leads to
 * the picture, another code to the message.
 */
import { signal } from '@preact/signals-core';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';

export function createCourseCertificate(ctx: ScreenContext<'my/my-class/ckzs'>) {
  const picture = signal<string | null>(null);
  /** the back end's message in place of the picture */
  const message = signal<string | null>(null);

  ctx.ui.showWaiting();
  ctx.ajaxs(
    `/userapi/user/person/query/course/cert/${ctx.extras.courseId}`,
    'post',
    (answer) => {
      ctx.ui.closeWaiting();
      // Code 0 without a non-empty string leaves both signals null, so neither picture nor message
      // shows.
      if (answer.code !== 0) message.value = answer.message;
      else if (typeof answer.data === 'string' && answer.data) picture.value = answer.data;
    },
    () => {
      ctx.ui.closeWaiting();
      ctx.ui.toast(busyText);
    },
  );

  return { picture, message };
}

export type CourseCertificateController = ReturnType<typeof createCourseCertificate>;
