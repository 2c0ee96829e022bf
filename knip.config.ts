import type { KnipConfig } from 'knip';

// What nothing imports: `npm run lint:dead`. The entries are what a person, the build or a runner
// starts; the plugins add the configs' own (vite, vitest, playwright, eslint).
const config: KnipConfig = {
  entry: [
    'app/shell/main.tsx',
    // the first frame's renderer, built on its own by vite.config.ts
    'app/shell/frame.tsx',
    'app/sw.js',
    'scripts/*.mjs',
    'bench/*.ts',
    // a load thread's entry (bench/support/servers.ts names it by URL)
    'bench/support/load-worker.mjs',
    'e2e/*.spec.ts',
    // vitest.config.ts names it inside a project, where the plugin does not look
    'server/testing/postgres-setup.ts',
    '**/*.typetest.ts',
  ],
  project: [
    'app/**/*.{ts,tsx,js}',
    'server/**/*.ts',
    'contract/**/*.ts',
    'scripts/**/*.mjs',
    'bench/**/*.{ts,mjs}',
    'e2e/**/*.ts',
  ],
  // pinned on purpose: the SMS package asks for any version of it ("*")
  ignoreDependencies: ['tencentcloud-sdk-nodejs-common'],
  // installed by the scripts that need them, on the machine's own package manager
  ignoreBinaries: ['apt-get'],
};

export default config;
