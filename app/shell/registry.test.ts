import { describe, expect, it } from 'vitest';
import { loadScreen, screenIds } from './registry.ts';

describe('the screen registry', () => {
  // the placeholder and tab shell factories are typed for any identifier: only loading tells what they built
  it('loads, for every identifier, a screen defined for that identifier', async () => {
    const loaded = await Promise.all(screenIds.map(async (id) => [id, (await loadScreen(id)).id]));
    expect(loaded.filter(([id, got]) => id !== got)).toEqual([]);
    // the three kinds of entry are among them: a screen of its own, a tab shell, a placeholder
    expect(screenIds).toEqual(expect.arrayContaining(['course/orderPay', 'news/news', 'login/scan']));
  });
});
