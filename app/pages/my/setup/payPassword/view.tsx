import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { MainButton } from '../../../../ui/Button.tsx';
import { Field } from '../../../../ui/Form.tsx';
import { createPayPasswordChange, type PayPasswordChangeController } from './controller.ts';
import './view.css';

function PayPasswordChangeView({ c, back }: ViewProps<PayPasswordChangeController>) {
  return (
    <div class="screen screen-white">
      <Header title="修改支付密码" back={back} />
      <div class="form-page">
        <Field
          label="旧密码"
          placeholder="请输入旧密码"
          type="password"
          numeric
          value={c.old.value}
          onInput={c.setOld}
        />
        <Field
          label="新密码"
          placeholder="请输入新密码"
          type="password"
          numeric
          autoComplete="new-password"
          value={c.fresh.value}
          onInput={c.setFresh}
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
        <div class="form-links form-links-end">
          <button type="button" class="link" onClick={c.forgot}>
            忘记支付密码?
          </button>
        </div>
        <MainButton onClick={c.submit}>确定</MainButton>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/setup/payPassword',
  title: '修改支付密码',
  swipeBack: true,
  create: createPayPasswordChange,
  View: PayPasswordChangeView,
});
