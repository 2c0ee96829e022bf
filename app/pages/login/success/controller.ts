import type { ScreenContext } from '../../../core/host.ts';

/** "签到": "确定" turns this screen into the home screen; the back arrow only closes it. */
export function createSignInDone(ctx: ScreenContext<'login/success'>) {
  return { confirm: () => ctx.nav.replace('index', {}) };
}

export type SignInDoneController = ReturnType<typeof createSignInDone>;
