import type { ScreenContext } from '../../../core/host.ts';
import type { MyState } from './state.ts';
import type { UserKind } from './texts.ts';

/** The user's own record, a person's or an institution's; a visitor has none to ask for. */
export function loadRecord(ctx: ScreenContext<'my/my'>, state: MyState, kind: UserKind) {
  if (kind === 'visitor') return;
  ctx.ui.showWaiting();
  const path = kind === 'learner' ? '/userapi/user/person/queryInfo/0' : '/userapi/user/org/queryInfo/0';
  ctx.ajaxs(
    path,
    'get',
    (answer) => {
      ctx.ui.closeWaiting();
      if (answer.code !== 0 || !answer.data) return ctx.ui.toast(answer.message);
      state.recordArrived(answer.data);
    },
    () => ctx.ui.closeWaiting(),
  );
}
