/*
 * Drives the way out of a result screen on a fake clock, with each callback writing its name to
 * one shared log, so a single comparison checks order and count together.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory/index.ts';
import { leaveOnce } from './leaveOnce.ts';

function setup(waiting: boolean) {
  const timers = new FakeClock();
  const log: string[] = [];
  const ui = { showWaiting: () => void log.push('waiting') };
  const leave = leaveOnce(
    { ui, timers },
    {
      waiting,
      now: () => log.push('now'),
      later: () => log.push('later'),
    },
  );
  return { timers, log, leave };
}

describe('a result screen leaving', () => {
  it.each([
    [true, ['waiting', 'now']],
    [false, ['now']],
  ])(
    'with waiting %s: at the tap %j, half a second later the rest, and a second tap adds nothing',
    (waiting, atTap) => {
      const { timers, log, leave } = setup(waiting);
      leave();
      expect(log).toEqual(atTap);
      leave();
      // 499 ms is one short of the 500 ms delay, so the next single millisecond must run `later`.
      timers.advance(499);
      expect(log).toEqual(atTap);
      timers.advance(1);
      // A tap after `later` has run must not start another timer; 1000 ms would let one fire.
      leave();
      timers.advance(1000);
      expect(log).toEqual([...atTap, 'later']);
    },
  );
});
