import { signal } from '@preact/signals-core';
import { classesIdKey } from '../../../../core/categories.ts';
import { courseForm } from '../../../../core/courseForm.ts';
import { firstFailure } from '../../../../core/forms.ts';
import { withoutChinese } from '../../../../core/format.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { createRegistrationState } from './state.ts';

/** The course registration form; pictures, category and introduction come back from their screens. */
export function createRegisteredCourses(ctx: ScreenContext<'my/curriculum-center/registered-courses'>) {
  const form = courseForm(ctx, {
    pictureScreen: 'my/curriculum-center/upBanner',
    contactRule: withoutChinese,
  });
  const state = createRegistrationState(form);
  const { entirePath, picturePath, category, context } = state;
  const sending = signal(false);

  ctx.nav.on('imgpaths', (pictures) => {
    entirePath.value = pictures.entirePath;
    picturePath.value = pictures.picturePath;
  });
  ctx.nav.on('classes', (chosen) => {
    category.value = chosen;
    ctx.store.set(classesIdKey, String(chosen.classesId));
  });
  ctx.nav.on('contexts', ({ context: text }) => {
    context.value = text;
  });

  return {
    ...form,
    category,
    sending,

    openPictures() {
      ctx.nav.open(
        'my/curriculum-center/upImg',
        { entirePath: entirePath.value, picturePath: picturePath.value },
        { animation: 'slide' },
      );
    },
    openCategories() {
      ctx.nav.open('my/curriculum-center/selective-classification', {}, { animation: 'slide' });
    },
    openIntroduction() {
      ctx.nav.open(
        'my/curriculum-center/course-introduction',
        { context: context.value },
        { animation: 'slide' },
      );
    },

    publish() {
      if (sending.value) return;
      const failure = firstFailure(state.checks());
      if (failure) return ctx.ui.toast(failure);
      ctx.call(
        '/courseapi/course/register/single',
        'post',
        {
          waiting: false,
          loading: sending,
          done: () => ctx.nav.open('my/curriculum-center/released-successfully', {}, { animation: 'slide' }),
          refused: 'message',
          failed: 'busy',
        },
        state.body(),
      );
    },
  };
}

export type RegisteredCoursesController = ReturnType<typeof createRegisteredCourses>;
