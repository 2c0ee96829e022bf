import type { CourseSearchRequest } from '../../../../contract/index.ts';
import { busyText } from '../../../core/feedback.ts';
import type { ScreenContext } from '../../../core/host.ts';
import type { SearchPageState } from './state.ts';

type Ctx = ScreenContext<'search/searchPage'>;

const failed = (ctx: Ctx) => () => {
  ctx.ui.toast(busyText);
  ctx.ui.closeWaiting();
};

export function loadHistory(ctx: Ctx, state: SearchPageState) {
  ctx.ajaxs(
    '/baseapi/history/query/listByUid/10',
    'get',
    (answer) => {
      const list = answer.code === 0 && Array.isArray(answer.data) ? answer.data : [];
      state.historyArrived(list.map((record) => record.searchContent));
    },
    failed(ctx),
  );
}

function record(ctx: Ctx, state: SearchPageState) {
  ctx.ajaxs(
    '/baseapi/history/insert/record',
    'post',
    () => undefined,
    () => ctx.ui.closeWaiting(),
    // the field's text when the answer came, which a quick second search may have changed
    { keyword: state.keyword.value },
  );
}

export function search(ctx: Ctx, state: SearchPageState) {
  ctx.ui.showWaiting();
  const request: CourseSearchRequest = { pc: 1, ps: 999, title: state.keyword.value, classesId: '' };
  ctx.ajaxs(
    '/courseapi/course/query/page/classes',
    'post',
    (answer) => {
      if (ctx.session !== null) record(ctx, state);
      const courses = Array.isArray(answer.data) ? answer.data : [];
      state.resultsArrived(answer.code === 0 ? courses : null);
      ctx.ui.closeWaiting();
    },
    failed(ctx),
    request,
  );
}

export function clearHistory(ctx: Ctx, state: SearchPageState) {
  ctx.ui.showWaiting();
  ctx.ajaxs(
    '/baseapi/history/del/userAll',
    'get',
    (answer) => {
      ctx.ui.closeWaiting();
      if (answer.code !== 0) return;
      state.historyCleared();
      loadHistory(ctx, state);
    },
    () => ctx.ui.closeWaiting(),
  );
}
