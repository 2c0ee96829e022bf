import { signal } from '@preact/signals-core';
import { feedbackMaxLength } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';

export function createFeedback(ctx: ScreenContext<'my/setup/feedback'>) {
  const content = signal('');
  const loading = signal(false);

  return {
    content,
    loading,
    maxLength: feedbackMaxLength,
    // the server keeps no more than this many characters, so the field takes no more
    setContent: (text: string) => (content.value = [...text].slice(0, feedbackMaxLength).join('')),

    submit() {
      if (loading.value) return;
      if (!content.value) return ctx.ui.toast('请输入意见反馈！');
      ctx.call(
        '/baseapi/feedback/add/info',
        'post',
        {
          waiting: false,
          loading,
          done() {
            ctx.ui.toast('提交成功~');
            ctx.nav.close();
          },
          // a refusal reads as a failure, and the text stays
          refused: 'busy',
          failed: 'busy',
        },
        { content: content.value },
      );
    },
  };
}

export type FeedbackController = ReturnType<typeof createFeedback>;
