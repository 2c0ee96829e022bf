import type { CourseSummary } from '../../contract/index.ts';
import type { TitleMatch } from '../db/course-search.ts';
import type { Context } from './context.ts';
import { toCourseSummary } from './courses.ts';

/** The trigram index needs three characters; shorter keywords are looked up among the title's grams. */
const trigram = 3;

/** ASCII letters only, as SQLite's lower() folds the grams. */
function foldAscii(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/**
 * A keyword, trimmed, as a lookup; characters are counted as code points, as SQLite counts them. A
 * long keyword also travels as typed (trimmed), for PostgreSQL, which matches it in its own way.
 */
function titleMatch(title: string): TitleMatch {
  const keyword = title.trim();
  const length = [...keyword].length;
  if (length === 0) return { kind: 'any' };
  if (length < trigram) return { kind: 'gram', gram: foldAscii(keyword) };
  // one FTS5 phrase: every character literal, quotes doubled
  return { kind: 'phrase', phrase: `"${keyword.replaceAll('"', '""')}"`, keyword };
}

export interface CourseSearch {
  title: string;
  /** '' for every category */
  classesId: number | string;
}

/** Courses on sale by title keyword and category, newest first. */
export async function searchCourses(
  { store }: Context,
  { title, classesId }: CourseSearch,
  { limit, offset }: { limit: number; offset: number },
): Promise<CourseSummary[]> {
  const category = classesId === '' ? null : Number(classesId);
  const rows = await store.courseSearch.search(titleMatch(title), category, limit, offset);
  return rows.map(toCourseSummary);
}
