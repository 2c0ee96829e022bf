import { configDefaults, defineConfig } from 'vitest/config';

const serverTests = ['server/**/*.test.ts'];
// these open SQLite and PostgreSQL themselves, so one run covers both
const bothStoresAlready = ['server/db/driver/driver.test.ts', 'server/db/migrations/postgres.test.ts'];

export default defineConfig({
  oxc: { jsx: { runtime: 'automatic', importSource: 'preact' } },
  test: {
    environment: 'node',
    pool: 'forks',
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['app/**/*.test.{ts,tsx}', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      { extends: true, test: { name: 'server', include: serverTests, env: { TEST_STORE: 'sqlite' } } },
      // the same server tests on PostgreSQL, when there is a server to run them on
      ...(process.env.TEST_DATABASE_URL
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                include: serverTests,
                exclude: [...configDefaults.exclude, ...bothStoresAlready],
                env: { TEST_STORE: 'postgres' },
                globalSetup: ['server/testing/postgres-setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
