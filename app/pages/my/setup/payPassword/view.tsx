/*
 * Shows the pay password change in the shared PasswordForm, in its numeric form. Below the fields
 * it adds a link for a forgotten password, which opens the screen that sets one by SMS code
 * instead of asking for the old one.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { changeFields, PasswordForm } from '../../../../ui/PasswordForm.tsx';
import { createPayPasswordChange, type PayPasswordChangeController } from './controller.ts';
import './view.css';

function PayPasswordChangeView({ c, back }: ViewProps<PayPasswordChangeController>) {
  return (
    <PasswordForm
      title="修改支付密码"
      back={back}
      numeric
      passwords={changeFields(c, { confirmPlaceholder: '请确认新密码' })}
      after={
        <div class="form-links form-links-end">
          <button type="button" class="link" onClick={c.forgot}>
            忘记支付密码?
          </button>
        </div>
      }
      onSubmit={c.submit}
    />
  );
}

export default defineScreen({
  id: 'my/setup/payPassword',
  title: '修改支付密码',
  swipeBack: true,
  create: createPayPasswordChange,
  View: PayPasswordChangeView,
});
