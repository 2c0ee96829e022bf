/*
 * Draws the phone sign-in as a real form with a submit button. The submit handler cancels the
 * browser's own submission, which would reload the page; signing in runs through the button's
 * click handler instead. The link to the password sign-in is declared as a plain button, because a
 * button inside a form submits it by default.
 */
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Header } from '../../../ui/Header.tsx';
import { MainButton } from '../../../ui/Button.tsx';
import { Field, SmsCodeField } from '../../../ui/Form.tsx';
import { createPhoneLogin, type PhoneLoginController } from './controller.ts';

function PhoneLoginView({ c, back }: ViewProps<PhoneLoginController>) {
  return (
    <div class="screen screen-white">
      <Header title="手机登录" back={back} />
      <form class="form-page" onSubmit={(e) => e.preventDefault()}>
        <h2 class="form-heading">手机快捷登录</h2>
        <Field
          label="手机号"
          placeholder="请输入手机号"
          type="tel"
          numeric
          value={c.phone.value}
          onInput={c.setPhone}
        />
        <SmsCodeField numeric value={c.code.value} onInput={c.setCode} sms={c.sms} onSend={c.sendCode} />
        <MainButton submit loading={c.loading.value} loadingLabel="登录中..." onClick={c.signIn}>
          登录
        </MainButton>
        <div class="form-links">
          <button type="button" class="link" onClick={c.passwordLogin}>
            用户登录
          </button>
        </div>
      </form>
    </div>
  );
}

export default defineScreen({
  id: 'login/phone',
  title: '手机登录',
  swipeBack: true,
  create: createPhoneLogin,
  View: PhoneLoginView,
});
