import { CourseStatus, type CourseSummaryRow } from '../model/courses.ts';
import type { Db } from './db.ts';

/**
 * How a title keyword is looked up: no keyword, a one- or two-character gram (as the gram table
 * keeps it), or an FTS5 phrase for the trigram index.
 */
export type TitleMatch =
  { kind: 'any' } | { kind: 'gram'; gram: string } | { kind: 'phrase'; phrase: string };

type Params = { limit: number; offset: number; classesId?: number; gram?: string; phrase?: string };

const columns = `c.id AS courseId, c.cover_path AS coverPath, c.title, c.purch_price AS purchPrice,
       c.people_num AS peopleNum, c.credit, c.brief`;
const onSale = `c.status = ${CourseStatus.onSale}`;
// a parent category stands for its subcategories
const inCategory =
  'AND c.classes_id IN (SELECT id FROM classes WHERE id = @classesId OR parent_id = @classesId)';
const page = 'LIMIT @limit OFFSET @offset';

const sql: Record<TitleMatch['kind'], (category: string) => string> = {
  any: (category) => `
    SELECT ${columns} FROM courses c
     WHERE ${onSale} ${category}
     ORDER BY c.created_at DESC, c.id DESC ${page}`,
  // the gram rows are read in answer order and the courses joined to them, never the other way round
  gram: (category) => `
    SELECT ${columns} FROM course_title_grams g CROSS JOIN courses c
     WHERE g.gram = @gram AND c.id = g.course_id AND ${onSale} ${category}
     ORDER BY g.created_at DESC, g.course_id DESC ${page}`,
  // for a keyword with many matches: the courses are read in answer order until the page is full
  phrase: (category) => `
    SELECT ${columns} FROM courses c
     WHERE c.id IN (SELECT rowid FROM course_titles WHERE course_titles MATCH @phrase)
       AND ${onSale} ${category}
     ORDER BY c.created_at DESC, c.id DESC ${page}`,
};

// for a keyword with few matches: the matching courses are read and sorted
const rarePhrase = (category: string) => `
  WITH matches AS MATERIALIZED (SELECT rowid AS id FROM course_titles WHERE course_titles MATCH @phrase)
  SELECT ${columns} FROM matches m CROSS JOIN courses c
   WHERE c.id = m.id AND ${onSale} ${category}
   ORDER BY c.created_at DESC, c.id DESC ${page}`;

/**
 * Up to how many matches a keyword counts as rare for a page ending at `window`. Reading the courses
 * in answer order stops once the page is full: about window x courses / matches rows, quick when
 * matches are dense, a walk through every course when they are few. Reading and sorting the matches
 * costs about their number, some twenty times a row of the walk. The two meet near
 * sqrt(window x courses / 20); measured on 100,000 courses (bench/search-latency.ts).
 */
function rareBound(window: number): number {
  return Math.min(10_000, Math.max(100, Math.ceil(Math.sqrt(window * 5000))));
}

export function courseSearchQueries(db: Db) {
  const prepare = (kind: TitleMatch['kind']) => ({
    all: db.prepare<Params, CourseSummaryRow>(sql[kind]('')),
    inCategory: db.prepare<Params, CourseSummaryRow>(sql[kind](inCategory)),
  });
  const statements = { any: prepare('any'), gram: prepare('gram'), phrase: prepare('phrase') };
  const rare = {
    all: db.prepare<Params, CourseSummaryRow>(rarePhrase('')),
    inCategory: db.prepare<Params, CourseSummaryRow>(rarePhrase(inCategory)),
  };
  const countMatches = db.prepare<{ phrase: string; cap: number }, { n: number }>(`
    SELECT COUNT(*) AS n FROM (SELECT 1 FROM course_titles WHERE course_titles MATCH @phrase LIMIT @cap)`);

  return {
    /** Courses on sale whose title matches, in a category (or its subcategories) when one is given; newest first. */
    search(match: TitleMatch, classesId: number | null, limit: number, offset: number): CourseSummaryRow[] {
      const params: Params = { limit, offset };
      if (match.kind === 'gram') params.gram = match.gram;
      if (match.kind === 'phrase') params.phrase = match.phrase;
      const bound = rareBound(offset + limit);
      const isRare =
        match.kind === 'phrase' && countMatches.get({ phrase: match.phrase, cap: bound })!.n < bound;
      const statement = isRare ? rare : statements[match.kind];
      if (classesId === null) return statement.all.all(params);
      return statement.inCategory.all({ ...params, classesId });
    },
  };
}
