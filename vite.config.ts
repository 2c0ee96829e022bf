import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants, gunzipSync, gzipSync } from 'node:zlib';
import { gzipAsync } from '@gfx/zopfli';
import { join, resolve } from 'node:path';
import {
  build,
  defineConfig,
  minifySync,
  type HtmlTagDescriptor,
  type Plugin,
  type Rollup,
  type UserConfig,
} from 'vite';
import { frameRendererFile, type FrameRenderer } from './contract/first-frame.ts';
import packageJson from './package.json' with { type: 'json' };
import { backEndPattern } from './contract/back-end-paths.ts';

const appDir = new URL('./app/', import.meta.url).pathname;

const jsx: UserConfig['oxc'] = { jsx: { runtime: 'automatic', importSource: 'preact' } };
// the app's version name is the package's: one place for the build and the server's default
const define = { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(packageJson.version) };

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
        const values: Record<string, string> = {
          'self.__SHELL__': JSON.stringify(shell),
          'self.__SHELL_VERSION__': JSON.stringify(version),
          // the paths it leaves to the network, drawn from the endpoint table
          'self.__BACK_END__': String(backEndPattern()),
        };
        let source = readFileSync(join(appDir, 'sw.js'), 'utf8');
        for (const [placeholder, value] of Object.entries(values)) {
          if (!source.includes(placeholder)) throw new Error(`app/sw.js has no ${placeholder}`);
          source = source.replace(placeholder, () => value);
        }
        this.emitFile({ type: 'asset', fileName: 'sw.js', source });
      },
    },
  };
}

/** The screen the app starts on: its markup is the page's first frame (index.html). */
const firstScreenModule = 'pages/index/view.tsx';
/** The screen a shared course link (`?courseId=N`) opens above it. */
const sharedLinkModule = 'pages/course/courseDetails/view.tsx';
/** The table of every other screen, which loads after the first frame. */
const screenTableModule = 'shell/registry.ts';

/**
 * A screen's chunk and every chunk it imports but the entry, and their styles, in load order: nothing
 * for a screen inside the entry, whose files the page links anyway.
 */
