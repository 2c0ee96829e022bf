import type { Feedback, Timers } from '../platform/types.ts';

/** How long a result screen waits before it tidies the stack: long enough for the next screen to show. */
export const leaveDelayMs = 500;

/**
 * A result screen's way out, which its button and its back rule share: taken once however often it is
 * tapped, since a second tap while it waits would open or close twice. `now` runs at the tap and
 * `later` half a second after it; with `waiting` the screen's waiting indicator shows from the tap
 * (until `later` closes it or the screen goes).
 */
export function leaveOnce(
  ctx: { ui: Pick<Feedback, 'showWaiting'>; timers: Pick<Timers, 'setTimeout'> },
  way: { waiting?: boolean; now?: () => void; later?: () => void },
): () => void {
  let leaving = false;
  return () => {
    if (leaving) return;
    leaving = true;
    if (way.waiting) ctx.ui.showWaiting();
    way.now?.();
    if (way.later) ctx.timers.setTimeout(way.later, leaveDelayMs);
  };
}
