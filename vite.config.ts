import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import packageJson from './package.json' with { type: 'json' };

const appDir = new URL('./app/', import.meta.url).pathname;

/** Every file of a folder, as paths below it. */
function filesOf(dir: string, prefix = ''): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesOf(dir, `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  );
}

/**
 * Writes the service worker with the list of every file of the build: the page, each screen's chunk and
 * styles, the pictures and the public files, so that it installs the whole app on the first visit.
 */
function shellWorker(): Plugin {
  return {
    name: 'pellavo-shell-worker',
    apply: 'build',
    // after the page itself is written into the bundle
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const built = Object.keys(bundle).filter(
          (name) => !name.endsWith('.map') && !name.startsWith('.vite/'),
        );
        const shell = [
          ...new Set(['/', ...[...built, ...filesOf(join(appDir, 'public'))].map((n) => `/${n}`)]),
        ]
          .filter((path) => path !== '/sw.js')
          .sort();
        const version = createHash('sha256').update(shell.join('\n')).digest('hex').slice(0, 12);
        const source = readFileSync(join(appDir, 'sw.js'), 'utf8')
          .replace('self.__SHELL__', JSON.stringify(shell))
          .replace('self.__SHELL_VERSION__', JSON.stringify(version));
        this.emitFile({ type: 'asset', fileName: 'sw.js', source });
      },
    },
  };
}

/**
 * Writes a brotli and a gzip copy beside every file of the build they make clearly smaller, so that the
 * server sends them as they are (no compression per request) to browsers that accept them.
 */
function precompressed(): Plugin {
  let outDir = '';
  return {
    name: 'pellavo-precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const name of filesOf(outDir)) {
          if (name.endsWith('.br') || name.endsWith('.gz')) continue;
          const file = join(outDir, name);
          const bytes = readFileSync(file);
          const copies: [string, Buffer][] = [
            [
              '.br',
              brotliCompressSync(bytes, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
                },
              }),
            ],
            ['.gz', gzipSync(bytes, { level: 9 })],
          ];
          for (const [suffix, copy] of copies) {
            // pictures that are compressed already gain a few bytes at most: not worth a copy
            if (copy.length < bytes.length * 0.9) writeFileSync(file + suffix, copy);
          }
        }
      },
    },
  };
}

export default defineConfig({
  root: 'app',
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  publicDir: 'public',
  // the app's version name is the package's: one place for the build and the server's default
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(packageJson.version) },
  plugins: [shellWorker(), precompressed()],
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
