import { signal } from '@preact/signals-core';
import type { CourseSummary } from '../../../../contract/index.ts';
import { noHistoryText, noResultsText } from './texts.ts';

/** What the search screen shows, and how each answer changes it. */
export function createSearchPageState(signedIn: boolean) {
  /** the field's text as it is now */
  const keyword = signal('');
  /** the header "历史搜索" with its delete icon */
  const historyShown = signal(signedIn);
  const history = signal<string[]>([]);
  const historyEmpty = signal<string | null>(null);
  /** the last search's courses; null while the history area shows */
  const results = signal<CourseSummary[] | null>(null);
  const resultsEmpty = signal<string | null>(null);

  return {
    keyword,
    historyShown,
    history,
    historyEmpty,
    results,
    resultsEmpty,
    historyArrived(texts: string[]) {
      history.value = texts;
      historyEmpty.value = texts.length === 0 ? noHistoryText : null;
    },
    /** a search answered: its courses, or the empty line for a refusal */
    resultsArrived(courses: CourseSummary[] | null) {
      historyShown.value = signedIn;
      results.value = courses ?? [];
      resultsEmpty.value = courses === null ? noResultsText : null;
    },
    historyCleared() {
      results.value = null;
    },
  };
}

export type SearchPageState = ReturnType<typeof createSearchPageState>;
