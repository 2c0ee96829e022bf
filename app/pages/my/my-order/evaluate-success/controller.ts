/*
 * Ends the review flow: one way on to the course, one way back to the order list.
 */
import type { ScreenContext } from '../../../../core/host.ts';

export function createEvaluateDone(ctx: ScreenContext<'my/my-order/evaluate-success'>) {
  const { courseId } = ctx.extras;
  return {
    /** "查看": the reviewed course */
    viewCourse() {
      ctx.nav.open('course/courseDetails', { courseId }, { animation: 'pop' });
    },
    back() {
      ctx.nav.close();
      // Makes the order list load its current tab again.
      ctx.nav.fire('my/my-order/my-order', 'refresh', {});
    },
  };
}

export type EvaluateDoneController = ReturnType<typeof createEvaluateDone>;
