import { signal } from '@preact/signals-core';
import { UploadKind, type LearnTag } from '../../../../contract/index.ts';
import { firstFailure } from '../../../core/forms.ts';
import type { ScreenContext } from '../../../core/host.ts';
import { pickPictures } from '../../../core/pictures.ts';
import { createTagSelection } from '../../../core/tags.ts';
import { latestOnly, uploadPicture } from '../../../core/upload.ts';

export function createUserDatum(ctx: ScreenContext<'login/userDatum'>) {
  /** the local address of the avatar picked last; '' shows the default picture */
  const preview = signal('');
  /** the stored path of that avatar once its upload succeeded */
  const uploaded = signal('');
  const nickName = signal('');
  const tags = signal<LearnTag[]>([]);
  const selection = createTagSelection();
  const avatarUploads = latestOnly();
  const saving = signal(false);

  ctx.call('/baseapi/learn/query/list', 'get', {
    waiting: false,
    done: (list) => {
      if (Array.isArray(list)) tags.value = list;
    },
    refused: 'none',
    failed: 'none',
  });

  function leave() {
    ctx.nav.open('index', {}, { animation: 'slide', waiting: true });
    ctx.timers.setTimeout(() => {
      ctx.nav.closeAllExcept(['index']);
      // no request of this screen: leaving closes whatever indicator is left up
      ctx.ui.closeWaiting();
    }, 500);
  }

  return {
    preview,
    nickName,
    tags,
    selection,
    saving,

    async pickAvatar() {
      const [picture] = await pickPictures(ctx);
      if (!picture) return;
      preview.value = picture.webPath;
      // a picture picked later replaces this one, whichever upload answers last
      uploaded.value = '';
      const isLatest = avatarUploads.start();
      const outcome = await uploadPicture(ctx, UploadKind.avatar, picture, { named: true });
      if (!isLatest()) return;
      if (outcome.ok) {
        uploaded.value = outcome.picture.picturePath;
        ctx.ui.toast('上传成功');
      } else ctx.ui.toast('上传失败~');
    },

    save() {
      if (saving.value) return;
      const failure = firstFailure([
        [!preview.value, '请上传头像！'],
        [!nickName.value, '请输入昵称！'],
        [selection.chosen.value.length === 0, '请选择学习标签！'],
      ]);
      if (failure) return ctx.ui.toast(failure);
      ctx.call(
        '/userapi/user/person/perfect/info',
        'post',
        {
          waiting: false,
          loading: saving,
          done: () => ctx.nav.open('index', {}, { animation: 'slide', waiting: true }),
          refused: 'none',
          failed: 'none',
        },
        { headUrl: uploaded.value, nickName: nickName.value, labelJoint: selection.joint() },
      );
    },

    /** "跳过", the back arrow and the back key */
    back: leave,
  };
}

export type UserDatumController = ReturnType<typeof createUserDatum>;
