import { CourseStatus, CourseType, type IncludedCourseRow } from '../model/courses.ts';
import type {
  BundleListRow,
  OversharedBundleRow,
  TalkEntryRow,
  TalkFlag,
  TalkRow,
  TalkState,
} from '../model/bundles.ts';
import { talkStateCourseStatuses } from '../model/bundles.ts';
import type { Database } from './driver/types.ts';

export interface BundleEntry {
  courseId: number;
  /** the included course's share of the bundle's price, in fen */
  divideMoney: number;
}

type ListParams = { orgId: number; limit: number; offset: number };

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
  const insertTalk = db.prepare<{
    bundleId: number;
    position: number;
    orgId: number;
    flag: TalkFlag;
    answeredAt: number | null;
  }>(`
    INSERT INTO bundle_talks (bundle_id, position, org_id, flag, answered_at)
    VALUES (@bundleId, @position, @orgId, @flag, @answeredAt)`);
  const talks = db.prepare<{ bundleId: number }, TalkEntryRow>(`
    SELECT t.id AS talkId, b.course_id AS talkCid, t.org_id AS talkOrgId, c.cover_path AS coverPath,
           c.title AS courseName, c.credit, c.brief, b.divide_money AS divideMoney, t.cause, t.flag
      FROM bundle_talks t
      JOIN bundle_courses b ON b.bundle_id = t.bundle_id AND b.position = t.position
      JOIN courses c ON c.id = b.course_id
     WHERE t.bundle_id = @bundleId
     ORDER BY t.position`);
  const talk = db.prepare<{ talkId: number }, TalkRow>(`
    SELECT id AS talkId, bundle_id AS bundleId, org_id AS orgId, flag
      FROM bundle_talks WHERE id = @talkId`);
  const answer = db.prepare<{ talkId: number; flag: TalkFlag; cause: string; at: number }>(`
    UPDATE bundle_talks SET flag = @flag, cause = @cause, answered_at = @at
     WHERE id = @talkId AND flag = 0`);
  // the institutions a bundle's sale pays, with their shares: the owners of the included courses
  const shares = db.prepare<{ bundleId: number }, { orgId: number; divideMoney: number }>(`
    SELECT c.org_id AS orgId, b.divide_money AS divideMoney
      FROM bundle_courses b
      JOIN courses c ON c.id = b.course_id
     WHERE b.bundle_id = @bundleId
     ORDER BY b.position`);

  // bundles whose shares add up to more than their group price, whatever their state
  const overshared = db.prepare<[], OversharedBundleRow>(`
    SELECT c.id AS courseId, c.org_id AS orgId, c.title, c.purch_price AS purchPrice,
           SUM(b.divide_money) AS shareSum
      FROM courses c
      JOIN bundle_courses b ON b.bundle_id = c.id
     WHERE c.type_id = ${CourseType.bundle}
     GROUP BY c.id, c.org_id, c.title, c.purch_price
    HAVING SUM(b.divide_money) > c.purch_price
     ORDER BY c.id`);

  const listColumns = `c.id AS courseId, c.cover_path AS coverPath, c.title, c.purch_price AS purchPrice,
                       c.people_num AS peopleNum`;
  const byState = <T>(make: (statuses: string) => T) =>
    new Map(
      Object.entries(talkStateCourseStatuses).map(([state, statuses]) => [
        Number(state) as TalkState,
        make(statuses.join(', ')),
      ]),
    );
  // the creator's bundles of one consultation state, newest first
  const creatorList = byState((statuses) =>
    db.prepare<ListParams, BundleListRow>(`
      SELECT ${listColumns}
        FROM courses c
       WHERE c.org_id = @orgId AND c.type_id = ${CourseType.bundle} AND c.status IN (${statuses})
       ORDER BY c.created_at DESC, c.id DESC
       LIMIT @limit OFFSET @offset`),
  );
  // other institutions' bundles that include a course of this one, newest first
  const ownerList = byState((statuses) =>
    db.prepare<ListParams, BundleListRow>(`
      SELECT ${listColumns}
        FROM courses c
       WHERE c.type_id = ${CourseType.bundle} AND c.status IN (${statuses}) AND c.org_id <> @orgId
         AND EXISTS (SELECT 1 FROM bundle_talks t WHERE t.bundle_id = c.id AND t.org_id = @orgId)
       ORDER BY c.created_at DESC, c.id DESC
       LIMIT @limit OFFSET @offset`),
  );
  const settle = db.prepare<{ bundleId: number; to: number; auditContent: string; at: number }>(`
    UPDATE courses SET status = @to, audit_content = @auditContent, updated_at = @at
     WHERE id = @bundleId AND type_id = ${CourseType.bundle} AND status = ${CourseStatus.underReview}`);

  return {
    /**
     * Sets the courses of a new bundle, in the order given, with a consultation entry per course
     * addressed to `owners[i]`; entries of the `agreed` owners are agreed at `at`.
     */
    include(
      bundleId: number,
      entries: BundleEntry[],
      consultation?: { owners: readonly number[]; agreed: readonly number[]; at: number },
    ): Promise<void> {
      return db.transaction(async () => {
        for (const [position, { courseId, divideMoney }] of entries.entries()) {
          await insert.run({ bundleId, position, courseId, divideMoney });
          if (!consultation) continue;
          const orgId = consultation.owners[position]!;
          const agreed = consultation.agreed.includes(orgId);
          await insertTalk.run({
            bundleId,
            position,
            orgId,
            flag: agreed ? 1 : 0,
            answeredAt: agreed ? consultation.at : null,
          });
        }
      });
    },

    included(bundleId: number): Promise<IncludedCourseRow[]> {
      return included.all({ bundleId });
    },

    /** The consultation entries of a bundle, in the bundle's order. */
    talks(bundleId: number): Promise<TalkEntryRow[]> {
      return talks.all({ bundleId });
    },

    talk(talkId: number): Promise<TalkRow | undefined> {
      return talk.get({ talkId });
    },

    /** Answers an unanswered entry; false when it was answered already. */
    async answer(talkId: number, flag: 1 | 2, cause: string, at: number): Promise<boolean> {
      return (await answer.run({ talkId, flag, cause, at })).changes === 1;
    },

    /** The owners of the included courses with their shares, in the bundle's order. */
    shares(bundleId: number): Promise<Array<{ orgId: number; divideMoney: number }>> {
      return shares.all({ bundleId });
    },

    /** The stored bundles whose shares exceed their group price, by id. */
    overshared(): Promise<OversharedBundleRow[]> {
      return overshared.all();
    },

    creatorList(orgId: number, state: TalkState, limit: number, offset: number) {
      return creatorList.get(state)!.all({ orgId, limit, offset });
    },

    ownerList(orgId: number, state: TalkState, limit: number, offset: number) {
      return ownerList.get(state)!.all({ orgId, limit, offset });
    },

    /** Ends a bundle's consultation (on sale or failed); false when it was not under way any more. */
    async settle(
      bundleId: number,
      to: typeof CourseStatus.onSale | typeof CourseStatus.failed,
      auditContent: string,
      at: number,
    ): Promise<boolean> {
      return (await settle.run({ bundleId, to, auditContent, at })).changes === 1;
    },
  };
}
