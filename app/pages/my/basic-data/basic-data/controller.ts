import { UploadKind } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { pickPictures } from '../../../../core/pictures.ts';
import { latestOnly, uploadPicture } from '../../../../core/upload.ts';
import { loadRecord, saveAvatar } from './load.ts';
import { createBasicDataState } from './state.ts';

export function createBasicData(ctx: ScreenContext<'my/basic-data/basic-data'>) {
  // the rows follow the session record as read at start: learner unless it says institution
  const institution = ctx.session?.userType === 4;
  const state = createBasicDataState();
  const avatarUploads = latestOnly();

  loadRecord(ctx, state, institution);

  return {
    institution,
    avatar: state.avatar,
    nickName: state.nickName,
    leamAccount: state.leamAccount,
    orgName: state.orgName,

    async changeAvatar() {
      const [picture] = await pickPictures(ctx);
      if (!picture) return;
      const previous = state.avatar.value;
      state.avatar.value = picture.webPath;
      const isLatest = avatarUploads.start();
      // the upload goes by the uploader, not by ctx.call; the saving request ends this hold
      const hold = ctx.call.hold();
      const outcome = await uploadPicture(ctx, UploadKind.avatar, picture);
      if (!isLatest()) return hold.end();
      if (outcome.ok) return saveAvatar(ctx, outcome.picture.picturePath, isLatest, hold);
      hold.end();
      ctx.ui.toast('上传失败');
      // the avatar is not changed
      state.avatar.value = previous;
    },
    editNickName: () => ctx.nav.open('my/basic-data/basicName', {}, { animation: 'slide' }),
    editTags: () => ctx.nav.open('my/basic-data/learningTags', {}, { animation: 'slide' }),
  };
}

export type BasicDataController = ReturnType<typeof createBasicData>;
