import { signal } from '@preact/signals-core';
import type { OrgRecord, PersonRecord } from '../../../../contract/index.ts';
import { maskMobile, yuan } from '../../../core/format.ts';
import { accreditationText, type UserKind } from './texts.ts';

/** The header and wallet card, filled from the user's own record. */
export function createMyState(kind: UserKind) {
  const name = signal('');
  const mobile = signal('********');
  /** the balance as yuan text with two decimals; the view adds "元" */
  const balance = signal('0.00');
  const headUrl = signal<string | null>(null);
  const accreditation = signal('');
  /** the institution's own id, known once its record arrives */
  const orgId = signal<number | null>(null);

  return {
    name,
    mobile,
    balance,
    headUrl,
    accreditation,
    orgId,
    /** the record of the kind the session says, a person's or an institution's */
    recordArrived(record: PersonRecord | OrgRecord) {
      if (kind === 'institution') {
        const org = record as OrgRecord;
        accreditation.value = accreditationText(org.status);
        orgId.value = typeof org.orgId === 'number' ? org.orgId : null;
      }
      mobile.value = maskMobile(record.mobileNo);
      balance.value = yuan(Number(record.remainSum) || 0);
      headUrl.value = record.headUrl || null;
      name.value =
        (kind === 'institution' ? (record as OrgRecord).orgName : (record as PersonRecord).nickName) ?? '';
    },
  };
}

export type MyState = ReturnType<typeof createMyState>;
