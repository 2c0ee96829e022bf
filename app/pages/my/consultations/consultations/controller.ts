import type { ScreenContext } from '../../../../core/host.ts';
import { bundleList } from '../../../../core/consultations.ts';

/** Other institutions' bundles that include the signed-in institution's courses, by state. */
export function createConsultations(ctx: ScreenContext<'my/consultations/consultations'>) {
  const bundles = bundleList(ctx, 'owner');
  // back from a consultation's details: the current tab again from page 1
  ctx.nav.on('orgchunList', () => bundles.choose(bundles.status.value));
  bundles.choose(4);
  return {
    ...bundles,
    openBundle(courseId: number) {
      ctx.nav.open('my/consultations/in-consultation', { talkId: courseId }, { animation: 'slide' });
    },
  };
}

export type ConsultationsController = ReturnType<typeof createConsultations>;
