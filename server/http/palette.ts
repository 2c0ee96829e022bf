/**
 * The colours of the pages the server writes itself (the course-link page, the console), as custom
 * properties of the app's palette (app/ui/styles.css), which `palette.test.ts` holds them to: the
 * text colours pass 4.5:1 on the backgrounds the app draws them on, and these pages draw them on the
 * same ones.
 */
export const pagePalette = {
  'c-brand': '#1e69e2',
  'c-brand-deep': '#1554c0',
  'c-brand-tint': '#f0f6ff',
  'c-price': '#d6281f',
  'c-text': '#222',
  'c-text-4': '#555',
  'c-text-5': '#666',
  'c-muted': '#686d76',
  'c-surface': '#fff',
  'c-bg': '#f5f6f8',
  'c-line': '#e5e5e5',
} as const;

/** The palette as a `:root` rule for a page's own style element. */
export const pagePaletteRule = `:root { ${Object.entries(pagePalette)
  .map(([name, value]) => `--${name}: ${value};`)
  .join(' ')} }`;
