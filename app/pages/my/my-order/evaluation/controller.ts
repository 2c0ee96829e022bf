import { signal } from '@preact/signals-core';
import type { ReviewRequest } from '../../../../../contract/index.ts';
import { firstFailure } from '../../../../core/forms.ts';
import type { ScreenContext } from '../../../../core/host.ts';

const commentLimit = 120;
const tidyDelayMs = 500;

/** Characters as a reader counts them: a character outside the basic plane is one, not two. */
const length = (text: string) => Array.from(text).length;

export function createEvaluation(ctx: ScreenContext<'my/my-order/evaluation'>) {
  const { orderId, courseId } = ctx.extras;
  const content = signal('');
  /** stars chosen, 0 before the first tap */
  const score = signal(0);
  const submitting = signal(false);

  return {
    content,
    score,
    submitting,
    /** the field keeps at most 120 characters; returns what it keeps */
    typeContent(text: string): string {
      content.value = length(text) > commentLimit ? Array.from(text).slice(0, commentLimit).join('') : text;
      return content.value;
    },
    chooseStar(n: number) {
      score.value = n;
    },
    submit() {
      if (submitting.value) return;
      const failure = firstFailure([
        [content.value === '', '请填写评价内容！'],
        [length(content.value) > 256, '评价内容不能超过256个字符！'],
        [score.value === 0, '请选择评分'],
      ]);
      if (failure) return ctx.ui.toast(failure);
      const review: ReviewRequest = { courseId, orderId, content: content.value, score: score.value * 10 };
      ctx.call(
        '/orderapi/order/comment/add',
        'post',
        {
          waiting: true,
          loading: submitting,
          done() {
            ctx.nav.open('my/my-order/evaluate-success', { courseId }, { animation: 'pop' });
            ctx.timers.setTimeout(
              () => ctx.nav.closeAllExcept(['my/my-order/my-order', 'my/my-order/evaluate-success']),
              tidyDelayMs,
            );
          },
          // a refusal leaves the form as it is, without a word
          refused: 'none',
          failed: 'busy',
        },
        review,
      );
    },
  };
}

export type EvaluationController = ReturnType<typeof createEvaluation>;
