/*
 * Checks the lazy module loader with mock importers, whose call counts show when a load is shared,
 * repeated or skipped. The cases cover concurrent first uses, calls after loading, and failures of
 * the import or of the call itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { onFirstUse } from './onFirstUse.ts';

describe('a module loaded on first use', () => {
  it('loads once however many calls wait for it, and then calls into it in the same task', async () => {
    const importer = vi.fn(() => Promise.resolve({ twice: (n: number) => n * 2 }));
    const lazy = onFirstUse(importer);
    expect(importer).not.toHaveBeenCalled();
    const first = await Promise.all([lazy.use((m) => m.twice(1)), lazy.use((m) => m.twice(2))]);
    expect(first).toEqual([2, 4]);
    // Both uses began before the import settled, so the second took the stored promise.
    expect(importer).toHaveBeenCalledTimes(1);
    // loaded: the call runs before `use` returns (a file chooser opened from a tap stays in that tap)
    let ran = false;
    const later = lazy.use(() => {
      ran = true;
      return 'done';
    });
    expect(ran).toBe(true);
    await expect(later).resolves.toBe('done');
  });

  it('tries a failed load again at the next use, and hands a call failure back as a rejection', async () => {
    const importer = vi
      .fn<() => Promise<{ fail(): never }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({
        fail() {
          throw new Error('refused');
        },
      });
    const lazy = onFirstUse(importer);
    await expect(lazy.load()).rejects.toThrow('offline');
    // The failed load cleared its stored promise, so this use imports again; its callback then
    // throws inside the promise chain.
    await expect(lazy.use((m) => m.fail())).rejects.toThrow('refused');
    // Now the module is present, so the throw is synchronous and `use` must turn it into a
    // rejection.
    await expect(lazy.use((m) => m.fail())).rejects.toThrow('refused');
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('a use that joined a warm-up which then failed tries a fresh load of its own', async () => {
    const importer = vi
      .fn<() => Promise<{ answer: number }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ answer: 42 });
    const lazy = onFirstUse(importer);
    const warmUp = lazy.load();
    // Must start before warmUp is awaited, or it would not share the failing import.
    const tap = lazy.use((m) => m.answer);
    await expect(warmUp).rejects.toThrow('offline');
    await expect(tap).resolves.toBe(42);
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
