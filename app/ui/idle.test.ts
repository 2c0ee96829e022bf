// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

describe('what loads after the first content', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The first-content promise in idle.ts lives at module level and resolves only once, so each
    // test needs a fresh import; otherwise the second would start with the content already shown.
    vi.resetModules();
  });
  afterEach(() => vi.useRealTimers());

  it('waits for the first content, then the idle browser, and runs once', async () => {
    const { afterFirstContent, firstContentShown } = await import('./idle.ts');
    const run = vi.fn();
    afterFirstContent(run, 4000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(run).not.toHaveBeenCalled();
    firstContentShown();
    // Covers the frame and the idle wait of up to 2000 ms, yet ends at 3500, before the 4000 ms
    // fallback could account for the call.
    await vi.advanceTimersByTimeAsync(2500);
    expect(run).toHaveBeenCalledTimes(1);
    // neither the fallback nor a second showing runs it again
    firstContentShown();
    await vi.advanceTimersByTimeAsync(5000);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs after the latest time when the first content never shows', async () => {
    const { afterFirstContent } = await import('./idle.ts');
    const run = vi.fn();
    afterFirstContent(run, 4000);
    await vi.advanceTimersByTimeAsync(3900);
    expect(run).not.toHaveBeenCalled();
    // The fallback fires 100 ms in, which leaves 2400 ms for `whenIdle`.
    await vi.advanceTimersByTimeAsync(2500);
    expect(run).toHaveBeenCalledTimes(1);
  });
});
