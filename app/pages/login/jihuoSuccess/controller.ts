import type { ScreenContext } from '../../../core/host.ts';

export function createActivated(ctx: ScreenContext<'login/jihuoSuccess'>) {
  return {
    account: ctx.extras.account,
    completeProfile: () => ctx.nav.open('login/userDatum', {}, { animation: 'slide', waiting: true }),
    /** leaving the result: a fresh home screen, then everything else but the root closes */
    back() {
      ctx.nav.open('index', {}, { animation: 'slide', waiting: true });
      ctx.timers.setTimeout(() => {
        ctx.nav.closeAllExcept(['index']);
        ctx.ui.closeWaiting();
      }, 500);
    },
  };
}

export type ActivatedController = ReturnType<typeof createActivated>;
