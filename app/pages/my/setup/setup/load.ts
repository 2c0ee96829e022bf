import type { ScreenContext } from '../../../../core/host.ts';
import type { UpdateSheet } from './state.ts';

/** The settings screen's requests. */
type Ctx = ScreenContext<'my/setup/setup'>;

type PasswordForm = 'my/setup/payPassword' | 'my/setup/uploadPassword';

/** Whether a pay password exists decides between changing it and setting the first one. */
export function checkPayPassword(ctx: Ctx, open: (form: PasswordForm) => void) {
  ctx.call('/userapi/user/person/query/paymentCode', 'get', {
    waiting: true,
    done: () => open('my/setup/payPassword'),
    refused(answer) {
      // no pay password yet: the first setting instead of a change
      if (answer.code === 1) return open('my/setup/uploadPassword');
      ctx.ui.toast(answer.message);
    },
    failed: 'busy',
  });
}

export function checkUpdate(ctx: Ctx, sheet: UpdateSheet, ownVersion: () => string) {
  sheet.opened();
  ctx.call('/baseapi/version/query/newest', 'get', {
    waiting: false,
    done: (newest) => sheet.newestArrived(newest, ownVersion()),
    refused: () => sheet.newestArrived(null, ownVersion()),
    // the sheet stays as it is, with its empty line
    failed: 'none',
  });
}

/** Ends the session at the back end; only an accepted sign-out clears the store and leaves. */
export function signOut(ctx: Ctx, loading: { value: boolean }) {
  ctx.call('/userapi/user/account/logout', 'delete', {
    waiting: false,
    loading,
    done() {
      ctx.nav.open('login/study', {}, { animation: 'slide' });
      ctx.store.clear();
      ctx.timers.setTimeout(() => ctx.nav.close(), 1000);
    },
    // refused: the session record stays, the user stays signed in
    refused: 'busy',
    failed: 'busy',
  });
}
