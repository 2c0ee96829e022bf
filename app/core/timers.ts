/*
 * Wraps a base timer service and remembers the ids it hands out, so that clearAll ends one owner's
 * timers and leaves those started elsewhere on the same base running.
 */
import type { Timers } from '../platform/types.ts';

export interface ScopedTimers extends Timers {
  /** ends every timer still pending */
  clearAll(): void;
}

/** Timers owned by one screen: closing the screen ends them all. */
export function scopedTimers(base: Timers): ScopedTimers {
  const timeouts = new Set<number>();
  const intervals = new Set<number>();
  return {
    now: () => base.now(),
    setTimeout(fn, ms) {
      const id = base.setTimeout(() => {
        // The id goes before fn runs, so the set holds only pending timeouts even if fn throws.
        timeouts.delete(id);
        fn();
      }, ms);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id) {
      timeouts.delete(id);
      base.clearTimeout(id);
    },
    setInterval(fn, ms) {
      const id = base.setInterval(fn, ms);
      intervals.add(id);
      return id;
    },
    clearInterval(id) {
      intervals.delete(id);
      base.clearInterval(id);
    },
    clearAll() {
      for (const id of timeouts) base.clearTimeout(id);
      for (const id of intervals) base.clearInterval(id);
      timeouts.clear();
      intervals.clear();
    },
  };
}
