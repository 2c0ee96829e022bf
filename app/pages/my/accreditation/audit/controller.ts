import type { ScreenContext } from '../../../../core/host.ts';
import { leaveOnce } from '../../../../core/leaveOnce.ts';

/** "平台审核中": back leaves the accreditation form on top, above the My screen, without reloading it. */
export function createAccreditationAudit(ctx: ScreenContext<'my/accreditation/audit'>) {
  return {
    back: leaveOnce(ctx, {
      waiting: true,
      later() {
        ctx.nav.closeAllExcept(['my/my', 'my/accreditation/accreditation']);
        // no request: this closes the indicator the timed leaving showed
        ctx.ui.closeWaiting();
      },
    }),
  };
}

export type AccreditationAuditController = ReturnType<typeof createAccreditationAudit>;
