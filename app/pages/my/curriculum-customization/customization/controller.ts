import { courseForm } from '../../../../core/courseForm.ts';
import { firstFailure } from '../../../../core/forms.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { publishBundle } from './load.ts';
import { createCustomizationState } from './state.ts';

/** The bundle form; main picture, included courses with their shares and introduction come back by events. */
export function createCustomization(ctx: ScreenContext<'my/curriculum-customization/customization'>) {
  // the contact has no input rule here
  const form = courseForm(ctx, {
    pictureScreen: 'my/curriculum-customization/upload-map',
    contactRule: (text) => text,
  });
  const state = createCustomizationState(form);
  const { context, talkRequests } = state;

  ctx.nav.on('contexts', ({ context: text }) => {
    context.value = text;
  });
  ctx.nav.on('pageDoment', (chosen) => {
    talkRequests.value = chosen.talkRequests;
  });

  return {
    ...form,

    openCourses() {
      ctx.nav.open('my/curriculum-customization/lumsList', {}, { animation: 'slide' });
    },
    openIntroduction() {
      ctx.nav.open(
        'my/curriculum-customization/course-introduction',
        context.value ? { context: context.value } : {},
        { animation: 'slide' },
      );
    },

    /** no busy state: every tap runs the checks and may send */
    publish() {
      const failure = firstFailure(state.checks());
      if (failure) return ctx.ui.toast(failure);
      publishBundle(ctx, state.body());
    },
  };
}

export type CustomizationController = ReturnType<typeof createCustomization>;
