import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { pagePalette } from './palette.ts';

// the app's tokens live in two files: those the first screen uses, and those of the later screens
const appTokens = new Map(
  ['styles.css', 'palette-screens.css'].flatMap((file) => {
    const css = readFileSync(new URL(`../../app/ui/${file}`, import.meta.url), 'utf8');
    const rootRule = /:root\s*\{([^}]*)\}/.exec(css)?.[1] ?? '';
    return [...rootRule.matchAll(/--(c-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1]!, m[2]!.trim()] as const);
  }),
);

describe("the server's pages' palette", () => {
  it("is the app's palette, token for token", () => {
    expect(appTokens.size).toBeGreaterThan(20);
    for (const [name, value] of Object.entries(pagePalette))
      expect([name, appTokens.get(name)]).toEqual([name, value]);
  });
});
