/**
 * The server's timed work. Each piece is left to finish instead of being joined by a second run when
 * the next is due; `soon` runs it now, or once more right after the run going on (a payment that owes
 * a refund asks the payment sweep so). `stop` starts no more runs and answers once those running ended,
 * so that the store is closed after the last.
 */
export function timedWork() {
  const running = new Set<Promise<void>>();
  const timers: NodeJS.Timeout[] = [];
  let stopped = false;

  return {
    every(ms: number, work: () => Promise<void>): { soon(): void } {
      let current: Promise<void> | null = null;
      let again = false;
      const start = () => {
        if (stopped || current) return;
        current = work().finally(() => {
          running.delete(current!);
          current = null;
          if (again) {
            again = false;
            start();
          }
        });
        running.add(current);
      };
      const timer = setInterval(start, ms);
      timer.unref();
      timers.push(timer);
      return {
        soon() {
          if (current) again = true;
          else setImmediate(start);
        },
      };
    },
    /** One piece run now, off the caller's path; `stop` waits for it too. */
    once(work: () => Promise<void>): void {
      if (stopped) return;
      const run: Promise<void> = work().finally(() => running.delete(run));
      running.add(run);
    },
    async stop(): Promise<void> {
      stopped = true;
      for (const timer of timers) clearInterval(timer);
      await Promise.all(running);
    },
  };
}
