/*
 * Builds a throw-away PostgreSQL database from the migration files and checks that it behaves like
 * the SQLite store. The setup applies the first migration, adds a few rows as older data, then
 * applies the rest, so the tests can also see what the later migrations did to existing rows. The
 * schema is compared with an in-memory SQLite database, and the remaining tests exercise
 * constraints, wallet entries, title grams and search plans. One client connection is shared
 * throughout, so transaction state carries from one helper to the next; tests that add rows mostly
 * run inside a transaction that is rolled back.
 */
import BetterSqlite3 from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * When this variable is unset or empty the whole suite is skipped, so a run without a PostgreSQL
 * server still passes.
 */
const url = process.env.TEST_DATABASE_URL;

/**
 * The fixed three digits matter twice: they make a plain string sort equal to the numeric order,
 * and `apply` cuts the version out of the first three characters.
 */
const migrationName = /^(\d{3})_[a-z0-9_]+\.sql$/;
const sqliteDir = new URL('./sqlite/', import.meta.url);
const postgresDir = new URL('./postgres/', import.meta.url);
/**
 * The sort fixes the order in which migrations are applied. Files whose names do not match the
 * pattern are ignored.
 */
const migrations = (dir: URL) =>
  readdirSync(dir)
    .filter((name) => migrationName.test(name))
    .sort();
const read = (dir: URL, name: string) => readFileSync(new URL(name, dir), 'utf8');

// bigint columns and sums of them (numeric) come back as numbers, as the server's driver has them
const numbers: number[] = [pg.types.builtins.INT8, pg.types.builtins.NUMERIC];
/**
 * By default pg hands back bigint and numeric as strings, so without this an expectation such as
 * `{ n: 1 }` would be compared with `{ n: '1' }`. Other types keep pg's own parser.
 */
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    numbers.includes(oid) ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** Only ASCII letters are folded, as the keyword search folds a keyword before it looks up a gram. */
const foldAscii = (text: string) => text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
/**
 * Makes the LIKE wildcards and the escape character itself literal: `a_b` becomes `a\_b`.
 * Unescaped, that keyword would also find the fixture title `axb`.
 */
const escapeLike = (text: string) => text.replace(/[\\%_]/g, '\\$&');

