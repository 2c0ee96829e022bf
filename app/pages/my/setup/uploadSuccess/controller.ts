import type { ScreenContext } from '../../../../core/host.ts';
import { leaveOnce } from '../../../../core/leaveOnce.ts';

export function createPayPasswordDone(ctx: ScreenContext<'my/setup/uploadSuccess'>) {
  return {
    /** the set screen has closed itself, so going back reveals the screen that opened it */
    done: leaveOnce(ctx, {
      waiting: true,
      later() {
        // no request: the indicator is the one leaveOnce showed from the tap
        ctx.ui.closeWaiting();
        ctx.nav.back();
      },
    }),
  };
}

export type PayPasswordDoneController = ReturnType<typeof createPayPasswordDone>;
