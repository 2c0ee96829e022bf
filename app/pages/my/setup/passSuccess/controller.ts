import type { ScreenContext } from '../../../../core/host.ts';
import { leaveOnce } from '../../../../core/leaveOnce.ts';

export function createPasswordChanged(ctx: ScreenContext<'my/setup/passSuccess'>) {
  /** the session ended with the old password: everything but the root goes, then the store, then sign in */
  const relogin = leaveOnce(ctx, {
    waiting: true,
    // the host's own timer: this screen closes with the others before the store is cleared
    now: () => ctx.tologin(),
  });
  // the back key does what the button does
  return { relogin, back: relogin };
}

export type PasswordChangedController = ReturnType<typeof createPasswordChanged>;