function screenFiles(bundle: Rollup.OutputBundle, module: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((file): file is Rollup.OutputChunk => file.type === 'chunk');
  const id = join(appDir, module);
  // a screen is either a chunk of its own or part of another (the home screen rides in the shell's)
  const screen =
    chunks.find((chunk) => chunk.facadeModuleId === id) ??
    chunks.find((chunk) => chunk.moduleIds.includes(id));
  if (!screen) throw new Error(`the build has no chunk for ${module}`);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts: string[] = [];
  const styles: string[] = [];
  const visit = (chunk: Rollup.OutputChunk) => {
    if (chunk.isEntry || scripts.includes(`/${chunk.fileName}`)) return;
    scripts.push(`/${chunk.fileName}`);
    for (const css of chunk.viteMetadata?.importedCss ?? [])
      if (!styles.includes(`/${css}`)) styles.push(`/${css}`);
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  visit(screen);
  return { scripts, styles };
}

/**
 * The renderer of the page's first frame (app/shell/frame.tsx) as one module for Node, everything it
 * imports inside: pictures by the names the client's build gives them, styles left out.
 */
async function frameRenderer(): Promise<{ code: string; renderer: FrameRenderer }> {
  const result = await build({
    configFile: false,
    root: appDir,
    logLevel: 'warn',
    oxc: jsx,
    define,
    ssr: { noExternal: true, target: 'node' },
    build: {
      ssr: 'shell/frame.tsx',
      write: false,
      target: 'node20',
      assetsInlineLimit: 0,
      rolldownOptions: { output: { format: 'es', codeSplitting: false } },
    },
  });
  const [output] = Array.isArray(result) ? result : [result];
  const chunk = (output as Rollup.RollupOutput).output.find((file) => file.type === 'chunk');
  if (!chunk) throw new Error('the first frame renderer was not built');
  const renderer = (await import(
    `data:text/javascript;base64,${Buffer.from(chunk.code).toString('base64')}`
  )) as FrameRenderer;
  return { code: chunk.code, renderer };
}

/**
 * The page's critical path. index.html carries the home screen's first frame, so the first paint needs
 * only the page, its styles and the first banner, and nothing else is asked for before it:
 * - the banner is asked for at once, at high priority;
 * - the home screen's styles are plain stylesheets of the page (the frame is that screen's markup);
 * - a small start script waits for the frame and its first banner to be on the screen, then fetches the
 *   main chunk, the home screen's chunk with everything it imports and, for a shared course link, the
 *   course screen's, all at once instead of one after the other, and runs the main chunk, which draws
 *   over the frame (shell/main.tsx). Neither their bytes nor compiling them hold the first paint back.
 * The loader that imports a screen later finds its files in the page and fetches none of them again.
 */
function firstScreen(firstLoad: Set<string>): Plugin {
  let start: { fileName: string; source: string } | undefined;
  let courseLink: { modules: string[]; styles: string[] } | undefined;
  let rendererCode: string | undefined;
  return {
    name: 'pellavo-first-screen',
    apply: 'build',
    buildStart() {
      firstLoad.clear();
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, { bundle, chunk }) {
        if (!bundle || !chunk) return html;
        // the home screen's first frame, drawn by the screen itself
        const { code, renderer } = await frameRenderer();
        rendererCode = code;
        const root = '<div id="app"></div>';
        if (!html.includes(root)) throw new Error(`index.html has no empty ${root}`);
        const frame = await renderer.firstFrame();
        html = html.replace(root, () => `<div id="app">${frame}</div>`);
        const main = `/${chunk.fileName}`;
        const entryTag = new RegExp(`<script type="module" crossorigin src="${main}"></script>\\s*`);
        if (!entryTag.test(html)) throw new Error(`index.html has no script tag for ${main}`);
        const picture = /<img[^>]*\ssrc="([^"]+)"/.exec(html)?.[1];
        if (!picture) throw new Error('index.html has no first frame with a picture');
        // what the main chunk imports comes after the frame too, with the rest of the app's code
        const mainImports: string[] = [];
        html = html.replace(
          /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g,
          (_tag, href: string) => {
            mainImports.push(href);
            return '';
          },
        );
        const home = screenFiles(bundle, firstScreenModule);
        // the course screen shows with the screen table, whose styles it shares (shell/loader.ts)
        const course = [screenFiles(bundle, sharedLinkModule), screenFiles(bundle, screenTableModule)].reduce(
          (all, files) => ({
            scripts: [...new Set([...all.scripts, ...files.scripts])],
            styles: [...new Set([...all.styles, ...files.styles])],
          }),
        );
        // On the home screen the first banner is the largest paint: the start script asks for the code
        // once it is drawn, since a request begun before that paint is one the paint waits for on a slow
        // network. The picture's load is not its paint (decoding it may take frames more): the paint is
        // what the browser reports, else the picture decoded; one that never comes holds the code back
        // 1.5 s at most. The script is minified: its comments and names would go to every phone.
        const script = `// The page carries the home screen's first frame: once it is on the screen, the app's code is
// fetched in one go and the app starts (written by the build: vite.config.ts).
// A tap on the drawn frame before the app draws over it is kept, and the app gives it to the same
// element once it runs (shell/main.tsx): the frame's buttons are never dead.
const keep = (event) => (self.frameTap.target = event.target);
self.frameTap = { target: null, end: () => removeEventListener('click', keep, true) };
addEventListener('click', keep, true);
const preload = (rel, files, as) => {
  for (const href of files) {
    const link = document.createElement('link');
    link.rel = rel;
    if (as) link.as = as;
    link.crossOrigin = '';
    link.href = href;
    document.head.append(link);
  }
};
const start = () => {
  preload('modulepreload', ${JSON.stringify([main, ...mainImports, ...home.scripts])});
  if (courseLink) {
    preload('modulepreload', ${JSON.stringify(course.scripts.filter((file) => !home.scripts.includes(file)))});
    preload('preload', ${JSON.stringify(course.styles)}, 'style');
  }
  import(${JSON.stringify(main)});
};
// a shared course link opens the course above the home screen. The server's page for it carries the
// course drawn, painted with the page's styles alone, so the code waits for that frame as here; on a page
// without it the cover is the app's paint, not the frame's, and the code is fetched at once
const courseLink = /[?&]courseId=[1-9]/.test(location.search);
// the largest paint to wait for: the home's banner, or the cover of a course the server drew
const banner = document.querySelector(courseLink ? 'img.details-cover' : 'img');
let started = false;
const afterPaint = () => {
  if (started) return;
  started = true;
  requestAnimationFrame(() => setTimeout(start));
};
if (courseLink && !banner) start();
else if (!banner) afterPaint();
else {
  if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint'))
    new PerformanceObserver((list, observer) => {
      if (!list.getEntries().some((entry) => entry.element === banner)) return;
      observer.disconnect();
      afterPaint();
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  else banner.decode().then(afterPaint, afterPaint);
  banner.addEventListener('error', afterPaint, { once: true });
  setTimeout(afterPaint, 1500);
}
`;
        // a module: its top-level names are its own
        const source = minifySync('start.js', script, { module: true }).code;
        const hash = createHash('sha256').update(source).digest('hex').slice(0, 8);
        start = { fileName: `assets/start-${hash}.js`, source };
        // the server puts these into the head of a course link's page (server/http/course-page.ts): the
        // styles as the page's when it draws the course, else all with the page, not after the start script
        courseLink = {
          modules: [...new Set([main, ...mainImports, ...home.scripts, ...course.scripts])],
          styles: course.styles,
        };
        // what a phone asks for before the home's first card, compressed hardest by the build
        const entryStyles = [...(chunk.viteMetadata?.importedCss ?? [])].map((css) => `/${css}`);
        const first = ['/index.html', `/${start.fileName}`, main, ...mainImports, ...home.scripts];
        for (const file of [...first, ...entryStyles, ...home.styles]) firstLoad.add(file.slice(1));
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({
          tag: 'link',
          attrs,
          injectTo: 'head',
        });
        return {
          html: html.replace(entryTag, ''),
          tags: [
            link({ rel: 'preload', as: 'image', href: picture, fetchpriority: 'high' }),
            ...home.styles.map((href) => link({ rel: 'stylesheet', crossorigin: true, href })),
            {
              tag: 'script',
              attrs: { type: 'module', crossorigin: true, src: `/${start.fileName}` },
              injectTo: 'head',
            },
          ],
        };
      },
    },
    // before the service worker lists the files of the build
    generateBundle: {
      order: 'post',
      handler() {
        if (!start || !courseLink || !rendererCode) throw new Error('the page was not written');
        this.emitFile({ type: 'asset', fileName: start.fileName, source: start.source });
        this.emitFile({ type: 'asset', fileName: frameRendererFile, source: rendererCode });
        // beside the build's manifest: neither served as a file of the app nor installed by the worker
        this.emitFile({
          type: 'asset',
          fileName: '.vite/course-link.json',
          source: JSON.stringify(courseLink),
        });
      },
    },
  };
}

