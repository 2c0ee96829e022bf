/*
 * Loads the user's own record and lets the avatar be replaced, exposing both as signals for the
 * view. The session picks the institution or the person request, and its answer fills the rows. A
 * new avatar is shown first, then uploaded, then saved by path, with one waiting indicator
 * spanning both requests. Each start of an upload makes the earlier one stale, and stale answers
 * leave the screen alone.
 */
import { signal } from '@preact/signals-core';
import { UploadKind } from '../../../../../contract/index.ts';
import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { pickPictures } from '../../../../core/pictures.ts';
import { latestOnly, uploadPicture } from '../../../../core/upload.ts';

export function createBasicData(ctx: ScreenContext<'my/basic-data/basic-data'>) {
  // the rows follow the session record as read at start: learner unless it says institution
  const institution = ctx.session?.userType === 4;
  /** what the avatar row shows: the record's picture, then the one picked; '' the default */
  const avatar = signal('');
  // This prompt stays visible until a learner's record arrives.
  const nickName = signal('请编辑昵称');
  const leamAccount = signal('');
  const orgName = signal('');
  const avatarUploads = latestOnly();

  function load() {
    ctx.ui.showWaiting();
    const fill = (record: { headUrl: string | null; userType: number }) => {
      // Null and the empty string both become '', the value for the default picture.
      avatar.value = record.headUrl || '';
    };
    const failed = () => {
      ctx.ui.closeWaiting();
      ctx.ui.toast(busyText);
    };
    if (institution) {
      ctx.ajaxs(
        '/userapi/user/org/queryInfo/0',
        'get',
        (answer) => {
          ctx.ui.closeWaiting();
          if (answer.code !== 0 || !answer.data) return ctx.ui.toast(answer.message);
          fill(answer.data);
          if (answer.data.userType === 4) orgName.value = answer.data.orgName;
        },
        failed,
      );
    } else {
      ctx.ajaxs(
        '/userapi/user/person/queryInfo/0',
        'get',
        (answer) => {
          ctx.ui.closeWaiting();
          if (answer.code !== 0 || !answer.data) return ctx.ui.toast(answer.message);
          fill(answer.data);
          if (answer.data.userType === 3) {
            // A null nickname becomes empty here, so the initial prompt does not remain after
            // loading.
            nickName.value = answer.data.nickName ?? '';
            leamAccount.value = answer.data.leamAccount;
          }
        },
        failed,
      );
    }
  }

  /** the uploaded picture becomes the user's avatar */
  function saveAvatar(picturePath: string, isLatest: () => boolean) {
    ctx.ajaxs(
      '/userapi/user/update/headUrl',
      'post',
      (answer) => {
        // A newer upload owns the indicator by now, so closing it here would hide work still in
        // progress.
        if (!isLatest()) return;
        ctx.ui.closeWaiting();
        if (answer.code !== 0) ctx.ui.toast(answer.message);
      },
      () => {
        if (!isLatest()) return;
        ctx.ui.closeWaiting();
        ctx.ui.toast('上传失败');
      },
      { headUrl: picturePath },
    );
  }

  load();

  return {
    institution,
    avatar,
    nickName,
    leamAccount,
    orgName,

    async changeAvatar() {
      const [picture] = await pickPictures(ctx);
      // Without a picked picture nothing has changed yet, so there is no indicator to close and no
      // avatar to restore.
      if (!picture) return;
      // Taken before the new picture is shown, because a failed upload puts this value back.
      const previous = avatar.value;
      avatar.value = picture.webPath;
      const isLatest = avatarUploads.start();
      ctx.ui.showWaiting();
      const outcome = await uploadPicture(ctx, UploadKind.avatar, picture);
      if (!isLatest()) return;
      // The indicator stays open here; saveAvatar closes it when its own request is answered.
      if (outcome.ok) return saveAvatar(outcome.picture.picturePath, isLatest);
      ctx.ui.closeWaiting();
      ctx.ui.toast('上传失败');
      // the avatar is not changed
      avatar.value = previous;
    },
    editNickName: () => ctx.nav.open('my/basic-data/basicName', {}, { animation: 'slide' }),
    editTags: () => ctx.nav.open('my/basic-data/learningTags', {}, { animation: 'slide' }),
  };
}

export type BasicDataController = ReturnType<typeof createBasicData>;
