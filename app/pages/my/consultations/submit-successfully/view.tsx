/*
 * Confirms the refusal with a picture, a line and one button. The button runs the controller's
 * back, which rebuilds the list in this place, whereas the header arrow runs the separate back
 * prop, so the two are not interchangeable.
 */
import success from '../../../../assets/success.svg';
import { ResultBody } from '../../../../ui/Form.tsx';
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createRefusalSent, type RefusalSentController } from './controller.ts';

function RefusalSentView({ c, back }: ViewProps<RefusalSentController>) {
  return (
    <div class="screen screen-white">
      <Header title="提交成功" back={back} />
      <ResultBody picture={success} text="提交成功">
        <button type="button" class="btn-main" onClick={c.back}>
          返回
        </button>
      </ResultBody>
    </div>
  );
}

export default defineScreen({
  id: 'my/consultations/submit-successfully',
  title: '提交成功',
  create: createRefusalSent,
  View: RefusalSentView,
});
