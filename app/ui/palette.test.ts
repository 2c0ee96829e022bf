import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The palette as the browser gets it: the custom properties of :root in styles.css (the first load's
// tokens) and palette-screens.css (the ones later screens and the dialogs use), the one place a colour is
// written (stylelint keeps literals out of every other file).
const read = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8');
const rootOf = (sheet: string) => /:root\s*\{([^}]*)\}/.exec(sheet)?.[1] ?? '';
const definitions = (sheet: string) =>
  [...rootOf(sheet).matchAll(/--(c-[\w-]+):\s*([^;]+);/g)].map((m): [string, string] => [
    m[1]!,
    m[2]!.trim(),
  ]);
const sheets = { first: read('./styles.css'), later: read('./palette-screens.css') };
const tokens = new Map([...definitions(sheets.first), ...definitions(sheets.later)]);

type Rgba = [number, number, number, number];

function parse(value: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value)?.[1];
  if (hex) {
    const h = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  const rgba = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(value);
  if (rgba) return [1, 2, 3, 4].map((i) => Number(rgba[i])) as Rgba;
  throw new Error(`not a colour the test reads: ${value}`);
}

function token(name: string): Rgba {
  const value = tokens.get(name);
  if (!value) throw new Error(`no --${name} in the palette`);
  return parse(value);
}

/** a colour with alpha as it shows over an opaque one */
function over([r, g, b, a]: Rgba, [br, bg, bb]: Rgba): Rgba {
  return [r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(fg: Rgba, bg: Rgba): number {
  const [x, y] = [luminance(fg), luminance(bg)];
  return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
}

const TEXT = 4.5;
const NON_TEXT = 3;

function cross(fgs: string[], bgs: string[], min: number): [string, string, number][] {
  return fgs.flatMap((fg) => bgs.map((bg): [string, string, number] => [fg, bg, min]));
}

// [foreground, background (a translucent one is laid over the third), minimum] as the screens draw them
const pairs: [string, string, number, string?][] = [
  ...cross(
    ['c-text', 'c-text-2', 'c-text-3', 'c-text-4', 'c-text-5', 'c-muted'],
    ['c-surface', 'c-bg', 'c-bg-alt', 'c-field'],
    TEXT,
  ),
  // the accents are drawn on white, the page and the fields, never on the grey of a chip
  ...cross(['c-brand', 'c-price', 'c-credit', 'c-amber'], ['c-surface', 'c-bg', 'c-field'], TEXT),
  ['c-brand', 'c-brand-tint', TEXT],
  ['c-muted', 'c-brand-tint', TEXT],
  ['c-text', 'c-brand-tint', TEXT],
  ['c-amber', 'c-amber-tint', TEXT],
  ['c-gold-ink', 'c-gold', TEXT],
  ['c-on-fill', 'c-brand', TEXT],
  ['c-on-fill', 'c-brand-deep', TEXT],
  ['c-on-fill', 'c-price', TEXT],
  ['c-on-fill', 'c-amber', TEXT],
  ['c-on-fill', 'c-toast', TEXT, 'c-bg'],
  ['c-on-fill', 'c-spinner-box', TEXT, 'c-surface'],
  // a caption over a picture: the veil over the lightest picture there can be
  ['c-on-fill', 'c-veil-strong', TEXT, 'c-surface'],
  ['c-on-fill-soft', 'c-brand', NON_TEXT],
  ['c-on-fill-soft', 'c-brand-deep', NON_TEXT],
  ...cross(['c-icon', 'c-control-line', 'c-brand'], ['c-surface', 'c-bg', 'c-bg-alt', 'c-field'], NON_TEXT),
  ['c-star-edge', 'c-surface', NON_TEXT],
  ['c-star-off-edge', 'c-surface', NON_TEXT],
];

describe('the palette', () => {
  it.each(pairs)('--%s on --%s passes %s:1', (fg, bg, min, under) => {
    const back = under ? over(token(bg), token(under)) : token(bg);
    const front = over(token(fg), back);
    expect(contrast(front, back)).toBeGreaterThanOrEqual(min);
  });

  it('reads the contrast it claims: #999 on white is the 2.85:1 that failed', () => {
    expect(contrast(parse('#999'), parse('#fff'))).toBeCloseTo(2.85, 2);
    expect(contrast(parse('#000'), parse('#fff'))).toBeCloseTo(21, 5);
  });

  it("gives the page's theme colour (index.html cannot read a token) as the brand", () => {
    const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
    expect(/name="theme-color" content="([^"]+)"/.exec(page)?.[1]).toBe(tokens.get('c-brand'));
  });

  it.each(Object.entries(sheets))('writes colours nowhere in the %s sheet but its palette', (_, sheet) => {
    const rest = sheet.replace(/:root\s*\{[^}]*\}/, '').replace(/\/\*[\s\S]*?\*\//g, '');
    expect(rest.match(/#[0-9a-f]{3,8}\b|\b(rgba?|hsla?)\(/gi)).toBeNull();
  });

  it('defines each token once, and the first load every token its own rules use', () => {
    const names = [...definitions(sheets.first), ...definitions(sheets.later)].map(([name]) => name);
    expect(names.length).toBe(tokens.size);
    const first = new Set(definitions(sheets.first).map(([name]) => name));
    const used = [...sheets.first.matchAll(/var\(--(c-[\w-]+)\)/g)].map((m) => m[1]!);
    expect(used.filter((name) => !first.has(name))).toEqual([]);
  });
});
