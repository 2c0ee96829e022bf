// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';

// counts the screen table's loading, which the home screen's start must not bring
const tableLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('./registry.ts', async (original) => {
  tableLoads.count++;
  return original();
});

describe('what the home screen loads ahead', () => {
  it('leaves the screen table until the first content has shown, then loads it', async () => {
    const { loadScreen } = await import('./loader.ts');
    const { firstContentShown } = await import('../ui/idle.ts');
    await loadScreen('index');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(tableLoads.count).toBe(0);
    firstContentShown();
    await vi.waitFor(() => expect(tableLoads.count).toBe(1), { timeout: 3000 });
  });
});
