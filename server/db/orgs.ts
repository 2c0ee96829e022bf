import type { Database } from './driver/types.ts';

export function orgQueries(db: Database) {
  const inviteCode = db.prepare<{ orgId: number }, { inviteCode: string | null }>(
    'SELECT invite_code AS inviteCode FROM orgs WHERE id = @orgId',
  );
  const setInviteCode = db.prepare<{ orgId: number; code: string }>(
    'UPDATE orgs SET invite_code = @code WHERE id = @orgId AND invite_code IS NULL',
  );

  return {
    /** undefined when there is no such organization, null when it has no code yet */
    async inviteCode(orgId: number): Promise<string | null | undefined> {
      return (await inviteCode.get({ orgId }))?.inviteCode;
    },

    /** Sets the code unless the organization already has one; throws on a code another one holds. */
    async setInviteCodeIfNone(orgId: number, code: string): Promise<void> {
      await setInviteCode.run({ orgId, code });
    },
  };
}
