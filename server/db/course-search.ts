import { CourseStatus, type CourseSummaryRow } from '../model/courses.ts';
import type { Database, Statement } from './driver/types.ts';

/**
 * How a title keyword is looked up: no keyword, a one- or two-character gram (as the gram table
 * keeps it), or a keyword of three characters and more: `phrase` is it as one FTS5 phrase for
 * SQLite's trigram table, `keyword` the trimmed keyword itself, which PostgreSQL matches with LIKE
 * (read back from the phrase when not given).
 */
export type TitleMatch =
  { kind: 'any' } | { kind: 'gram'; gram: string } | { kind: 'phrase'; phrase: string; keyword?: string };

type Params = {
  limit: number;
  offset: number;
  classesId?: number;
  gram?: string;
  phrase?: string;
  keyword?: string;
};

const columns = `c.id AS courseId, c.cover_path AS coverPath, c.title, c.purch_price AS purchPrice,
       c.people_num AS peopleNum, c.credit, c.brief`;
const onSale = `c.status = ${CourseStatus.onSale}`;
// a parent category stands for its subcategories
const inCategory =
  'AND c.classes_id IN (SELECT id FROM classes WHERE id = @classesId OR parent_id = @classesId)';
const page = 'LIMIT @limit OFFSET @offset';

const any = (category: string) => `
    SELECT ${columns} FROM courses c
     WHERE ${onSale} ${category}
     ORDER BY c.created_at DESC, c.id DESC ${page}`;
// the gram rows are read in answer order and the courses joined to them, never the other way round
const gram = (category: string) => `
    SELECT ${columns} FROM course_title_grams g CROSS JOIN courses c
     WHERE g.gram = @gram AND c.id = g.course_id AND ${onSale} ${category}
     ORDER BY g.created_at DESC, g.course_id DESC ${page}`;

// SQLite, for a keyword of three characters and more: the rows of one of its character pairs are read
// in answer order and their titles checked until the page is full (lower() folds ASCII letters only,
// as the grams are kept)
const pairWalk = (category: string) => `
    SELECT ${columns} FROM course_title_grams g CROSS JOIN courses c
     WHERE g.gram = @gram AND c.id = g.course_id AND ${onSale} ${category}
       AND instr(lower(c.title), @keyword) > 0
     ORDER BY g.created_at DESC, g.course_id DESC ${page}`;

// SQLite, for a keyword with few matches: the matching courses are read and sorted
const rarePhrase = (category: string) => `
  WITH matches AS MATERIALIZED (SELECT rowid AS id FROM course_titles WHERE course_titles MATCH @phrase)
  SELECT ${columns} FROM matches m CROSS JOIN courses c
   WHERE c.id = m.id AND ${onSale} ${category}
   ORDER BY c.created_at DESC, c.id DESC ${page}`;

