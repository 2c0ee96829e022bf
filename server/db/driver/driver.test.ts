/*
 * Checks the statement translation for PostgreSQL and runs one shared set of transaction checks
 * against both database drivers. The shared checks take a function that opens a database, build a
 * one-row counter table in it, and judge each transaction by what the counter holds afterwards.
 * Further checks cover what is particular to one driver: queueing behind a running transaction on
 * SQLite, named locks and prepared statements on PostgreSQL. The PostgreSQL part needs a server
 * address in the environment and works in a database it creates and drops itself.
 */
import BetterSqlite3 from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPostgres, type PostgresDatabase, translate } from './postgres.ts';
import { SqliteDatabase } from './sqlite.ts';
import { TransactionEnded, type Database } from './types.ts';

describe('the statement form PostgreSQL receives', () => {
  it.each([
    [
      'SELECT a FROM t WHERE id = @id AND b = @b OR id = @id',
      'SELECT a FROM t WHERE id = $1 AND b = $2 OR id = $1',
      ['id', 'b'],
    ],
    ['SELECT 1 FROM t WHERE a = ? AND b = ?', 'SELECT 1 FROM t WHERE a = $1 AND b = $2', null],
    ['SELECT a.id AS accountId, x AS plain FROM a', 'SELECT a.id AS "accountId", x AS plain FROM a', null],
    ['SELECT \'@not ? AS fooBar\' AS t, "@q" FROM x', 'SELECT \'@not ? AS fooBar\' AS t, "@q" FROM x', null],
    ['SELECT 1 -- what @x? AS yZ\n FROM t', 'SELECT 1 -- what @x? AS yZ\n FROM t', null],
    ['SELECT count(*)::int AS n FROM t', 'SELECT count(*)::int AS n FROM t', null],
  ])('%s', (sql, text, names) => {
    expect(translate(sql)).toEqual({ text, names });
  });

  it('refuses a statement that mixes both kinds of parameters', () => {
    expect(() => translate('SELECT @a, ?')).toThrow(/mixes/);
  });
});

