/*
 * Tells the learner that the review was sent and offers a button to the course. It reads no state
 * from the controller, only its viewCourse handler, so the screen looks the same for every order.
 */
import success from '../../../../assets/success.svg';
import { ResultBody } from '../../../../ui/Form.tsx';
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createEvaluateDone, type EvaluateDoneController } from './controller.ts';

function EvaluateDoneView({ c, back }: ViewProps<EvaluateDoneController>) {
  return (
    <div class="screen screen-white">
      <Header title="提交成功" back={back} />
      <ResultBody picture={success} text="提交成功">
        <button type="button" class="btn-main" onClick={c.viewCourse}>
          查看
        </button>
      </ResultBody>
    </div>
  );
}

export default defineScreen({
  id: 'my/my-order/evaluate-success',
  title: '提交成功',
  create: createEvaluateDone,
  View: EvaluateDoneView,
});
