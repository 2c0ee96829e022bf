import { PostgresDatabase } from './postgres.ts';
import type { BindParameters, Database, Statement } from './types.ts';

type StatementCall = 'all' | 'get' | 'run' | 'exec';

/**
 * Told of every statement as it ends: how it was called, how long it took from the call to its
 * answer (on SQLite that includes waiting behind a running transaction, as a request does) and
 * whether it failed.
 */
export type StatementObserver = (call: StatementCall, seconds: number, failed: boolean) => void;

async function timed<T>(call: StatementCall, observe: StatementObserver, work: () => Promise<T>): Promise<T> {
  const start = process.hrtime.bigint();
  const seconds = () => Number(process.hrtime.bigint() - start) / 1e9;
  try {
    const result = await work();
    observe(call, seconds(), false);
    return result;
  } catch (error) {
    observe(call, seconds(), true);
    throw error;
  }
}

/**
 * `db`, timing each statement of either dialect: every statement of the store is prepared through
 * `prepare`, and migrations run through `exec`, so these two are the only ways in.
 */
export function observeStatements(db: Database, observe: StatementObserver): Database {
  return {
    dialect: db.dialect,
    prepare<P extends BindParameters, R>(sql: string): Statement<P, R> {
      const statement = db.prepare<P, R>(sql);
      return {
        all: (...params) => timed('all', observe, () => statement.all(...params)),
        get: (...params) => timed('get', observe, () => statement.get(...params)),
        run: (...params) => timed('run', observe, () => statement.run(...params)),
      };
    },
    exec: (script) => timed('exec', observe, () => db.exec(script)),
    transaction: (work) => db.transaction(work),
    exclusive: (name, work) => db.exclusive(name, work),
    inTransaction: () => db.inTransaction(),
    afterCommit: (done) => db.afterCommit(done),
    close: () => db.close(),
  };
}

export interface PoolUse {
  /** connections open, busy or idle */
  total: number;
  idle: number;
  /** queries and transactions waiting for a connection */
  waiting: number;
  /** the most connections the pool opens */
  max: number;
}

/** How the PostgreSQL pool is used right now; null for SQLite, which has one connection and no pool. */
export function poolOf(db: Database): (() => PoolUse) | null {
  if (!(db instanceof PostgresDatabase)) return null;
  const { pool } = db;
  return () => ({
    total: pool.totalCount,
    idle: pool.idleCount,
    waiting: pool.waitingCount,
    // pg fills in its default of 10 when none was given
    max: pool.options.max ?? 10,
  });
}
