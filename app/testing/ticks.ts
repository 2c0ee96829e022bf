import type { Ticks } from '../ui/chunkSchedule.ts';

/** Frames that run only when the test says, on a clock that moves only when the test says. */
export function fakeTicks() {
  let time = 0;
  let handles = 0;
  const queued = new Map<number, () => void>();
  let afterFrame: (() => void)[] = [];
  return {
    now: () => time,
    request(run: () => void) {
      queued.set(++handles, run);
      return handles;
    },
    cancel(handle: number) {
      queued.delete(handle);
    },
    after(run: () => void) {
      afterFrame.push(run);
    },
    advance(ms: number) {
      time += ms;
    },
    /**
     * Ends the frame (its after-frame tasks run), waits `waitMs` idle, and starts the next; answers how
     * many frame callbacks it ran.
     */
    tick(waitMs = 0) {
      const tasks = afterFrame;
      afterFrame = [];
      for (const task of tasks) task();
      time += waitMs;
      const runs = [...queued.values()];
      queued.clear();
      for (const run of runs) run();
      return runs.length;
    },
  } satisfies Ticks & Record<string, unknown>;
}
