import { signal } from '@preact/signals-core';
import type { OrgRecord, PersonRecord } from '../../../../../contract/index.ts';

/** The rows of the basic-data screen and how the account's record fills them. */
export function createBasicDataState() {
  /** what the avatar row shows: the record's picture, then the one picked; '' the default */
  const avatar = signal('');
  const nickName = signal('请编辑昵称');
  const leamAccount = signal('');
  const orgName = signal('');

  return {
    avatar,
    nickName,
    leamAccount,
    orgName,
    /** a record of either kind; its own kind decides which rows it fills */
    recordArrived(record: PersonRecord | OrgRecord) {
      avatar.value = record.headUrl || '';
      if (record.userType === 4) orgName.value = record.orgName;
      else if (record.userType === 3) {
        nickName.value = record.nickName ?? '';
        leamAccount.value = record.leamAccount;
      }
    },
  };
}

export type BasicDataState = ReturnType<typeof createBasicDataState>;
