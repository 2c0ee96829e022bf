import { signal } from '@preact/signals-core';
import type { AccreditationRecord, ChoiceEntry } from '../../../../../contract/index.ts';

/** The accreditation form's fields, and how the record on file fills them. */
export function createAccreditationState() {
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

  return {
    orgType,
    cardType,
    cardNo,
    cardImg,
    preview,
    readOnly,
    canPick,
    /** status 0: nothing submitted, the form opens; any other shows the submission, locked */
    recordArrived(record: AccreditationRecord) {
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
    typeCardNo(text: string) {
      if (!readOnly.value) cardNo.value = text;
      return cardNo.value;
    },
  };
}

export type AccreditationState = ReturnType<typeof createAccreditationState>;
