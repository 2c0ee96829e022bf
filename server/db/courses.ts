import {
  CourseStatus,
  CourseType,
  type CourseCardRow,
  type CourseRow,
  type OwnCourseRow,
  type ReviewQueueRow,
} from '../model/courses.ts';
import type { Database } from './driver/types.ts';

/** What a new course is made of: the stored fields, without what the database assigns or joins in. */
export interface CourseInput extends Omit<CourseRow, 'courseId' | 'orgName' | 'orgHeadUrl'> {
  pictures: string[];
}

/** The curriculum centre's filters, each as the course states it lists (our own constants). */
const ownFilterStates: Record<number, readonly CourseStatus[]> = {
  0: [CourseStatus.underReview],
  1: [CourseStatus.onSale, CourseStatus.takenDown],
  2: [CourseStatus.failed],
  3: [CourseStatus.onSale],
  4: [CourseStatus.takenDown],
};

type OwnListParams = { orgId: number; keyword: string; limit: number; offset: number };

export function courseQueries(db: Database) {
  const recommended = db.prepare<{ status: number; limit: number; offset: number }, CourseCardRow>(`
    SELECT c.id AS courseId, c.cover_path AS coverPath, c.title, o.org_name AS orgName,
           c.purch_price AS purchPrice, c.people_num AS peopleNum
      FROM courses c
      JOIN orgs o ON o.id = c.org_id
     WHERE c.status = @status
     ORDER BY c.created_at DESC, c.id DESC
     LIMIT @limit OFFSET @offset`);
  const insert = db.prepare<Omit<CourseInput, 'pictures'>, { id: number }>(`
    INSERT INTO courses (org_id, type_id, classes_id, title, cover_path, price, purch_price, credit,
                         people_num, time_bound, brief, external_link, tel_phone, status, audit_content,
                         created_at, updated_at)
    VALUES (@orgId, @typeId, @classesId, @title, @coverPath, @price, @purchPrice, @credit,
            @peopleNum, @timeBound, @brief, @externalLink, @telPhone, @status, @auditContent,
            @createdAt, @createdAt)
    RETURNING id`);
  const insertPicture = db.prepare<{ courseId: number; position: number; path: string }>(
    'INSERT INTO course_pictures (course_id, position, path) VALUES (@courseId, @position, @path)',
  );
  const byId = db.prepare<{ courseId: number }, CourseRow>(`
    SELECT c.id AS courseId, c.org_id AS orgId, o.org_name AS orgName, o.head_url AS orgHeadUrl,
           c.type_id AS typeId, c.classes_id AS classesId, c.title, c.cover_path AS coverPath, c.price,
           c.purch_price AS purchPrice, c.credit, c.people_num AS peopleNum, c.time_bound AS timeBound,
           c.brief, c.external_link AS externalLink, c.tel_phone AS telPhone, c.status,
           c.audit_content AS auditContent, c.created_at AS createdAt
      FROM courses c
      JOIN orgs o ON o.id = c.org_id
     WHERE c.id = @courseId`);
  const setExternalLink = db.prepare<{ courseId: number; link: string; at: number }>(
    'UPDATE courses SET external_link = @link, updated_at = @at WHERE id = @courseId',
  );

  // '' for every title; otherwise the keyword as LIKE reads it literally. An institution's own
  // courses are few, so the org index narrows them and the title is matched row by row.
  const ownList = new Map(
    Object.entries(ownFilterStates).map(([filter, states]) => [
      Number(filter),
      db.prepare<OwnListParams, OwnCourseRow>(`
        SELECT c.id AS courseId, c.cover_path AS coverPath, c.title, c.credit, c.brief, c.status
          FROM courses c
         WHERE c.org_id = @orgId AND c.status IN (${states.join(', ')})
           AND (@keyword = '' OR lower(c.title) LIKE '%' || lower(@keyword) || '%' ESCAPE '\\')
         ORDER BY c.created_at DESC, c.id DESC
         LIMIT @limit OFFSET @offset`),
    ]),
  );
  const move = db.prepare<{ courseId: number; from: number; to: number; at: number }>(
    'UPDATE courses SET status = @to, updated_at = @at WHERE id = @courseId AND status = @from',
  );
  const review = db.prepare<{ courseId: number; to: number; auditContent: string; at: number }>(`
    UPDATE courses SET status = @to, audit_content = @auditContent, updated_at = @at
     WHERE id = @courseId AND status = ${CourseStatus.underReview} AND type_id = ${CourseType.registered}`);
  const reviewQueue = db.prepare<{ before: number }, ReviewQueueRow>(`
    SELECT c.id AS courseId, c.title, c.org_id AS orgId, o.org_name AS orgName, a.id AS orgAccountId,
           c.created_at AS createdAt
      FROM courses c
      JOIN orgs o ON o.id = c.org_id
      JOIN accounts a ON a.id = o.account_id
     WHERE c.status = ${CourseStatus.underReview} AND c.created_at <= @before
       -- a bundle under review is in consultation: its owners decide it, not the platform
       AND c.type_id = ${CourseType.registered}
     ORDER BY c.created_at, c.id`);
  const reviewItem = db.prepare<{ courseId: number }, ReviewQueueRow & { status: CourseStatus }>(`
    SELECT c.id AS courseId, c.title, c.org_id AS orgId, o.org_name AS orgName, a.id AS orgAccountId,
           c.created_at AS createdAt, c.status
      FROM courses c
      JOIN orgs o ON o.id = c.org_id
      JOIN accounts a ON a.id = o.account_id
     WHERE c.id = @courseId`);

  return {
    /** The institution's own courses of one curriculum-centre filter, newest first. */
    ownList(orgId: number, filter: number, keyword: string, limit: number, offset: number) {
      const statement = ownList.get(filter);
      if (!statement) throw new RangeError(`no course filter ${filter}`);
      return statement.all({ orgId, keyword, limit, offset });
    },

    /** Moves a course from one state to another; false when it was not in `from` any more. */
    async move(courseId: number, from: CourseStatus, to: CourseStatus, at: number): Promise<boolean> {
      return (await move.run({ courseId, from, to, at })).changes === 1;
    },

    /** Records the review of a course under review; false when it was not under review. */
    async review(
      courseId: number,
      to: typeof CourseStatus.onSale | typeof CourseStatus.failed,
      auditContent: string,
      at: number,
    ): Promise<boolean> {
      return (await review.run({ courseId, to, auditContent, at })).changes === 1;
    },

    /** Courses under review registered at or before `before`, oldest first. */
    reviewQueue(before = Number.MAX_SAFE_INTEGER): Promise<ReviewQueueRow[]> {
      return reviewQueue.all({ before });
    },

    /** A course with its institution's account, for the review; any state. */
    reviewItem(courseId: number) {
      return reviewItem.get({ courseId });
    },

    /** Courses on sale, newest first; ties broken by id so pages never overlap. */
    recommended(limit: number, offset: number): Promise<CourseCardRow[]> {
      return recommended.all({ status: CourseStatus.onSale, limit, offset });
    },

    find(courseId: number): Promise<CourseRow | undefined> {
      return byId.get({ courseId });
    },

    async setExternalLink(courseId: number, link: string, at: number): Promise<void> {
      await setExternalLink.run({ courseId, link, at });
    },

    insert({ pictures, ...course }: CourseInput): Promise<number> {
      return db.transaction(async () => {
        const courseId = (await insert.get(course))!.id;
        for (const [position, path] of pictures.entries())
          await insertPicture.run({ courseId, position, path });
        return courseId;
      });
    },
  };
}