/** The bundler's helper that every `import()` of the app goes through (its styles, its imports). */
const preloadHelper = '\0vite/preload-helper.js';

/**
 * Puts the app's own helper for `import()` (platform/web/chunkPreload.ts) in place of the bundler's,
 * which serves browsers the app does not and would weigh about a kilobyte in the first screen's code.
 */
function chunkPreload(): Plugin {
  const own = join(appDir, 'platform/web/chunkPreload.ts');
  return {
    name: 'pellavo-chunk-preload',
    apply: 'build',
    transform: {
      order: 'post',
      filter: { id: new RegExp(`^${preloadHelper}$`) },
      handler(code) {
        if (!code.includes('export const __vitePreload'))
          throw new Error("the bundler's preload helper is not the one the app replaces");
        return { code: `export { preloadChunk as __vitePreload } from ${JSON.stringify(own)};`, map: null };
      },
    },
  };
}

/**
 * Writes a brotli and a gzip copy beside every file of the build they make clearly smaller, so that the
 * server sends them as they are (no compression per request) to browsers that accept them. The files of
 * the home's first load get their gzip copy from zopfli, a few percent smaller than zlib's best at some
 * hundred times its time: worth it for those few files only, so the build stays fast.
 */
function precompressed(firstLoad: Set<string>): Plugin {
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
      async handler() {
        // a failed build closes too, with no page written (the page's plugin says so otherwise)
        if (firstLoad.size === 0) return;
        const gzip = async (name: string, bytes: Buffer): Promise<Buffer> => {
          if (!firstLoad.has(name)) return gzipSync(bytes, { level: 9 });
          const copy = Buffer.from(await gzipAsync(bytes, { numiterations: 15 }));
          if (!gunzipSync(copy).equals(bytes)) throw new Error(`zopfli's copy of ${name} is not the file`);
          return copy;
        };
        const names = filesOf(outDir);
        for (const name of firstLoad)
          if (!names.includes(name)) throw new Error(`the build has no ${name} of the first load`);
        for (const name of names) {
          // the dot folder is the build's and the server's own, never sent
          if (name.endsWith('.br') || name.endsWith('.gz') || name.startsWith('.vite/')) continue;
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
            ['.gz', await gzip(name, bytes)],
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

/** The files of the home's first load, as paths in the build: written by the page, read by the copies. */
const firstLoad = new Set<string>();

export default defineConfig({
  root: 'app',
  oxc: jsx,
  publicDir: 'public',
  define,
  plugins: [firstScreen(firstLoad), chunkPreload(), shellWorker(), precompressed(firstLoad)],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    target: 'es2022',
    assetsInlineLimit: 0,
    manifest: true,
    // every browser the app serves knows modulepreload; one that does not only loads a little later
    modulePreload: { polyfill: false },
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
