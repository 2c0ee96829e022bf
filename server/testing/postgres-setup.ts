// Global setup of the server tests on PostgreSQL: migrates one template database per run, which every
// test server copies (a copy takes milliseconds, migrating takes far longer), and drops the template
// and every test database of the run at the end, including those of tests that failed to close.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { migrate } from '../db/db.ts';
import { checkPostgres, openPostgres } from '../db/driver/postgres.ts';
import { createEmptyDatabase, databaseUrl, type PostgresRun } from './postgres.ts';

async function withAdmin<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function dropRun(adminUrl: string, prefix: string): Promise<void> {
  await withAdmin(adminUrl, async (client) => {
    const { rows } = await client.query<{ datname: string }>(
      'SELECT datname FROM pg_database WHERE starts_with(datname, $1)',
      [prefix],
    );
    for (const { datname } of rows) await client.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`);
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const adminUrl = process.env.TEST_DATABASE_URL;
  if (!adminUrl) throw new Error('the PostgreSQL server tests need TEST_DATABASE_URL');
  const prefix = `pellavo_t_${randomBytes(4).toString('hex')}_`;
  const template = `${prefix}template`;
  try {
    await withAdmin(adminUrl, (client) => client.query(createEmptyDatabase(template)));
    // the migrations' lock holds a connection of its own while they run on others
    const db = openPostgres(databaseUrl(adminUrl, template), { max: 2 });
    try {
      await checkPostgres(db);
      await migrate(db);
    } finally {
      // a template with a connection open cannot be copied
      await db.close();
    }
  } catch (error) {
    await dropRun(adminUrl, prefix);
    throw error;
  }
  const run: PostgresRun = { adminUrl, template, prefix };
  project.provide('postgresRun', run);
  return () => dropRun(adminUrl, prefix);
}
