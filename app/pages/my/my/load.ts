import type { ScreenContext } from '../../../core/host.ts';
import type { MyState } from './state.ts';
import type { UserKind } from './texts.ts';

/** The user's own record, a person's or an institution's; a visitor has none to ask for. */
export function loadRecord(ctx: ScreenContext<'my/my'>, state: MyState, kind: UserKind) {
  if (kind === 'visitor') return;
  const path = kind === 'learner' ? '/userapi/user/person/queryInfo/0' : '/userapi/user/org/queryInfo/0';
  ctx.call(path, 'get', {
    waiting: true,
    done(record, answer) {
      if (!record) return ctx.ui.toast(answer.message);
      state.recordArrived(record);
    },
    refused: 'message',
    failed: 'none',
  });
}
