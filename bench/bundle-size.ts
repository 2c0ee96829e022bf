// Gzipped size of the JavaScript a phone downloads before the home screen shows, against all the app's JavaScript.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

interface Chunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
  isEntry?: boolean;
}

const root = new URL('..', import.meta.url).pathname;
const dist = join(root, 'dist');

export function bundleSize() {
  const build = spawnSync(
    process.execPath,
    [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (build.status !== 0) throw new Error('build failed');
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<
    string,
    Chunk
  >;

  const needed = new Set<string>();
  const visit = (key: string) => {
    if (needed.has(key)) return;
    needed.add(key);
    for (const next of manifest[key]?.imports ?? []) visit(next);
  };
  // the shell, then the home screen it loads at once
  visit('index.html');
  visit('pages/index/view.tsx');

  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  const home = [...needed].reduce((sum, key) => sum + gz(manifest[key]!.file), 0);
  const all = Object.values(manifest)
    .filter((c) => c.file.endsWith('.js'))
    .reduce((sum, c) => sum + gz(c.file), 0);
  return { homeBytes: home, allBytes: all, ratio: home / all };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = bundleSize();
  console.log(`home screen JavaScript: ${(r.homeBytes / 1024).toFixed(1)} KiB gzipped`);
  console.log(`all JavaScript:         ${(r.allBytes / 1024).toFixed(1)} KiB gzipped`);
  console.log(`share needed at start:  ${(r.ratio * 100).toFixed(1)} %`);
}
