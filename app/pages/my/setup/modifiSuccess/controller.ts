import type { ScreenContext } from '../../../../core/host.ts';

export function createPayPasswordChanged(ctx: ScreenContext<'my/setup/modifiSuccess'>) {
  /** back to the settings screen, still signed in: the form and this screen go */
  const done = () => ctx.nav.closeAllExcept(['my/my', 'my/setup/setup']);
  return { done, back: done };
}

export type PayPasswordChangedController = ReturnType<typeof createPayPasswordChanged>;
