import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { MainButton } from '../../../../ui/Button.tsx';
import { Field } from '../../../../ui/Form.tsx';
import { createLoginPassword, type LoginPasswordController } from './controller.ts';

function LoginPasswordView({ c, back }: ViewProps<LoginPasswordController>) {
  return (
    <div class="screen screen-white">
      <Header title="登录密码" back={back} />
      <div class="form-page">
        <Field
          label="旧密码"
          placeholder="请输入旧密码"
          type="password"
          autoComplete="current-password"
          value={c.old.value}
          onInput={c.setOld}
        />
        <Field
          label="新密码"
          placeholder="请输入新密码"
          type="password"
          autoComplete="new-password"
          value={c.fresh.value}
          onInput={c.setFresh}
        />
        <Field
          label="确认密码"
          placeholder="请确认密码"
          type="password"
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
  id: 'my/setup/loginPassword',
  title: '登录密码',
  swipeBack: true,
  create: createLoginPassword,
  View: LoginPasswordView,
});
