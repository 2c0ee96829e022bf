/*
 * Requests the certificate of the course in the extras on creation, exposing either its picture or
 * the refusal's message as a signal.
 */
import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../../../../core/host.ts';

export function createCourseCertificate(ctx: ScreenContext<'my/my-class/ckzs'>) {
  const picture = signal<string | null>(null);
  /** the back end's message in place of the picture */
  const message = signal<string | null>(null);

  ctx.call(`/userapi/user/person/query/course/cert/${ctx.extras.courseId}`, 'post', {
    waiting: true,
    done(data) {
      // An accepted answer that is empty or not a string changes nothing, so picture and message
      // can both remain null.
      if (typeof data === 'string' && data) picture.value = data;
    },
    refused: (answer) => (message.value = answer.message),
    failed: 'busy',
  });

  return { picture, message };
}

export type CourseCertificateController = ReturnType<typeof createCourseCertificate>;
