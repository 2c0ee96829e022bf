import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Header } from '../../../ui/Header.tsx';
import { MainButton } from '../../../ui/Button.tsx';
import { AgreeRow, Field, SmsButton } from '../../../ui/Form.tsx';
import { createPersonalActivation, type PersonalActivationController } from './controller.ts';

function PersonalActivationView({ c, back }: ViewProps<PersonalActivationController>) {
  const set = (s: { value: string }) => (text: string) => void (s.value = text);
  return (
    <div class="screen screen-white">
      <Header title="激活个人账号" back={back} />
      <div class="form-scroll form-page">
        <Field label="姓名" placeholder="请输入姓名" value={c.name.value} onInput={set(c.name)} />
        <Field
          label="身份证号"
          placeholder="请输入身份证号码"
          value={c.idCard.value}
          onInput={set(c.idCard)}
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
        <Field
          label="手机号"
          placeholder="请输入手机号码"
          type="tel"
          value={c.phone.value}
          onInput={set(c.phone)}
        />
        <Field
          label="验证码"
          placeholder="请输入验证码"
          value={c.code.value}
          onInput={set(c.code)}
          end={<SmsButton label={c.sms.label.value} counting={c.sms.counting.value} onSend={c.sendCode} />}
        />
        <AgreeRow agreed={c.agreed.value} onToggle={(v) => (c.agreed.value = v)} onOpen={c.openAgreement} />
        <MainButton loading={c.loading.value} loadingLabel="激活中..." onClick={c.activate}>
          立即激活
        </MainButton>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'login/personalUser',
  title: '激活个人账号',
  swipeBack: true,
  create: createPersonalActivation,
  View: PersonalActivationView,
});
