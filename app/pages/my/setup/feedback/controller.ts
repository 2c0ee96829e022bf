/*
 * Holds the feedback text and sends it once per press. The text passes through setContent, which
 * caps it, and submit then posts the signal's value. A successful answer closes the screen, while
 * any failure leaves it open with the text kept.
 */
import { signal } from '@preact/signals-core';
import { feedbackMaxLength } from '../../../../../contract/index.ts';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';

export function createFeedback(ctx: ScreenContext<'my/setup/feedback'>) {
  const content = signal('');
  const loading = signal(false);

  // setContent spreads the string into code points before cutting, so an emoji at the cap is kept
  // whole or dropped, not split into half a surrogate pair.
  return {
    content,
    loading,
    maxLength: feedbackMaxLength,
    // the server keeps no more than this many characters, so the field takes no more
    setContent: (text: string) => (content.value = [...text].slice(0, feedbackMaxLength).join('')),

    submit() {
      if (loading.value) return;
      // Set before the empty check, so each way out below has to reset it or the next submit
      // returns at once.
      loading.value = true;
      if (!content.value) {
        loading.value = false;
        return ctx.ui.toast('请输入意见反馈！');
      }
      ctx.ajaxs(
        '/baseapi/feedback/add/info',
        'post',
        (answer) => {
          loading.value = false;
          if (answer.code !== 0) return ctx.ui.toast(busyText);
          ctx.ui.toast('提交成功~');
          ctx.nav.close();
        },
        () => {
          loading.value = false;
          ctx.ui.toast(busyText);
        },
        { content: content.value },
      );
    },
  };
}

export type FeedbackController = ReturnType<typeof createFeedback>;
