/*
 * Draws the password reset form over the signals of its controller. Phone and code go through
 * setters that keep digits only, while the two password signals are handed over whole for the
 * shared password fields to work on. The button shows its busy label for as long as the
 * controller's `loading` is true, and its tap runs the checks and the request.
 */
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Header } from '../../../ui/Header.tsx';
import { MainButton } from '../../../ui/Button.tsx';
import { Field, NewPasswordFields, SmsCodeField } from '../../../ui/Form.tsx';
import { createFindPassword, type FindPasswordController } from './controller.ts';

function FindPasswordView({ c, back }: ViewProps<FindPasswordController>) {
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
        <SmsCodeField numeric value={c.code.value} onInput={c.setCode} sms={c.sms} onSend={c.sendCode} />
        <NewPasswordFields password={c.password} confirm={c.confirm} />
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
