/*
 * Reads and edits the profiles of persons and organizations. The returned methods only bind values
 * to statements prepared when the function is called. Both reads join the owning account for its
 * phone, so an unknown id and an inactive account alike give undefined. The updates go by id
 * alone: they neither look at the account nor report whether a row matched.
 */
import type { OrgProfileRow, PersonProfileRow } from '../model/accounts.ts';
import type { Database } from './driver/types.ts';

export function profileQueries(db: Database) {
  const person = db.prepare<{ personId: number }, PersonProfileRow>(`
    SELECT p.id AS personId, a.id AS accountId, p.nick_name AS nickName, p.head_url AS headUrl, a.phone,
           a.leam_account AS leamAccount,
           (SELECT COALESCE(SUM(s.granted_credit), 0) FROM sign_ins s WHERE s.person_id = p.id) AS sumCredit
      FROM persons p JOIN accounts a ON a.id = p.account_id
     WHERE p.id = @personId AND a.active = 1`);
  // Credit is summed in a subquery over the sign-ins of the organization's courses, so the outer
  // query stays at one row however many sign-ins there are. Grants of 2 and 3 give 5; with no
  // sign-ins SUM is null and COALESCE makes it 0.
  const org = db.prepare<{ orgId: number }, OrgProfileRow>(`
    SELECT o.id AS orgId, a.id AS accountId, o.org_name AS orgName, o.head_url AS headUrl, a.phone,
           o.auth_status AS authStatus,
           (SELECT COALESCE(SUM(s.granted_credit), 0)
              FROM sign_ins s JOIN courses c ON c.id = s.course_id
             WHERE c.org_id = o.id) AS creditSum
      FROM orgs o JOIN accounts a ON a.id = o.account_id
     WHERE o.id = @orgId AND a.active = 1`);

  const setNickName = db.prepare<{ personId: number; nickName: string }>(
    'UPDATE persons SET nick_name = @nickName WHERE id = @personId',
  );
  // A null headUrl clears the picture.
  const setPersonHead = db.prepare<{ personId: number; headUrl: string | null }>(
    'UPDATE persons SET head_url = @headUrl WHERE id = @personId',
  );
  const setOrgHead = db.prepare<{ orgId: number; headUrl: string | null }>(
    'UPDATE orgs SET head_url = @headUrl WHERE id = @orgId',
  );

  return {
    async setNickName(personId: number, nickName: string): Promise<void> {
      await setNickName.run({ personId, nickName });
    },

    async setPersonHead(personId: number, headUrl: string | null): Promise<void> {
      await setPersonHead.run({ personId, headUrl });
    },

    async setOrgHead(orgId: number, headUrl: string | null): Promise<void> {
      await setOrgHead.run({ orgId, headUrl });
    },

    person(personId: number): Promise<PersonProfileRow | undefined> {
      return person.get({ personId });
    },

    org(orgId: number): Promise<OrgProfileRow | undefined> {
      return org.get({ orgId });
    },
  };
}
