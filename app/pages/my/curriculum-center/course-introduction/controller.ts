import { signal } from '@preact/signals-core';
import type { ScreenContext } from '../../../../core/host.ts';

/** The introduction editor: "保存" hands the text to the form; back discards the edit. */
export function createCourseIntroduction(ctx: ScreenContext<'my/curriculum-center/course-introduction'>) {
  const text = signal(ctx.extras.context);
  return {
    text,
    save() {
      if (!text.value) return ctx.ui.toast('请输入课程介绍~');
      ctx.nav.fire('my/curriculum-center/registered-courses', 'contexts', { context: text.value });
      ctx.nav.close();
    },
  };
}

export type CourseIntroductionController = ReturnType<typeof createCourseIntroduction>;
