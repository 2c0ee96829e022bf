import type { ScreenContext } from '../../../../core/host.ts';

/**
 * After a bundle registration: "去查看", the header arrow and the back key all go back to the
 * customization list, which starts over.
 */
export function createBundleReleased(
  ctx: ScreenContext<'my/curriculum-customization/released-successfully'>,
) {
  let leaving = false;
  function leave() {
    if (leaving) return;
    leaving = true;
    ctx.ui.showWaiting();
    ctx.timers.setTimeout(() => {
      ctx.nav.closeAllExcept(['my/my', 'my/curriculum-customization/curriculum-customization']);
      ctx.ui.closeWaiting();
      ctx.nav.fire('my/curriculum-customization/curriculum-customization', 'refresh', {});
    }, 500);
  }
  return { view: leave, back: leave };
}

export type BundleReleasedController = ReturnType<typeof createBundleReleased>;
