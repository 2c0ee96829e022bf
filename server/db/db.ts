import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { checkPostgres, openPostgres, waitForPostgres, type WaitOptions } from './driver/postgres.ts';
import { openSqlite } from './driver/sqlite.ts';
import type { Database, Dialect } from './driver/types.ts';

export type { Database } from './driver/types.ts';

/** Each dialect has its own tree of migrations, with the same numbers and names. */
const migrationsDir = (dialect: Dialect) => new URL(`./migrations/${dialect}/`, import.meta.url);
const migrationName = /^(\d{3})_[a-z0-9_]+\.sql$/;

const migrationsTable: Record<Dialect, string> = {
  sqlite: `CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`,
  postgres: `CREATE TABLE IF NOT EXISTS schema_migrations (
    version integer PRIMARY KEY,
    name text NOT NULL,
    applied_at bigint NOT NULL
  )`,
};

interface Migration {
  version: number;
  name: string;
  sql: string;
}

const known = new Map<Dialect, Migration[]>();

/** The migrations this code brings, read once per dialect. */
function readMigrations(dialect: Dialect): Migration[] {
  let migrations = known.get(dialect);
  if (!migrations) {
    migrations = readMigrationFiles(dialect);
    known.set(dialect, migrations);
  }
  return migrations;
}

function readMigrationFiles(dialect: Dialect): Migration[] {
  const dir = migrationsDir(dialect);
  return readdirSync(dir)
    .map((name) => ({ name, match: migrationName.exec(name) }))
    .filter((entry): entry is { name: string; match: RegExpExecArray } => entry.match !== null)
    .map(({ name, match }) => ({
      version: Number(match[1]),
      name,
      sql: readFileSync(new URL(name, dir), 'utf8'),
    }))
    .sort((a, b) => a.version - b.version);
}

/**
 * Applies the migrations of the database's dialect not yet recorded, each in its own transaction;
 * returns the names applied. Two servers starting together on one database apply each migration
 * once: the work runs under a lock, and what is recorded is read only once the lock is held.
 */
export function migrate(db: Database): Promise<string[]> {
  return db.exclusive('pellavo-migrations', async () => {
    await db.exec(migrationsTable[db.dialect]);
    // read outside any transaction: a SERIALIZABLE one would answer from a snapshot taken before
    // the lock's previous holder committed
    const recorded = await db.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all();
    const done = new Set(recorded.map((row) => row.version));
    const record = db.prepare<[number, string, number]>(
      'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
    );
    const applied: string[] = [];
    for (const migration of readMigrations(db.dialect)) {
      if (done.has(migration.version)) continue;
      await db.transaction(async () => {
        await db.exec(migration.sql);
        await record.run(migration.version, migration.name, Date.now());
      });
      applied.push(migration.name);
    }
    return applied;
  });
}

const migrationsTableExists: Record<Dialect, string> = {
  sqlite: "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'schema_migrations'",
  postgres: `SELECT COUNT(*) AS n FROM pg_tables
    WHERE tablename = 'schema_migrations' AND schemaname = current_schema()`,
};

/**
 * The names of the migrations this code brings that the database has not recorded, all of them on a
 * database never migrated. A store that cannot answer makes it reject. Recorded versions this code
 * does not know (a newer instance migrated first) are not its business.
 */
export async function pendingMigrations(db: Database): Promise<string[]> {
  const table = await db.prepare<[], { n: number }>(migrationsTableExists[db.dialect]).get();
  const all = readMigrations(db.dialect);
  if (!table || table.n === 0) return all.map((migration) => migration.name);
  const recorded = await db.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all();
  const done = new Set(recorded.map((row) => row.version));
  return all.filter((migration) => !done.has(migration.version)).map((migration) => migration.name);
}

export interface StoreLocation {
  /** a `postgres://` or `postgresql://` address; without one the SQLite file of the data folder */
  databaseUrl?: string;
  dataDir: string;
  /** on PostgreSQL, keep trying to reach a database that is still coming up (none: try once) */
  wait?: WaitOptions;
}

const postgresUrl = /^postgres(ql)?:\/\//i;

/** The SQLite database's file in the data folder. */
export const sqliteFileName = 'pellavo.db';

/**
 * Opens the database: PostgreSQL at `databaseUrl` (refused unless it is UTF-8, which the title
 * search needs), otherwise the SQLite file `pellavo.db` in the data folder, creating the folder. The
 * database comes back unmigrated, so that the caller migrates and seeds it under one lock.
 */
export async function openStore({ databaseUrl, dataDir, wait }: StoreLocation): Promise<Database> {
  if (databaseUrl) {
    // any other address is a mistake, not a reason to write into a local file instead
    if (!postgresUrl.test(databaseUrl))
      throw new Error('DATABASE_URL must be a postgres:// or postgresql:// address');
    if (wait) await waitForPostgres(databaseUrl, wait);
    const db = openPostgres(databaseUrl);
    try {
      await checkPostgres(db);
    } catch (error) {
      await db.close();
      throw error;
    }
    return db;
  }
  mkdirSync(dataDir, { recursive: true });
  return openSqlite(join(dataDir, sqliteFileName));
}
