/*
 * Shows that the pay password was set and offers one button, which runs done and returns to the
 * settings screen. Unlike the form screens, it passes the header no back handler and does not set
 * swipeBack, so the finished form is not offered again.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { ResultBody } from '../../../../ui/Form.tsx';
import success from '../../../../assets/success.svg';
import { createPayPasswordChanged, type PayPasswordChangedController } from './controller.ts';

function PayPasswordChangedView({ c }: ViewProps<PayPasswordChangedController>) {
  return (
    <div class="screen screen-white">
      <Header title="支付密码" />
      <ResultBody picture={success} text="设置成功">
        <button type="button" class="btn-main" onClick={c.done}>
          返回
        </button>
      </ResultBody>
    </div>
  );
}

export default defineScreen({
  id: 'my/setup/modifiSuccess',
  title: '支付密码',
  create: createPayPasswordChanged,
  View: PayPasswordChangedView,
});
