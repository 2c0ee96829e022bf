/*
 * Stores course reviews and reads them a page at a time. A page comes with the course's total,
 * counted by a separate statement that ignores the limit and offset.
 */
import type { CommentRow } from '../model/courses.ts';
import type { Database } from './driver/types.ts';

export interface CommentInput {
  orderId: number;
  courseId: number;
  personId: number;
  score: number;
  content: string;
  createdAt: number;
}

export function commentQueries(db: Database) {
  const insert = db.prepare<CommentInput, { id: number }>(`
    INSERT INTO comments (order_id, course_id, person_id, score, content, created_at)
    VALUES (@orderId, @courseId, @personId, @score, @content, @createdAt)
    RETURNING id`);
  // The id breaks ties between reviews of the same moment, so that offsets count through a fixed
  // order. Each row also carries the phone of the reviewer's account.
  const page = db.prepare<{ courseId: number; limit: number; offset: number }, CommentRow>(`
    SELECT p.nick_name AS nickName, p.head_url AS headUrl, a.phone, c.created_at AS createdAt,
           c.score, c.content
      FROM comments c
      JOIN persons p ON p.id = c.person_id
      JOIN accounts a ON a.id = p.account_id
     WHERE c.course_id = @courseId
     ORDER BY c.created_at DESC, c.id DESC
     LIMIT @limit OFFSET @offset`);
  const count = db.prepare<{ courseId: number }, { n: number }>(
    'SELECT COUNT(*) AS n FROM comments WHERE course_id = @courseId',
  );

  return {
    async insert(comment: CommentInput): Promise<number> {
      return (await insert.get(comment))!.id;
    },

    /** A page of the course's reviews, newest first, and how many it has in all. */
    async page(
      courseId: number,
      limit: number,
      offset: number,
    ): Promise<{ total: number; rows: CommentRow[] }> {
      // COUNT gives a row even for a course without reviews, so the total is then 0. With 25
      // reviews, limit 10 and offset 20 give total 25 and the 5 oldest rows.
      const total = (await count.get({ courseId }))!.n;
      return { total, rows: await page.all({ courseId, limit, offset }) };
    },
  };
}
