/*
 * Holds the typed reason in a signal and posts it with the ids handed over in the extras. submit
 * checks the text first and sends nothing while there is a problem; on code 0 the success screen
 * replaces this one, otherwise the text stays and the message is toasted.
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
      ctx.ui.showWaiting();
      const problem = reasonProblem(cause.value);
      if (problem) {
        ctx.ui.toast(problem);
        ctx.ui.closeWaiting();
        return;
      }
      ctx.ajaxs(
        '/courseapi/course/talk/noAgreed',
        'post',
        (answer) => {
          ctx.ui.closeWaiting();
          if (answer.code === 0) ctx.nav.replace('my/consultations/submit-successfully');
          else ctx.ui.toast(answer.message);
        },
        () => ctx.ui.closeWaiting(),
        { talkIds: ctx.extras.talkIds, cause: cause.value },
      );
    },
  };
}

export type RefuseReasonController = ReturnType<typeof createRefuseReason>;
