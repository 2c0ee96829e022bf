import type { AccreditationQueueRow } from '../model/accounts.ts';
import type { Database } from './driver/types.ts';

export interface AccreditationInput {
  orgType: number;
  cardType: number;
  cardNo: string;
  cardImg: string;
}

export interface AccreditationRow {
  status: number;
  orgType: number | null;
  cardType: number | null;
  cardNo: string | null;
  cardImg: string | null;
}

export function orgQueries(db: Database) {
  const inviteCode = db.prepare<{ orgId: number }, { inviteCode: string | null }>(
    'SELECT invite_code AS inviteCode FROM orgs WHERE id = @orgId',
  );
  const setInviteCode = db.prepare<{ orgId: number; code: string }>(
    'UPDATE orgs SET invite_code = @code WHERE id = @orgId AND invite_code IS NULL',
  );

  // accreditation: 1 under review; the platform's decision makes it 100 or sends it back to 0
  // oldest submission first; those from before submissions were timed come first of all
  const accreditationQueue = db.prepare<[], AccreditationQueueRow>(`
    SELECT o.id AS orgId, o.org_name AS orgName, o.account_id AS accountId, o.auth_submitted_at AS submittedAt
      FROM orgs o WHERE o.auth_status = 1 ORDER BY COALESCE(o.auth_submitted_at, 0), o.id`);
  const accreditationItem = db.prepare<{ orgId: number }, AccreditationQueueRow & { authStatus: number }>(`
    SELECT o.id AS orgId, o.org_name AS orgName, o.account_id AS accountId, o.auth_submitted_at AS submittedAt,
           o.auth_status AS authStatus
      FROM orgs o WHERE o.id = @orgId`);
  const decideAccreditation = db.prepare<{ orgId: number; to: number }>(
    'UPDATE orgs SET auth_status = @to WHERE id = @orgId AND auth_status = 1',
  );

  const accreditation = db.prepare<{ orgId: number }, AccreditationRow>(`
    SELECT auth_status AS status, org_type AS orgType, card_type AS cardType, card_no AS cardNo,
           card_img AS cardImg
      FROM orgs WHERE id = @orgId`);
  // only from 0: a submission under review or granted stays as it is
  const submitAccreditation = db.prepare<AccreditationInput & { orgId: number; at: number }>(`
    UPDATE orgs SET auth_status = 1, org_type = @orgType, card_type = @cardType, card_no = @cardNo,
                    card_img = @cardImg, auth_submitted_at = @at
     WHERE id = @orgId AND auth_status = 0`);
  const byInviteCode = db.prepare<{ code: string }, { orgId: number }>(`
    SELECT o.id AS orgId FROM orgs o JOIN accounts a ON a.id = o.account_id
     WHERE o.invite_code = @code AND a.active = 1`);

  return {
    accreditation(orgId: number): Promise<AccreditationRow | undefined> {
      return accreditation.get({ orgId });
    },

    /** Records a submission and puts it under review; false when the status was not 0. */
    async submitAccreditation(orgId: number, input: AccreditationInput, at: number): Promise<boolean> {
      return (await submitAccreditation.run({ orgId, ...input, at })).changes === 1;
    },

    /** Institutions whose accreditation waits for the platform's review, in id order. */
    accreditationQueue(): Promise<AccreditationQueueRow[]> {
      return accreditationQueue.all();
    },

    accreditationItem(orgId: number) {
      return accreditationItem.get({ orgId });
    },

    /** Records the decision on an accreditation under review; false when it was not under review. */
    async decideAccreditation(orgId: number, to: 0 | 100): Promise<boolean> {
      return (await decideAccreditation.run({ orgId, to })).changes === 1;
    },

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
