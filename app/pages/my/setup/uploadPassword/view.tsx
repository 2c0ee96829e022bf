/*
 * Lays out the form that sets a payment password and registers it as a screen. Phone and SMS code
 * fields go in front of the two password fields through the form's before slot. All four values
 * live in the controller: the view passes each one down and hands every input back to a controller
 * setter, so it keeps no state of its own.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Field, SmsCodeField } from '../../../../ui/Form.tsx';
import { PasswordForm } from '../../../../ui/PasswordForm.tsx';
import { createSetPayPassword, type SetPayPasswordController } from './controller.ts';

/**
 * Both password entries reach the controller separately, and submit is handed over without
 * arguments.
 */
function SetPayPasswordView({ c, back }: ViewProps<SetPayPasswordController>) {
  return (
    <PasswordForm
      title="设置支付密码"
      back={back}
      numeric
      before={
        <>
          <Field
            label="手机号"
            placeholder="请输入手机号"
            type="tel"
            numeric
            value={c.phone.value}
            onInput={c.setPhone}
          />
          <SmsCodeField numeric value={c.code.value} onInput={c.setCode} sms={c.sms} onSend={c.sendCode} />
        </>
      }
      passwords={[
        {
          label: '密码',
          placeholder: '请输入密码',
          autoComplete: 'new-password',
          value: c.password.value,
          onInput: c.setPassword,
        },
        {
          label: '确认密码',
          placeholder: '请确认新密码',
          autoComplete: 'new-password',
          value: c.confirm.value,
          onInput: c.setConfirm,
        },
      ]}
      onSubmit={c.submit}
    />
  );
}

export default defineScreen({
  id: 'my/setup/uploadPassword',
  title: '设置支付密码',
  create: createSetPayPassword,
  View: SetPayPasswordView,
});
