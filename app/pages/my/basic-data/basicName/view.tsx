/*
 * Renders the nickname form as a single focused field and a confirm button. Each input event
 * writes the text into the controller's signal, and the field shows that signal again, so confirm
 * reads exactly what is on screen.
 */
import { defineScreen, type ViewProps } from '../../../../ui/screen.ts';
import { Header } from '../../../../ui/Header.tsx';
import { MainButton } from '../../../../ui/Button.tsx';
import { Field } from '../../../../ui/Form.tsx';
import { createBasicName, type BasicNameController } from './controller.ts';

function BasicNameView({ c, back }: ViewProps<BasicNameController>) {
  return (
    <div class="screen screen-white">
      <Header title="修改昵称" back={back} />
      <div class="form-page">
        <Field
          label="昵称"
          placeholder="请输入昵称"
          value={c.nickName.value}
          onInput={(t) => (c.nickName.value = t)}
          focus
        />
        <MainButton onClick={c.confirm}>确定</MainButton>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'my/basic-data/basicName',
  title: '修改昵称',
  create: createBasicName,
  View: BasicNameView,
});
