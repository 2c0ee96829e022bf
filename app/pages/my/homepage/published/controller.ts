import { signal } from '@preact/signals-core';
import { boardMessageMaxLength } from '../../../../../contract/index.ts';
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
      ctx.call(
        '/baseapi/leave/word/insert/record',
        'post',
        {
          waiting: true,
          done() {
            ctx.nav.open('my/homepage/join-success', {}, { animation: 'slide' });
            ctx.timers.setTimeout(() => ctx.nav.close(undefined, 'none'), 500);
          },
          refused: 'message',
          failed: 'busy',
        },
        { content: content.value, orgId },
      );
    },
  };
}

export type PublishController = ReturnType<typeof createPublish>;
