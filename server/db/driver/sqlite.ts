import { AsyncLocalStorage } from 'node:async_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { TransactionEnded, type BindParameters, type Database, type Statement } from './types.ts';

interface Scope {
  open: boolean;
  /** what runs once the transaction committed */
  committed: Array<() => void>;
}

const noop = () => undefined;

/**
 * The embedded database: one better-sqlite3 connection, whose calls are synchronous. A transaction
 * holds that connection for its whole length, awaits included: statements of other requests wait
 * behind it (and behind each other, in order), so nothing runs inside a transaction but its own work.
 * Outside transactions a statement runs at once.
 */
export class SqliteDatabase implements Database {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, BetterSqlite3.Statement>();
  private readonly scope = new AsyncLocalStorage<Scope>();
  /** the queue of transactions and of the statements waiting behind them */
  private tail: Promise<unknown> = Promise.resolve();
  private queued = 0;

  constructor(readonly raw: BetterSqlite3.Database) {}

  prepare<P extends BindParameters = unknown[], R = unknown>(sql: string): Statement<P, R> {
    const statement = () => {
      let prepared = this.statements.get(sql);
      if (!prepared) {
        prepared = this.raw.prepare(sql);
        this.statements.set(sql, prepared);
      }
      return prepared;
    };
    return {
      all: (...params) => this.call(() => statement().all(...(params as unknown[])) as R[]),
      get: (...params) => this.call(() => statement().get(...(params as unknown[])) as R | undefined),
      run: (...params) => this.call(() => ({ changes: statement().run(...(params as unknown[])).changes })),
    };
  }

  exec(script: string): Promise<void> {
    return this.call(() => {
      this.raw.exec(script);
    });
  }

  // One process owns the file (a second one on the same file is not a supported set-up); the
  // transactions of `work` still take the file's write lock with BEGIN IMMEDIATE.
  exclusive<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return work();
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

  transaction<T>(work: () => Promise<T>): Promise<T> {
    const current = this.scope.getStore();
    if (current) return current.open ? work() : Promise.reject(new TransactionEnded());
    return this.enqueue(() => {
      const scope: Scope = { open: true, committed: [] };
      return this.scope.run(scope, async () => {
        this.raw.exec('BEGIN IMMEDIATE');
        try {
          const result = await work();
          this.raw.exec('COMMIT');
          for (const done of scope.committed) done();
          return result;
        } catch (error) {
          if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
          throw error;
        } finally {
          scope.open = false;
        }
      });
    });
  }

  async close(): Promise<void> {
    await this.tail.then(noop, noop);
    this.raw.close();
  }

  private call<T>(work: () => T): Promise<T> {
    const current = this.scope.getStore();
    if (current && !current.open) return Promise.reject(new TransactionEnded());
    // inside a transaction, or with none running or waiting: the connection is free for this statement
    if (current || this.queued === 0) {
      try {
        return Promise.resolve(work());
      } catch (error) {
        return Promise.reject(error as Error);
      }
    }
    return this.enqueue(async () => work());
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    this.queued++;
    const result = this.tail.then(work);
    this.tail = result.then(noop, noop).then(() => {
      this.queued--;
    });
    return result;
  }
}

/** Opens (creating if needed) the database file with the settings the server relies on. */
export function openSqlite(file: string): SqliteDatabase {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  // NORMAL is durable enough under WAL and saves an fsync per transaction.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // statement journals and temporary b-trees are small here; kept in files they cost system calls
  // on every insert that fires a trigger
  db.pragma('temp_store = MEMORY');
  db.pragma('busy_timeout = 5000');
  return new SqliteDatabase(db);
}

/**
 * Copies the database file `source` into the new file `target` with SQLite's online backup, while a
 * server may be writing it: the copy is the database as of one moment, the WAL's recent writes
 * included (which a plain file copy misses). Every page goes in one step, under one read snapshot: a
 * backup in steps starts over whenever another connection writes between two, which a busy server
 * does all the time. Readers do not block the server's writes under WAL.
 */
export async function backupSqliteFile(source: string, target: string): Promise<void> {
  const db = new BetterSqlite3(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
}

/** Whether `file` is a sound SQLite database (its header and SQLite's quick check); the fault if not. */
export function checkSqliteFile(file: string): string | null {
  let db: BetterSqlite3.Database | undefined;
  try {
    db = new BetterSqlite3(file, { fileMustExist: true });
    const result = db.pragma('quick_check', { simple: true });
    return result === 'ok' ? null : String(result);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  } finally {
    db?.close();
  }
}
