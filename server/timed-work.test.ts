/*
 * Checks when `timedWork` starts runs and what its stop waits for, using work that stays
 * unfinished until the test resolves it. Each started run leaves one resolver in `ends`, so its
 * length counts the runs begun, and calling an entry finishes that run. The two interval tests
 * move fake time by hand, while the run-once test needs no timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timedWork } from './timed-work.ts';

/** Work whose runs the test ends by hand, counting them. */
function heldWork() {
  const ends: Array<() => void> = [];
  return {
    ends,
    // The promise executor runs synchronously, so a run is counted the moment it starts, not when
    // it finishes.
    work: () => new Promise<void>((resolve) => ends.push(resolve)),
  };
}

describe('timed work', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs at its interval without overlapping itself, and soon when asked: now, or once right after the run going on', async () => {
    vi.useFakeTimers();
    const timed = timedWork();
    const held = heldWork();
    const piece = timed.every(1000, held.work);
    await vi.advanceTimersByTimeAsync(1000);
    expect(held.ends).toHaveLength(1);
    // due again while running: not joined by a second run
    await vi.advanceTimersByTimeAsync(1000);
    expect(held.ends).toHaveLength(1);
    // asked twice while running: one more run, right after
    piece.soon();
    piece.soon();
    held.ends[0]!();
    // Advancing by 0 leaves the clock at 2000 but lets pending promise callbacks run, so the
    // follow-up run can start before the count is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(held.ends).toHaveLength(2);
    held.ends[1]!();
    await vi.advanceTimersByTimeAsync(0);
    // Still 2 at time 2000: neither the second `soon` nor the interval that came due during the
    // first run left another run queued.
    expect(held.ends).toHaveLength(2);
    // asked while idle: now, not at the next interval
    piece.soon();
    await vi.advanceTimersByTimeAsync(0);
    expect(held.ends).toHaveLength(3);
    held.ends[2]!();
    await timed.stop();
  });

  it('stops: no run starts, asked or due, and the stop ends with the run going on', async () => {
    vi.useFakeTimers();
    const timed = timedWork();
    const held = heldWork();
    const piece = timed.every(1000, held.work);
    await vi.advanceTimersByTimeAsync(1000);
    piece.soon();
    let ended = false;
    // Not awaited here, since the stop waits for a run that is ended only further down; awaiting
    // it now would hang.
    const stopping = timed.stop().then(() => (ended = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(ended).toBe(false);
    held.ends[0]!();
    await stopping;
    piece.soon();
    // Five intervals pass, so a timer left behind would show up as a second run.
    await vi.advanceTimersByTimeAsync(5000);
    expect(held.ends).toHaveLength(1);
  });

  it('waits at its stop for a piece run once, and runs none once stopping', async () => {
    const timed = timedWork();
    const held = heldWork();
    timed.once(held.work);
    let ended = false;
    const stopping = timed.stop().then(() => (ended = true));
    await Promise.resolve();
    expect(ended).toBe(false);
    held.ends[0]!();
    await stopping;
    timed.once(held.work);
    expect(held.ends).toHaveLength(1);
  });
});
