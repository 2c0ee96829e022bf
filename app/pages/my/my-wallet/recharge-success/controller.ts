import type { ScreenContext } from '../../../../core/host.ts';
import { leaveOnce } from '../../../../core/leaveOnce.ts';

export function createRechargeDone(ctx: ScreenContext<'my/my-wallet/recharge-success'>) {
  /** the button, the back key and the header arrow: back to the wallet, which reloads its balance */
  const back = leaveOnce(ctx, {
    later() {
      ctx.nav.closeAllExcept(['my/my', 'my/my-wallet/my-wallet']);
      // fired after the closing, so the wallet is the screen that receives it
      ctx.nav.fire('my/my-wallet/my-wallet', 'customEvent', {});
    },
  });

  return { back, viewWallet: back };
}

export type RechargeDoneController = ReturnType<typeof createRechargeDone>;
