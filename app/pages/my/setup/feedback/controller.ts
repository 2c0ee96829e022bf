import { signal } from '@preact/signals-core';
import { feedbackMaxLength } from '../../../../../contract/index.ts';
import { busyText } from '../../../../core/feedback.ts';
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
      loading.value = true;
      if (!content.value) {
        loading.value = false;
        return ctx.ui.toast('请输入意见反馈！');
      }
      // a refusal reads as a failure: either way "网络繁忙~", and the text stays
      const failed = () => {
        loading.value = false;
        ctx.ui.toast(busyText);
      };
      ctx.call(
        '/baseapi/feedback/add/info',
        'post',
        {
          waiting: false,
          done() {
            loading.value = false;
            ctx.ui.toast('提交成功~');
            ctx.nav.close();
          },
          refused: failed,
          failed,
        },
        { content: content.value },
      );
    },
  };
}

export type FeedbackController = ReturnType<typeof createFeedback>;
