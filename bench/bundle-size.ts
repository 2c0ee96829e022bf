// Gzipped size of the JavaScript and styles a phone downloads before the home screen shows, against all
// the app's JavaScript.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { report } from './support/report.ts';

interface Chunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
  isEntry?: boolean;
}

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');

/** Target for the home screen's JavaScript and styles together, gzipped. */
export const homeTargetKiB = 20;

export function bundleSize(options: { build?: boolean } = {}) {
  if (options.build ?? true) {
    const build = spawnSync(
      process.execPath,
      [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
      { cwd: root, stdio: 'inherit' },
    );
    if (build.status !== 0) throw new Error('build failed');
  }
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;

  const needed = new Set<string>();
  const visit = (key: string) => {
    if (needed.has(key) || !manifest[key]) return;
    needed.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  // the shell, then the home screen it starts at once (a chunk of its own, or inside the shell)
  visit('index.html');
  visit('pages/index/view.tsx');

  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  const chunks = [...needed].map((key) => manifest[key]!);
  const homeJs = chunks.reduce((sum, c) => sum + gz(c.file), 0);
  // the styles the visited chunks bring, each file once
  const homeCss = [...new Set(chunks.flatMap((c) => c.css ?? []))].reduce((sum, f) => sum + gz(f), 0);
  const all = Object.values(manifest)
    .filter((c) => c.file.endsWith('.js'))
    .reduce((sum, c) => sum + gz(c.file), 0);
  return {
    /** the home screen's JavaScript */
    homeBytes: homeJs,
    homeCssBytes: homeCss,
    homeTotalBytes: homeJs + homeCss,
    allBytes: all,
    ratio: homeJs / all,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = bundleSize();
  const kib = (bytes: number) => bytes / 1024;
  report({
    name: 'home screen JS + CSS, gzipped',
    measured: kib(r.homeTotalBytes),
    unit: 'KiB',
    target: homeTargetKiB,
  });
  report({ name: 'home screen JS, gzipped', measured: kib(r.homeBytes), unit: 'KiB' });
  report({ name: 'home screen CSS, gzipped', measured: kib(r.homeCssBytes), unit: 'KiB' });
  report({ name: 'all JS, gzipped', measured: kib(r.allBytes), unit: 'KiB' });
}
