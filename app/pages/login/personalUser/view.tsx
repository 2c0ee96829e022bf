/*
 * Draws the personal activation form over the controller's signals. Every text input writes its
 * value unchanged through `keep`, including phone and code, which get no digit filter here. The
 * password fields receive their two signals whole, and the agreement row can both toggle consent
 * and open the text. The button starts the checks and the request, showing its busy label until an
 * answer or a failure arrives.
 */
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Header } from '../../../ui/Header.tsx';
import { MainButton } from '../../../ui/Button.tsx';
import { AgreeRow, Field, NewPasswordFields, SmsCodeField, keep } from '../../../ui/Form.tsx';
import { createPersonalActivation, type PersonalActivationController } from './controller.ts';

function PersonalActivationView({ c, back }: ViewProps<PersonalActivationController>) {
  return (
    <div class="screen screen-white">
      <Header title="激活个人账号" back={back} />
      <div class="form-scroll form-page">
        <Field label="姓名" placeholder="请输入姓名" value={c.name.value} onInput={keep(c.name)} />
        <Field
          label="身份证号"
          placeholder="请输入身份证号码"
          value={c.idCard.value}
          onInput={keep(c.idCard)}
        />
        <NewPasswordFields password={c.password} confirm={c.confirm} />
        <Field
          label="手机号"
          placeholder="请输入手机号码"
          type="tel"
          value={c.phone.value}
          onInput={keep(c.phone)}
        />
        <SmsCodeField value={c.code.value} onInput={keep(c.code)} sms={c.sms} onSend={c.sendCode} />
        <AgreeRow agreed={c.agreed.value} onToggle={(v) => (c.agreed.value = v)} onOpen={c.openAgreement} />
        <MainButton loading={c.loading.value} loadingLabel="激活中..." onClick={c.activate}>
          立即激活
        </MainButton>
      </div>
    </div>
  );
}

/**
 * Title and header name the same step, but they are set separately and need changing in both
 * places.
 */
export default defineScreen({
  id: 'login/personalUser',
  title: '激活个人账号',
  swipeBack: true,
  create: createPersonalActivation,
  View: PersonalActivationView,
});
