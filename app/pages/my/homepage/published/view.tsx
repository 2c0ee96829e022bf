/*
 * Draws the composer: a textarea tied to the controller's content and a button that submits it.
 * Input goes through setContent, and the signal's value comes back as the text of the field.
 */
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createPublish, type PublishController } from './controller.ts';
import './view.css';

function PublishView({ c, back }: ViewProps<PublishController>) {
  return (
    <div class="screen screen-white">
      <Header title="发表留言" back={back} />
      <div class="form-page">
        <textarea
          class="publish-text"
          rows={6}
          placeholder="请输入文字"
          aria-label="留言内容"
          value={c.content.value}
          onInput={(e) => {
            // cut at the cap as typed, so the field shows what will be sent
            const kept = c.setContent(e.currentTarget.value);
            // At the cap the cut text equals the signal's old value, so nothing is drawn again and
            // the field has to be set by hand.
            if (kept !== e.currentTarget.value) e.currentTarget.value = kept;
          }}
        />
        <button type="button" class="btn-main" onClick={c.submit}>
          确定
        </button>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/homepage/published',
  title: '发表留言',
  swipeBack: true,
  create: createPublish,
  View: PublishView,
});
