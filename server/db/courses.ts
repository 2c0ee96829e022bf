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

/** Where the feed's order reaches a position: the sort key of the card there. */
interface FeedMark {
  createdAt: number;
  id: number;
}

/** The feed as of one version of it (migration 009): the pages read so far and the marks. */
interface FeedSnapshot {
  version: number;
  pages: Map<string, CourseCardRow[]>;
  /** the key at every `markStep`-th position, as far as a page has needed them */
  marks: FeedMark[];
  /** whether the last mark is the last that there is */
  marksEnd: boolean;
  /** the marks being read, so that requests arriving together read them once */
  reading?: Promise<void>;
}

/**
 * A page of the feed is found by skipping cards in the feed index, which costs a step per card
 * skipped. A deep page instead starts from the mark of every `markStep`-th position and skips fewer
 * than `markStep`. The marks are read on the way down as pages need them, each from the one before.
 */
const markStep = 128;
/** Pages kept per version: those within the first cards, which nearly every visitor reads. */
const keptDepth = 200;
const keptPages = 64;

const feedColumns = `c.id AS courseId, c.cover_path AS coverPath, c.title, o.org_name AS orgName,
           c.purch_price AS purchPrice, c.people_num AS peopleNum`;
// the cards skipped are read off the index alone; only the page's rows are read from the table.
// `withVersion` adds the feed's version to every row, read in the same statement (one snapshot)
const feedPage = (from: string, withVersion = false) => `
    SELECT ${withVersion ? '(SELECT version FROM feed_version WHERE id = 1) AS feedVersion,' : ''} ${feedColumns}
      FROM (SELECT id FROM courses
             WHERE status = ${CourseStatus.onSale} ${from}
             ORDER BY created_at DESC, id DESC
             LIMIT @limit OFFSET @offset) AS p
      JOIN courses c ON c.id = p.id
      JOIN orgs o ON o.id = c.org_id
     ORDER BY c.created_at DESC, c.id DESC`;

