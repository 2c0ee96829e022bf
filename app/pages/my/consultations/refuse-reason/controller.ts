/*
 * Checks the typed reason and posts it with the entry ids handed over by the details screen; a
 * problem is toasted and nothing is sent.
 */
import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../../../../core/host.ts';
import { reasonProblem } from '../../../../core/consultations.ts';

/** The owner's refusal of its entries, with a reason of at most 128 UTF-16 code units. */
export function createRefuseReason(ctx: ScreenContext<'my/consultations/refuse-reason'>) {
  const cause = signal('');
  return {
    cause,
    submit() {
      const problem = reasonProblem(cause.value);
      if (problem) return ctx.ui.toast(problem);
      ctx.call(
        '/courseapi/course/talk/noAgreed',
        'post',
        {
          waiting: true,
          // Replacing this screen, not opening another above it, keeps back from returning to a
          // form already sent.
          done: () => ctx.nav.replace('my/consultations/submit-successfully'),
          refused: 'message',
          failed: 'none',
        },
        { talkIds: ctx.extras.talkIds, cause: cause.value },
      );
    },
  };
}

export type RefuseReasonController = ReturnType<typeof createRefuseReason>;
