/*
 * Loads one bundle as soon as the screen is created and keeps it in `details`, which stays null if
 * loading fails. From there the user can open an included course or the reasons.
 */
import { signal } from '@preact/signals-core';
import type { TalkDetails } from '../../../../../contract/index.ts';
import { loadTalk, reasonList } from '../../../../core/consultations.ts';
import type { ScreenContext } from '../../../../core/host.ts';

/** The creator's view of one of its bundles: every share, and the reasons once it failed. */
export function createCustomizationDetails(
  ctx: ScreenContext<'my/curriculum-customization/customizationDetails'>,
) {
  const details = signal<TalkDetails | null>(null);
  // Without an answer the message is toasted and nothing is stored, so the view keeps showing just
  // its header.
  loadTalk(ctx, ctx.extras.talkId, 0, (answer, message) => {
    if (answer) details.value = answer;
    else ctx.ui.toast(message);
  });
  return {
    details,
    openCourse(courseId: number) {
      ctx.nav.open(
        'my/curriculum-customization/including-coursesDetails',
        { courseId },
        { animation: 'slide' },
      );
    },
    reasons() {
      // The reasons are derived from the loaded record, so a call before it arrives does nothing.
      if (details.value)
        ctx.nav.open('my/consultations/reason', { cause: reasonList(details.value) }, { animation: 'slide' });
    },
  };
}

export type CustomizationDetailsController = ReturnType<typeof createCustomizationDetails>;
