/** The clock and the turns a schedule runs on; tests give a fake one. */
export interface Ticks {
  now(): number;
  /** runs `run` at the start of the next frame */
  request(run: () => void): number;
  cancel(handle: number): void;
  /**
   * runs `run` in a task of its own, posted as a message: the browser draws a frame in between when
   * one is due, and otherwise the task runs at once instead of waiting for the next frame
   */
  post(run: () => void): void;
}

let channel: MessageChannel | null = null;
const posted: (() => void)[] = [];

/** The page's frames, and messages the page posts itself to yield to the browser between chunks. */
export const pageTicks: Ticks = {
  now: () => performance.now(),
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
  post(run) {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => posted.shift()?.();
    }
    posted.push(run);
    channel.port2.postMessage(null);
  },
};

export interface ChunkOptions {
  /** rows of the first chunk, drawn in the frame after the empty list: a phone's screenful and no more */
  first: number;
  /** what drawing one chunk may hold the page for, in ms */
  budgetMs: number;
  /** the fewest rows a chunk adds: on a busy page chunks of a row or two would stretch the list over
   * hundreds of tasks */
  least: number;
}

export const chunkDefaults: ChunkOptions = { first: 8, budgetMs: 30, least: 16 };

/** What the last chunk cost to draw. */
export interface ChunkCost {
  rows: number;
  drawMs: number;
}

/**
 * The size of the next chunk: as many rows as fit in the budget at `perRowMs` a row (by default what the
 * last chunk's rows cost). It at most doubles, so that a chunk the clock saw as nearly free (a coarse
 * clock, a warm cache) does not turn the rest of the list into one long task, and it never falls below
 * `least` rows, so that a list on a busy page still ends.
 */
export function nextChunkSize(
  last: ChunkCost,
  budgetMs: number,
  least: number,
  perRowMs = last.drawMs / last.rows,
): number {
  const most = Math.max(least, last.rows * 2);
  if (!(perRowMs > 0)) return most;
  return Math.max(least, Math.min(most, Math.floor(budgetMs / perRowMs)));
}

export interface ChunkSchedule {
  /** the rows asked for so far are on the page: times their drawing, asks for the next chunk */
  drawn(): void;
  /** stops asking; a new list cancels the schedule of the one before */
  cancel(): void;
}

/**
 * Grows a list of `total` rows a chunk at a time. The list's own render draws none of them, so the
 * screen around it shows at once; the first `first` rows come in the next frame, and each later chunk
 * in a posted task of its own, sized by what the chunks before cost (see `nextChunkSize`). Between
 * two tasks the browser draws when a frame is due, but a chunk never waits for a frame: on a phone
 * whose frames come late that wait would be most of the list's time. The caller draws rows up to
 * `end` whenever `show(end)` asks, and calls `drawn()` once they are on the page.
 */
export function scheduleChunks(
  total: number,
  show: (end: number) => void,
  { first, budgetMs, least, ticks }: ChunkOptions & { ticks: Ticks },
): ChunkSchedule {
  let end = 0;
  // the last chunk: when its task began, how many rows it added, whether it is on the page
  let last: (ChunkCost & { at: number; drawn: boolean }) | null = null;
  // the rows drawn so far and what they cost. One chunk's own time is noisy (a throttled or busy CPU
  // stalls some tasks and not others): a chunk seen as cheap by luck would double the next into a long
  // task, so the next goes by the mean cost of all before it, or by the last chunk's when that was
  // dearer, which shrinks it at once
  let rows = 0;
  let drawMs = 0;
  let cancelled = false;
  const grow = (size: number) => {
    if (cancelled) return;
    const next = Math.min(total, end + size);
    last = { at: ticks.now(), rows: next - end, drawMs: 0, drawn: false };
    end = next;
    show(end);
  };
  let handle: number | null =
    total > 0
      ? ticks.request(() => {
          handle = null;
          grow(first);
        })
      : null;
  return {
    drawn() {
      if (cancelled || !last || last.drawn) return;
      const chunk = last;
      chunk.drawn = true;
      chunk.drawMs = ticks.now() - chunk.at;
      rows += chunk.rows;
      drawMs += chunk.drawMs;
      if (end >= total) return;
      const perRowMs = Math.max(drawMs / rows, chunk.drawMs / chunk.rows);
      ticks.post(() => grow(nextChunkSize(chunk, budgetMs, least, perRowMs)));
    },
    cancel() {
      cancelled = true;
      if (handle !== null) ticks.cancel(handle);
      handle = null;
    },
  };
}
