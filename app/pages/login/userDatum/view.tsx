/*
 * Draws the profile form: an avatar button, a nickname field, the tag chips and the save button.
 * It keeps no state itself, since all values come from the controller's signals.
 */
import { defineScreen, type ViewProps } from '../../../ui/screen.ts';
import { Header } from '../../../ui/Header.tsx';
import { MainButton } from '../../../ui/Button.tsx';
import { Field } from '../../../ui/Form.tsx';
import { Avatar } from '../../../ui/Stars.tsx';
import { TagChips } from '../../../ui/TagChips.tsx';
import { createUserDatum, type UserDatumController } from './controller.ts';
import './view.css';

/**
 * The skip button and the header arrow share the same back, so both leave in the same way. The
 * nickname is written straight into its signal, without a controller method, because it needs no
 * filtering. The chips receive the controller's own selection object, the one save reads the
 * chosen tags from.
 */
function UserDatumView({ c, back }: ViewProps<UserDatumController>) {
  return (
    <div class="screen screen-white">
      <Header
        title="完善资料"
        back={back}
        right={
          <button type="button" class="hdr-action" onClick={back}>
            跳过
          </button>
        }
      />
      <div class="form-page">
        <button type="button" class="datum-avatar" aria-label="头像" onClick={() => void c.pickAvatar()}>
          <Avatar src={c.preview.value} size={84} />
          <span class="datum-caption">点击更换头像</span>
        </button>
        <Field
          label="昵称"
          placeholder="请输入昵称"
          value={c.nickName.value}
          onInput={(t) => (c.nickName.value = t)}
        />
        <h2 class="datum-heading">选择学习标签</h2>
        <TagChips tags={c.tags.value} selection={c.selection} label="学习标签" />
        <MainButton onClick={c.save} loading={c.saving.value} loadingLabel="保存中...">
          保存
        </MainButton>
      </div>
    </div>
  );
}

export default defineScreen({
  id: 'login/userDatum',
  title: '个人完善资料',
  create: createUserDatum,
  View: UserDatumView,
});
