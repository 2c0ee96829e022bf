import { AsyncLocalStorage } from 'node:async_hooks';
import pg from 'pg';
import { TransactionEnded, type BindParameters, type Database, type Statement } from './types.ts';

// counts and sums are 64-bit or numeric in PostgreSQL; every amount here is whole fen, far below 2^53
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (text) => Number(text));

interface Scope {
  client: pg.PoolClient;
  open: boolean;
  /** what runs once this attempt committed; a retried attempt's list is dropped with it */
  committed: Array<() => void>;
}

interface Translated {
  text: string;
  /** parameter names in `$n` order, or null for positional `?` parameters */
  names: string[] | null;
}

interface Prepared extends Translated {
  /** the name it is prepared under on each connection that runs it */
  name: string;
}

/** SQLSTATEs of a transaction that lost to a concurrent one and may simply run again */
const retryable = new Set(['40001', '40P01']);
// enough for a burst of requests that all want the same row (a group's last place, one order paid
// twice, many payments into one institution's wallet): with the pauses below a loser waits a few
// seconds at most in all, inside the client's ten
const maxAttempts = 40;
/** The longest pause between two attempts, in milliseconds. */
const maxPauseMs = 160;

/**
 * Rewrites the shared statement form for PostgreSQL: `@name` and `?` parameters become `$n`, and
 * camel-case aliases (`AS accountId`) are quoted, since PostgreSQL folds unquoted names to lower case.
 * Quoted strings and identifiers are left alone.
 */
export function translate(sql: string): Translated {
  const names: string[] = [];
  let positional = 0;
  let out = '';
  let i = 0;
  while (i < sql.length) {
    const ch = sql[i]!;
    if (ch === "'" || ch === '"') {
      const end = sql.indexOf(ch, i + 1);
      const stop = end < 0 ? sql.length : end + 1;
      out += sql.slice(i, stop);
      i = stop;
      continue;
    }
    if (ch === '-' && sql[i + 1] === '-') {
      const end = sql.indexOf('\n', i);
      const stop = end < 0 ? sql.length : end;
      out += sql.slice(i, stop);
      i = stop;
      continue;
    }
    if (ch === '?') {
      out += `$${++positional}`;
      i++;
      continue;
    }
    if (ch === '@') {
      const match = /^@([A-Za-z_][A-Za-z0-9_]*)/.exec(sql.slice(i));
      if (match) {
        const name = match[1]!;
        let index = names.indexOf(name);
        if (index < 0) index = names.push(name) - 1;
        out += `$${index + 1}`;
        i += match[0].length;
        continue;
      }
    }
    const alias = /^AS\s+([a-z][a-z0-9]*[A-Z][A-Za-z0-9]*)\b/.exec(sql.slice(i));
    if (alias && /\W/.test(sql[i - 1] ?? ' ')) {
      out += `AS "${alias[1]}"`;
      i += alias[0].length;
      continue;
    }
    out += ch;
    i++;
  }
  if (names.length > 0 && positional > 0)
    throw new Error('a statement mixes named and positional parameters');
  return { text: out, names: names.length > 0 ? names : null };
}

