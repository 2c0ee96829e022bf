import type { RankRow } from '../model/courses.ts';
import type { Db } from './db.ts';

export interface SignInInput {
  personId: number;
  courseId: number;
  signedAt: number;
  /** null for a sign-in that grants nothing */
  grantedCredit: number | null;
}

export function creditQueries(db: Db) {
  const insert = db.prepare<SignInInput, { id: number }>(`
    INSERT INTO sign_ins (person_id, course_id, signed_at, granted_credit)
    VALUES (@personId, @courseId, @signedAt, @grantedCredit)
    RETURNING id`);
  const granted = db.prepare<{ personId: number; courseId: number }, { granted: number }>(`
    SELECT EXISTS (
      SELECT 1 FROM sign_ins
       WHERE person_id = @personId AND course_id = @courseId AND granted_credit IS NOT NULL
    ) AS granted`);
  // every grant with the course that granted it and the course's institution
  const grants = `
    FROM sign_ins s
    JOIN courses c ON c.id = s.course_id
    JOIN orgs o ON o.id = c.org_id`;
  const byCity = db.prepare<[], { cityCode: string; creditSum: number }>(`
    SELECT o.city_code AS cityCode, SUM(s.granted_credit) AS creditSum ${grants}
     WHERE s.granted_credit > 0 AND o.city_code IS NOT NULL
     GROUP BY o.city_code`);
  const byOrg = db.prepare<{ limit: number }, RankRow>(`
    SELECT o.org_name AS name, SUM(s.granted_credit) AS creditSum ${grants}
     WHERE s.granted_credit > 0
     GROUP BY o.id
     ORDER BY creditSum DESC, name, o.id
     LIMIT @limit`);
  const byOrgInCity = db.prepare<{ cityCode: string; limit: number }, RankRow>(`
    SELECT o.org_name AS name, SUM(s.granted_credit) AS creditSum ${grants}
     WHERE s.granted_credit > 0 AND o.city_code = @cityCode
     GROUP BY o.id
     ORDER BY creditSum DESC, name, o.id
     LIMIT @limit`);
  // a course filed under a parent category directly counts for that parent; bundles have none
  const byParentCategory = db.prepare<{ limit: number }, RankRow>(`
    SELECT parent.name AS name, SUM(s.granted_credit) AS creditSum ${grants}
      JOIN classes child ON child.id = c.classes_id
      JOIN classes parent ON parent.id = COALESCE(child.parent_id, child.id)
     WHERE s.granted_credit > 0
     GROUP BY parent.id
     ORDER BY creditSum DESC, name, parent.id
     LIMIT @limit`);

  return {
    insertSignIn(signIn: SignInInput): number {
      return insert.get(signIn)!.id;
    },

    /** Whether the learner was granted the course's credits already. */
    hasGrant(personId: number, courseId: number): boolean {
      return granted.get({ personId, courseId })!.granted === 1;
    },

    /** Credits granted per city code of the granting institution, unordered. */
    cityTotals(): Array<{ cityCode: string; creditSum: number }> {
      return byCity.all();
    },

    /** Institutions by credits granted, optionally only those of one city. */
    orgRanking(cityCode: string | null, limit: number): RankRow[] {
      return cityCode === null ? byOrg.all({ limit }) : byOrgInCity.all({ cityCode, limit });
    },

    parentCategoryRanking(limit: number): RankRow[] {
      return byParentCategory.all({ limit });
    },
  };
}
