/*
 * Asks for the certificate pictures as the screen is created and keeps either their addresses or
 * the back end's message. A failed request sets neither and ends in a toast.
 */
import { signal } from '@preact/signals-core';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';

export function createMyCertificates(ctx: ScreenContext<'my/my-certificate/my-certificate'>) {
  const pictures = signal<string[]>([]);
  /** the back end's message in place of the pictures */
  const message = signal<string | null>(null);

  ctx.ui.showWaiting();
  ctx.ajaxs(
    '/userapi/user/person/query/course/cert/0',
    'post',
    (answer) => {
      ctx.ui.closeWaiting();
      // Entries that are not strings are dropped, and data that is not an array counts as no
      // pictures.
      if (answer.code !== 0) message.value = answer.message;
      else
        pictures.value = Array.isArray(answer.data) ? answer.data.filter((a) => typeof a === 'string') : [];
    },
    () => {
      ctx.ui.closeWaiting();
      ctx.ui.toast(busyText);
    },
  );

  return { pictures, message };
}

export type MyCertificatesController = ReturnType<typeof createMyCertificates>;
