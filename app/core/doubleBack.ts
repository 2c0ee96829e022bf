import type { ScreenContext } from './host.ts';

const quitWindowMs = 2000;

/**
 * Press-again-to-quit: each press counts and schedules the count's reset after 2000 ms; the second press
 * inside the window quits, the first shows the hint. The screen never closes by back.
 */
export function pressAgainToQuit(ctx: Pick<ScreenContext, 'timers' | 'ui' | 'nav'>): () => void {
  let presses = 0;
  return () => {
    presses += 1;
    ctx.timers.setTimeout(() => {
      presses = 0;
    }, quitWindowMs);
    if (presses > 1) ctx.nav.quit();
    else ctx.ui.toast('再按一次退出应用');
  };
}
