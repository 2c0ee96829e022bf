/*
 * Joins one search state to the requests that fill it: the returned signals are the state's own,
 * so what load.ts writes on an answer shows through them. `signedIn` is read once, at creation,
 * and history is fetched only when it is true. A search takes its text from `keyword`, so that
 * must be set first.
 */
import type { ScreenContext } from '../../../core/host.ts';
import { clearHistory, loadHistory, search } from './load.ts';
import { createSearchPageState } from './state.ts';
import { clearHistoryQuestion } from './texts.ts';

export function createSearchPage(ctx: ScreenContext<'search/searchPage'>) {
  const signedIn = ctx.session !== null;
  const state = createSearchPageState(signedIn);

  if (signedIn) loadHistory(ctx, state);

  return {
    signedIn,
    keyword: state.keyword,
    historyShown: state.historyShown,
    history: state.history,
    historyEmpty: state.historyEmpty,
    results: state.results,
    resultsEmpty: state.resultsEmpty,
    setKeyword(text: string) {
      state.keyword.value = text;
    },
    /** the keyboard's enter key */
    search: () => search(ctx, state),
    searchTag(text: string) {
      state.keyword.value = text;
      search(ctx, state);
    },
    clearHistory() {
      // `choice` is an index into `buttons`: 0 is '否', 1 is '是', so only 1 clears.
      void ctx.ui.confirm(clearHistoryQuestion, { title: '提示', buttons: ['否', '是'] }).then((choice) => {
        if (choice === 1) clearHistory(ctx, state);
      });
    },
    cancel() {
      ctx.nav.close();
    },
    openCourse(courseId: number) {
      ctx.nav.open('course/courseDetails', { courseId }, { animation: 'pop', waiting: true });
    },
  };
}

export type SearchPageController = ReturnType<typeof createSearchPage>;