export function courseQueries(db: Database) {
  const feedVersion = db.prepare<[], { version: number }>('SELECT version FROM feed_version WHERE id = 1');
  const recommended = db.prepare<{ limit: number; offset: number }, CourseCardRow>(feedPage(''));
  // the range condition starts the index walk at the mark; the second drops its ties newer than it
  const recommendedFrom = db.prepare<FeedMark & { limit: number; offset: number }, CourseCardRow>(
    feedPage('AND created_at <= @createdAt AND (created_at < @createdAt OR id <= @id)'),
  );
  type Versioned = CourseCardRow & { feedVersion: number };
  const recommendedVersioned = db.prepare<{ limit: number; offset: number }, Versioned>(feedPage('', true));
  const recommendedFromVersioned = db.prepare<FeedMark & { limit: number; offset: number }, Versioned>(
    feedPage('AND created_at <= @createdAt AND (created_at < @createdAt OR id <= @id)', true),
  );
  const firstMark = db.prepare<[], FeedMark>(`
    SELECT created_at AS createdAt, id FROM courses WHERE status = ${CourseStatus.onSale}
     ORDER BY created_at DESC, id DESC LIMIT 1`);
  const nextMark = db.prepare<FeedMark & { skip: number }, FeedMark>(`
    SELECT created_at AS createdAt, id FROM courses
     WHERE status = ${CourseStatus.onSale} AND created_at <= @createdAt AND (created_at < @createdAt OR id <= @id)
     ORDER BY created_at DESC, id DESC LIMIT 1 OFFSET @skip`);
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

  // PostgreSQL: one statement for all the marks a page needs, as a round trip per mark costs more
  // than numbering the cards up to the page on the server
  const marksAfter = db.prepare<{ after: number; count: number }, FeedMark>(`
    SELECT created_at AS createdAt, id
      FROM (SELECT created_at, id, row_number() OVER (ORDER BY created_at DESC, id DESC) AS n
              FROM courses WHERE status = ${CourseStatus.onSale}) AS f
     WHERE n > @after AND n % ${markStep} = 1
     ORDER BY n LIMIT @count`);
  let feed: FeedSnapshot | undefined;

  async function readMarks(snapshot: FeedSnapshot, upTo: number): Promise<void> {
    const { marks } = snapshot;
    if (db.dialect === 'postgres') {
      const count = upTo + 1 - marks.length;
      const read = await marksAfter.all({ after: marks.length * markStep, count });
      marks.push(...read);
      if (read.length < count) snapshot.marksEnd = true;
      return;
    }
    // SQLite: each mark from the one before, a short walk of the index in process
    if (marks.length === 0) {
      const first = await firstMark.get();
      if (first) marks.push(first);
      else snapshot.marksEnd = true;
    }
    while (!snapshot.marksEnd && marks.length <= upTo) {
      const next = await nextMark.get({ ...marks[marks.length - 1]!, skip: markStep });
      if (next) marks.push(next);
      else snapshot.marksEnd = true;
    }
  }

  async function markAt(snapshot: FeedSnapshot, index: number): Promise<FeedMark | undefined> {
    while (snapshot.marks.length <= index && !snapshot.marksEnd) {
      snapshot.reading ??= readMarks(snapshot, index).finally(() => {
        snapshot.reading = undefined;
      });
      await snapshot.reading;
    }
    return snapshot.marks[index];
  }

  async function readFeedPage(snapshot: FeedSnapshot, limit: number, offset: number) {
    if (offset < markStep) return recommended.all({ limit, offset });
    const mark = await markAt(snapshot, Math.floor(offset / markStep));
    // past the last mark is past the last card
    if (!mark) return [];
    return recommendedFrom.all({ ...mark, limit, offset: offset % markStep });
  }

  /**
   * A page not kept, read together with the version in one statement (a round trip less on
   * PostgreSQL) from the mark `snapshot` knows: its rows hold when the version is still the one the
   * marks were read under. Undefined when that cannot be told (no mark known yet, an empty page) or
   * the version moved on.
   */
  async function readFeedPageAt(snapshot: FeedSnapshot, limit: number, offset: number) {
    let rows: Versioned[];
    if (offset < markStep) rows = await recommendedVersioned.all({ limit, offset });
    else {
      const mark = snapshot.marks[Math.floor(offset / markStep)];
      if (!mark) return undefined;
      rows = await recommendedFromVersioned.all({ ...mark, limit, offset: offset % markStep });
    }
    if (rows.length === 0 || rows[0]!.feedVersion !== snapshot.version) return undefined;
    return rows.map(({ feedVersion: _, ...card }): CourseCardRow => card);
  }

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

    /**
     * Courses on sale, newest first; ties broken by id so pages never overlap. The first pages are
     * kept in memory while the feed's version stays the same; it is read first, so that a change
     * committed meanwhile can only leave newer rows kept under the older version, never the reverse.
     * The rows answered may be shared: they are not to be changed.
     */
    async recommended(limit: number, offset: number): Promise<readonly CourseCardRow[]> {
      const key = `${limit}/${offset}`;
      const known = feed;
      if (known && !known.pages.has(key)) {
        const rows = await readFeedPageAt(known, limit, offset);
        if (rows) {
          if (offset + limit <= keptDepth && known.pages.size < keptPages) known.pages.set(key, rows);
          return rows;
        }
      }
      const { version } = (await feedVersion.get())!;
      if (feed?.version !== version) feed = { version, pages: new Map(), marks: [], marksEnd: false };
      const snapshot = feed;
      const kept = snapshot.pages.get(key);
      if (kept) return kept;
      const rows = await readFeedPage(snapshot, limit, offset);
      if (offset + limit <= keptDepth && snapshot.pages.size < keptPages) snapshot.pages.set(key, rows);
      return rows;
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
