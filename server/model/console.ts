// What the console's statements and rules share.

export const operatorRoles = ['reviewer', 'admin'] as const;

/** A reviewer decides what institutions submit; an admin also edits reference data and publishes versions. */
export type OperatorRole = (typeof operatorRoles)[number];

export interface OperatorRecord {
  id: number;
  name: string;
  role: OperatorRole;
  passwordHash: string;
  /** the password was handed out by the command line: the next sign-in must replace it */
  mustChange: boolean;
}

/** A console session with its operator, as the cookie's token finds it. */
export interface OperatorSession {
  operatorId: number;
  name: string;
  role: OperatorRole;
  mustChange: boolean;
  csrfToken: string;
  seenAt: number;
  endedAt: number | null;
}

export interface AuditEntry {
  id: number;
  at: number;
  /** the operator's name at the time, or 'cli' */
  actor: string;
  operatorId: number | null;
  action: string;
  /** what it was done to, as "course 42", "category 7"; '' for none (a sign-in) */
  item: string;
  /** JSON of the state before and after; null where there is none */
  before: string | null;
  after: string | null;
}

/** '' matches everything */
export interface AuditFilter {
  actor: string;
  action: string;
  item: string;
}

export interface PublishedVersion {
  versionName: string;
  packageUrl: string;
  packageSize: number;
  publishedAt: number;
}

export interface FeedbackItem {
  id: number;
  content: string;
  createdAt: number;
  readAt: number | null;
  handledAt: number | null;
  phone: string;
  leamAccount: string;
  userType: number;
  senderName: string;
}
