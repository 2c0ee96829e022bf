/*
 * Shows the activation result with the account number handed to the screen when it was opened, and
 * offers the step to the profile form. Leaving through the header goes by the `back` prop, while
 * the button calls the controller's `completeProfile`.
 */
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Header } from '../../../ui/Header.tsx';
import { ResultBody } from '../../../ui/Form.tsx';
import success from '../../../assets/success.svg';
import { createActivated, type ActivatedController } from './controller.ts';
import './view.css';

function ActivatedView({ c, back }: ViewProps<ActivatedController>) {
  return (
    <div class="screen screen-white">
      <Header title="激活成功" back={back} />
      <ResultBody picture={success} text="激活成功">
        <p class="result-line">账号：{c.account}</p>
        <button type="button" class="btn-main" onClick={c.completeProfile}>
          完善资料
        </button>
      </ResultBody>
    </div>
  );
}

export default defineScreen({
  id: 'login/jihuoSuccess',
  title: '激活成功',
  create: createActivated,
  View: ActivatedView,
});
