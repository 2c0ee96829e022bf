import type { SmsFlag, UserType } from '../../contract/index.ts';

/** What a sign-in needs to know about the account behind a user name. */
export interface SignInRecord {
  accountId: number;
  userType: UserType;
  active: boolean;
  passwordHash: string | null;
  phone: string;
  leamAccount: string;
  /** the person's id for a learner, the organization's id for an institution */
  id: number;
  nickName: string | null;
  orgName: string | null;
  headUrl: string | null;
}

export type SessionEnd = 'signout' | 'replaced' | 'password';

export interface SessionRecord {
  accountId: number;
  userType: UserType;
  /** the person's id for a learner, the organization's id for an institution */
  id: number;
  accountActive: boolean;
  expiresAt: number;
  endedAt: number | null;
}

export interface SmsCodeRecord {
  id: number;
  flag: SmsFlag;
  codeHash: string;
  sentAt: number;
  expiresAt: number;
  usedAt: number | null;
  failedAttempts: number;
}

export interface PersonProfileRow {
  personId: number;
  accountId: number;
  nickName: string | null;
  headUrl: string | null;
  phone: string;
  leamAccount: string;
  sumCredit: number;
}

export interface OrgProfileRow {
  orgId: number;
  accountId: number;
  orgName: string;
  headUrl: string | null;
  phone: string;
  authStatus: number;
  creditSum: number;
}

/** An institution whose accreditation waits for (or is given) the platform's review. */
export interface AccreditationQueueRow {
  orgId: number;
  orgName: string;
  accountId: number;
  /** when the application came; null for those from before it was recorded */
  submittedAt: number | null;
}
