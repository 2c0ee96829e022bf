/*
 * Wires the login password controller into the shared PasswordForm. changeFields builds the
 * password inputs from the controller, and submit comes from the passwordChange form that the
 * controller spreads into its result.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { changeFields, PasswordForm } from '../../../../ui/PasswordForm.tsx';
import { createLoginPassword, type LoginPasswordController } from './controller.ts';

function LoginPasswordView({ c, back }: ViewProps<LoginPasswordController>) {
  return (
    <PasswordForm
      title="登录密码"
      back={back}
      passwords={changeFields(c, { oldAutoComplete: 'current-password', confirmPlaceholder: '请确认密码' })}
      onSubmit={c.submit}
    />
  );
}

export default defineScreen({
  id: 'my/setup/loginPassword',
  title: '登录密码',
  swipeBack: true,
  create: createLoginPassword,
  View: LoginPasswordView,
});
