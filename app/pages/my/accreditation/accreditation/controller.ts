import { signal } from '@preact/signals-core';
import { certificateTypes, orgTypes, UploadKind, type ChoiceEntry } from '../../../../../contract/index.ts';
import { firstFailure } from '../../../../core/forms.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { pickPictures } from '../../../../core/pictures.ts';
import { latestOnly, uploadPicture } from '../../../../core/upload.ts';

const pickerData = (list: readonly ChoiceEntry[]) =>
  list.map((entry) => ({ value: String(entry.value), text: entry.text }));

/**
 * The accreditation form: editable while nothing was submitted (status 0), else showing the
 * submission on record without its button; when the record cannot be read the licence stays locked.
 */
export function createAccreditation(ctx: ScreenContext<'my/accreditation/accreditation'>) {
  const orgType = signal<ChoiceEntry | null>(null);
  const cardType = signal<ChoiceEntry | null>(null);
  const cardNo = signal('');
  /** the stored path of the licence once uploaded, or the record's picture */
  const cardImg = signal('');
  /** what the picture area shows; '' the placeholder */
  const preview = signal('');
  /** a submission is on record: no button, nothing to change */
  const readOnly = signal(false);
  /** the licence may be chosen only once the record said nothing was submitted */
  const canPick = signal(false);
  const uploads = latestOnly();

  ctx.call('/userapi/user/org/query/auth', 'get', {
    waiting: false,
    done: (record) => {
      if (!record) return;
      if (record.status === 0) {
        canPick.value = true;
        return;
      }
      readOnly.value = true;
      orgType.value = record.orgType === null ? null : { value: record.orgType, text: record.orgTypeName };
      cardType.value =
        record.cardType === null ? null : { value: record.cardType, text: record.credTypeName };
      cardNo.value = record.cardNo;
      cardImg.value = record.cardImg;
      preview.value = record.cardImg;
    },
    refused: 'none',
    failed: 'none',
  });

  async function choose(list: readonly ChoiceEntry[], target: typeof orgType) {
    if (readOnly.value) return;
    const chosen = await ctx.ui.picker({ columns: 1, data: pickerData(list), selected: [0] });
    const entry = chosen?.[0] && list.find((e) => String(e.value) === chosen[0]!.value);
    if (entry) target.value = entry;
  }

  return {
    orgType,
    cardType,
    cardNo,
    preview,
    readOnly,
    canPick,
    chooseOrgType: () => choose(orgTypes, orgType),
    chooseCardType: () => choose(certificateTypes, cardType),
    typeCardNo(text: string) {
      if (!readOnly.value) cardNo.value = text;
      return cardNo.value;
    },

    async pickLicence() {
      if (!canPick.value || readOnly.value) return;
      const [picture] = await pickPictures(ctx);
      if (!picture) return;
      const before = preview.value;
      preview.value = picture.webPath;
      const isLatest = uploads.start();
      // the upload goes by the uploader as a multipart form, not by ctx.call: it holds the indicator alone
      const hold = ctx.call.hold();
      const outcome = await uploadPicture(ctx, UploadKind.licence, picture);
      hold.end();
      if (!isLatest()) return;
      if (outcome.ok) {
        cardImg.value = outcome.picture.picturePath;
        return;
      }
      // the picture on record is still the one that was uploaded last
      preview.value = before;
      ctx.ui.toast(outcome.status === 200 && outcome.message ? outcome.message : '上传失败');
    },

    submit() {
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
    },
  };
}

export type AccreditationController = ReturnType<typeof createAccreditation>;
