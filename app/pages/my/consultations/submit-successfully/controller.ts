import type { ScreenContext } from '../../../../core/host.ts';

/** After a refusal, in the refusal screen's place; "返回" puts a fresh list (on "磋商中") there. */
export function createRefusalSent(ctx: ScreenContext<'my/consultations/submit-successfully'>) {
  return {
    back() {
      // the details and the list that led here go; the list starts over in this place
      ctx.nav.close('my/consultations/in-consultation', 'none');
      ctx.nav.close('my/consultations/consultations', 'none');
      ctx.nav.replace('my/consultations/consultations');
    },
  };
}
