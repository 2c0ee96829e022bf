import type { ScreenContext } from './host.ts';
import type { ScreenExtras } from './screens.ts';
import { isSignedIn } from './session.ts';

/**
 * Runs `action` for a signed-in user; a visitor gets the guest gate instead. The store is read at tap
 * time, so a sign-in on another screen counts at once.
 */
export function gated(
  ctx: ScreenContext,
  action: () => void,
  gateExtras: ScreenExtras['login/noLogin'] = {},
): void {
  if (isSignedIn(ctx.store)) action();
  else ctx.nav.open('login/noLogin', gateExtras, { animation: 'pop' });
}
