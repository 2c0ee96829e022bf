// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { loadScreen as fromLoader } from './loader.ts';
import { loadScreen as fromRegistry, screenIds } from './registry.ts';

describe('the loader the shell boots with', () => {
  it('gives every identifier the very definition the registry gives, the first screens included', async () => {
    const differ = [];
    // Definitions are compared by reference, so a second copy with equal content still counts as
    // different. Collecting the identifiers instead of stopping at the first makes a failure name
    // every screen that differs.
    for (const id of screenIds) if ((await fromLoader(id)) !== (await fromRegistry(id))) differ.push(id);
    expect(differ).toEqual([]);
    expect(await fromLoader('index')).toBe(await fromRegistry('index'));
  });
});
