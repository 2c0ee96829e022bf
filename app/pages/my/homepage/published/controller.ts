/*
 * Holds the text of one board message and posts it with the orgId from the extras. Typing goes
 * through setContent, which caps the text, and submit reads the signal back. Code 0 opens the
 * success screen; another code or a failed request ends in a toast, with this screen and its text
 * kept.
 */
import { signal } from '@preact/signals-core';
import { boardMessageMaxLength } from '../../../../../contract/index.ts';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';

/** "发表留言": one message to the institution's board. */
export function createPublish(ctx: ScreenContext<'my/homepage/published'>) {
  const { orgId } = ctx.extras;
  const content = signal('');

  return {
    content,
    maxLength: boardMessageMaxLength,
    // the server keeps no more than this many characters, so the field takes no more
    setContent: (text: string) => (content.value = [...text].slice(0, boardMessageMaxLength).join('')),
    submit() {
      if (!content.value) return ctx.ui.toast('请输入内容~');
      ctx.ui.showWaiting();
      ctx.ajaxs(
        '/baseapi/leave/word/insert/record',
        'post',
        (answer) => {
          ctx.ui.closeWaiting();
          if (answer.code !== 0) return ctx.ui.toast(answer.message);
          ctx.nav.open('my/homepage/join-success', {}, { animation: 'slide' });
          // The success screen slides in above first, then this one goes from beneath it without
          // an animation of its own.
          ctx.timers.setTimeout(() => ctx.nav.close(undefined, 'none'), 500);
        },
        () => {
          ctx.ui.closeWaiting();
          ctx.ui.toast(busyText);
        },
        { content: content.value, orgId },
      );
    },
  };
}

export type PublishController = ReturnType<typeof createPublish>;
