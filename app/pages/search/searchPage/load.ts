/*
 * Sends the history and course requests and passes their answers to the state. An answered search,
 * refused or not, first records the keyword if there is a session, then shows its result. Clearing
 * the history ends by loading it again.
 */
import type { CourseSearchRequest } from '../../../../contract/index.ts';
import type { ScreenContext } from '../../../core/host.ts';
import type { SearchPageState } from './state.ts';

type Ctx = ScreenContext<'search/searchPage'>;

export function loadHistory(ctx: Ctx, state: SearchPageState) {
  ctx.call('/baseapi/history/query/listByUid/10', 'get', {
    waiting: false,
    // A body that is not an array counts as no history, so `map` cannot throw on it.
    done: (data) => state.historyArrived((Array.isArray(data) ? data : []).map((r) => r.searchContent)),
    refused: () => state.historyArrived([]),
    failed: 'busy',
  });
}

function record(ctx: Ctx, state: SearchPageState) {
  ctx.call(
    '/baseapi/history/insert/record',
    'post',
    { waiting: false, done: () => undefined, refused: 'none', failed: 'none' },
    // the field's text when the answer came, which a quick second search may have changed
    { keyword: state.keyword.value },
  );
}

export function search(ctx: Ctx, state: SearchPageState) {
  const request: CourseSearchRequest = { pc: 1, ps: 999, title: state.keyword.value, classesId: '' };
  const arrived = (courses: Parameters<SearchPageState['resultsArrived']>[0]) => {
    if (ctx.session !== null) record(ctx, state);
    state.resultsArrived(courses);
  };
  ctx.call(
    '/courseapi/course/query/page/classes',
    'post',
    {
      waiting: true,
      done: (data) => arrived(Array.isArray(data) ? data : []),
      // null brings up the empty line, while [] from `done` leaves it off.
      refused: () => arrived(null),
      failed: 'busy',
    },
    request,
  );
}

export function clearHistory(ctx: Ctx, state: SearchPageState) {
  ctx.call('/baseapi/history/del/userAll', 'get', {
    waiting: true,
    done: () => {
      // Nulling the results brings the history area back; the old entries stay until the reload is
      // answered.
      state.historyCleared();
      loadHistory(ctx, state);
    },
    refused: 'none',
    failed: 'none',
  });
}
