import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pagePalette } from './palette.ts';

const appPalette = readFileSync(new URL('../../app/ui/styles.css', import.meta.url), 'utf8');
const rootRule = /:root\s*\{([^}]*)\}/.exec(appPalette)?.[1] ?? '';
const appTokens = new Map(
  [...rootRule.matchAll(/--(c-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()]),
);

describe("the server's pages' palette", () => {
  it("is the app's palette, token for token", () => {
    expect(appTokens.size).toBeGreaterThan(20);
    for (const [name, value] of Object.entries(pagePalette))
      expect([name, appTokens.get(name)]).toEqual([name, value]);
  });
});
