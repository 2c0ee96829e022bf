import { UploadKind } from '../../../../../contract/index.ts';
import { firstFailure } from '../../../../core/forms.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import type { LocalPicture } from '../../../../platform/pictures.ts';
import { uploadPicture } from '../../../../core/upload.ts';
import type { AccreditationState } from './state.ts';

/** The accreditation form's requests: each hands its answer to the state. */
type Ctx = ScreenContext<'my/accreditation/accreditation'>;

/** The record on file; when it cannot be read the licence stays locked, with no word. */
export function loadRecord(ctx: Ctx, state: AccreditationState) {
  ctx.call('/userapi/user/org/query/auth', 'get', {
    waiting: false,
    done: (record) => {
      if (record) state.recordArrived(record);
    },
    refused: 'none',
    failed: 'none',
  });
}

/** The licence's upload; only the latest one's outcome changes the form. */
export async function uploadLicence(
  ctx: Ctx,
  state: AccreditationState,
  picture: LocalPicture,
  isLatest: () => boolean,
) {
  const before = state.preview.value;
  state.preview.value = picture.webPath;
  // the upload goes by the uploader as a multipart form, not by ctx.call: it holds the indicator alone
  const hold = ctx.call.hold();
  const outcome = await uploadPicture(ctx, UploadKind.licence, picture);
  hold.end();
  if (!isLatest()) return;
  if (outcome.ok) {
    state.cardImg.value = outcome.picture.picturePath;
    return;
  }
  // the picture on record is still the one that was uploaded last
  state.preview.value = before;
  ctx.ui.toast(outcome.status === 200 && outcome.message ? outcome.message : '上传失败');
}

/** The form's checks in their order, then the submission; a refusal says nothing. */
export function submitForm(ctx: Ctx, state: AccreditationState) {
  const { orgType, cardType, cardNo, cardImg } = state;
  const failure = firstFailure([
    [orgType.value === null, '请选择机构类型！'],
    [cardType.value === null, '请选择证件类型！'],
    [!cardNo.value, '请输入证件号码！'],
    [!cardImg.value, '请上传营业执照！'],
  ]);
  if (failure) return ctx.ui.toast(failure);
  ctx.call(
    '/userapi/user/org/updateOrgAuth',
    'put',
    {
      waiting: true,
      done: () => ctx.nav.open('my/accreditation/success', {}, { animation: 'slide' }),
      refused: 'none',
      failed: 'busy',
    },
    {
      orgType: orgType.value!.value,
      cardType: cardType.value!.value,
      cardNo: cardNo.value,
      cardImg: cardImg.value,
    },
  );
}
