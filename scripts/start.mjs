// Builds the client and the server when their sources are newer than the last build, then runs the
// server as plain JavaScript.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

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

/** Runs `script` when `output` is missing or older than any of `sources`. */
function rebuild(what, output, sources, script) {
  if (existsSync(output) && statSync(output).mtimeMs >= newest(...sources)) return;
  console.log(`Building the ${what}...`);
  const build = spawnSync(process.execPath, script, { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const at = (...parts) => join(root, ...parts);
rebuild(
  'client',
  at('dist/index.html'),
  [at('app'), at('contract'), at('vite.config.ts')],
  [at('node_modules/vite/bin/vite.js'), 'build'],
);
rebuild(
  'server',
  at('build/server/main.js'),
  [at('server'), at('contract'), at('tsconfig.server.json')],
  [at('scripts/build-server.mjs')],
);

const server = spawn(process.execPath, ['--enable-source-maps', at('build/server/main.js')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, SANDBOX: process.env.SANDBOX ?? 'on' },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