function bind(translated: Translated, params: unknown[]): unknown[] {
  if (!translated.names) return params;
  const values = (params[0] ?? {}) as Record<string, unknown>;
  return translated.names.map((name) => {
    if (!(name in values)) throw new RangeError(`missing named parameter "${name}"`);
    return values[name];
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class PostgresDatabase implements Database {
  readonly dialect = 'postgres' as const;
  private readonly translations = new Map<string, Prepared>();
  private readonly scope = new AsyncLocalStorage<Scope>();

  constructor(readonly pool: pg.Pool) {}

  /**
   * A statement runs as a named prepared statement: each connection parses it once, on its first run
   * there, and later runs send only its name and values. PostgreSQL still plans each run with its
   * values (a generic plan cannot know a LIMIT), which is what the pages want.
   */
  prepare<P extends BindParameters = unknown[], R = unknown>(sql: string): Statement<P, R> {
    const query = async (params: unknown[]) => {
      let prepared = this.translations.get(sql);
      if (!prepared) {
        prepared = { ...translate(sql), name: `s${this.translations.size + 1}` };
        this.translations.set(sql, prepared);
      }
      return this.query(prepared.text, bind(prepared, params), prepared.name);
    };
    return {
      all: async (...params) => (await query(params as unknown[])).rows as R[],
      get: async (...params) => (await query(params as unknown[])).rows[0] as R | undefined,
      run: async (...params) => ({ changes: (await query(params as unknown[])).rowCount ?? 0 }),
    };
  }

  async exec(script: string): Promise<void> {
    await this.query(script, []);
  }

  async exclusive<T>(name: string, work: () => Promise<T>): Promise<T> {
    // a session-level advisory lock, held on a connection of its own while `work` uses the others
    const client = await this.pool.connect();
    try {
      await client.query('SELECT pg_advisory_lock(hashtext($1))', [name]);
      try {
        return await work();
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', [name]);
      }
    } finally {
      client.release();
    }
  }

  inTransaction(): boolean {
    return this.scope.getStore()?.open === true;
  }

  afterCommit(done: () => void): void {
    const current = this.scope.getStore();
    if (!current) {
      done();
      return;
    }
    if (!current.open) throw new TransactionEnded();
    current.committed.push(done);
  }

  async transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = this.scope.getStore();
    if (current) {
      if (!current.open) throw new TransactionEnded();
      return work();
    }
    const client = await this.pool.connect();
    try {
      for (let attempt = 1; ; attempt++) {
        const scope: Scope = { client, open: true, committed: [] };
        try {
          await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
          const result = await this.scope.run(scope, work);
          await client.query('COMMIT');
          for (const done of scope.committed) done();
          return result;
        } catch (error) {
          await client.query('ROLLBACK').catch(() => undefined);
          const code = (error as { code?: string }).code;
          if (!code || !retryable.has(code) || attempt >= maxAttempts) throw error;
          // a random pause that doubles with each loss spreads the losers of a crowded row apart, so
          // that they stop colliding in step
          await pause(Math.random() * Math.min(maxPauseMs, 2 ** attempt));
        } finally {
          scope.open = false;
        }
      }
    } finally {
      client.release();
    }
  }

  close(): Promise<void> {
    return this.pool.end();
  }

  private query(text: string, values: unknown[], name?: string) {
    const current = this.scope.getStore();
    if (current && !current.open) return Promise.reject(new TransactionEnded());
    const config: pg.QueryConfig = name ? { name, text, values } : { text, values };
    return (current ? current.client : this.pool).query(config);
  }
}

/** Connects to the database of a `postgres://` address; checks nothing yet (see `checkPostgres`). */
export function openPostgres(url: string, options: { max?: number } = {}): PostgresDatabase {
  const pool = new pg.Pool({ connectionString: url, max: options.max ?? 10 });
  // an idle client that loses its connection must not bring the process down
  pool.on('error', () => undefined);
  return new PostgresDatabase(pool);
}

/**
 * Connection failures that a database on its way up gives: nothing listening or reachable yet, a
 * name that does not resolve yet, a server still starting or shutting down, a database not created
 * yet, all connection slots taken. A refused password or a missing role stays refused.
 */
const networkCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH']);
const startingCodes = new Set(['57P01', '57P02', '57P03', '3D000', '53300']);

function isStillStarting(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    return (
      networkCodes.has(code) ||
      startingCodes.has(code) ||
      code.startsWith('08') ||
      code === 'ENOTFOUND' ||
      code === 'EAI_AGAIN'
    );
  }
  // pg's own words for a connection that timed out or was dropped while it was being made
  return typeof message === 'string' && /connection (terminated|timeout)/i.test(message);
}

/** Where a `postgres://` address points, without its user or password: host:port/database. */
export function describeAddress(url: string): string {
  const target = new URL(url);
  const database = decodeURIComponent(target.pathname.slice(1)) || '(the user name)';
  return `${target.hostname || 'localhost'}:${target.port || '5432'}/${database}`;
}

export interface WaitOptions {
  /** how long to keep trying, from the first attempt */
  waitMs: number;
  /** told of the first failed attempt, which starts the wait */
  onWait?: (reason: string) => void;
}

const firstPauseMs = 250;
const longestPauseMs = 5000;

/**
 * Resolves once the database at `url` accepts a connection. While it only fails the way a database
 * that is still coming up does (`isStillStarting`), tries again after a pause that doubles up to
 * five seconds, for `waitMs` in all; then, or on any other failure, rejects with one line that names
 * the address (never the password) and the last reason.
 */
export async function waitForPostgres(url: string, { waitMs, onWait }: WaitOptions): Promise<void> {
  const deadline = Date.now() + waitMs;
  let pauseMs = firstPauseMs;
  for (let attempt = 1; ; attempt++) {
    // a host that drops packets would hold one attempt for minutes
    const timeout = Math.max(1000, Math.min(deadline - Date.now(), 5000));
    const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: timeout });
    client.on('error', () => undefined);
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      const reason = (error as Error).message;
      const where = describeAddress(url);
      if (!isStillStarting(error))
        throw new Error(`PostgreSQL at ${where} refused the connection: ${reason}`);
      const remaining = deadline - Date.now();
      if (remaining <= 0) {
        throw new Error(
          `PostgreSQL at ${where} did not answer within ${Math.round(waitMs / 1000)} s ` +
            `(DATABASE_WAIT_SECONDS), ${attempt} attempts: ${reason}`,
        );
      }
      if (attempt === 1) onWait?.(reason);
      // the last attempt falls on the end of the window
      await pause(Math.min(pauseMs, remaining));
      pauseMs = Math.min(pauseMs * 2, longestPauseMs);
    }
  }
}

/**
 * The title search relies on pg_trgm treating Chinese characters as word characters, which holds only
 * for a UTF-8 database with a UTF-8 character classification.
 */
export async function checkPostgres(db: PostgresDatabase): Promise<void> {
  const row = await db
    .prepare<[], { encoding: string; ctype: string }>(
      `SELECT pg_encoding_to_char(encoding) AS encoding, datctype AS ctype
         FROM pg_database WHERE datname = current_database()`,
    )
    .get();
  const utf8 = (text: string) => /utf-?8/i.test(text);
  if (!row || row.encoding !== 'UTF8' || !utf8(row.ctype))
    throw new Error(
      `PostgreSQL database must be UTF8 with a UTF-8 ctype (found ${row?.encoding ?? '?'} / ${row?.ctype ?? '?'}): ` +
        'create it with initdb -E UTF8 --locale=C.UTF-8, or CREATE DATABASE ... ENCODING UTF8 LC_CTYPE "C.UTF-8" TEMPLATE template0',
    );
}
