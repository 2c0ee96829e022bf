import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { fakeTicks } from '../testing/ticks.ts';
import { nextChunkSize, scheduleChunks } from './chunkSchedule.ts';

const budgetMs = 24;
const least = 4;

/**
 * A list of `total` rows whose rows cost `cost(chunkIndex)` ms each to draw, whose turns (frames and
 * posted tasks) start `waitMs` after the one before ended; runs the schedule to its end and answers the
 * ends it asked for.
 */
function run(total: number, cost: (chunk: number) => number, first = 12, waitMs = 0) {
  const ticks = fakeTicks();
  const ends: number[] = [];
  let drawnUpTo = 0;
  const schedule = scheduleChunks(
    total,
    (end) => {
      ticks.advance((end - drawnUpTo) * cost(ends.length));
      ends.push(end);
      drawnUpTo = end;
      schedule.drawn();
    },
    { first, budgetMs, least, ticks },
  );
  let turns = 0;
  while (ticks.tick(waitMs) > 0) if (++turns > 10_000) throw new Error('the schedule never ends');
  return ends;
}

const sizes = (ends: number[]) => ends.map((end, i) => end - (i === 0 ? 0 : ends[i - 1]!));

describe('the size of the next chunk', () => {
  it.each([
    ['drawing filled the budget: the same again', { rows: 12, drawMs: 24 }, 12],
    ['drawing took half of it: twice the rows', { rows: 12, drawMs: 12 }, 24],
    ['nearly free: at most twice, never the whole list', { rows: 12, drawMs: 0.01 }, 24],
    ['timed at zero by a coarse clock: twice', { rows: 12, drawMs: 0 }, 24],
    ['four times over: a quarter', { rows: 40, drawMs: 96 }, 10],
    ['one row far over: still a few rows', { rows: 1, drawMs: 500 }, 4],
  ])('%s', (_name, last, next) => {
    expect(nextChunkSize(last, budgetMs, least)).toBe(next);
  });
});

describe('a schedule', () => {
  it('draws nothing at once, the first rows in the next frame, and the rest in posted tasks', () => {
    const ticks = fakeTicks();
    const ends: number[] = [];
    const schedule = scheduleChunks(
      100,
      (end) => {
        ticks.advance(6);
        ends.push(end);
        schedule.drawn();
      },
      { first: 12, budgetMs, least, ticks },
    );
    // the empty list's own frame comes first
    expect(ends).toEqual([]);
    expect(ticks.framesAsked()).toBe(1);
    ticks.tick();
    expect(ends).toEqual([12]);
    // the next chunk does not wait for a frame
    expect(ticks.framesAsked()).toBe(0);
    expect(ticks.tick()).toBe(1);
    expect(ends).toEqual([12, 36]);
  });

  it('grows the chunks while rows are cheap, up to what fills the budget', () => {
    // 0.25 ms a row: the budget holds 96
    expect(sizes(run(600, () => 0.25))).toEqual([12, 24, 48, 96, 96, 96, 96, 96, 36]);
  });

  it('shrinks them when rows turn costly, and grows again when they are cheap', () => {
    // cheap, then from the fourth chunk (index 3) on 2 ms a row for three chunks, then cheap again
    const cost = (chunk: number) => (chunk >= 3 && chunk < 6 ? 2 : 0.5);
    // 48 rows fill the budget at 0.5 ms; the chunk at 2 ms takes 96 ms, the next is 12 rows (24 ms); once
    // rows are cheap again the chunks grow by the mean cost so far, which the dear ones still weigh on
    expect(sizes(run(400, cost)).slice(0, 8)).toEqual([12, 24, 48, 48, 12, 12, 12, 21]);
  });

  it('does not let one chunk the clock saw as nearly free double the next into a long task', () => {
    // 0.5 ms a row, but the sixth chunk (index 5) was timed at almost nothing: by itself it would ask
    // for twice the 48 rows the budget holds; by the mean it asks for fewer
    const sized = sizes(run(600, (chunk) => (chunk === 5 ? 0.01 : 0.5)));
    expect(sized.slice(0, 5)).toEqual([12, 24, 48, 48, 48]);
    expect(sized[6]).toBeLessThan(64);
  });

  it('does not count the wait for a turn: a slow phone does not shrink the chunks', () => {
    expect(sizes(run(600, () => 0.25, 12, 30))).toEqual(sizes(run(600, () => 0.25)));
  });

  it('asks for every row once, in order, whatever the rows cost', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 1500 }),
        fc.integer({ min: 1, max: 40 }),
        fc.array(fc.double({ min: 0, max: 30, noNaN: true }), { minLength: 1, maxLength: 20 }),
        fc.double({ min: 0, max: 60, noNaN: true }),
        (total, first, costs, waitMs) => {
          const cost = (chunk: number) => costs[chunk % costs.length]!;
          const ends = run(total, cost, first, waitMs);
          const starts = [0, ...ends];
          // each chunk begins where the one before ended and adds at least one row; the last ends the list
          ends.forEach((end, i) => expect(end).toBeGreaterThan(starts[i]!));
          expect(starts[starts.length - 1]).toBe(total);
        },
      ),
    );
  });

  it('asks for one chunk when the first holds the whole list, and none for an empty one', () => {
    expect(run(12, () => 1)).toEqual([12]);
    expect(run(0, () => 1)).toEqual([]);
  });

  it('asks for one chunk per drawn chunk, however often it hears of it', () => {
    const ticks = fakeTicks();
    const ends: number[] = [];
    const schedule = scheduleChunks(100, (end) => ends.push(end), { first: 12, budgetMs, least, ticks });
    ticks.tick();
    ticks.advance(24);
    schedule.drawn();
    schedule.drawn();
    expect(ticks.tick()).toBe(1);
    expect(ends).toEqual([12, 24]);
    // the chunk asked for is not drawn yet: nothing more is asked
    expect(ticks.tick()).toBe(0);
  });

  it('stops at once when cancelled, and a new list starts from its own first chunk', () => {
    const ticks = fakeTicks();
    const old: number[] = [];
    const first = scheduleChunks(
      500,
      (end) => {
        old.push(end);
        first.drawn();
      },
      { first: 12, budgetMs, least, ticks },
    );
    ticks.tick();
    ticks.tick();
    expect(old).toHaveLength(2);

    // the new answer arrives with a task of the old schedule already posted
    first.cancel();
    const fresh: number[] = [];
    const second = scheduleChunks(
      30,
      (end) => {
        fresh.push(end);
        second.drawn();
      },
      { first: 12, budgetMs, least, ticks },
    );
    while (ticks.tick() > 0);
    expect(old).toHaveLength(2);
    expect(fresh).toEqual([12, 30]);
    // a late word from the old list's chunk changes nothing
    first.drawn();
    expect(ticks.tick()).toBe(0);
  });
});