// PostgreSQL: the trigram index on the folded title answers the substring match, and the planner
// weighs it against the feed order itself, as SQLite's count of matches does by hand. The folded title
// is stored (migration 021), so that a walk in feed order pays for the match alone.
const likeTitle = (category: string) => `
    SELECT ${columns} FROM courses c
     WHERE c.title_folded LIKE '%' || lower(@keyword COLLATE "C") || '%' ESCAPE '\\'
       AND ${onSale} ${category}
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

/**
 * Up to how many rows of a character pair are counted: a pair with fewer rows is read whole at worst,
 * about what the page costs anyway. Past it the pair is common, and counting on would cost more than
 * the walk it could shorten (the counts of a common keyword's pairs were half its time at a page of
 * 999 when they went to twenty times the page).
 */
function pairBound(window: number): number {
  return Math.min(20_000, 2 * window + 100);
}

/** The distinct character pairs of a keyword, ASCII letters folded, as the gram table keeps them. */
function pairsOf(keyword: string): string[] {
  const characters = [...foldAscii(keyword)];
  const pairs = new Set<string>();
  for (let i = 0; i + 1 < characters.length; i++) pairs.add(characters[i]! + characters[i + 1]!);
  return [...pairs];
}

function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** The keyword as LIKE reads it literally: its own `\`, `%` and `_` escaped. */
function likeLiteral(match: { phrase: string; keyword?: string }): string {
  const keyword = match.keyword ?? match.phrase.slice(1, -1).replaceAll('""', '"');
  return keyword.replace(/[\\%_]/g, '\\$&');
}

type PhraseMatch = Extract<TitleMatch, { kind: 'phrase' }>;
type ByCategory = {
  all: Statement<Params, CourseSummaryRow>;
  inCategory: Statement<Params, CourseSummaryRow>;
};

export function courseSearchQueries(db: Database) {
  const prepare = (sql: (category: string) => string): ByCategory => ({
    all: db.prepare<Params, CourseSummaryRow>(sql('')),
    inCategory: db.prepare<Params, CourseSummaryRow>(sql(inCategory)),
  });
  const run = (statement: ByCategory, params: Params, classesId: number | null) =>
    classesId === null ? statement.all.all(params) : statement.inCategory.all({ ...params, classesId });

  const statements = { any: prepare(any), gram: prepare(gram) };

  /** The keyword search of each store, for keywords of three characters and more. */
  let byKeyword: (
    match: PhraseMatch,
    classesId: number | null,
    limit: number,
    offset: number,
  ) => Promise<CourseSummaryRow[]>;
  if (db.dialect === 'sqlite') {
    const walk = prepare(pairWalk);
    const rare = prepare(rarePhrase);
    const countPair = db.prepare<{ gram: string; cap: number }, { n: number }>(`
      SELECT COUNT(*) AS n FROM (SELECT 1 FROM course_title_grams WHERE gram = @gram LIMIT @cap) AS m`);
    const countMatches = db.prepare<{ phrase: string; cap: number }, { n: number }>(`
      SELECT COUNT(*) AS n FROM (SELECT 1 FROM course_titles WHERE course_titles MATCH @phrase LIMIT @cap) AS m`);
    byKeyword = async (match, classesId, limit, offset) => {
      const keyword = match.keyword ?? match.phrase.slice(1, -1).replaceAll('""', '"');
      // the pair with the fewest rows holds every match; under the bound it is read whole at worst
      const cap = pairBound(offset + limit);
      let fewest = { gram: '', n: Infinity };
      for (const gram of pairsOf(keyword)) {
        const { n } = (await countPair.get({ gram, cap }))!;
        if (n < fewest.n) fewest = { gram, n };
        if (n === 0) break;
      }
      const walked = { gram: fewest.gram, keyword: foldAscii(keyword), limit, offset };
      if (fewest.n < cap) return run(walk, walked, classesId);
      // every pair is common, the keyword need not be: only now are its own matches counted
      const bound = rareBound(offset + limit);
      const { n } = (await countMatches.get({ phrase: match.phrase, cap: bound }))!;
      return n < bound
        ? run(rare, { phrase: match.phrase, limit, offset }, classesId)
        : run(walk, walked, classesId);
    };
  } else {
    const like = prepare(likeTitle);
    byKeyword = (match, classesId, limit, offset) =>
      run(like, { keyword: likeLiteral(match), limit, offset }, classesId);
  }

  return {
    /** Courses on sale whose title matches, in a category (or its subcategories) when one is given; newest first. */
    search(
      match: TitleMatch,
      classesId: number | null,
      limit: number,
      offset: number,
    ): Promise<CourseSummaryRow[]> {
      switch (match.kind) {
        case 'any':
          return run(statements.any, { limit, offset }, classesId);
        case 'gram':
          return run(statements.gram, { gram: match.gram, limit, offset }, classesId);
        case 'phrase':
          return byKeyword(match, classesId, limit, offset);
      }
    },
  };
}
