import type { Ticks } from '../ui/chunkSchedule.ts';

/** Frames and posted tasks that run only when the test says, on a clock that moves only when it says. */
export function fakeTicks() {
  let time = 0;
  let handles = 0;
  const queued = new Map<number, () => void>();
  let posted: (() => void)[] = [];
  return {
    now: () => time,
    request(run: () => void) {
      queued.set(++handles, run);
      return handles;
    },
    cancel(handle: number) {
      queued.delete(handle);
    },
    post(run: () => void) {
      posted.push(run);
    },
    advance(ms: number) {
      time += ms;
    },
    /** frame callbacks asked for so far, not yet run */
    framesAsked: () => queued.size,
    /**
     * Waits `waitMs` idle, then runs the tasks posted so far and the frame callbacks asked for so far
     * (what they post or ask for waits for the next tick); answers how many it ran.
     */
    tick(waitMs = 0) {
      time += waitMs;
      const tasks = posted;
      posted = [];
      const runs = [...queued.values()];
      queued.clear();
      for (const task of tasks) task();
      for (const run of runs) run();
      return tasks.length + runs.length;
    },
  } satisfies Ticks & Record<string, unknown>;
}
