/*
 * Confirms the login password change and leaves one way on: signing in again. The button runs
 * relogin, which ignores repeated presses once leaving has begun. The header gets no back handler
 * and swipeBack is not set, so the user isn't led back to the form.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { ResultBody } from '../../../../ui/Form.tsx';
import success from '../../../../assets/success.svg';
import { createPasswordChanged, type PasswordChangedController } from './controller.ts';

function PasswordChangedView({ c }: ViewProps<PasswordChangedController>) {
  return (
    <div class="screen screen-white">
      <Header title="修改登录密码" />
      <ResultBody picture={success} text="修改成功">
        <button type="button" class="btn-main" onClick={c.relogin}>
          重新登录
        </button>
      </ResultBody>
    </div>
  );
}

export default defineScreen({
  id: 'my/setup/passSuccess',
  title: '修改登录密码',
  create: createPasswordChanged,
  View: PasswordChangedView,
});
