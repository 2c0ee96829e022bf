import type { ScreenContext } from '../../../core/host.ts';

export function createNoLogin(ctx: ScreenContext<'login/noLogin'>) {
  return {
    goLogin() {
      // no request: the indicator covers the timed steps to a fresh login screen
      ctx.ui.showWaiting();
      ctx.nav.close('login/study');
      // Stored data is cleared before the new sign-in screen opens at 500 ms.
      ctx.store.clear();
      ctx.timers.setTimeout(
        () => ctx.nav.open('login/study', {}, { animation: 'slide', waiting: true }),
        500,
      );
      ctx.timers.setTimeout(() => {
        // no request: the timed steps end here
        ctx.ui.closeWaiting();
        ctx.nav.closeAllExcept(['login/study']);
      }, 1000);
    },
  };
}

export type NoLoginController = ReturnType<typeof createNoLogin>;
