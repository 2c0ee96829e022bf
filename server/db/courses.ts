import { CourseStatus, type CourseCardRow, type CourseRow } from '../model/courses.ts';
import type { Database } from './driver/types.ts';

/** What a new course is made of: the stored fields, without what the database assigns or joins in. */
export interface CourseInput extends Omit<CourseRow, 'courseId' | 'orgName' | 'orgHeadUrl'> {
  pictures: string[];
}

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

  return {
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
