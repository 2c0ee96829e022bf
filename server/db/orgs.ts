import type { Database } from './driver/types.ts';

export function orgQueries(db: Database) {
  const inviteCode = db.prepare<{ orgId: number }, { inviteCode: string | null }>(
    'SELECT invite_code AS inviteCode FROM orgs WHERE id = @orgId',
  );
  const setInviteCode = db.prepare<{ orgId: number; code: string }>(
    'UPDATE orgs SET invite_code = @code WHERE id = @orgId AND invite_code IS NULL',
  );

  const byInviteCode = db.prepare<{ code: string }, { orgId: number }>(`
    SELECT o.id AS orgId FROM orgs o JOIN accounts a ON a.id = o.account_id
     WHERE o.invite_code = @code AND a.active = 1`);

  return {
    /** the active organization whose code this is */
    async byInviteCode(code: string): Promise<number | undefined> {
      return (await byInviteCode.get({ code }))?.orgId;
    },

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
