/*
 * Holds the statements behind two kinds of code: a course's sign-in value and a person's personal
 * code, with a record of which account scanned whose personal code. A personal code is resolved to
 * its person first, and scans are then stored and looked up by viewer account and person, not by
 * the code. The "if none" writes keep an existing row and do not say whether they wrote, so a
 * caller that needs the value in force reads it afterwards.
 */
import type { Database } from './driver/types.ts';

/** A course's sign-in code record as the institution's QR screen shows it. */
export interface SignCodeRow {
  courseId: number;
  orgId: number;
  courseName: string;
  orgName: string;
  /** null until the course's first code is issued */
  value: string | null;
}

export function scanCodeQueries(db: Database) {
  // The LEFT JOIN keeps a course that has no code yet: it comes back with a null value, while an
  // unknown course gives no row at all.
  const signCode = db.prepare<{ courseId: number }, SignCodeRow>(`
    SELECT c.id AS courseId, c.org_id AS orgId, c.title AS courseName, o.org_name AS orgName, s.value
      FROM courses c
      JOIN orgs o ON o.id = c.org_id
      LEFT JOIN course_sign_codes s ON s.course_id = c.id
     WHERE c.id = @courseId`);
  // a renewal replaces the value: the one row per course is the only code that works
  const setSignCode = db.prepare<{ courseId: number; value: string; at: number }>(`
    INSERT INTO course_sign_codes (course_id, value, issued_at) VALUES (@courseId, @value, @at)
    ON CONFLICT (course_id) DO UPDATE SET value = excluded.value, issued_at = excluded.issued_at`);
  // The first writer wins: if two requests offer values A and B at once and A lands first, B is
  // dropped without an error and A stays valid.
  const setSignCodeIfNone = db.prepare<{ courseId: number; value: string; at: number }>(`
    INSERT INTO course_sign_codes (course_id, value, issued_at) VALUES (@courseId, @value, @at)
    ON CONFLICT (course_id) DO NOTHING`);
  const unsigned = db.prepare<[], { courseId: number }>(`
    SELECT c.id AS courseId FROM courses c
     WHERE NOT EXISTS (SELECT 1 FROM course_sign_codes s WHERE s.course_id = c.id)
     ORDER BY c.id`);
  const personalCode = db.prepare<{ personId: number }, { code: string }>(
    'SELECT code FROM personal_codes WHERE person_id = @personId',
  );
  // Only a conflict on person_id is ignored, so a person's code never changes through this
  // statement once it is set.
  const setPersonalCodeIfNone = db.prepare<{ personId: number; code: string; at: number }>(`
    INSERT INTO personal_codes (person_id, code, created_at) VALUES (@personId, @code, @at)
    ON CONFLICT (person_id) DO NOTHING`);
  const personOfCode = db.prepare<{ code: string }, { personId: number }>(
    'SELECT person_id AS personId FROM personal_codes WHERE code = @code',
  );
  // A repeated scan moves scanned_at forward on the same row, so each viewer and person pair has
  // one row carrying its latest scan time.
  const recordScan = db.prepare<{ viewerAccountId: number; personId: number; at: number }>(`
    INSERT INTO personal_code_scans (viewer_account_id, person_id, scanned_at)
    VALUES (@viewerAccountId, @personId, @at)
    ON CONFLICT (viewer_account_id, person_id) DO UPDATE SET scanned_at = excluded.scanned_at`);
  // EXISTS sits inside a CASE so that the query yields one row with 1 or 0 in either case, which
  // is why hasScanned can assert that a row is there.
  const scanned = db.prepare<{ viewerAccountId: number; personId: number }, { scanned: number }>(`
    SELECT CASE WHEN EXISTS (
      SELECT 1 FROM personal_code_scans WHERE viewer_account_id = @viewerAccountId AND person_id = @personId
    ) THEN 1 ELSE 0 END AS scanned`);

  return {
    /** The course with its institution and current sign-in value; undefined for no such course. */
    signCode(courseId: number): Promise<SignCodeRow | undefined> {
      return signCode.get({ courseId });
    },

    async setSignCode(courseId: number, value: string, at: number): Promise<void> {
      await setSignCode.run({ courseId, value, at });
    },

    /** Gives the course its first sign-in value unless it has one (two first requests at once). */
    async setSignCodeIfNone(courseId: number, value: string, at: number): Promise<void> {
      await setSignCodeIfNone.run({ courseId, value, at });
    },

    /** The courses that have no sign-in value yet. */
    async coursesWithoutSignCode(): Promise<number[]> {
      return (await unsigned.all()).map((row) => row.courseId);
    },

    async personalCode(personId: number): Promise<string | undefined> {
      return (await personalCode.get({ personId }))?.code;
    },

    async setPersonalCodeIfNone(personId: number, code: string, at: number): Promise<void> {
      await setPersonalCodeIfNone.run({ personId, code, at });
    },

    // Answers undefined for a code that belongs to nobody.
    async personOfCode(code: string): Promise<number | undefined> {
      return (await personOfCode.get({ code }))?.personId;
    },

    async recordScan(viewerAccountId: number, personId: number, at: number): Promise<void> {
      await recordScan.run({ viewerAccountId, personId, at });
    },

    async hasScanned(viewerAccountId: number, personId: number): Promise<boolean> {
      return (await scanned.get({ viewerAccountId, personId }))!.scanned === 1;
    },
  };
}
