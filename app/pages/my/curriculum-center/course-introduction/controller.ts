import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../../../../core/host.ts';
import type { ScreenId } from '../../../../core/screens.ts';

/** The introduction editor of a form: "保存" hands the text to that form; back discards the edit. */
export function introductionEditor(ctx: ScreenContext, form: ScreenId, initial: string) {
  const text = signal(initial);
  return {
    text,
    save() {
      if (!text.value) return ctx.ui.toast('请输入课程介绍~');
      ctx.nav.fire(form, 'contexts', { context: text.value });
      ctx.nav.close();
    },
  };
}

export function createCourseIntroduction(ctx: ScreenContext<'my/curriculum-center/course-introduction'>) {
  return introductionEditor(ctx, 'my/curriculum-center/registered-courses', ctx.extras.context);
}

export type CourseIntroductionController = ReturnType<typeof introductionEditor>;
