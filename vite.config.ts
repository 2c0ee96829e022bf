import { defineConfig } from 'vite';
import packageJson from './package.json' with { type: 'json' };

export default defineConfig({
  root: 'app',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  publicDir: 'public',
  // the app's version name is the package's: one place for the build and the server's default
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(packageJson.version) },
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
