import type { ScreenContext } from '../../../../core/host.ts';
import type { LumsListState } from './state.ts';
import { loadingText } from './texts.ts';

/** The chooser's requests: each hands its answer to the state. */
type Ctx = ScreenContext<'my/curriculum-customization/lumsList'>;

/**
 * The platform's courses with the filter and keyword in force when the request leaves. The indicator
 * shows from the tap, through the pause before the request.
 */
export function loadCourses(ctx: Ctx, state: LumsListState) {
  const held = ctx.call.hold(loadingText);
  ctx.timers.setTimeout(() => {
    ctx.call(
      '/courseapi/course/query/page/classes',
      'post',
      {
        waiting: held,
        done: (rows) => (state.courses.value = rows ?? []),
        refused: () => (state.courses.value = []),
        failed: 'busy',
      },
      { pc: 1, ps: 1000, title: state.title.value, classesId: state.classesId.value },
    );
  }, 500);
}

/** Asks for the chosen courses; only a good answer changes the basket. */
export function refreshBasket(ctx: Ctx, state: LumsListState) {
  const ids = state.chosen.value;
  if (ids.length === 0) return state.basketArrived([]);
  ctx.call(`/courseapi/course/query/detail/more/${ids.join(',')}`, 'get', {
    waiting: false,
    done: (rows) => rows && state.basketArrived(rows),
    refused: 'none',
    failed: 'none',
  });
}

/** The two-level category picker; a picked subcategory filters the list. */
export function chooseCategory(ctx: Ctx, state: LumsListState) {
  ctx.call('/baseapi/classes/query/childList', 'get', {
    waiting: false,
    done(columns) {
      if (!columns || columns.length === 0) return;
      void ctx.ui.picker({ columns: 2, data: columns, selected: [0, 0] }).then((picked) => {
        const sub = picked?.[1];
        if (!sub) return;
        state.classesText.value = sub.text;
        state.classesId.value = sub.value;
        loadCourses(ctx, state);
      });
    },
    refused: 'none',
    failed: 'none',
  });
}
