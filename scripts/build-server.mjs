// Compiles the server and the contract to plain JavaScript in build/, with the SQL migrations beside
// it, so that the server runs on Node alone: `node build/server/main.js`.
import { spawnSync } from 'node:child_process';
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, 'build');
rmSync(out, { recursive: true, force: true });
const tsc = spawnSync(
  process.execPath,
  [join(root, 'node_modules/typescript/bin/tsc'), '-p', join(root, 'tsconfig.server.json')],
  { cwd: root, stdio: 'inherit' },
);
if (tsc.status !== 0) process.exit(tsc.status ?? 1);
for (const dialect of ['sqlite', 'postgres']) {
  cpSync(join(root, 'server/db/migrations', dialect), join(out, 'server/db/migrations', dialect), {
    recursive: true,
  });
}
