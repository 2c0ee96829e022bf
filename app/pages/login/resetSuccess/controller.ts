import type { ScreenContext } from '../../../core/host.ts';

export function createResetDone(ctx: ScreenContext<'login/resetSuccess'>) {
  // the reset form is already closed, so going back lands on the sign-in screen
  return { goLogin: () => ctx.nav.back() };
}

export type ResetDoneController = ReturnType<typeof createResetDone>;
