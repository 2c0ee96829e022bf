/*
 * Answers who belongs to which institution, along with what a membership screen shows beside it:
 * credits, courses, the message board and the credit levels. The SQL is prepared once when the
 * factory is called, and the returned functions bind their arguments and turn row counts or
 * missing rows into booleans. Shared SQL fragments are pasted into several statements and rely on
 * the table aliases used there. Joining and leaving are single statements, so neither needs a
 * transaction or a check beforehand.
 */
import { CourseStatus, type CourseType } from '../model/courses.ts';
import type {
  BoardMessageRow,
  JoinedOrgRow,
  LearnerLevel,
  MemberRow,
  OrgCourseRow,
} from '../model/memberships.ts';
import type { Database } from './driver/types.ts';

// credits granted at the courses of institution `o`
const orgCredits = `(SELECT COALESCE(SUM(s.granted_credit), 0)
                       FROM sign_ins s JOIN courses c ON c.id = s.course_id
                      WHERE c.org_id = o.id)`;

/**
 * Valid only in a query that names the courses table `c`, as `orgCredits` needs an outer `o`.
 */
const courseColumns = `c.id AS courseId, c.cover_path AS coverPath, c.title, c.purch_price AS purchPrice,
                       c.people_num AS peopleNum`;

export function membershipQueries(db: Database) {
  const isMember = db.prepare<{ orgId: number; personId: number }, { one: number }>(
    'SELECT 1 AS one FROM memberships WHERE org_id = @orgId AND person_id = @personId',
  );
  // A repeated join hits the conflict clause and inserts nothing, so `changes` is 0 and the first
  // `joined_at` stays. Two simultaneous joins therefore cannot fail on the key.
  const join = db.prepare<{ orgId: number; personId: number; at: number }>(`
    INSERT INTO memberships (org_id, person_id, joined_at) VALUES (@orgId, @personId, @at)
    ON CONFLICT (org_id, person_id) DO NOTHING`);
  const leave = db.prepare<{ orgId: number; personId: number }>(
    'DELETE FROM memberships WHERE org_id = @orgId AND person_id = @personId',
  );
  const joined = db.prepare<{ personId: number }, JoinedOrgRow>(`
    SELECT o.id AS orgId, o.org_name AS orgName, o.head_url AS headUrl, ${orgCredits} AS creditSum
      FROM memberships m JOIN orgs o ON o.id = m.org_id JOIN accounts a ON a.id = o.account_id
     WHERE m.person_id = @personId AND a.active = 1
     ORDER BY m.joined_at, o.id`);
  // `sumCredit` adds up a learner's credits from every institution, unlike `orgCredits`, which is
  // bound to one. The tie on `p.id` keeps pages from repeating or skipping members who joined at
  // the same time.
  const members = db.prepare<{ orgId: number; limit: number; offset: number }, MemberRow>(`
    SELECT p.id AS userId, p.nick_name AS nickName, p.head_url AS headUrl, a.phone,
           (SELECT COALESCE(SUM(s.granted_credit), 0) FROM sign_ins s WHERE s.person_id = p.id) AS sumCredit
      FROM memberships m JOIN persons p ON p.id = m.person_id JOIN accounts a ON a.id = p.account_id
     WHERE m.org_id = @orgId AND a.active = 1
     ORDER BY m.joined_at, p.id
     LIMIT @limit OFFSET @offset`);
  const memberCount = db.prepare<{ orgId: number }, { count: number }>(
    'SELECT COUNT(*) AS count FROM memberships WHERE org_id = @orgId',
  );
  // Joins the table to itself on the institution. One match is enough, hence LIMIT 1.
  const share = db.prepare<{ a: number; b: number }, { one: number }>(`
    SELECT 1 AS one FROM memberships x JOIN memberships y ON y.org_id = x.org_id
     WHERE x.person_id = @a AND y.person_id = @b LIMIT 1`);
  // The condition is part of the SQL text, so each variant is prepared once below. Only enum
  // constants are interpolated; the caller's values stay bound parameters.
  const courses = (onSaleOnly: boolean) =>
    db.prepare<{ orgId: number; typeId: CourseType; limit: number; offset: number }, OrgCourseRow>(`
      SELECT ${courseColumns} FROM courses c
       WHERE c.org_id = @orgId AND c.type_id = @typeId
         AND ${onSaleOnly ? `c.status = ${CourseStatus.onSale}` : `c.status <> ${CourseStatus.deleted}`}
       ORDER BY c.created_at DESC, c.id DESC
       LIMIT @limit OFFSET @offset`);
  const onSaleCourses = courses(true);
  const ownCourses = courses(false);
  // An author is looked up both as a learner and as an institution; the left joins keep the
  // message whichever is absent. A learner without a nickname or picture yields null there and
  // falls back to the institution's value, if there is one.
  const board = db.prepare<{ orgId: number }, BoardMessageRow>(`
    SELECT b.id, b.content, b.posted_at AS postedAt,
           COALESCE(p.nick_name, o.org_name) AS nickName, COALESCE(p.head_url, o.head_url) AS headUrl
      FROM board_messages b
      LEFT JOIN persons p ON p.account_id = b.author_account_id
      LEFT JOIN orgs o ON o.account_id = b.author_account_id
     WHERE b.org_id = @orgId
     ORDER BY b.posted_at DESC, b.id DESC`);
  const post = db.prepare<{ orgId: number; authorAccountId: number; content: string; at: number }>(`
    INSERT INTO board_messages (org_id, author_account_id, content, posted_at)
    VALUES (@orgId, @authorAccountId, @content, @at)`);
  const levels = db.prepare<[], LearnerLevel>(
    'SELECT min_credit AS minCredit, name FROM learner_levels ORDER BY min_credit',
  );

  return {
    async isMember(orgId: number, personId: number): Promise<boolean> {
      return (await isMember.get({ orgId, personId })) !== undefined;
    },
    /** false when the learner was a member already */
    async join(orgId: number, personId: number, at: number): Promise<boolean> {
      return (await join.run({ orgId, personId, at })).changes > 0;
    },
    /** false when the learner was no member */
    async leave(orgId: number, personId: number): Promise<boolean> {
      return (await leave.run({ orgId, personId })).changes > 0;
    },
    joined(personId: number): Promise<JoinedOrgRow[]> {
      return joined.all({ personId });
    },
    members(orgId: number, limit: number, offset: number): Promise<MemberRow[]> {
      return members.all({ orgId, limit, offset });
    },
    async count(orgId: number): Promise<number> {
      // COUNT without GROUP BY gives one row even for no members, so the result is never
      // undefined.
      return (await memberCount.get({ orgId }))!.count;
    },
    /** whether two learners are members of one institution at least */
    async shareAnInstitution(a: number, b: number): Promise<boolean> {
      return (await share.get({ a, b })) !== undefined;
    },
    courses(orgId: number, typeId: CourseType, onSaleOnly: boolean, limit: number, offset: number) {
      return (onSaleOnly ? onSaleCourses : ownCourses).all({ orgId, typeId, limit, offset });
    },
    board(orgId: number): Promise<BoardMessageRow[]> {
      return board.all({ orgId });
    },
    async post(orgId: number, authorAccountId: number, content: string, at: number): Promise<void> {
      await post.run({ orgId, authorAccountId, content, at });
    },
    levels(): Promise<LearnerLevel[]> {
      return levels.all();
    },
  };
}
