/*
 * Draws the form for a new phone number: the number, the SMS code with its send button, and the
 * confirm button. Both inputs write through the controller's setters and show the signals they
 * fill. The code field also takes the sms object, while sendCode supplies the number, so the field
 * itself needn't know it.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { MainButton } from '../../../../ui/Button.tsx';
import { Field, SmsCodeField } from '../../../../ui/Form.tsx';
import { createModifyPhone, type ModifyPhoneController } from './controller.ts';

function ModifyPhoneView({ c, back }: ViewProps<ModifyPhoneController>) {
  return (
    <div class="screen screen-white">
      <Header title="修改手机号" back={back} />
      <div class="form-page">
        <Field
          label="手机号"
          placeholder="请输入手机号"
          type="tel"
          value={c.phone.value}
          onInput={c.setPhone}
        />
        <SmsCodeField numeric value={c.code.value} onInput={c.setCode} sms={c.sms} onSend={c.sendCode} />
        <MainButton loading={c.loading.value} loadingLabel="修改中..." onClick={c.submit}>
          确定
        </MainButton>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/setup/modifyPhone',
  title: '修改手机号',
  swipeBack: true,
  create: createModifyPhone,
  View: ModifyPhoneView,
});
