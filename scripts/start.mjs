// Builds the client and the server when their sources are newer than the last build, then runs the
// server as plain JavaScript, as an operator does: `node build/server/main.js`.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildIfNeeded, root } from './build-if-needed.mjs';
import { serverEnvironment, serverNodeFlags } from './node-flags.mjs';

buildIfNeeded();
const server = spawn(
  process.execPath,
  ['--enable-source-maps', ...serverNodeFlags, join(root, 'build/server/main.js')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...serverEnvironment, ...process.env, SANDBOX: process.env.SANDBOX ?? 'on' },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
