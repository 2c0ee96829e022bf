import type { ScreenContext } from '../../../../core/host.ts';

/**
 * After a registration: "去查看", the header arrow and the back key all go back to the curriculum
 * centre, which starts over on "审核中".
 */
export function createReleasedSuccessfully(ctx: ScreenContext<'my/curriculum-center/released-successfully'>) {
  let leaving = false;
  function leave() {
    if (leaving) return;
    leaving = true;
    ctx.ui.showWaiting();
    ctx.timers.setTimeout(() => {
      ctx.nav.fire('my/curriculum-center/curriculum-center', 'refresh', {});
      ctx.nav.closeAllExcept(['my/my', 'my/curriculum-center/curriculum-center']);
      ctx.ui.closeWaiting();
    }, 500);
  }
  return { view: leave, back: leave };
}

export type ReleasedSuccessfullyController = ReturnType<typeof createReleasedSuccessfully>;