/** A counter table, and the checks both drivers must pass. */
function behaviours(open: () => Promise<Database>) {
  // One database and one counter row serve all the shared tests, so each test compares with the
  // value it read at its start instead of a fixed number.
  let db: Database;
  beforeAll(async () => {
    db = await open();
    await db.exec(
      'DROP TABLE IF EXISTS counter; CREATE TABLE counter (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)',
    );
    await db.prepare('INSERT INTO counter (id, n) VALUES (1, 0)').run();
  });
  afterAll(() => db.close());

  const read = () => db.prepare<[], { n: number }>('SELECT n FROM counter WHERE id = 1').get();
  const add = (by: number) =>
    db.prepare<{ by: number }>('UPDATE counter SET n = n + @by WHERE id = 1').run({ by });

  it('rolls back every statement of a transaction that throws, awaited ones included', async () => {
    const before = (await read())!.n;
    await expect(
      db.transaction(async () => {
        await add(5);
        // The timer lets the event loop turn in the middle of the transaction; the second `add`
        // must still land in the same transaction, though no handle is passed to it.
        await new Promise((resolve) => setTimeout(resolve, 5));
        await add(5);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect((await read())!.n).toBe(before);
  });

  it('keeps read-then-write transactions exact when many run at once', async () => {
    const before = (await read())!.n;
    await Promise.all(
      Array.from({ length: 20 }, () =>
        db.transaction(async () => {
          const { n } = (await read())!;
          // The pause invites overlap between read and write. If all 20 read the same `n`, each
          // would write `n + 1` and the counter would rise by 1 instead of 20.
          await new Promise((resolve) => setTimeout(resolve, 1));
          await db.prepare<{ n: number }>('UPDATE counter SET n = @n WHERE id = 1').run({ n: n + 1 });
        }),
      ),
    );
    expect((await read())!.n).toBe(before + 20);
  });

  it('runs what waits for the commit once per committed transaction: never for a rolled-back or retried attempt', async () => {
    const told: Array<number | string> = [];
    // With no transaction open there is no commit to wait for, so the callback has to run before
    // `afterCommit` returns; the next line checks without awaiting anything.
    db.afterCommit(() => told.push('outside'));
    expect(told).toEqual(['outside']);

    await expect(
      db.transaction(async () => {
        await add(1);
        db.afterCommit(() => told.push('rolled back'));
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');

    // read-then-write at once: on PostgreSQL most of them lose a conflict and run again
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        db.transaction(async () => {
          const { n } = (await read())!;
          // from a transaction opened inside: it waits for the outer one
          await db.transaction(async () => db.afterCommit(() => told.push(i)));
          await new Promise((resolve) => setTimeout(resolve, 1));
          // Fails if the inner transaction's end released the callback early, and also if an
          // earlier attempt that was rolled back had already told `i`.
          expect(told).not.toContain(i);
          await db.prepare<{ n: number }>('UPDATE counter SET n = @n WHERE id = 1').run({ n: n + 1 });
        }),
      ),
    );
    // The first entry is 'outside'. The rest are sorted because commits may finish in any order; a
    // duplicate, a missing number or a 'rolled back' entry would break the equality.
    expect(told.slice(1).sort((a, b) => Number(a) - Number(b))).toEqual(
      Array.from({ length: 20 }, (_, i) => i),
    );
  });

  it('joins a transaction opened inside another, and refuses statements after it ended', async () => {
    const before = (await read())!.n;
    let late: Promise<unknown> | undefined;
    await expect(
      db.transaction(async () => {
        await db.transaction(async () => {
          await add(1);
        });
        // The inner transaction has finished here, yet the outer one must still be open.
        expect(db.inTransaction()).toBe(true);
        // a statement the transaction started but left running past its end
        late = new Promise((resolve) => setTimeout(() => resolve(add(1)), 10));
        // Thrown at once, while the late `add` is still 10 ms away, so that statement starts only
        // after the rollback.
        throw new Error('outer refused');
      }),
    ).rejects.toThrow('outer refused');
    expect((await read())!.n).toBe(before);
    await expect(late).rejects.toBeInstanceOf(TransactionEnded);
    // The late statement must not have slipped through as an ordinary one outside the transaction
    // either.
    expect((await read())!.n).toBe(before);
  });
}

describe('SQLite', () => {
  behaviours(async () => new SqliteDatabase(new BetterSqlite3(':memory:')));

  it('holds statements of others behind a running transaction', async () => {
    const db = new SqliteDatabase(new BetterSqlite3(':memory:'));
    await db.exec('CREATE TABLE t (v INTEGER)');
    let release!: () => void;
    // The promise's executor runs synchronously, so `release` is set before anything can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    const writer = db.transaction(async () => {
      await db.prepare('INSERT INTO t (v) VALUES (1)').run();
      await held;
      await db.prepare('INSERT INTO t (v) VALUES (2)').run();
    });
    // issued while the transaction waits: must neither see nor join its uncommitted rows
    const count = db.prepare<[], { c: number }>('SELECT count(*) AS c FROM t').get();
    let seen: number | undefined;
    // Noted without awaiting: awaiting `count` before `release()` would hang, since the count
    // waits for the transaction and the transaction waits for `held`.
    void count.then((row) => (seen = row!.c));
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(seen).toBeUndefined();
    release();
    await writer;
    // Both inserts are counted: 0 would mean the count ran ahead of the transaction, 1 that it saw
    // uncommitted work.
    expect((await count)!.c).toBe(2);
    await db.close();
  });
});

const url = process.env.TEST_DATABASE_URL;

describe.skipIf(!url)('PostgreSQL', () => {
  // The process id keeps test runs side by side on one machine from sharing a database.
  const name = `pellavo_driver_${process.pid}`;
  // A new client each time, because a `pg.Client` cannot connect again after `end()`.
  const admin = () => new pg.Client({ connectionString: url });
  beforeAll(async () => {
    const client = admin();
    await client.connect();
    await client.query(`CREATE DATABASE ${name}`);
    await client.end();
  });
  afterAll(async () => {
    const client = admin();
    await client.connect();
    // FORCE disconnects sessions still open on the database, which would otherwise make the drop
    // fail.
    await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await client.end();
  });
  it('lets one holder of a named lock run at a time, across connections', async () => {
    const target = new URL(url!);
    target.pathname = `/${name}`;
    const a = openPostgres(target.toString(), { max: 2 });
    const b = openPostgres(target.toString(), { max: 2 });
    const order: string[] = [];
    const hold = (db: PostgresDatabase, tag: string) =>
      db.exclusive('driver-test', async () => {
        order.push(`${tag} in`);
        await new Promise((resolve) => setTimeout(resolve, 30));
        order.push(`${tag} out`);
      });
    await Promise.all([hold(a, 'a'), hold(b, 'b')]);
    // Either side may win the lock, so the tag is cut off: 'a in' becomes 'in'. Overlapping
    // holders would give 'in', 'in'.
    expect([order[0]!.slice(2), order[1]!.slice(2)]).toEqual(['in', 'out']);
    await a.close();
    await b.close();
  });

  it('prepares each statement once per connection, under a name of its own', async () => {
    const target = new URL(url!);
    target.pathname = `/${name}`;
    // A single connection matters here, since `pg_prepared_statements` lists only the statements
    // of the session that asks.
    const db = openPostgres(target.toString(), { max: 1 });
    try {
      const double = db.prepare<{ n: number }, { v: number }>('SELECT CAST(@n AS integer) * 2 AS v');
      const next = db.prepare<[number], { v: number }>('SELECT CAST(? AS integer) + 1 AS v');
      const prepared = db.prepare<[], { statement: string }>(
        'SELECT statement FROM pg_prepared_statements ORDER BY prepare_time',
      );
      // every run on the one connection, each statement's answer its own
      for (const n of [2, 3]) {
        expect(await double.get({ n })).toEqual({ v: 2 * n });
        expect(await next.get(n)).toEqual({ v: n + 1 });
      }
      const texts = (await prepared.all()).map((row) => row.statement);
      // Two rounds of the loop leave one entry per statement, and the listing query includes
      // itself because it is prepared before it runs.
      expect(texts).toEqual([
        'SELECT CAST($1 AS integer) * 2 AS v',
        'SELECT CAST($1 AS integer) + 1 AS v',
        'SELECT statement FROM pg_prepared_statements ORDER BY prepare_time',
      ]);
      // a script of several commands cannot be prepared, and is not
      await db.exec('SELECT 1; SELECT 2');
    } finally {
      await db.close();
    }
  });

  behaviours(async () => {
    const target = new URL(url!);
    target.pathname = `/${name}`;
    // the server's own opening, whose pool survives the database being dropped under an idle connection
    return openPostgres(target.toString());
  });
});
