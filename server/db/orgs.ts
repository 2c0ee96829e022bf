import type { Db } from './db.ts';

export function orgQueries(db: Db) {
  const inviteCode = db.prepare<{ orgId: number }, { inviteCode: string | null }>(
    'SELECT invite_code AS inviteCode FROM orgs WHERE id = @orgId',
  );
  const setInviteCode = db.prepare<{ orgId: number; code: string }>(
    'UPDATE orgs SET invite_code = @code WHERE id = @orgId AND invite_code IS NULL',
  );

  return {
    /** undefined when there is no such organization, null when it has no code yet */
    inviteCode(orgId: number): string | null | undefined {
      return inviteCode.get({ orgId })?.inviteCode;
    },

    /** Sets the code unless the organization already has one; throws on a code another one holds. */
    setInviteCodeIfNone(orgId: number, code: string): void {
      setInviteCode.run({ orgId, code });
    },
  };
}
