import type { FastifyInstance, InjectOptions } from 'fastify';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { Writable } from 'node:stream';
import pg from 'pg';
import { inject } from 'vitest';
import { tokenHeader, type Envelope } from '../../contract/index.ts';
import { buildServer, type ServerOptions } from '../app.ts';
import { migrate } from '../db/db.ts';
import { openPostgres } from '../db/driver/postgres.ts';
import { openSqlite } from '../db/driver/sqlite.ts';
import type { BindParameters, Database, Statement } from '../db/driver/types.ts';
import type { Store } from '../db/store.ts';
import type { Clock } from '../domain/clock.ts';
import { openPictureStore, type PictureBacking, type PictureStore } from '../domain/picture-store.ts';
import { createEmptyDatabase, databaseUrl } from './postgres.ts';

/** The store the server tests run on: the SQLite file by default, PostgreSQL with TEST_STORE=postgres. */
export const testStore: 'sqlite' | 'postgres' = process.env.TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

/** A clock the test moves by hand. */
export class FakeClock implements Clock {
  constructor(private current = Date.UTC(2025, 2, 3, 1, 0, 0)) {}

  now(): number {
    return this.current;
  }

  advance(ms: number): void {
    this.current += ms;
  }
}

let admin: pg.Pool | undefined;

/** One small pool per test process for creating and dropping its databases; it lets the process exit. */
function adminPool(url: string): pg.Pool {
  admin ??= new pg.Pool({ connectionString: url, max: 2, idleTimeoutMillis: 1000, allowExitOnIdle: true });
  return admin;
}

export interface TestDatabase {
  db: Database;
  /** on PostgreSQL, its address, for a server process of its own */
  url?: string;
  /** another handle on the same database, as a second server would open it; the caller closes it */
  open(): Database;
  /** closes the database (if the test has not) and removes it */
  dispose(): Promise<void>;
}

/**
 * A database of its own on the store under test: a new file in `dir`, or on PostgreSQL a new database
 * of this run. Migrated unless asked otherwise; on PostgreSQL a migrated one is a copy of the run's
 * migrated template.
 */
