import type { ScreenContext } from '../../../../core/host.ts';
import { bundleList } from '../../../../core/consultations.ts';

/** The institution's own bundles by consultation state; every new bundle starts under "磋商中". */
export function createCustomizationList(
  ctx: ScreenContext<'my/curriculum-customization/curriculum-customization'>,
) {
  const bundles = bundleList(ctx, 'creator');
  // a published bundle's success screen: start over as on opening
  ctx.nav.on('refresh', () => bundles.choose(4));
  bundles.choose(4);
  return {
    ...bundles,
    create() {
      ctx.nav.open('my/curriculum-customization/customization', {}, { animation: 'slide' });
    },
    openBundle(courseId: number) {
      ctx.nav.open(
        'my/curriculum-customization/customizationDetails',
        { talkId: courseId },
        { animation: 'slide' },
      );
    },
    signList(courseId: number) {
      ctx.nav.open('my/curriculum-center/signList', { courseId }, { animation: 'slide' });
    },
    qrCode(courseId: number) {
      ctx.nav.open('my/curriculum-center/erweima', { courseId }, { animation: 'slide' });
    },
  };
}

export type CustomizationListController = ReturnType<typeof createCustomizationList>;
