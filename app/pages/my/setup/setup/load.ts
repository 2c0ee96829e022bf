import { busyText } from '../../../../core/feedback.ts';
import type { ScreenContext } from '../../../../core/host.ts';
import type { UpdateSheet } from './state.ts';

/** The settings screen's requests. */
type Ctx = ScreenContext<'my/setup/setup'>;

type PasswordForm = 'my/setup/payPassword' | 'my/setup/uploadPassword';

/** Whether a pay password exists decides between changing it and setting the first one. */
export function checkPayPassword(ctx: Ctx, open: (form: PasswordForm) => void) {
  ctx.ui.showWaiting();
  ctx.ajaxs(
    '/userapi/user/person/query/paymentCode',
    'get',
    (answer) => {
      ctx.ui.closeWaiting();
      if (answer.code === 0) return open('my/setup/payPassword');
      // no pay password yet: the first setting instead of a change
      if (answer.code === 1) return open('my/setup/uploadPassword');
      ctx.ui.toast(answer.message);
    },
    () => {
      ctx.ui.closeWaiting();
      ctx.ui.toast(busyText);
    },
  );
}

export function checkUpdate(ctx: Ctx, sheet: UpdateSheet, ownVersion: () => string) {
  sheet.opened();
  ctx.ajaxs(
    '/baseapi/version/query/newest',
    'get',
    (answer) => sheet.newestArrived(answer.code === 0 ? answer.data : null, ownVersion()),
    // the sheet stays as it is, with its empty line
    () => undefined,
  );
}

/** Ends the session at the back end; only an accepted sign-out clears the store and leaves. */
export function signOut(ctx: Ctx, done: () => void) {
  ctx.ajaxs(
    '/userapi/user/account/logout',
    'delete',
    (answer) => {
      done();
      // refused: the session record stays, the user stays signed in
      if (answer.code !== 0) return ctx.ui.toast(busyText);
      ctx.nav.open('login/study', {}, { animation: 'slide' });
      ctx.store.clear();
      ctx.timers.setTimeout(() => ctx.nav.close(), 1000);
    },
    () => {
      done();
      ctx.ui.toast(busyText);
    },
  );
}
