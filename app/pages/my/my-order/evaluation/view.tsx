/*
 * Draws the review form: a text field, five stars and a submit button. The controller holds the
 * text and the score; the view sends it each change and draws from what it holds. While a
 * submission runs, the button takes its loading state from c.submitting.
 */
import { MainButton } from '../../../../ui/Button.tsx';
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createEvaluation, type EvaluationController } from './controller.ts';
import './view.css';

const starPath = 'M12 2.8l2.8 5.9 6.4.8-4.7 4.4 1.2 6.4L12 17.2l-5.7 3.1 1.2-6.4-4.7-4.4 6.4-.8z';

function EvaluationView({ c, back }: ViewProps<EvaluationController>) {
  // A score of 3 lights stars 1 to 3, but only star 3 counts as the checked radio.
  return (
    <div class="screen">
      <Header title="订单评价" back={back} />
      <div class="evaluation">
        <textarea
          class="evaluation-text"
          placeholder="请输入文字"
          aria-label="评价内容"
          value={c.content.value}
          onInput={(e) => {
            const field = e.currentTarget;
            const kept = c.typeContent(field.value);
            // Typing a 121st character at the end leaves the stored text unchanged, so no new
            // render would put the field right; it is written back by hand, and only when it
            // differs.
            if (kept !== field.value) field.value = kept;
          }}
        />
        <div class="evaluation-score" role="radiogroup" aria-label="评分">
          <span>评分</span>
          {[1, 2, 3, 4, 5].map((n) => (
            <button
              type="button"
              role="radio"
              key={n}
              aria-checked={c.score.value === n}
              aria-label={`${n}星`}
              class={n <= c.score.value ? 'evaluation-star star-on' : 'evaluation-star'}
              onClick={() => c.chooseStar(n)}
            >
              <svg class="star" viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
                <path d={starPath} />
              </svg>
            </button>
          ))}
        </div>
        <MainButton loading={c.submitting.value} loadingLabel="提交中..." onClick={c.submit}>
          提交
        </MainButton>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/my-order/evaluation',
  title: '订单评价',
  create: createEvaluation,
  View: EvaluationView,
});
