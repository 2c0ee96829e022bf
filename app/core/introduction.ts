import { signal } from '@preact/signals-core';
import type { ScreenContext } from './host.ts';
import type { ScreenId } from './screens.ts';

/**
 * The introduction editor of a form (the course registration's, the bundle's): "保存" hands the text to
 * that form; back discards the edit.
 */
export function introductionEditor(ctx: Pick<ScreenContext, 'nav' | 'ui'>, form: ScreenId, initial: string) {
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

export type IntroductionEditor = ReturnType<typeof introductionEditor>;
