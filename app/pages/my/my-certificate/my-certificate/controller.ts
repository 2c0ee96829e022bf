/*
 * Asks for the user's certificate pictures as soon as the controller is created and exposes them,
 * or the refusal's message, as signals.
 */
import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../../../../core/host.ts';

export function createMyCertificates(ctx: ScreenContext<'my/my-certificate/my-certificate'>) {
  const pictures = signal<string[]>([]);
  /** the back end's message in place of the pictures */
  const message = signal<string | null>(null);

  ctx.call('/userapi/user/person/query/course/cert/0', 'post', {
    waiting: true,
    // Anything but an array counts as no pictures, and entries that are not strings are dropped:
    // ['a', null] leaves ['a'].
    done: (list) => (pictures.value = Array.isArray(list) ? list.filter((a) => typeof a === 'string') : []),
    refused: (answer) => (message.value = answer.message),
    failed: 'busy',
  });

  return { pictures, message };
}

export type MyCertificatesController = ReturnType<typeof createMyCertificates>;
