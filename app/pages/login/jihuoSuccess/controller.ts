import type { ScreenContext } from '../../../core/host.ts';
import { leaveOnce } from '../../../core/leaveOnce.ts';

export function createActivated(ctx: ScreenContext<'login/jihuoSuccess'>) {
  return {
    account: ctx.extras.account,
    completeProfile: () => ctx.nav.open('login/userDatum', {}, { animation: 'slide', waiting: true }),
    /** leaving the result: a fresh home screen, then everything else but the root closes */
    back: leaveOnce(ctx, {
      now: () => ctx.nav.open('index', {}, { animation: 'slide', waiting: true }),
      later() {
        ctx.nav.closeAllExcept(['index']);
        // no request: this closes any indicator left up as the screens go
        ctx.ui.closeWaiting();
      },
    }),
  };
}

export type ActivatedController = ReturnType<typeof createActivated>;
