import { signal } from '@preact/signals-core';
import { UploadKind } from '../../contract/index.ts';
import type { LocalPicture } from '../platform/pictures.ts';
import type { ScreenContext } from './host.ts';
import { pickPictures } from './pictures.ts';
import { uploadPicture } from './upload.ts';

type MainPictureScreen = 'my/curriculum-center/upBanner' | 'my/curriculum-customization/upload-map';

/** Each main-picture screen's form and the upload kind of its picture. */
const targets = {
  'my/curriculum-center/upBanner': {
    form: 'my/curriculum-center/registered-courses',
    kind: UploadKind.courseCover,
  },
  'my/curriculum-customization/upload-map': {
    form: 'my/curriculum-customization/customization',
    kind: UploadKind.bundleCover,
  },
} as const;

/**
 * The two main-picture screens, alike but for the form they report to. A picture the form already
 * holds shows on opening, and "完成" reports it again without a new upload unless another was picked.
 */
export function createMainPicture(ctx: ScreenContext<MainPictureScreen>) {
  const { form, kind } = targets[ctx.id];
  const { entireImg, pictureImg } = ctx.extras;
  const kept = entireImg && pictureImg ? { entireImg, pictureImg } : null;
  /** what the picture area shows: the picked picture, else the kept one; '' the placeholder */
  const preview = signal(kept?.entireImg ?? '');
  let picked: LocalPicture | null = null;
  let uploading = false;

  function report(picture: { entireImg: string; pictureImg: string }) {
    ctx.nav.fire(form, 'doit', picture);
    ctx.nav.close();
  }

  return {
    preview,
    async choose() {
      const [picture] = await pickPictures(ctx);
      if (!picture) return;
      picked = picture;
      preview.value = picture.webPath;
    },
    async done() {
      if (uploading) return;
      if (!picked) {
        if (kept) return report(kept);
        return ctx.ui.toast('请选择要上传的主图~');
      }
      uploading = true;
      // the upload goes by the uploader, not by ctx.call: it holds the indicator alone
      const hold = ctx.call.hold();
      const outcome = await uploadPicture(ctx, kind, picked, { named: true });
      uploading = false;
      hold.end();
      if (outcome.ok) {
        ctx.ui.toast('上传成功');
        return report({ entireImg: outcome.picture.entirePath, pictureImg: outcome.picture.picturePath });
      }
      ctx.ui.toast(outcome.status === 200 && outcome.message ? outcome.message : '上传失败~');
    },
  };
}

export type MainPictureController = ReturnType<typeof createMainPicture>;
