/**
 * The colours of the pages the server writes itself (the course-link page), as custom properties of
 * the app's palette (app/ui/styles.css), which `palette.test.ts` holds them to: the text colours pass
 * 4.5:1 on the backgrounds the app draws them on, and these pages draw them on the same ones.
 */
export const pagePalette = {
  'c-text': '#222',
  'c-text-5': '#666',
  'c-muted': '#686d76',
  'c-price': '#d6281f',
  'c-surface': '#fff',
  'c-bg': '#f5f6f8',
} as const;

/** The palette as a `:root` rule for a page's own style element. */
export const pagePaletteRule = `:root { ${Object.entries(pagePalette)
  .map(([name, value]) => `--${name}: ${value};`)
  .join(' ')} }`;
