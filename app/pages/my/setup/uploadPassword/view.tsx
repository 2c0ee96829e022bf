import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { MainButton } from '../../../../ui/Button.tsx';
import { Field, SmsCodeField } from '../../../../ui/Form.tsx';
import { createSetPayPassword, type SetPayPasswordController } from './controller.ts';

function SetPayPasswordView({ c, back }: ViewProps<SetPayPasswordController>) {
  return (
    <div class="screen screen-white">
      <Header title="设置支付密码" back={back} />
      <div class="form-page">
        <Field
          label="手机号"
          placeholder="请输入手机号"
          type="tel"
          numeric
          value={c.phone.value}
          onInput={c.setPhone}
        />
        <SmsCodeField numeric value={c.code.value} onInput={c.setCode} sms={c.sms} onSend={c.sendCode} />
        <Field
          label="密码"
          placeholder="请输入密码"
          type="password"
          numeric
          autoComplete="new-password"
          value={c.password.value}
          onInput={c.setPassword}
        />
        <Field
          label="确认密码"
          placeholder="请确认新密码"
          type="password"
          numeric
          autoComplete="new-password"
          value={c.confirm.value}
          onInput={c.setConfirm}
        />
        <MainButton onClick={c.submit}>确定</MainButton>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/setup/uploadPassword',
  title: '设置支付密码',
  create: createSetPayPassword,
  View: SetPayPasswordView,
});
