/*
 * Builds the accreditation form's controller around one shared state object. Creating it requests
 * the record on file at once, and that answer decides whether the form opens or locks. The
 * pickers, the licence upload and the submission then work on the same signals.
 */
import { certificateTypes, orgTypes, type ChoiceEntry } from '../../../../../contract/index.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import { pickPictures } from '../../../../core/pictures.ts';
import { latestOnly } from '../../../../core/upload.ts';
import { loadRecord, submitForm, uploadLicence } from './load.ts';
import { createAccreditationState } from './state.ts';

/**
 * The picker gets its values as strings, which is why `choose` compares with `String(e.value)` to
 * find the entry again.
 */
const pickerData = (list: readonly ChoiceEntry[]) =>
  list.map((entry) => ({ value: String(entry.value), text: entry.text }));

/**
 * The accreditation form: editable while nothing was submitted (status 0), else showing the
 * submission on record without its button; when the record cannot be read the licence stays locked.
 */
export function createAccreditation(ctx: ScreenContext<'my/accreditation/accreditation'>) {
  const state = createAccreditationState();
  const { orgType, cardType, readOnly, canPick } = state;
  const uploads = latestOnly();

  loadRecord(ctx, state);

  async function choose(list: readonly ChoiceEntry[], target: typeof orgType) {
    if (readOnly.value) return;
    const chosen = await ctx.ui.picker({ columns: 1, data: pickerData(list), selected: [0] });
    // No choice, or a value that matches no entry, leaves the earlier selection in place.
    const entry = chosen?.[0] && list.find((e) => String(e.value) === chosen[0]!.value);
    if (entry) target.value = entry;
  }

  return {
    orgType,
    cardType,
    cardNo: state.cardNo,
    preview: state.preview,
    readOnly,
    canPick,
    chooseOrgType: () => choose(orgTypes, orgType),
    chooseCardType: () => choose(certificateTypes, cardType),
    typeCardNo: state.typeCardNo,

    async pickLicence() {
      if (!canPick.value || readOnly.value) return;
      const [picture] = await pickPictures(ctx);
      // `uploads.start()` runs only once a picture was picked, so picking nothing does not outdate
      // an upload still running.
      if (picture) await uploadLicence(ctx, state, picture, uploads.start());
    },

    submit: () => submitForm(ctx, state),
  };
}

export type AccreditationController = ReturnType<typeof createAccreditation>;
