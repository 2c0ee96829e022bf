import type { ScreenContext } from '../../../../core/host.ts';

export function createPayPasswordDone(ctx: ScreenContext<'my/setup/uploadSuccess'>) {
  let leaving = false;
  return {
    /** the set screen has closed itself, so going back reveals the screen that opened it */
    done() {
      if (leaving) return;
      leaving = true;
      ctx.ui.showWaiting();
      ctx.timers.setTimeout(() => {
        ctx.ui.closeWaiting();
        ctx.nav.back();
      }, 500);
    },
  };
}

export type PayPasswordDoneController = ReturnType<typeof createPayPasswordDone>;