describe.skipIf(!url)('the PostgreSQL schema', () => {
  // Twelve random hex digits keep parallel runs on one server apart. The name consists of
  // lower-case letters, digits and underscores, so it can stand unquoted in CREATE DATABASE and
  // DROP DATABASE, which take no bound parameters.
  const name = `pellavo_mig_${randomBytes(6).toString('hex')}`;
  // The body of a skipped suite is still run to collect its tests, so the URL constructor needs
  // something valid to parse even when no database is configured.
  const target = new URL(url ?? 'postgres://localhost');
  target.pathname = `/${name}`;
  // A single client and not a pool: BEGIN, SAVEPOINT and ROLLBACK only work together when they
  // reach the same session. It cannot connect until `beforeAll` has created the database it names.
  const db = new pg.Client({ connectionString: target.toString(), types });
  let orgId: number;
  let oldCourseId: number;
  // Counts up for the whole run and is not reset by a rollback, so accounts that were committed
  // never share a phone or number with later ones.
  let accounts = 0;

  // Gives the first row, or undefined when there is none. The cast to `R` is unchecked, so callers
  // that may find nothing have to include undefined in the type themselves.
  const one = async <R>(sql: string, params: unknown[] = []) => (await db.query(sql, params)).rows[0] as R;

  // A migration and its row in `schema_migrations` are committed together, so a file that fails
  // leaves neither a half-made schema nor a record of itself.
  async function apply(file: string) {
    await db.query('BEGIN');
    try {
      // Sent without parameters, so pg uses the simple query protocol, which allows many
      // statements in one string.
      await db.query(read(postgresDir, file));
      await db.query('INSERT INTO schema_migrations (version, name, applied_at) VALUES ($1, $2, $3)', [
        Number(file.slice(0, 3)),
        file,
        Date.now(),
      ]);
      await db.query('COMMIT');
    } catch (error) {
      // The connection is shared, so the failed transaction has to be closed before the error goes
      // on.
      await db.query('ROLLBACK');
      throw error;
    }
  }

  // The first call gives phone `13800000001` and study account number `91`. The number has to be
  // made of digits, because the schema refuses anything else.
  async function addAccount(userType: 3 | 4): Promise<number> {
    accounts++;
    return (
      await one<{ id: number }>(
        `INSERT INTO accounts (phone, leam_account, user_type, active, created_at)
         VALUES ($1, $2, $3, 1, 0) RETURNING id`,
        [`1380000${String(accounts).padStart(4, '0')}`, `9${accounts}`, userType],
      )
    ).id;
  }

  // Needs `orgId`, so it only works once the setup has inserted the institution. `createdAt` fills
  // both time columns, and the title tests expect it again on each gram of the course.
  async function addCourse(title: string, createdAt = 0): Promise<number> {
    const row = await one<{ id: number }>(
      `INSERT INTO courses (org_id, title, cover_path, price, purch_price, credit, people_num, time_bound,
                            status, created_at, updated_at)
       VALUES ($1, $2, 'cover.svg', 0, 0, 0, 1, 1, 1, $3, $3) RETURNING id`,
      [orgId, title, createdAt],
    );
    return row.id;
  }

  /** Runs `work` in a transaction that is rolled back, so that what it adds is seen by nothing else. */
  async function rolledBack(work: () => Promise<void>) {
    // Calls must not be nested: PostgreSQL has no inner transactions, and the inner ROLLBACK would
    // end the outer one as well.
    await db.query('BEGIN');
    try {
      await work();
    } finally {
      // Also reached when an expectation throws, so a failing test does not leave its transaction
      // open for the next one.
      await db.query('ROLLBACK');
    }
  }

  /** The error a statement fails with, inside a transaction that stays usable afterwards. */
  async function failure(sql: string, params: unknown[] = []): Promise<pg.DatabaseError> {
    // After an error PostgreSQL refuses every further statement of a transaction until it is
    // rolled back, at least to a savepoint. Because SAVEPOINT is itself refused outside a
    // transaction block, this helper has to be called within `rolledBack`.
    await db.query('SAVEPOINT attempt');
    try {
      await db.query(sql, params);
    } catch (error) {
      await db.query('ROLLBACK TO SAVEPOINT attempt');
      return error as pg.DatabaseError;
    }
    // Stands outside the `try`, since otherwise the catch would return this error as if the
    // database had refused the statement.
    throw new Error(`accepted: ${sql}`);
  }

  // The order is binding: the database must exist before `db` connects, `schema_migrations` before
  // `apply` writes to it, and the old rows must go in between the first migration and the rest.
  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // A database cannot be created from a connection to itself, hence the separate client. An
    // encoding and locale that may differ from the server's defaults require `template0`. The
    // ctype decides which characters count as letters, on which the trigram test for Chinese
    // depends.
    await admin.query(
      `CREATE DATABASE ${name} TEMPLATE template0 ENCODING 'UTF8' LC_COLLATE 'C.UTF-8' LC_CTYPE 'C.UTF-8'`,
    );
    await admin.end();
    await db.connect();
    await db.query(`CREATE TABLE schema_migrations (
      version integer PRIMARY KEY, name text NOT NULL, applied_at bigint NOT NULL)`);
    const [first, ...rest] = migrations(postgresDir);
    await apply(first!);
    // rows of a database that had only the first migration, which the later ones must carry along
    orgId = (
      await one<{ id: number }>(
        "INSERT INTO orgs (account_id, org_name, created_at) VALUES ($1, 'Org', 0) RETURNING id",
        [await addAccount(4)],
      )
    ).id;
    // The creation time 3 comes back in the test of courses that existed before the search, which
    // expects grams such as `o@3`.
    oldCourseId = await addCourse('Old旧', 3);
    // Only `orgId` was kept, so the account is looked up through the institution. The values 5, 99
    // and 'replaced' are checked again after the later migrations.
    await db.query(
      `INSERT INTO sessions (token_hash, account_id, created_at, expires_at, end_reason)
       SELECT 'old', account_id, 5, 99, 'replaced' FROM orgs WHERE id = $1`,
      [orgId],
    );
    // One after another, since each migration may build on the one before and all share the
    // connection's single transaction.
    for (const file of rest) await apply(file);
  });

  afterAll(async () => {
    await db.end();
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    // PostgreSQL will not drop a database that is in use. FORCE ends any sessions a failed test
    // left behind, and the statement has to come from a connection to another database.
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
  });

  describe('as a whole', () => {
    it('has the migrations of the SQLite store, recorded under the same versions and names', async () => {
      const files = migrations(sqliteDir);
      // Guards the comparison below: if the pattern or the directories stopped matching, two empty
      // lists would be equal and the test would pass without checking anything.
      expect(files.length).toBeGreaterThan(4);
      expect(migrations(postgresDir)).toEqual(files);
      const { rows } = await db.query('SELECT version, name FROM schema_migrations ORDER BY version');
      expect(rows).toEqual(files.map((file) => ({ version: Number(file.split('_')[0]), name: file })));
    });

    it('has the tables, columns, keys and indexes of the SQLite schema', async () => {
      const lite = new BetterSqlite3(':memory:');
      for (const file of migrations(sqliteDir)) lite.exec(read(sqliteDir, file));
      // the title search's own tables differ by design
      const sqliteOnly = (table: string) =>
        table === 'title_positions' || table === 'course_titles' || table.startsWith('course_titles_');
      // The names are sorted because the column lists are later compared position by position.
      // Tables starting with `sqlite_` are SQLite's internal ones.
      const tables = lite
        .prepare<[], { name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .all()
        .map((row) => row.name)
        .filter((table) => !table.startsWith('sqlite_') && !sqliteOnly(table));
      const pragma = <R>(sql: string) => lite.prepare<[], R>(sql).all();

      // times and money outgrow 32 bits; every other number stays a 32-bit integer
      const wide = new Set(['price', 'purch_price', 'divide_money', 'order_money', 'pay_money', 'money']);
      // These column names, and those ending in `_at`, are expected as bigint. SQLite does not
      // tell integer widths apart, so a new money column has to be added here by name.
      ['amount', 'fee', 'balance', 'deadline', 'package_size'].forEach((column) => wide.add(column));
      type Column = { name: string; type: string; notnull: number; dflt_value: string | null; pk: number };
      // Translates each SQLite column into what PostgreSQL should report: `created_at` becomes
      // bigint and `people_num` integer. SQLite can report a primary key column as not declared
      // NOT NULL while PostgreSQL always makes it so, which is why key columns count as not
      // nullable.
      const sqliteColumns = tables.flatMap((table) =>
        pragma<Column>(`PRAGMA table_info(${table})`).map((c) => ({
          column: `${table}.${c.name}`,
          type:
            c.type === 'TEXT'
              ? 'text'
              : c.type === 'BLOB'
                ? 'bytea'
                : wide.has(c.name) || c.name.endsWith('_at')
                  ? 'bigint'
                  : 'integer',
          nullable: c.notnull === 0 && c.pk === 0,
          default: c.dflt_value,
        })),
      );
      const pgColumns = (
        await db.query<{
          table: string;
          name: string;
          type: string;
          nullable: string;
          default: string | null;
        }>(
          `SELECT table_name AS table, column_name AS name, data_type AS type, is_nullable AS nullable,
                  column_default AS default
             FROM information_schema.columns
            WHERE table_schema = current_schema() AND table_name <> 'schema_migrations'
              -- a generated column serves one store's own search (courses.title_folded)
              AND is_generated = 'NEVER'
            ORDER BY table_name, ordinal_position`,
        )
      ).rows.map((c) => ({
        column: `${c.table}.${c.name}`,
        type: c.type,
        nullable: c.nullable === 'YES',
        default: c.default?.replace(/::text$/, '') ?? null,
      }));
      // Both lists run by table name and then by column position, so a column declared in a
      // different place fails here too. PostgreSQL shows a text default with a cast, as in
      // `'x'::text`, which was stripped above to match SQLite's form.
      expect(pgColumns).toEqual(sqliteColumns);

      // `pk` is the column's place within the key, counted from 1, and 0 outside it. Sorting by it
      // gives the order of the key, which may differ from the order of the columns.
      const sqlitePrimaryKeys = tables.map((table) => ({
        table,
        columns: pragma<Column>(`PRAGMA table_info(${table})`)
          .filter((c) => c.pk > 0)
          .sort((a, b) => a.pk - b.pk)
          .map((c) => c.name),
      }));

      // an index made by a UNIQUE constraint has a name of each store's making: those compare unnamed
      type Index = { name: string; unique: number; origin: string; partial: number };
      type IndexColumn = { name: string | null; desc: number; key: number };
      // Origin `c` marks an index made by CREATE INDEX, `u` one from a UNIQUE constraint and `pk`
      // one from a primary key, which is compared separately. `index_xinfo` also lists columns
      // stored only to reach the row; `key` is 1 just for the indexed ones.
      const sqliteIndexes = tables.flatMap((table) =>
        pragma<Index>(`PRAGMA index_list(${table})`)
          .filter((index) => index.origin !== 'pk')
          .map((index) => ({
            table,
            name: index.origin === 'c' ? index.name : null,
            columns: pragma<IndexColumn>(`PRAGMA index_xinfo(${index.name})`)
              .filter((c) => c.key === 1)
              .map((c) => `${c.name}${c.desc ? ' DESC' : ''}`),
            unique: index.unique === 1,
            partial: index.partial === 1,
          })),
      );
      // The lowest bit of `indoption` marks a descending column. That vector counts from 0 while
      // WITH ORDINALITY counts from 1, hence `k.n - 1`.
      const pgIndexes = (
        await db.query<{
          table: string;
          name: string;
          primary: boolean;
          constraint: boolean;
          columns: string[];
          unique: boolean;
          partial: boolean;
        }>(
          `SELECT t.relname AS table, i.relname AS name, ix.indisprimary AS primary,
                  EXISTS (SELECT 1 FROM pg_constraint c WHERE c.conindid = ix.indexrelid) AS constraint,
                  ARRAY(SELECT a.attname || CASE WHEN ix.indoption[k.n::int - 1] & 1 = 1 THEN ' DESC' ELSE '' END
                          FROM unnest(ix.indkey::int2[]) WITH ORDINALITY AS k (attnum, n)
                          JOIN pg_attribute a ON a.attrelid = t.oid AND a.attnum = k.attnum
                         ORDER BY k.n) AS columns,
                  ix.indisunique AS unique, ix.indpred IS NOT NULL AS partial
             FROM pg_index ix
             JOIN pg_class i ON i.oid = ix.indexrelid
             JOIN pg_class t ON t.oid = ix.indrelid
            WHERE t.relnamespace = current_schema()::regnamespace AND t.relname <> 'schema_migrations'`,
        )
      ).rows;
      const byTableAndName = (a: { table: string; name?: string | null }, b: typeof a) =>
        `${a.table} ${a.name ?? ''}`.localeCompare(`${b.table} ${b.name ?? ''}`);
      // Tables without a primary key are dropped from the SQLite side, as PostgreSQL has no index
      // to list for them.
      expect(
        pgIndexes
          .filter((index) => index.primary)
          .map(({ table, columns }) => ({ table, columns }))
          .sort(byTableAndName),
      ).toEqual(sqlitePrimaryKeys.filter((key) => key.columns.length > 0).sort(byTableAndName));
      // Unnamed indexes of one table tie on table and name, so their columns decide. Without that,
      // two UNIQUE constraints could come out in different orders and fail the comparison.
      const sorted = <T extends { table: string; name: string | null; columns: string[] }>(list: T[]) =>
        list.sort((a, b) => byTableAndName(a, b) || a.columns.join().localeCompare(b.columns.join()));
      // `courses_title_trgm` is left out because it serves the PostgreSQL title search and has no
      // SQLite counterpart.
      expect(
        sorted(
          pgIndexes
            .filter((index) => !index.primary && index.name !== 'courses_title_trgm')
            .map(({ table, name, constraint, columns, unique, partial }) => ({
              table,
              name: constraint ? null : name,
              columns,
              unique,
              partial,
            })),
        ),
      ).toEqual(sorted(sqliteIndexes));

      type ForeignKey = { table: string; from: string; to: string; on_delete: string };
      const sqliteKeys = tables
        .flatMap((table) =>
          pragma<ForeignKey>(`PRAGMA foreign_key_list(${table})`).map(
            (key) => `${table}.${key.from} -> ${key.table}.${key.to} ${key.on_delete}`,
          ),
        )
        .sort();
      // Writes each single-column key in the same `table.column -> table.column ACTION` form as
      // the SQLite side. The delete code `c` reads as CASCADE and any other as NO ACTION.
      const pgKeys = (
        await db.query<{ key: string }>(
          `SELECT c.conrelid::regclass::text || '.' || a.attname || ' -> ' || c.confrelid::regclass::text || '.'
                  || f.attname || CASE c.confdeltype WHEN 'c' THEN ' CASCADE' ELSE ' NO ACTION' END AS key
             FROM pg_constraint c
             JOIN pg_attribute a ON a.attrelid = c.conrelid AND a.attnum = c.conkey[1]
             JOIN pg_attribute f ON f.attrelid = c.confrelid AND f.attnum = c.confkey[1]
            WHERE c.contype = 'f' AND cardinality(c.conkey) = 1`,
        )
      ).rows
        .map((row) => row.key)
        .sort();
      expect(pgKeys).toEqual(sqliteKeys);
      lite.close();
    });

    it('keeps the sessions of a database from before the SMS codes and lets a reset end them', async () => {
      expect(await one('SELECT token_hash, created_at, expires_at, end_reason FROM sessions')).toEqual({
        token_hash: 'old',
        created_at: 5,
        expires_at: 99,
        end_reason: 'replaced',
      });
      await rolledBack(async () => {
        // The reason 'password' must be accepted by the migrated table, while an unknown one still
        // breaks its check constraint.
        await db.query("UPDATE sessions SET ended_at = 7, end_reason = 'password'");
        expect((await failure("UPDATE sessions SET end_reason = 'whim'")).code).toBe('23514');
      });
    });

    it('refuses what the SQLite schema refuses', async () => {
      await rolledBack(async () => {
        const personId = (
          await one<{ id: number }>(
            'INSERT INTO persons (account_id, created_at) VALUES ($1, 0) RETURNING id',
            [await addAccount(3)],
          )
        ).id;
        // The person and the course really exist, so the order case below cannot fail on a foreign
        // key and has to fail on the payment time.
        const courseId = await addCourse('c');
        // Derives the phone from the number so that each attempt has its own, leaving the number
        // as the only thing to refuse.
        const account = (leam: string): [string, unknown[]] => [
          "INSERT INTO accounts (phone, leam_account, user_type, created_at) VALUES ('p' || $1, $1, 3, 0)",
          [leam],
        ];
        // 23514 is PostgreSQL's code for a violated check constraint and 23503 for a missing
        // foreign key target.
        const cases: Array<[string, [string, unknown[]?], string]> = [
          ['a study account number with a letter', account('2025A1'), '23514'],
          ['an empty study account number', account(''), '23514'],
          ['a study account number of full-width digits', account('２０２５'), '23514'],
          ['a study account number with a trailing newline', account('2025\n'), '23514'],
          [
            'an unknown user type',
            ["INSERT INTO accounts (phone, leam_account, user_type, created_at) VALUES ('y', '7', 5, 0)"],
            '23514',
          ],
          [
            'an unpaid order with a payment time',
            [
              `INSERT INTO orders (person_id, course_id, order_type, order_money, pay_money, status, created_at,
                                   paid_at)
               VALUES ($1, $2, 1, 100, 100, 0, 0, 5)`,
              [personId, courseId],
            ],
            '23514',
          ],
          [
            'a recharge entry that takes money out',
            [
              `INSERT INTO wallet_entries (account_id, record_type, amount, created_at)
               SELECT account_id, 2, -5, 0 FROM persons WHERE id = $1`,
              [personId],
            ],
            '23514',
          ],
          [
            'a course of an unknown institution',
            [
              `INSERT INTO courses (org_id, title, cover_path, price, purch_price, credit, people_num, time_bound,
                                    created_at, updated_at)
               VALUES (999999, 't', 'c', 0, 0, 0, 1, 1, 0, 0)`,
            ],
            '23503',
          ],
        ];
        // The counterpart to the refusals: the same statement with a plain ASCII number goes
        // through, so the cases fail because of their numbers and not because of the statement.
        await db.query(...account('20250009'));
        for (const [what, [sql, params], code] of cases) {
          // The description is part of both objects so that a mismatch names the case it came
          // from.
          expect({ what, code: (await failure(sql, params)).code }).toEqual({ what, code });
        }
      });
    });
  });

  describe('the wallet', () => {
    // Undefined means that the account has no wallet row yet, which differs from a balance of 0.
    // The tests insert only entries and never write to `wallets`, so whatever is read here was put
    // there by the database.
    const balance = async (accountId: number) =>
      (
        await one<{ balance: number } | undefined>('SELECT balance FROM wallets WHERE account_id = $1', [
          accountId,
        ])
      )?.balance;
    const entry = (accountId: number, recordType: number, amount: number) =>
      db.query(
        'INSERT INTO wallet_entries (account_id, record_type, amount, created_at) VALUES ($1, $2, $3, 0)',
        [accountId, recordType, amount],
      );
    const entryStatement =
      'INSERT INTO wallet_entries (account_id, record_type, amount, created_at) VALUES ($1, $2, $3, 0)';

    it('follows every entry and refuses one that would take the balance below zero', async () => {
      await rolledBack(async () => {
        const accountId = await addAccount(3);
        // a first entry that takes money out of a wallet not yet made leaves it unmade
        const first = await failure(entryStatement, [accountId, 1, -1]);
        expect([first.code, first.constraint]).toEqual(['23514', 'wallets_balance_check']);
        expect(await balance(accountId)).toBeUndefined();

        // Each amount is added to the balance: 500, then 500 - 200 = 300, then 0, where taking 1
        // more is refused. From 70, taking 71 would give -1 and is refused; after 1 is added, the
        // same 71 brings the balance to exactly 0, which is allowed.
        const moves: Array<[recordType: number, amount: number, after: number | 'refused']> = [
          [2, 500, 500],
          [1, -200, 300],
          [1, -300, 0],
          [1, -1, 'refused'],
          [5, 70, 70],
          [3, -71, 'refused'],
          [4, 1, 71],
          [3, -71, 0],
        ];
        for (const [recordType, amount, after] of moves) {
          const before = await balance(accountId);
          if (after === 'refused') {
            const error = await failure(entryStatement, [accountId, recordType, amount]);
            expect([amount, error.code, error.constraint]).toEqual([
              amount,
              '23514',
              'wallets_balance_check',
            ]);
            expect(await balance(accountId)).toBe(before);
          } else {
            await entry(accountId, recordType, amount);
            expect([amount, await balance(accountId)]).toEqual([amount, after]);
          }
        }
        const { n, sum } = await one<{ n: number; sum: number }>(
          'SELECT COUNT(*) AS n, SUM(amount) AS sum FROM wallet_entries WHERE account_id = $1',
          [accountId],
        );
        // Six of the eight moves were accepted, and 500 - 200 - 300 + 70 + 1 - 71 = 0. Refused
        // entries leave no row behind.
        expect({ n, sum }).toEqual({ n: 6, sum: 0 });
      });
    });

    it('refuses the second of two concurrent payments of the whole balance', async () => {
      const accountId = await addAccount(3);
      // Committed, and not wrapped in `rolledBack`, because the second connection could not see
      // the deposit otherwise. The rows stay until the database is dropped.
      await entry(accountId, 2, 100);
      // a third connection watches: a transaction sees the activity of others as it was when it began
      const other = new pg.Client({ connectionString: target.toString(), types });
      const watcher = new pg.Client({ connectionString: target.toString() });
      await other.connect();
      await watcher.connect();
      try {
        const { pid } = (await other.query('SELECT pg_backend_pid() AS pid')).rows[0] as { pid: number };
        await db.query('BEGIN');
        await entry(accountId, 1, -100);
        await other.query('BEGIN');
        // Not awaited, since it cannot finish before the first payment commits. Both handlers are
        // attached at once, which turns a rejection into a plain value and keeps it from being
        // reported as unhandled while the loop waits.
        const second = other.query(entryStatement, [accountId, 1, -100]).then(
          () => undefined,
          (error: pg.DatabaseError) => error,
        );
        // the second payment reads the balance only once the first one's lock on it is released
        for (let waiting = false; !waiting;) {
          await new Promise((resolve) => setTimeout(resolve, 5));
          const { rows } = await watcher.query(
            'SELECT wait_event_type FROM pg_stat_activity WHERE pid = $1',
            [pid],
          );
          // Only a session blocked on a lock proves that the two payments overlap. Committing
          // earlier could let them run one after the other, and the test would no longer show
          // anything about concurrency.
          waiting = rows[0]?.wait_event_type === 'Lock';
        }
        // Releases the lock. The second payment then finds a balance of 0 and not the earlier 100,
        // so taking another 100 breaks the balance check.
        await db.query('COMMIT');
        const error = await second;
        await other.query('ROLLBACK');
        expect([error?.code, error?.constraint]).toEqual(['23514', 'wallets_balance_check']);
      } finally {
        await Promise.all([other.end(), watcher.end()]);
      }
      expect(await balance(accountId)).toBe(0);
      expect(
        await one('SELECT COUNT(*) AS n, SUM(amount) AS sum FROM wallet_entries WHERE account_id = $1', [
          accountId,
        ]),
      ).toEqual({ n: 2, sum: 0 });
    });

    // Even an update that changes no value is refused. Truncating `accounts` with CASCADE reaches
    // the entries through their reference to it, so that route is covered as well.
    it.each([
      ['UPDATE wallet_entries SET amount = amount', 'wallet entries are never changed'],
      ['UPDATE wallet_entries SET created_at = 1 WHERE amount > 0', 'wallet entries are never changed'],
      ['DELETE FROM wallet_entries', 'wallet entries are never removed'],
      ['TRUNCATE wallet_entries', 'wallet entries are never removed'],
      ['TRUNCATE accounts CASCADE', 'wallet entries are never removed'],
    ])('refuses %s', async (sql, message) => {
      await rolledBack(async () => {
        const accountId = await addAccount(3);
        await entry(accountId, 2, 300);
        const error = await failure(sql);
        expect(error.message).toBe(message);
        // The condition on `created_at` shows that the entry was left unaltered and not merely
        // kept, as one of the updates tries to set it to 1.
        expect(
          await one('SELECT COUNT(*) AS n FROM wallet_entries WHERE account_id = $1 AND created_at = 0', [
            accountId,
          ]),
        ).toEqual({ n: 1 });
        expect(await balance(accountId)).toBe(300);
      });
    });
  });

  describe('course titles', () => {
    // The limit counts characters, not bytes or UTF-16 units: a character outside the Basic
    // Multilingual Plane takes four bytes in UTF-8 and two JavaScript units, yet 200 of them are
    // accepted.
    it.each([
      ['200 Latin letters', 'a'.repeat(200), true],
      ['200 Chinese characters', '长'.repeat(200), true],
      ['200 characters outside the Basic Multilingual Plane', '𠀀'.repeat(200), true],
      ['201 characters', '长'.repeat(201), false],
    ])('%s', async (_what, title, accepted) => {
      await rolledBack(async () => {
        const courseId = await addCourse('short');
        const insert = `INSERT INTO courses (org_id, title, cover_path, price, purch_price, credit, people_num,
                                             time_bound, created_at, updated_at)
                        VALUES ($1, $2, 'c', 0, 0, 0, 1, 1, 0, 0)`;
        const update = 'UPDATE courses SET title = $2 WHERE id = $1';
        // The limit has to hold on both ways a title gets in, so each title is tried as an insert
        // and as an update.
        const attempts: Array<[string, unknown[]]> = [
          [insert, [orgId, title]],
          [update, [courseId, title]],
        ];
        for (const [sql, params] of attempts) {
          if (accepted) await db.query(sql, params);
          else expect((await failure(sql, params)).message).toBe('course title longer than 200 characters');
        }
      });
    });

    const grams = async (courseId: number) =>
      (
        await db.query<{ gram: string; created_at: number }>(
          'SELECT gram, created_at FROM course_title_grams WHERE course_id = $1',
          [courseId],
        )
      ).rows
        .map((row) => `${row.gram}@${row.created_at}`)
        .sort();
    // Builds the same `gram@time` strings as `grams` and sorts them the same way, so the order in
    // which the database returns rows does not matter.
    const at = (createdAt: number, list: string[]) => list.map((gram) => `${gram}@${createdAt}`).sort();

    it('indexed the courses that existed before the search', async () => {
      // Four single characters and three neighbouring pairs, with the capital O folded. The time 3
      // shows that the migration took over the course's creation time.
      expect(await grams(oldCourseId)).toEqual(at(3, ['o', 'l', 'd', '旧', 'ol', 'ld', 'd旧']));
    });

    it('keeps the grams of a course through its insert, title change, new creation time and delete', async () => {
      await rolledBack(async () => {
        // shares grams with the course under test, and must keep them
        const neighbour = await addCourse('ab', 1);
        // ASCII letters folded and repeated grams kept once; other letters as they are
        const courseId = await addCourse('AbÉa', 5);
        expect(await grams(courseId)).toEqual(at(5, ['a', 'b', 'É', 'ab', 'bÉ', 'Éa']));

        await db.query("UPDATE courses SET title = '课X' WHERE id = $1", [courseId]);
        expect(await grams(courseId)).toEqual(at(5, ['课', 'x', '课x']));

        // Assigning the title to itself must neither lose grams nor collide with those already
        // there.
        await db.query("UPDATE courses SET brief = 'b', title = title WHERE id = $1", [courseId]);
        expect(await grams(courseId)).toEqual(at(5, ['课', 'x', '课x']));

        // The creation time is stored on each gram, so it has to follow the course; the keyword
        // lookup orders by it.
        await db.query('UPDATE courses SET created_at = 9 WHERE id = $1', [courseId]);
        expect(await grams(courseId)).toEqual(at(9, ['课', 'x', '课x']));

        await db.query('DELETE FROM courses WHERE id = $1', [courseId]);
        expect(await grams(courseId)).toEqual([]);
        expect(await grams(neighbour)).toEqual(at(1, ['a', 'b', 'ab']));
      });
    });

    const fixture = [
      '课程设计入门',
      'Java 课程',
      '程序设计 JAVA',
      '设计模式',
      'python课',
      'UI 设计课程设计',
      'axb',
      '50%折扣课',
      '500元课程',
      'a_b 课',
    ];

    /** Keywords of one or two characters are looked up among the grams, longer ones by the trigram index. */
    async function search(keyword: string, among: number[]): Promise<string[]> {
      // Spreading the string counts code points, so a character outside the Basic Multilingual
      // Plane counts as one. `among` keeps out courses that other steps have committed, such as
      // the one from the setup.
      const { rows } =
        [...keyword].length < 3
          ? await db.query<{ title: string }>(
              `SELECT c.title FROM course_title_grams g JOIN courses c ON c.id = g.course_id
                WHERE g.gram = $1 AND c.id = ANY ($2)`,
              [foldAscii(keyword), among],
            )
          : await db.query<{ title: string }>(
              `SELECT title FROM courses
                WHERE lower(title) LIKE '%' || lower($1) || '%' ESCAPE '\\' AND id = ANY ($2)`,
              [escapeLike(keyword), among],
            );
      return rows.map((row) => row.title).sort();
    }

    it.each([
      [
        '课',
        ['课程设计入门', 'Java 课程', 'python课', 'UI 设计课程设计', '50%折扣课', '500元课程', 'a_b 课'],
      ],
      ['设计', ['课程设计入门', '程序设计 JAVA', '设计模式', 'UI 设计课程设计']],
      ['课程', ['课程设计入门', 'Java 课程', 'UI 设计课程设计', '500元课程']],
      ['课程设', ['课程设计入门', 'UI 设计课程设计']],
      ['序设计', ['程序设计 JAVA']],
      ['a', ['Java 课程', '程序设计 JAVA', 'axb', 'a_b 课']],
      ['JA', ['Java 课程', '程序设计 JAVA']],
      ['java', ['Java 课程', '程序设计 JAVA']],
      ['JAVA', ['Java 课程', '程序设计 JAVA']],
      ['Ui', ['UI 设计课程设计']],
      ['a 课', ['Java 课程']],
      ['%', ['50%折扣课']],
      ['50%', ['50%折扣课']],
      ['a_b', ['a_b 课']],
      ['java课', []],
    ])('finds the titles containing "%s"', async (keyword, expected) => {
      await rolledBack(async () => {
        const ids: number[] = [];
        for (const [i, title] of fixture.entries()) ids.push(await addCourse(title, i));
        // Sorts a copy, since `sort` would otherwise reorder the array in the shared case table.
        expect(await search(keyword, ids)).toEqual([...expected].sort());
      });
    });

    it('reads Chinese keywords of every length off an index in a UTF-8 ctype', async () => {
      const { ctype } = await one<{ ctype: string }>(
        'SELECT datctype AS ctype FROM pg_database WHERE datname = current_database()',
      );
      expect(ctype).toBe('C.UTF-8');
      // the padded word's five trigrams: Chinese characters count as word characters
      expect(await one("SELECT cardinality(show_trgm('课程设计')) AS n")).toEqual({ n: 5 });

      // The filler titles use code points 19968 to 21967, while 课, 程 and 设 all lie above 30000.
      // With 3000 such rows an index is cheaper than reading the whole table, so the plans checked
      // below are meaningful.
      await rolledBack(async () => {
        // titles of Chinese characters none of which the keywords contain
        await db.query(
          `INSERT INTO courses (org_id, title, cover_path, price, purch_price, credit, people_num, time_bound,
                                status, created_at, updated_at)
           SELECT $1, (SELECT string_agg(chr(19968 + (i * 7919 + k * 104729) % 2000), '')
                         FROM generate_series(1, 8) AS k),
                  'c', 0, 0, 0, 1, 1, 1, i, i
             FROM generate_series(1, 3000) AS i`,
          [orgId],
        );
        // Created after every filler row, whose times end at 3000, and in ascending order, which
        // the expected result orders rely on.
        const planted = [await addCourse('课程设计入门', 5000), await addCourse('UI课程设计', 5001)];
        // The planner needs fresh statistics, and nobody else can gather them for rows that are
        // not yet committed.
        await db.query('ANALYZE courses');
        await db.query('ANALYZE course_title_grams');
        const plan = async (sql: string) =>
          (await db.query<{ 'QUERY PLAN': string }>(`EXPLAIN ${sql}`)).rows
            .map((row) => row['QUERY PLAN'])
            .join('\n');

        const trigram = `SELECT id FROM courses WHERE title_folded LIKE '%' || lower('课程设' COLLATE "C") || '%'`;
        expect(await plan(trigram)).toContain('Bitmap Index Scan on courses_title_trgm');
        expect((await db.query(`${trigram} ORDER BY id`)).rows.map((row) => row.id)).toEqual(planted);

        // One- and two-character keywords are too short for a full trigram, so they must be found
        // through the primary key of the gram table, without a sequential scan of either table.
        for (const gram of ['课', '课程']) {
          const lookup = `SELECT c.id FROM course_title_grams g CROSS JOIN courses c
                           WHERE g.gram = '${gram}' AND c.id = g.course_id AND c.status = 1
                           ORDER BY g.created_at DESC, g.course_id DESC LIMIT 20`;
          const text = await plan(lookup);
          expect(text).toContain('course_title_grams_pkey');
          expect(text).not.toContain('Seq Scan');
          // Newest first: the course created at 5001 comes before the one created at 5000, the
          // reverse of the order they were added in.
          expect((await db.query(lookup)).rows.map((row) => row.id)).toEqual([...planted].reverse());
        }
      });
    });
  });
});
