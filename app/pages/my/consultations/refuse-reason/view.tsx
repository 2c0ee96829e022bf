/*
 * A form of one text field and one button. The field is bound to the cause signal both ways: each
 * input event writes it and the shown value is read from it, so submit works on the text as typed.
 * The text is checked in the controller, when the button is pressed.
 */
import { MainButton } from '../../../../ui/Button.tsx';
import { Header } from '../../../../ui/Header.tsx';
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { createRefuseReason, type RefuseReasonController } from './controller.ts';
import './view.css';

function RefuseReasonView({ c, back }: ViewProps<RefuseReasonController>) {
  return (
    <div class="screen screen-white">
      <Header title="拒绝原因" back={back} />
      <div class="form-page">
        <textarea
          class="reason-field"
          rows={5}
          placeholder="请输入文字"
          aria-label="拒绝原因"
          value={c.cause.value}
          onInput={(e) => (c.cause.value = e.currentTarget.value)}
        />
        <MainButton onClick={c.submit}>提交</MainButton>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/consultations/refuse-reason',
  title: '拒绝原因',
  create: createRefuseReason,
  View: RefuseReasonView,
});
