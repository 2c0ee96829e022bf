import { defineConfig } from 'vite';

export default defineConfig({
  root: 'app',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  publicDir: 'public',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    manifest: true,
  },
  server: {
    // the dev server talks to a reference server started separately (npm run dev:server)
    proxy: Object.fromEntries(
      ['/userapi', '/courseapi', '/orderapi', '/baseapi', '/paymentapi', '/sandbox', '/uploads'].map((p) => [
        p,
        'http://localhost:3000',
      ]),
    ),
  },
});
