import type { IncludedCourseRow } from '../model/courses.ts';
import type { Database } from './driver/types.ts';

export interface BundleEntry {
  courseId: number;
  /** the included course's share of the bundle's price, in fen */
  divideMoney: number;
}

export function bundleQueries(db: Database) {
  const insert = db.prepare<{ bundleId: number; position: number; courseId: number; divideMoney: number }>(
    `INSERT INTO bundle_courses (bundle_id, position, course_id, divide_money)
     VALUES (@bundleId, @position, @courseId, @divideMoney)`,
  );
  const included = db.prepare<{ bundleId: number }, IncludedCourseRow>(`
    SELECT c.id AS courseId, c.cover_path AS coverPath, c.title, c.credit, c.brief,
           b.divide_money AS divideMoney
      FROM bundle_courses b
      JOIN courses c ON c.id = b.course_id
     WHERE b.bundle_id = @bundleId
     ORDER BY b.position`);

  return {
    /** Sets the courses of a new bundle, in the order given. */
    include(bundleId: number, entries: BundleEntry[]): Promise<void> {
      return db.transaction(async () => {
        for (const [position, { courseId, divideMoney }] of entries.entries())
          await insert.run({ bundleId, position, courseId, divideMoney });
      });
    },

    included(bundleId: number): Promise<IncludedCourseRow[]> {
      return included.all({ bundleId });
    },
  };
}
