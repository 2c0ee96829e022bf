import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import type { LumsListState } from './state.ts';
import { loadingText } from './texts.ts';

/** The chooser's requests: each hands its answer to the state. */
type Ctx = ScreenContext<'my/curriculum-customization/lumsList'>;

/** The platform's courses with the filter and keyword in force when the request leaves. */
export function loadCourses(ctx: Ctx, state: LumsListState) {
  ctx.ui.showWaiting(loadingText);
  ctx.timers.setTimeout(() => {
    ctx.ajaxs(
      '/courseapi/course/query/page/classes',
      'post',
      (answer) => {
        state.courses.value = answer.code === 0 && answer.data ? answer.data : [];
        ctx.ui.closeWaiting();
      },
      () => {
        ctx.ui.closeWaiting();
        ctx.ui.toast(busyText);
      },
      { pc: 1, ps: 1000, title: state.title.value, classesId: state.classesId.value },
    );
  }, 500);
}

/** Asks for the chosen courses; only a good answer changes the basket. */
export function refreshBasket(ctx: Ctx, state: LumsListState) {
  const ids = state.chosen.value;
  if (ids.length === 0) return state.basketArrived([]);
  ctx.ajaxs(
    `/courseapi/course/query/detail/more/${ids.join(',')}`,
    'get',
    (answer) => {
      if (answer.code === 0 && answer.data) state.basketArrived(answer.data);
    },
    () => {},
  );
}

/** The two-level category picker; a picked subcategory filters the list. */
export function chooseCategory(ctx: Ctx, state: LumsListState) {
  ctx.ajaxs(
    '/baseapi/classes/query/childList',
    'get',
    (answer) => {
      if (answer.code !== 0 || !answer.data || answer.data.length === 0) return;
      void ctx.ui.picker({ columns: 2, data: answer.data, selected: [0, 0] }).then((picked) => {
        const sub = picked?.[1];
        if (!sub) return;
        state.classesText.value = sub.text;
        state.classesId.value = sub.value;
        loadCourses(ctx, state);
      });
    },
    () => {},
  );
}
