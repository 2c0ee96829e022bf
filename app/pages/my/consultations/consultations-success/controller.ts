import type { ScreenContext } from '../../../../core/host.ts';

/** After agreeing: "查看方案" and every way back close this screen and refresh the details. */
export function createAgreed(ctx: ScreenContext<'my/consultations/consultations-success'>) {
  let leaving = false;
  function leave() {
    if (leaving) return;
    leaving = true;
    ctx.timers.setTimeout(() => {
      ctx.nav.fire('my/consultations/in-consultation', 'refresh');
      ctx.nav.close();
    }, 500);
  }
  return { leave, back: leave };
}

export type AgreedController = ReturnType<typeof createAgreed>;
