import type { ScreenContext } from '../../../../core/host.ts';

export function createRechargeDone(ctx: ScreenContext<'my/my-wallet/recharge-success'>) {
  let leaving = false;

  /** the button, the back key and the header arrow: back to the wallet, which reloads its balance */
  function back() {
    if (leaving) return;
    leaving = true;
    ctx.timers.setTimeout(() => {
      ctx.nav.closeAllExcept(['my/my', 'my/my-wallet/my-wallet']);
      // fired after the closing, so the wallet is the screen that receives it
      ctx.nav.fire('my/my-wallet/my-wallet', 'customEvent', {});
    }, 500);
  }

  return { back, viewWallet: back };
}

export type RechargeDoneController = ReturnType<typeof createRechargeDone>;
