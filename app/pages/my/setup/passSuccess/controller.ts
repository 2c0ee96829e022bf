import type { ScreenContext } from '../../../../core/host.ts';

export function createPasswordChanged(ctx: ScreenContext<'my/setup/passSuccess'>) {
  let leaving = false;
  /** the session ended with the old password: everything but the root goes, then the store, then sign in */
  function relogin() {
    if (leaving) return;
    leaving = true;
    ctx.ui.showWaiting();
    // the host's own timer: this screen closes with the others before the store is cleared
    ctx.tologin();
  }
  // the back key does what the button does
  return { relogin, back: relogin };
}

export type PasswordChangedController = ReturnType<typeof createPasswordChanged>;
