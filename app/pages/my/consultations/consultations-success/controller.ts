import type { ScreenContext } from '../../../../core/host.ts';
import { leaveOnce } from '../../../../core/leaveOnce.ts';

/** After agreeing: "查看方案" and every way back close this screen and refresh the details. */
export function createAgreed(ctx: ScreenContext<'my/consultations/consultations-success'>) {
  const leave = leaveOnce(ctx, {
    later() {
      ctx.nav.fire('my/consultations/in-consultation', 'refresh');
      ctx.nav.close();
    },
  });
  return { leave, back: leave };
}
