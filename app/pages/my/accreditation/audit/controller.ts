import type { ScreenContext } from '../../../../core/host.ts';

/** "平台审核中": back leaves the accreditation form on top, above the My screen, without reloading it. */
export function createAccreditationAudit(ctx: ScreenContext<'my/accreditation/audit'>) {
  let leaving = false;
  return {
    back() {
      if (leaving) return;
      leaving = true;
      ctx.ui.showWaiting();
      ctx.timers.setTimeout(() => {
        ctx.nav.closeAllExcept(['my/my', 'my/accreditation/accreditation']);
        ctx.ui.closeWaiting();
      }, 500);
    },
  };
}

export type AccreditationAuditController = ReturnType<typeof createAccreditationAudit>;
