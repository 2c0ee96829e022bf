/*
 * Searches courses by keyword and, for signed-in users, keeps a history of what was searched. A
 * search fills results and, once answered, also sends the field's text to the history. The history
 * is read on creation and again after it has been cleared, not after each search, so a new keyword
 * does not appear in it at once.
 */
import { signal } from '@preact/signals-core';
import type { CourseSearchRequest, CourseSummary } from '../../../../contract/index.ts';
import { busyText } from '../../../core/feedback.ts';
import type { ScreenContext } from '../../../core/host.ts';

const noHistoryText = '--暂无记录--';

export function createSearchPage(ctx: ScreenContext<'search/searchPage'>) {
  // Read once on creation: loading, showing and recording the history all follow this value for as
  // long as the screen is open.
  const signedIn = ctx.session !== null;
  /** the field's text as it is now */
  const keyword = signal('');
  /** the header "历史搜索" with its delete icon */
  const historyShown = signal(signedIn);
  const history = signal<string[]>([]);
  const historyEmpty = signal<string | null>(null);
  /** the last search's courses; null while the history area shows */
  const results = signal<CourseSummary[] | null>(null);
  const resultsEmpty = signal<string | null>(null);

  function failed() {
    ctx.ui.toast(busyText);
    ctx.ui.closeWaiting();
  }

  function loadHistory() {
    ctx.ajaxs(
      '/baseapi/history/query/listByUid/10',
      'get',
      (answer) => {
        const list = answer.code === 0 && Array.isArray(answer.data) ? answer.data : [];
        history.value = list.map((record) => record.searchContent);
        historyEmpty.value = list.length === 0 ? noHistoryText : null;
      },
      failed,
    );
  }

  // Recording runs behind the user's back: its answer is ignored and its failure shows no toast.
  function record() {
    ctx.ajaxs(
      '/baseapi/history/insert/record',
      'post',
      () => undefined,
      () => ctx.ui.closeWaiting(),
      // the field's text when the answer came, which a quick second search may have changed
      { keyword: keyword.value },
    );
  }

  function search() {
    ctx.ui.showWaiting();
    const request: CourseSearchRequest = { pc: 1, ps: 999, title: keyword.value, classesId: '' };
    ctx.ajaxs(
      '/courseapi/course/query/page/classes',
      'post',
      (answer) => {
        // Any answer is recorded, even one with another code; only a failed request skips this
        // step.
        if (signedIn) record();
        historyShown.value = signedIn;
        // Code 0 without rows gives an empty list and no line, while any other code gives an empty
        // list with the line.
        if (answer.code === 0) {
          results.value = Array.isArray(answer.data) ? answer.data : [];
          resultsEmpty.value = null;
        } else {
          results.value = [];
          resultsEmpty.value = '--暂无数据--';
        }
        ctx.ui.closeWaiting();
      },
      failed,
      request,
    );
  }

  if (signedIn) loadHistory();

  return {
    signedIn,
    keyword,
    historyShown,
    history,
    historyEmpty,
    results,
    resultsEmpty,
    setKeyword(text: string) {
      keyword.value = text;
    },
    /** the keyboard's enter key */
    search,
    searchTag(text: string) {
      keyword.value = text;
      search();
    },
    clearHistory() {
      void ctx.ui.confirm('清除历史记录，确认？', { title: '提示', buttons: ['否', '是'] }).then((choice) => {
        // The choice is the button's position, so only 1, "是", goes on; 0 and any other outcome
        // leave the history alone.
        if (choice !== 1) return;
        ctx.ui.showWaiting();
        ctx.ajaxs(
          '/baseapi/history/del/userAll',
          'get',
          (answer) => {
            ctx.ui.closeWaiting();
            if (answer.code !== 0) return;
            // Null results bring the history area back, and the new read then replaces the old
            // entries. A refused clearing returns before this and changes neither.
            results.value = null;
            loadHistory();
          },
          () => ctx.ui.closeWaiting(),
        );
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
