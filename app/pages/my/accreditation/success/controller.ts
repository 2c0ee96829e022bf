/*
 * Opens the audit screen from the submission result when `view` runs.
 */
import type { ScreenContext } from '../../../../core/host.ts';

export function createAccreditationSent(ctx: ScreenContext<'my/accreditation/success'>) {
  return {
    view() {
      ctx.nav.open('my/accreditation/audit', {}, { animation: 'slide' });
    },
  };
}
