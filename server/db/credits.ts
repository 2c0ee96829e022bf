import type { CreditGrantRow, RankRow } from '../model/courses.ts';
import type { Database } from './driver/types.ts';

export interface SignInInput {
  personId: number;
  courseId: number;
  signedAt: number;
  /** null for a sign-in that grants nothing */
  grantedCredit: number | null;
}

export interface CourseSignInRow {
  nickName: string | null;
  headUrl: string | null;
  phone: string;
  signedAt: number;
}

export function creditQueries(db: Database) {
  const insert = db.prepare<SignInInput, { id: number }>(`
    INSERT INTO sign_ins (person_id, course_id, signed_at, granted_credit)
    VALUES (@personId, @courseId, @signedAt, @grantedCredit)
    RETURNING id`);
  const granted = db.prepare<{ personId: number; courseId: number }, { granted: number }>(`
    SELECT CASE WHEN EXISTS (
      SELECT 1 FROM sign_ins
       WHERE person_id = @personId AND course_id = @courseId AND granted_credit IS NOT NULL
    ) THEN 1 ELSE 0 END AS granted`);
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
     ORDER BY SUM(s.granted_credit) DESC, name, o.id
     LIMIT @limit`);
  const byOrgInCity = db.prepare<{ cityCode: string; limit: number }, RankRow>(`
    SELECT o.org_name AS name, SUM(s.granted_credit) AS creditSum ${grants}
     WHERE s.granted_credit > 0 AND o.city_code = @cityCode
     GROUP BY o.id
     ORDER BY SUM(s.granted_credit) DESC, name, o.id
     LIMIT @limit`);
  // a course filed under a parent category directly counts for that parent; bundles have none
  const byParentCategory = db.prepare<{ limit: number }, RankRow>(`
    SELECT parent.name AS name, SUM(s.granted_credit) AS creditSum ${grants}
      JOIN classes child ON child.id = c.classes_id
      JOIN classes parent ON parent.id = COALESCE(child.parent_id, child.id)
     WHERE s.granted_credit > 0
     GROUP BY parent.id
     ORDER BY SUM(s.granted_credit) DESC, name, parent.id
     LIMIT @limit`);

  // a learner's grants, read off the partial index of grants by learner and course
  const history = db.prepare<{ personId: number; limit: number; offset: number }, CreditGrantRow>(`
    SELECT c.title AS courseTitle, s.signed_at AS signedAt, s.granted_credit AS credit
      FROM sign_ins s JOIN courses c ON c.id = s.course_id
     WHERE s.person_id = @personId AND s.granted_credit IS NOT NULL
     ORDER BY s.signed_at DESC, s.id DESC
     LIMIT @limit OFFSET @offset`);
  const total = db.prepare<{ personId: number }, { total: number }>(`
    SELECT COALESCE(SUM(granted_credit), 0) AS total FROM sign_ins
     WHERE person_id = @personId AND granted_credit IS NOT NULL`);

  // both read off the index of sign-ins by course and time
  const courseSignIns = `
    SELECT p.nick_name AS nickName, p.head_url AS headUrl, a.phone, s.signed_at AS signedAt
      FROM sign_ins s
      JOIN persons p ON p.id = s.person_id
      JOIN accounts a ON a.id = p.account_id`;
  const signInsOfCourse = db.prepare<{ courseId: number; limit: number; offset: number }, CourseSignInRow>(`
    ${courseSignIns}
     WHERE s.course_id = @courseId
     ORDER BY s.signed_at DESC, s.id DESC
     LIMIT @limit OFFSET @offset`);
  const signInsOfCourseBetween = db.prepare<
    { courseId: number; from: number; to: number; limit: number; offset: number },
    CourseSignInRow
  >(`
    ${courseSignIns}
     WHERE s.course_id = @courseId AND s.signed_at >= @from AND s.signed_at < @to
     ORDER BY s.signed_at DESC, s.id DESC
     LIMIT @limit OFFSET @offset`);

  return {
    /** A page of a course's sign-ins, the newest first; `between` keeps those in [from, to). */
    courseSignIns(
      courseId: number,
      between: { from: number; to: number } | null,
      page: { limit: number; offset: number },
    ): Promise<CourseSignInRow[]> {
      return between === null
        ? signInsOfCourse.all({ courseId, ...page })
        : signInsOfCourseBetween.all({ courseId, ...between, ...page });
    },

    async insertSignIn(signIn: SignInInput): Promise<number> {
      return (await insert.get(signIn))!.id;
    },

    /** Whether the learner was granted the course's credits already. */
    async hasGrant(personId: number, courseId: number): Promise<boolean> {
      return (await granted.get({ personId, courseId }))!.granted === 1;
    },

    /** Credits granted per city code of the granting institution, unordered. */
    cityTotals(): Promise<Array<{ cityCode: string; creditSum: number }>> {
      return byCity.all();
    },

    /** Institutions by credits granted, optionally only those of one city. */
    orgRanking(cityCode: string | null, limit: number): Promise<RankRow[]> {
      return cityCode === null ? byOrg.all({ limit }) : byOrgInCity.all({ cityCode, limit });
    },

    parentCategoryRanking(limit: number): Promise<RankRow[]> {
      return byParentCategory.all({ limit });
    },

    /** A page of the learner's credit grants, the newest first. */
    history(personId: number, page: { limit: number; offset: number }): Promise<CreditGrantRow[]> {
      return history.all({ personId, ...page });
    },

    async total(personId: number): Promise<number> {
      return (await total.get({ personId }))!.total;
    },
  };
}
