/*
 * Draws the feedback form over the controller's signals. Typing goes through setContent and comes
 * back as the capped value, and the button shows the loading state while submit waits for its
 * answer.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { MainButton } from '../../../../ui/Button.tsx';
import { createFeedback, type FeedbackController } from './controller.ts';
import './view.css';

function FeedbackView({ c, back }: ViewProps<FeedbackController>) {
  return (
    <div class="screen screen-white">
      <Header title="意见反馈" back={back} />
      <div class="form-page">
        <textarea
          class="feedback-text"
          rows={5}
          placeholder="请输入文字"
          aria-label="意见反馈"
          value={c.content.value}
          onInput={(e) => {
            // cut at the cap as typed, so the field shows what will be sent
            const kept = c.setContent(e.currentTarget.value);
            // Needed once the text is at the cap: another character leaves the signal's value
            // unchanged, so no render follows to remove it from the textarea, and the field is
            // corrected by hand.
            if (kept !== e.currentTarget.value) e.currentTarget.value = kept;
          }}
        />
        <MainButton loading={c.loading.value} loadingLabel="提交中..." onClick={c.submit}>
          提交
        </MainButton>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/setup/feedback',
  title: '意见反馈',
  swipeBack: true,
  create: createFeedback,
  View: FeedbackView,
});
