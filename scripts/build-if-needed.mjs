// Builds the client into dist/ and the server into build/ when their sources are newer than the last
// build: what `npm start`, the browser journeys and the install check all run.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname;
const at = (...parts) => join(root, ...parts);

function newest(...paths) {
  let latest = 0;
  for (const path of paths) {
    if (!statSync(path).isDirectory()) {
      latest = Math.max(latest, statSync(path).mtimeMs);
      continue;
    }
    for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** Runs `script` when `output` is missing or older than any of `sources`; false when it failed. */
function rebuild(what, output, sources, script) {
  if (existsSync(output) && statSync(output).mtimeMs >= newest(...sources)) return true;
  console.log(`Building the ${what}...`);
  const build = spawnSync(process.execPath, script, { cwd: root, stdio: 'inherit' });
  return build.status === 0;
}

/** Brings dist/ and build/ up to date; exits the process when a build fails. */
export function buildIfNeeded() {
  const built =
    rebuild(
      'client',
      at('dist/index.html'),
      [at('app'), at('contract'), at('vite.config.ts'), at('package.json')],
      [at('node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'],
    ) &&
    rebuild(
      'server',
      at('build/server/main.js'),
      [at('server'), at('contract'), at('tsconfig.server.json'), at('package.json')],
      [at('scripts/build-server.mjs')],
    );
  if (!built) process.exit(1);
}