export async function openTestDatabase(dir: string, { migrated = true } = {}): Promise<TestDatabase> {
  if (testStore === 'sqlite') {
    const file = join(dir, 'pellavo.db');
    const db = openSqlite(file);
    if (migrated) await migrate(db);
    // closing twice is harmless here
    return { db, open: () => openSqlite(file), dispose: () => db.close() };
  }
  const run = inject('postgresRun');
  if (!run) throw new Error('TEST_STORE=postgres needs the global setup of the PostgreSQL test project');
  const name = `${run.prefix}${randomBytes(6).toString('hex')}`;
  const pool = adminPool(run.adminUrl);
  await pool.query(migrated ? `CREATE DATABASE ${name} TEMPLATE ${run.template}` : createEmptyDatabase(name));
  const url = databaseUrl(run.adminUrl, name);
  const db = openPostgres(url);
  return {
    db,
    url,
    open: () => openPostgres(url),
    async dispose() {
      // a test may have closed it to see what the server does without its database
      if (!db.pool.ended) await db.close();
      await pool.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  db: Database;
  store: Store;
  clock: FakeClock;
  dir: string;
  /** the pictures it stores and serves, in its backing */
  pictures: PictureStore;
  /** the paths of every picture its backing holds, sorted */
  storedPictures(): Promise<string[]>;
  /** the stored picture of a path or an /uploads/ address, as text (the drawn ones are SVG); throws when missing */
  pictureText(path: string): Promise<string>;
  /**
   * Another instance of the server on the same database, through connections of its own and on the
   * same clock, as a second process would run (PostgreSQL only: a SQLite file has one server).
   * Closing it leaves the database to this one.
   */
  another(options?: TestServerOptions): Promise<TestServer>;
  close(): Promise<void>;
}

export type TestServerOptions = Partial<Omit<ServerOptions, 'db' | 'pictures' | 'clock'>> & {
  /** where the pictures are kept; as a server on the store under test keeps them by default */
  pictures?: PictureBacking;
};

/** The backing a server on the store under test keeps its pictures in unless told otherwise. */
const defaultPictures: PictureBacking = testStore === 'postgres' ? 'database' : 'folder';

async function serve(
  database: TestDatabase,
  db: Database,
  dir: string,
  clock: FakeClock,
  options: TestServerOptions,
  ending: () => Promise<void>,
): Promise<TestServer> {
  const { pictures: backing = defaultPictures, ...rest } = options;
  // a second instance on the folder backing shares the folder, as it must
  const pictures = openPictureStore(backing, db, join(dir, 'uploads'));
  const app = await buildServer({ sandbox: true, ...rest, db, pictures, clock });
  return {
    app,
    db,
    store: app.ctx.store,
    clock,
    dir,
    pictures,
    async storedPictures() {
      if (backing === 'database') {
        const rows = await db.prepare<[], { path: string }>('SELECT path FROM pictures').all();
        return rows.map((row) => row.path).sort();
      }
      const folder = join(dir, 'uploads');
      if (!existsSync(folder)) return [];
      return readdirSync(folder, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
        .sort();
    },
    async pictureText(path) {
      const picture = await pictures.get(path.replace(/^\/uploads\//, ''));
      if (!picture) throw new Error(`no picture stored under ${path}`);
      return picture.content.toString('utf8');
    },
    async another(more = {}) {
      if (testStore !== 'postgres') throw new Error('one SQLite file serves one server');
      const own = database.open();
      return serve(database, own, dir, clock, { pictures: backing, ...more }, () => own.close());
    },
    async close() {
      await app.close();
      await ending();
    },
  };
}

/** `db`, adding the text of each statement to `seen` as it runs. */
function recording(db: Database, seen: string[]): Database {
  return {
    dialect: db.dialect,
    prepare<P extends BindParameters, R>(sql: string): Statement<P, R> {
      const statement = db.prepare<P, R>(sql);
      return {
        all: (...params) => (seen.push(sql), statement.all(...params)),
        get: (...params) => (seen.push(sql), statement.get(...params)),
        run: (...params) => (seen.push(sql), statement.run(...params)),
      };
    },
    exec: (script) => (seen.push(script), db.exec(script)),
    transaction: (work) => db.transaction(work),
    exclusive: (name, work) => db.exclusive(name, work),
    inTransaction: () => db.inTransaction(),
    afterCommit: (done) => db.afterCommit(done),
    close: () => db.close(),
  };
}

/**
 * A server on a fresh database of the store under test, its pictures in that database or in a
 * temporary folder, with a fake clock; `close` removes it all.
 */
export async function startTestServer({
  statements,
  ...options
}: TestServerOptions & {
  /** when given, the text of every statement the server runs is added to it as it runs */
  statements?: string[];
} = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'pellavo-test-'));
  const database = await openTestDatabase(dir);
  const db = statements ? recording(database.db, statements) : database.db;
  return serve(database, db, dir, new FakeClock(), options, async () => {
    await database.dispose();
    rmSync(dir, { recursive: true, force: true });
  });
}

export interface Answer<T> {
  status: number;
  envelope: Envelope<T>;
  body: string;
}

interface CallOptions {
  /** an object is sent as JSON, a string as it is */
  body?: unknown;
  token?: string;
  headers?: InjectOptions['headers'];
}

/** Sends a request the way the client does: JSON content type always, the token when there is one. */
export async function call<T = unknown>(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  { body, token, headers }: CallOptions = {},
): Promise<Answer<T>> {
  const response = await app.inject({
    method,
    url,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { [tokenHeader]: token }),
      ...headers,
    },
    ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  return { status: response.statusCode, envelope: response.json<Envelope<T>>(), body: response.body };
}

/** A log destination kept in memory, for tests that look at what the server logs. */
export function memoryLog() {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return {
    logger: { level: 'info', stream },
    text: () => lines.join(''),
    entries: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>),
  };
}
