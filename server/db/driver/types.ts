/**
 * The one interface the statements and the rules reach a database through, implemented for the
 * embedded SQLite file and for PostgreSQL. Statements are plain SQL written once: `@name` (or `?`)
 * parameters and camel-case column aliases, which the PostgreSQL driver rewrites to its own form.
 */

export type Dialect = 'sqlite' | 'postgres';

/** Positional parameters as an array type, named ones as an object type (as better-sqlite3 has them). */
export type BindParameters = unknown[] | object;

type Args<P extends BindParameters> = P extends unknown[] ? P : [P];

export interface Statement<P extends BindParameters = unknown[], R = unknown> {
  all(...params: Args<P>): Promise<R[]>;
  get(...params: Args<P>): Promise<R | undefined>;
  /** `changes`: the rows the statement inserted, updated or deleted */
  run(...params: Args<P>): Promise<{ changes: number }>;
}

export interface Database {
  readonly dialect: Dialect;
  prepare<P extends BindParameters = unknown[], R = unknown>(sql: string): Statement<P, R>;
  /** Runs a script of several statements without parameters (migrations). */
  exec(script: string): Promise<void>;
  /**
   * Runs `work` in one transaction: every statement of the database that `work` awaits (directly or
   * through the functions it calls) runs inside it, and no other request's statement does. A
   * transaction opened inside another joins it. On PostgreSQL the transaction is SERIALIZABLE and is
   * retried a few times when it loses a conflict, so `work` may run more than once: it must change
   * nothing outside the database (no message sent, nothing kept in memory) before it returns.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Runs `work` while holding the lock `name` against every other server process on this database
   * (migrations and the demo seed, which two instances starting together must apply once). `work`
   * opens its own transactions.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
  /** whether the caller runs inside a transaction of this database */
  inTransaction(): boolean;
  /**
   * Runs `done` once the caller's transaction committed, or at once outside one: what the caller
   * tells the world outside the database (a counter) is told once, never for an attempt that rolled
   * back or was retried. `done` must not throw.
   */
  afterCommit(done: () => void): void;
  close(): Promise<void>;
}

/** Raised by a statement that runs after the transaction it was started in ended. */
export class TransactionEnded extends Error {
  constructor() {
    super('a statement ran after its transaction had ended');
  }
}
