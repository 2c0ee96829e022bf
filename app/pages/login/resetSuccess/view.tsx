/*
 * Confirms that the password was reset and offers the way to sign in. The button calls the
 * controller's `goLogin`, which navigates back, so what appears next depends on the reset form
 * having closed underneath.
 */
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Header } from '../../../ui/Header.tsx';
import { ResultBody } from '../../../ui/Form.tsx';
import success from '../../../assets/success.svg';
import { createResetDone, type ResetDoneController } from './controller.ts';

function ResetDoneView({ c, back }: ViewProps<ResetDoneController>) {
  return (
    <div class="screen screen-white">
      <Header title="重置成功" back={back} />
      <ResultBody picture={success} text="重置成功">
        <button type="button" class="btn-main" onClick={c.goLogin}>
          去登录
        </button>
      </ResultBody>
    </div>
  );
}

export default defineScreen({
  id: 'login/resetSuccess',
  title: '重置成功',
  create: createResetDone,
  View: ResetDoneView,
});
