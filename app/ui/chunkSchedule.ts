/** The clock and the turns a schedule runs on; tests give a fake one. */
export interface Ticks {
  now(): number;
  /** runs `run` at the start of the next frame */
  request(run: () => void): number;
  cancel(handle: number): void;
  /** runs `run` in a task of its own, after the current frame's style, layout and paint */
  after(run: () => void): void;
}

let channel: MessageChannel | null = null;
const afterFrame: (() => void)[] = [];

/** The page's frames, and a message the page posts itself to see when a frame's work has ended. */
export const pageTicks: Ticks = {
  now: () => performance.now(),
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
  after(run) {
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => afterFrame.shift()?.();
    }
    afterFrame.push(run);
    channel.port2.postMessage(null);
  },
};

export interface ChunkOptions {
  /** rows drawn at once, in the render that brings the list: a phone's screenful and no more, since that
   * frame also lays out and paints the screen around the list for the first time */
  first: number;
  /** what a chunk's frame may hold the page for, in ms: its drawing, then the browser's style, layout
   * and paint */
  budgetMs: number;
  /** the fewest rows a chunk adds: a busy page's frames may cost the whole budget by themselves, and
   * chunks of a row or two would then stretch the list over hundreds of frames */
  least: number;
}

export const chunkDefaults: ChunkOptions = { first: 8, budgetMs: 40, least: 16 };

/** What the last chunk cost: drawing its rows, and its whole frame when that has been seen to end. */
export interface ChunkCost {
  rows: number;
  drawMs: number;
  frameMs?: number;
}

/**
 * The size of the next chunk: as many rows as fit, at `perRowMs` a row (by default what the last chunk's
 * rows cost), in what the budget leaves after the rest of the last frame (the browser's share). It at
 * most doubles, so that a chunk the clock saw as nearly free (a coarse clock, a warm cache) does not turn
 * the rest of the list into one long task, and it never falls below `least` rows, so that a list whose
 * frames cost the whole budget by themselves still ends.
 */
export function nextChunkSize(
  last: ChunkCost,
  budgetMs: number,
  least: number,
  perRowMs = last.drawMs / last.rows,
): number {
  const most = Math.max(least, last.rows * 2);
  if (!(perRowMs > 0)) return most;
  const browser = last.frameMs === undefined ? 0 : Math.max(0, last.frameMs - last.drawMs);
  return Math.max(least, Math.min(most, Math.floor((budgetMs - browser) / perRowMs)));
}

export interface ChunkSchedule {
  /** the rows asked for so far are on the page: times their drawing, asks for the next chunk */
  drawn(): void;
  /** stops asking; a new list cancels the schedule of the one before */
  cancel(): void;
}

/**
 * Grows a list of `total` rows a chunk per frame, each chunk sized by what the one before cost (see
 * `nextChunkSize`): its drawing, from the frame's start to `drawn()`, and its whole frame, to a task that
 * runs once the frame's work is done. Waiting for a frame never counts, so slow frames on a throttled
 * phone do not shrink the chunks. The caller draws the first `first` rows itself in the render that
 * brings the list (begun at `startedAt`), draws rows up to `end` whenever `show(end)` asks, and calls
 * `drawn()` once they are on the page.
 */
export function scheduleChunks(
  total: number,
  show: (end: number) => void,
  { first, budgetMs, least, startedAt, ticks }: ChunkOptions & { startedAt: number; ticks: Ticks },
): ChunkSchedule {
  let end = Math.min(first, total);
  // the last chunk: when its frame began, how many rows it added, what it cost
  let last: ChunkCost & { at: number; drawn: boolean; first: boolean } = {
    at: startedAt,
    rows: end,
    drawMs: 0,
    drawn: false,
    first: true,
  };
  // the rows drawn after the first chunk (which also holds the render of the screen around it) and what
  // they cost. One chunk's own time is noisy (a throttled or busy CPU stalls some frames and not others):
  // a chunk seen as cheap by luck would double the next into a long task, so the next goes by the mean
  // cost of all before it, or by the last chunk's when that was dearer, which shrinks it at once
  let rows = 0;
  let drawMs = 0;
  let handle: number | null = null;
  let cancelled = false;
  return {
    drawn() {
      if (cancelled || last.drawn) return;
      const chunk = last;
      chunk.drawn = true;
      chunk.drawMs = ticks.now() - chunk.at;
      if (!chunk.first) {
        rows += chunk.rows;
        drawMs += chunk.drawMs;
      }
      if (end >= total) return;
      ticks.after(() => (chunk.frameMs = ticks.now() - chunk.at));
      handle = ticks.request(() => {
        handle = null;
        const at = ticks.now();
        const perRowMs = rows > 0 ? Math.max(drawMs / rows, chunk.drawMs / chunk.rows) : undefined;
        const next = Math.min(total, end + nextChunkSize(chunk, budgetMs, least, perRowMs));
        last = { at, rows: next - end, drawMs: 0, drawn: false, first: false };
        end = next;
        show(end);
      });
    },
    cancel() {
      cancelled = true;
      if (handle !== null) ticks.cancel(handle);
      handle = null;
    },
  };
}
