import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Header } from '../../../ui/Header.tsx';
import { MainButton } from '../../../ui/Button.tsx';
import { Field, SmsButton } from '../../../ui/Form.tsx';
import { createFindPassword, type FindPasswordController } from './controller.ts';

function FindPasswordView({ c, back }: ViewProps<FindPasswordController>) {
  const set = (s: { value: string }) => (text: string) => void (s.value = text);
  return (
    <div class="screen screen-white">
      <Header title="找回密码" back={back} />
      <div class="form-page">
        <Field
          label="手机号"
          placeholder="请输入手机号码"
          type="tel"
          numeric
          value={c.phone.value}
          onInput={c.setPhone}
        />
        <Field
          label="验证码"
          placeholder="请输入验证码"
          numeric
          value={c.code.value}
          onInput={c.setCode}
          end={<SmsButton label={c.sms.label.value} counting={c.sms.counting.value} onSend={c.sendCode} />}
        />
        <Field
          label="设置密码"
          placeholder="请设置密码"
          type="password"
          autoComplete="new-password"
          value={c.password.value}
          onInput={set(c.password)}
        />
        <Field
          label="确认密码"
          placeholder="请确认密码"
          type="password"
          autoComplete="new-password"
          value={c.confirm.value}
          onInput={set(c.confirm)}
        />
        <MainButton loading={c.loading.value} loadingLabel="提交中..." onClick={c.submit}>
          确认
        </MainButton>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'login/findPsd',
  title: '找回密码',
  swipeBack: true,
  create: createFindPassword,
  View: FindPasswordView,
});
