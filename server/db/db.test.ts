/*
 * Tests the storage layer on real databases: temporary SQLite files, plus PostgreSQL databases
 * made on a test server when TEST_DATABASE_URL is set. One group covers what is particular to
 * SQLite, one runs the same statements of the store on both engines, and one covers what is
 * particular to PostgreSQL. The shared group builds a single migrated store in its setup and adds
 * rows through small helpers, so its tests share that data and avoid each other by making their
 * own learners, courses and institutions. A wrapper that records statement texts lets the plan
 * tests run EXPLAIN on the SQL the store really prepares. Some SQLite tests share one file, and
 * there the order of the tests matters.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CourseStatus } from '../model/courses.ts';
import { OrderStatus, OrderType, type PayChannel } from '../model/orders.ts';
import type { TitleMatch } from './course-search.ts';
import { migrate, openStore } from './db.ts';
import { openPostgres, translate, type PostgresDatabase } from './driver/postgres.ts';
import { openSqlite, SqliteDatabase } from './driver/sqlite.ts';
import type { Database } from './driver/types.ts';
import { isUniqueViolation } from './errors.ts';
import { expiredPurchasesQuery } from './orders.ts';
import { createStore, type Store } from './store.ts';

/**
 * When this is unset, the PostgreSQL groups are skipped. `create` below reads it with `!`, so it
 * may be called only where the variable is known to be set.
 */
const url = process.env.TEST_DATABASE_URL;
/**
 * One folder per run holds the SQLite files. Tests that name the same file in it, such as a.db,
 * see what earlier tests left there.
 */
const dir = mkdtempSync(join(tmpdir(), 'pellavo-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// every file of the dialect's folder, in the order of their numbers
const migrationNames = readdirSync(new URL('./migrations/sqlite/', import.meta.url))
  .filter((file) => file.endsWith('.sql'))
  .sort();

/** The PostgreSQL databases of this file: made on the test server, dropped at the end. */
const postgres = (() => {
  // Four random bytes give eight hex digits, so two runs on the same server do not fight over
  // names. Lowercase letters, digits and underscores also let the name stand unquoted in the SQL
  // below.
  const prefix = `pellavo_dbtest_${randomBytes(4).toString('hex')}`;
  const made: string[] = [];
  // Opens a connection of its own for one piece of work and closes it even when the work throws.
  // It connects to the address in the variable, because a database cannot be created or dropped
  // from within itself.
  const admin = async <T>(work: (client: pg.Client) => Promise<T>) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      return await work(client);
    } finally {
      await client.end();
    }
  };
  afterAll(async () => {
    // Without this return a run that made no database would still connect, which has no address to
    // use when the variable is unset.
    if (made.length === 0) return;
    await admin(async (client) => {
      // IF EXISTS covers a name that was noted but whose creation failed. FORCE ends sessions
      // still connected, which would otherwise make the drop fail.
      for (const name of made) await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    });
  });
  return {
    /**
     * A new empty database and its address. By default UTF-8 with an ICU collation, unlike code
     * point order (ICU sorts ':' before the digits), so that a statement relying on the collation
     * shows it; the ctype stays C.UTF-8, which the title search needs.
     */
    async create(options = "ENCODING 'UTF8' LOCALE_PROVIDER icu ICU_LOCALE 'und' LOCALE 'C.UTF-8'") {
      // The number of names so far makes the next one unique: the first ends in _0, the second in
      // _1. Nothing is awaited before the push, so overlapping calls cannot take the same number.
      const name = `${prefix}_${made.length}`;
      // Noted before the statement runs, so that the cleanup knows the name whatever becomes of
      // the creation.
      made.push(name);
      // PostgreSQL accepts an encoding or locale that differs from the template's only when
      // copying template0.
      await admin((client) => client.query(`CREATE DATABASE ${name} TEMPLATE template0 ${options}`));
      // Replaces just the database in the address; user, host, port and parameters stay as given.
      const target = new URL(url!);
      target.pathname = `/${name}`;
      return target.toString();
    },
  };
})();

/** Every statement text a store prepares, with the database underneath doing the work. */
function recording(db: Database): { db: Database; texts: string[] } {
  // The caller gets this same array, so statements prepared later show up in it too.
  const texts: string[] = [];
  return {
    texts,
    db: {
      dialect: db.dialect,
      prepare(sql) {
        // The text is noted before the call goes on, in the order of preparation. A text prepared
        // twice appears twice.
        texts.push(sql);
        return db.prepare(sql);
      },
      // Scripts pass through unrecorded. The calls go through arrow functions so that each method
      // still runs on the underlying database object.
      exec: (script) => db.exec(script),
      transaction: (work) => db.transaction(work),
      exclusive: (name, work) => db.exclusive(name, work),
      inTransaction: () => db.inTransaction(),
      afterCommit: (done) => db.afterCommit(done),
      close: () => db.close(),
    },
  };
}

describe('the SQLite database', () => {
  it('applies each migration once, in order, and records it', async () => {
    // Later tests open this file again, and the constraint tests at the end of the group count on
    // the schema made here.
    const db = openSqlite(join(dir, 'a.db'));
    expect(await migrate(db)).toEqual(migrationNames);
    expect(await migrate(db)).toEqual([]);
    const recorded = await db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
    await db.close();
    // The version is the number before the first underscore: '002_sms_codes.sql' is recorded as 2.
    expect(recorded).toEqual(migrationNames.map((name) => ({ version: Number(name.split('_')[0]), name })));
  });

  it('keeps the sessions of a database from before the SMS codes, and lets a reset end them', async () => {
    const db = openSqlite(join(dir, 'older.db'));
    await migrate(db);
    // rebuild the state of a database that only had the first migration, with a live session
    await db.exec(
      'DROP TABLE sms_codes; DROP TABLE sessions; DELETE FROM schema_migrations WHERE version = 2',
    );
    // Takes the old shape of the table from the first migration itself: the script is split after
    // each semicolon that ends a line, the statements creating sessions and its indexes are kept,
    // and they are joined into a script again. The table must have been dropped by then, or CREATE
    // TABLE would fail.
    await db.exec(
      readFileSync(new URL('./migrations/sqlite/001_foundation.sql', import.meta.url), 'utf8')
        .split(/;\s*\n/)
        .filter((statement) => /CREATE (TABLE|INDEX) sessions/.test(statement))
        .join(';\n'),
    );
    // The values 5 and 99 are there to be found unchanged after the upgrade, which shows that the
    // live session was carried over.
    await db.exec(`INSERT INTO accounts (id, phone, leam_account, user_type, active, created_at)
             VALUES (1, '13800000009', '20250009', 3, 1, 0);
             INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES ('h', 1, 5, 99)`);

    // Just the record of version 2 was deleted, so exactly that file is applied again and the
    // other recorded ones are left alone.
    expect(await migrate(db)).toEqual(['002_sms_codes.sql']);
    expect(
      await db.prepare('SELECT token_hash, account_id, created_at, expires_at, ended_at FROM sessions').all(),
    ).toEqual([{ token_hash: 'h', account_id: 1, created_at: 5, expires_at: 99, ended_at: null }]);
    // 'password' is accepted as a reason while 'whim' on the next line breaks a constraint, so the
    // schema itself limits the reasons. A new reason needs a migration as well as code.
    await db.exec("UPDATE sessions SET ended_at = 7, end_reason = 'password'");
    await expect(db.exec("UPDATE sessions SET end_reason = 'whim'")).rejects.toThrow(/constraint/i);
    // An index goes when its table is dropped, so the one on live sessions has to be there again
    // after the upgrade.
    const indexes = await db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sessions'")
      .all();
    await db.close();
    expect(indexes).toContainEqual({ name: 'sessions_live' });
  });

  it('opens the file of a data folder it creates, in WAL mode with foreign keys enforced', async () => {
    // Neither 'new' nor 'data' exists yet, so opening has to create the parents as well.
    const dataDir = join(dir, 'new', 'data');
    const db = await openStore({ dataDir });
    expect(db).toBeInstanceOf(SqliteDatabase);
    expect(existsSync(join(dataDir, 'pellavo.db'))).toBe(true);
    // unmigrated: the caller migrates and seeds under one lock
    expect(await db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all()).toEqual([]);
    await migrate(db);
    const { raw } = db as SqliteDatabase;
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
    // 2 is SQLite's MEMORY setting: temporary tables and sort space stay out of files.
    expect(raw.pragma('temp_store', { simple: true })).toBe(2);
    // A migrated but unseeded database has no institution 999, so the insert fails on the
    // reference. With enforcement off, SQLite would accept the row without a word.
    await expect(
      db
        .prepare(
          `INSERT INTO courses (org_id, title, cover_path, price, purch_price, credit, people_num, time_bound,
                                created_at, updated_at)
           VALUES (999, 't', 'c', 0, 0, 0, 1, 1, 0, 0)`,
        )
        .run(),
    ).rejects.toThrow(/FOREIGN KEY/);
    await db.close();
  });

  it('refuses an address that is not PostgreSQL rather than fall back to the file', async () => {
    await expect(
      openStore({ databaseUrl: 'mysql://db/pellavo', dataDir: join(dir, 'unused') }),
    ).rejects.toThrow(/postgres:\/\//);
    // The folder is still absent, so the refusal came before anything was created on disk.
    expect(existsSync(join(dir, 'unused'))).toBe(false);
  });

  // every request of the services asks it, so a due-group check must not read the purchases table
  it('finds the groups past their deadline through the index of open groups alone', async () => {
    const db = openSqlite(join(dir, 'a.db'));
    // Does nothing when the first test has already migrated the file, and lets this test run
    // alone.
    await migrate(db);
    // SQLite describes the plan without running the query. The parameter is bound all the same,
    // and its value does not matter here.
    const plan = await db.prepare(`EXPLAIN QUERY PLAN ${expiredPurchasesQuery}`).all({ now: 0 });
    await db.close();
    // The whole plan must be this one step. COVERING means the index holds each column the query
    // needs, so a column added to the query that the index lacks would bring in the table and fail
    // here.
    expect(plan).toEqual([
      expect.objectContaining({
        detail: 'SEARCH purchases USING COVERING INDEX purchases_open_deadline (deadline<?)',
      }),
    ]);
  });

  // the learner's order list and a deep page of the feed must not read or sort every row there is
  it('reads the order list and the feed in their own order off their indexes', async () => {
    const db = openSqlite(join(dir, 'plans.db'));
    await migrate(db);
    const recorder = recording(db);
    const store = createStore(recorder.db);
    // These calls are made for the texts they leave in the recorder. The order list writes its
    // states into the SQL, so its statement depends on the call; the empty results are of no
    // interest.
    await store.orders.list({ personId: 1 }, [OrderStatus.unpaid, OrderStatus.paid], 10, 0);
    await store.courses.recommended(10, 0);
    const plan = async (needle: string, params: object) => {
      // Picks the first recorded statement that contains the fragment and a limit. The fragment
      // must match the SQL literally, so rewording the query means changing it here too; with no
      // match `sql` is undefined and the plan query fails.
      const sql = recorder.texts.find((text) => text.includes(needle) && text.includes('@limit'))!;
      const rows = await db.prepare<object, { detail: string }>(`EXPLAIN QUERY PLAN ${sql}`).all(params);
      return rows.map((row) => row.detail);
    };
    const orders = await plan('o.person_id = @id', { id: 1, limit: 10, offset: 0 });
    const feed = await plan('id <= @id', { createdAt: 0, id: 0, limit: 10, offset: 0 });
    await db.close();
    expect(orders).toContain('SEARCH o USING INDEX orders_person_list (person_id=?)');
    expect(feed).toContain('SEARCH courses USING COVERING INDEX courses_feed (status=? AND created_at<?)');
    // The two plans together may hold one sorting step, and it must be a plain ORDER BY sort. A
    // second one, or one for grouping, means an index no longer delivers the order wanted.
    expect([...orders, ...feed].filter((step) => step.includes('TEMP B-TREE'))).toEqual([
      'USE TEMP B-TREE FOR ORDER BY',
    ]);
  });

  it.each([
    [
      'a study account number with letters',
      "INSERT INTO accounts (phone, leam_account, user_type, created_at) VALUES ('1', 'A1', 3, 0)",
    ],
    [
      'an unknown user type',
      "INSERT INTO accounts (phone, leam_account, user_type, created_at) VALUES ('2', '12', 5, 0)",
    ],
    [
      'a duplicate phone',
      "INSERT INTO accounts (phone, leam_account, user_type, created_at) VALUES ('3', '13', 3, 0), ('3', '14', 3, 0)",
    ],
  ])('rejects %s', async (_name, sql) => {
    // Relies on a.db having been migrated by an earlier test. On an unmigrated file the insert
    // would fail for want of the table, and that message does not match the pattern.
    const db = openSqlite(join(dir, 'a.db'));
    await expect(db.exec(sql)).rejects.toThrow(/constraint/i);
    await db.close();
  });
});

/** A keyword as the search hands it over: a gram below three characters, a phrase from three on. */
function titleMatch(keyword: string, { withKeyword = true } = {}): TitleMatch {
  // Spreading counts code points rather than UTF-16 units, so '设计' is two and becomes a gram. Just
  // A to Z are lowered: 'UI' becomes 'ui', and letters outside ASCII stay as they are.
  if ([...keyword].length < 3)
    return { kind: 'gram', gram: keyword.replace(/[A-Z]/g, (c) => c.toLowerCase()) };
  // Doubling the quotes keeps them as text inside a quoted phrase: "hi" with its quotes becomes
  // """hi""".
  const phrase = `"${keyword.replaceAll('"', '""')}"`;
  // Without `keyword` the match carries the phrase alone, the second form of a phrase search that
  // the tests below compare with the first.
  return withKeyword ? { kind: 'phrase', phrase, keyword } : { kind: 'phrase', phrase };
}

/**
 * Several titles are decoys. 'axb' would match 'a_b' if the underscore were a wildcard, '500元课程'
 * would match '50%' if the percent sign were, and 'studio' would match '\di' if the backslash were
 * lost. 'UI 设计课程设计' holds '设计' twice but must be found once. The order counts too: a later title
 * is given a later time.
 */
const searchTitles = [
  '课程设计入门',
  'Java 课程',
  '程序设计 JAVA',
  '设计模式',
  'python课',
  'UI 设计课程设计',
  '50%折扣课',
  '500元课程',
  'a_b 课',
  'say "hi" now',
  'C:\\dir\\java',
  'axb',
  'studio',
];

/**
 * An opener of null marks an engine that is not available, and its group is skipped. Each opener
 * makes a database with a new name, so nothing is left over from another group.
 */
const stores: Array<[string, (() => Promise<Database>) | null]> = [
  ['SQLite', async () => openSqlite(join(dir, `store-${randomBytes(4).toString('hex')}.db`))],
  ['PostgreSQL', url ? async () => openPostgres(await postgres.create()) : null],
];

for (const [name, open] of stores)
  describe.skipIf(!open)(`the statements on ${name}`, () => {
    let db: Database;
    let store: Store;
    let orgId: number;
    let otherOrgId: number;
    let childClass: number;
    let parentClass: number;
    let learners = 0;
    let courses = 0;

    const addLearner = () => {
      // Raised before the insert starts, so each call has its own phone and account number: the
      // first learner gets 13700000001 and 20240001. The 2024 prefix also keeps them out of the
      // serial test, which counts under 2025.
      learners++;
      return store.accounts.insertLearner({
        phone: `1370000${String(learners).padStart(4, '0')}`,
        leamAccount: `2024${String(learners).padStart(4, '0')}`,
        passwordHash: null,
        active: true,
        createdAt: 0,
      });
    };
    const addCourse = (
      title: string,
      options: { createdAt?: number; classesId?: number | null; org?: number } = {},
    ) =>
      store.courses.insert({
        orgId: options.org ?? orgId,
        typeId: 1,
        classesId: options.classesId === undefined ? childClass : options.classesId,
        title,
        coverPath: 'cover.svg',
        price: 100,
        purchPrice: 80,
        credit: 2,
        peopleNum: 3,
        timeBound: 1,
        brief: '',
        externalLink: '',
        telPhone: '',
        status: CourseStatus.onSale,
        auditContent: '',
        createdAt: options.createdAt ?? 1000 + ++courses,
        pictures: [],
      });
    // Writes an order directly in the wanted state, without the steps that normally lead there.
    // The other fields follow the state: an unpaid order has no channel and no payment time, and
    // one in a running group is of the type that starts a group, though no group row is made.
    const addOrder = (personId: number, courseId: number, status: OrderStatus) =>
      store.orders.insert({
        personId,
        courseId,
        orderType: status === OrderStatus.groupRunning ? OrderType.startGroup : OrderType.single,
        purchaseId: null,
        orderMoney: 80,
        payMoney: 80,
        status,
        payChannel: status === OrderStatus.unpaid ? null : ('wallet' satisfies PayChannel),
        createdAt: 10,
        paidAt: status === OrderStatus.unpaid ? null : 11,
      });

    beforeAll(async () => {
      db = await open!();
      // The schema has to come first, as the store's queries name tables that the migrations
      // create.
      await migrate(db);
      store = createStore(db);
      const institution = (phone: string, leamAccount: string, orgName: string, cityCode: string) =>
        store.accounts.insertInstitution({
          phone,
          leamAccount,
          passwordHash: null,
          active: true,
          createdAt: 0,
          orgName,
          provinceCode: '110000',
          cityCode,
          districtCode: `${cityCode.slice(0, 4)}01`,
        });
      // The district is the city's first four digits and 01, so 110100 gives 110101.
      orgId = await institution('13900000001', '30240001', 'Org B', '110100');
      otherOrgId = await institution('13900000002', '30240002', 'Org A', '120100');
      // The parent is inserted first because the child needs its id.
      parentClass = await store.classes.insert(null, '编程', 0);
      childClass = await store.classes.insert(parentClass, 'Java', 0);
    });
    // `db` is still undefined when opening failed, and the optional call keeps that first error
    // from being followed by another.
    afterAll(() => db?.close());

    describe('answers of true or false, and counts', () => {
      it.each([
        ['unpaid', OrderStatus.unpaid, null, { holds: false, running: false }],
        ['paid', OrderStatus.paid, null, { holds: true, running: false }],
        ['completed', OrderStatus.completed, null, { holds: true, running: false }],
        ['in a running group', OrderStatus.groupRunning, null, { holds: false, running: true }],
        ['in a filled group', OrderStatus.groupSucceeded, null, { holds: true, running: false }],
        ['refunded', OrderStatus.refunded, null, { holds: false, running: false }],
        ['deleted once completed', OrderStatus.completed, 'delete', { holds: true, running: false }],
        ['deleted once refunded', OrderStatus.refunded, 'delete', { holds: false, running: false }],
      ] as const)('a learner with an order %s', async (_what, status, then, expected) => {
        // A new learner and course for each case, so that an order from another case cannot decide
        // the answer.
        const personId = await addLearner();
        const courseId = await addCourse('held');
        const orderId = await addOrder(personId, courseId, status);
        // The list names the states that an order may be deleted from. It must succeed for both
        // cases, so the completed and the refunded state are among the numbers. Afterwards the
        // answers still differ, so they depend on more than the deleted state.
        if (then === 'delete') expect(await store.orders.markDeleted(orderId, [2, 3, 4, 7])).toBe(true);
        expect({
          holds: await store.orders.holdsCourse(personId, courseId),
          running: await store.orders.inRunningGroup(personId, courseId),
        }).toEqual(expected);
      });

      it('tells a granted sign-in from one that granted nothing, and counts as numbers', async () => {
        const personId = await addLearner();
        const courseId = await addCourse('signed');
        // A sign-in without credit is stored with null, and hasGrant looks for a row where the
        // credit is not null. The second sign-in for the same learner and course then turns the
        // answer to true.
        await store.credits.insertSignIn({ personId, courseId, signedAt: 1, grantedCredit: null });
        expect(await store.credits.hasGrant(personId, courseId)).toBe(false);
        await store.credits.insertSignIn({ personId, courseId, signedAt: 2, grantedCredit: 3 });
        expect(await store.credits.hasGrant(personId, courseId)).toBe(true);
        // The sum is 3 because the null sign-in adds nothing to it.
        expect((await store.profiles.person(personId))?.sumCredit).toBe(3);
        const accounts = await store.accounts.count();
        await addLearner();
        // The strict comparison also checks the type. The pg library hands a bigint count over as
        // a string unless told otherwise, and '5' + 1 would be '51'.
        expect(await store.accounts.count()).toBe(accounts + 1);
        await store.comments.insert({
          orderId: await addOrder(personId, courseId, OrderStatus.paid),
          courseId,
          personId,
          score: 50,
          content: 'good',
          createdAt: 5,
        });
        expect((await store.comments.page(courseId, 10, 0)).total).toBe(1);
      });
    });

    it('takes the highest serial among the study account numbers of a prefix', async () => {
      // Behind the prefix 2025 the serials are 0009, 00100 and 0042. Compared as text 0042 would
      // win over 00100, so the lengths must count for the answer to be 100. The accounts are
      // inactive, which does not stop their numbers from counting.
      const numbers = ['20250009', '202500100', '20250042', '2025', '20260001', '30250077'];
      for (const [i, leamAccount] of numbers.entries())
        await store.accounts.insertLearner({
          phone: `1360000${String(i).padStart(4, '0')}`,
          leamAccount,
          passwordHash: null,
          active: false,
          createdAt: 0,
        });
      // a longer number is a larger serial; the prefix alone and other prefixes do not count
      expect(await store.accounts.highestSerial('2025')).toBe(100);
      expect(await store.accounts.highestSerial('3025')).toBe(77);
      // With no number under the prefix the answer is 0 rather than null.
      expect(await store.accounts.highestSerial('2027')).toBe(0);
    });

    it('moves, hides and lists orders by lists of states', async () => {
      const personId = await addLearner();
      const courseId = await addCourse('listed');
      const unpaid = await addOrder(personId, courseId, OrderStatus.unpaid);
      const completed = await addOrder(personId, courseId, OrderStatus.completed);
      const running = await addOrder(personId, courseId, OrderStatus.groupRunning);

      // moveStatus changes the order only if its present state is in the list, and says whether it
      // did. The first call names the wrong state; the second succeeds; the third is false because
      // the order has already left the unpaid state. Of two callers making the same move, one gets
      // true.
      expect(await store.orders.moveStatus(unpaid, [OrderStatus.paid], OrderStatus.cancelled)).toBe(false);
      expect(await store.orders.moveStatus(unpaid, [OrderStatus.unpaid], OrderStatus.cancelled)).toBe(true);
      expect(await store.orders.moveStatus(unpaid, [OrderStatus.unpaid], OrderStatus.cancelled)).toBe(false);
      expect(await store.orders.markDeleted(running, [2, 3, 4, 7])).toBe(false);
      // This order was cancelled just above, so deletion is accepted from there, while the running
      // one is refused.
      expect(await store.orders.markDeleted(unpaid, [2, 3, 4, 7])).toBe(true);
      // An empty list matches no state: the statement must still be valid SQL, and the order stays
      // completed, as the listing below shows.
      expect(await store.orders.moveStatus(completed, [], OrderStatus.refunded)).toBe(false);

      const listed = async (statuses: OrderStatus[]) =>
        (await store.orders.list({ personId }, statuses, 10, 0)).map((row) => [row.orderId, row.status]);
      // The deleted order is missing although eight states are asked for, so the deleted state is
      // not among these numbers. The orders share one creation time, 10, so the tie falls to the
      // one inserted last.
      expect(await listed([0, 1, 2, 3, 4, 5, 6, 7])).toEqual([
        [running, OrderStatus.groupRunning],
        [completed, OrderStatus.completed],
      ]);
      expect(await listed([OrderStatus.deleted])).toEqual([[unpaid, OrderStatus.deleted]]);
      expect(await listed([])).toEqual([]);
      expect(
        (await store.orders.list({ orgId }, [OrderStatus.completed], 10, 0)).map((row) => row.orderId),
      ).toContain(completed);
      // the states become SQL text, so anything else is refused before it gets there
      await expect(
        store.orders.list({ personId }, ['1) OR (1=1' as unknown as OrderStatus], 10, 0),
      ).rejects.toThrow(RangeError);
    });

    describe('the version of the feed', () => {
      const version = async () =>
        (await db.prepare<[], { version: number }>('SELECT version FROM feed_version').get())!.version;
      // Plain SQL past the store's methods: if the version moves, the database itself moved it,
      // and a write from elsewhere would be noticed just as well.
      const change = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);
      // an institution of its own, so that its name is shown only by the courses made here
      let feedOrg: number;
      beforeAll(async () => {
        feedOrg = await store.accounts.insertInstitution({
          phone: '13900000077',
          leamAccount: '30240077',
          passwordHash: null,
          active: true,
          createdAt: 0,
          orgName: 'Feed Org',
          provinceCode: '110000',
          cityCode: '110100',
          districtCode: '110101',
        });
      });

      // what a card of the feed shows moves the version; what it does not show must not, as every
      // move makes each server read its pages again and, on PostgreSQL, queues writers on one row
      it.each<[string, (courseId: number) => Promise<unknown>, boolean]>([
        ['a course taken down', (id) => change('UPDATE courses SET status = 3 WHERE id = ?', id), true],
        ['a new title', (id) => change("UPDATE courses SET title = 'retitled' WHERE id = ?", id), true],
        ['a new price', (id) => change('UPDATE courses SET purch_price = 1 WHERE id = ?', id), true],
        ['a new cover', (id) => change("UPDATE courses SET cover_path = 'n.svg' WHERE id = ?", id), true],
        ['a new time', (id) => change('UPDATE courses SET created_at = 5 WHERE id = ?', id), true],
        ['a deletion', (id) => change('DELETE FROM courses WHERE id = ?', id), true],
        ['a new brief', (id) => change("UPDATE courses SET brief = 'more' WHERE id = ?", id), false],
        ['the same title again', (id) => change('UPDATE courses SET title = title WHERE id = ?', id), false],
        ['an external link', (id) => store.courses.setExternalLink(id, 'https://example.org', 1), false],
      ])('%s of a course on sale: moved %s', async (_name, apply, moves) => {
        const courseId = await addCourse('versioned', { org: feedOrg });
        // Read after the course is made, because adding a course on sale moves the version by
        // itself.
        const before = await version();
        await apply(courseId);
        expect((await version()) > before).toBe(moves);
      });

      it('moves with courses coming on sale and with the name an institution shows on them', async () => {
        const rename = (name: string) => change('UPDATE orgs SET org_name = ? WHERE id = ?', name, feedOrg);
        let before = await version();
        const courseId = await addCourse('hidden', { org: feedOrg });
        expect(await version()).toBeGreaterThan(before);
        // Takes down every course of this institution, including those left by the cases above.
        // One still on sale would make the renaming below move the version.
        await change('UPDATE courses SET status = 0 WHERE org_id = ?', feedOrg);
        // The line above may have moved the version, so the comparison needs a new starting point.
        before = await version();
        await change("UPDATE courses SET title = 'still hidden' WHERE id = ?", courseId);
        await rename('Feed Org, renamed while nothing is on sale');
        expect(await version()).toBe(before);
        await change('UPDATE courses SET status = 1 WHERE id = ?', courseId);
        // Read again after the course came on sale, so that the last check measures the renaming
        // alone.
        before = await version();
        await rename('Feed Org, renamed');
        expect(await version()).toBeGreaterThan(before);
      });
    });

    it('ranks institutions and categories by the credits they granted, ties by name', async () => {
      // institutions and categories of their own, in a city of their own: the other tests grant too
      const cityCode = '130100';
      const orgs = new Map<string, number>();
      // Inserted as Y, Z, X so that the tie between X and Y cannot come out right through the
      // order of insertion.
      for (const [i, orgName] of ['Rank Y', 'Rank Z', 'Rank X'].entries())
        orgs.set(
          orgName,
          await store.accounts.insertInstitution({
            phone: `1350000${i}`,
            leamAccount: `3024010${i}`,
            passwordHash: null,
            active: true,
            createdAt: 0,
            orgName,
            provinceCode: '130000',
            cityCode,
            districtCode: '130101',
          }),
        );
      const big = await store.classes.insert(null, 'Rank big', 9);
      const bigChild = await store.classes.insert(big, 'Rank big child', 0);
      const small = await store.classes.insert(null, 'Rank small', 9);
      // Each grant uses a new learner and a new course, so the sums must gather over several
      // courses of an institution.
      const grant = async (orgName: string, classesId: number | null, credit: number) =>
        store.credits.insertSignIn({
          personId: await addLearner(),
          courseId: await addCourse(`ranked ${orgName}`, { org: orgs.get(orgName)!, classesId }),
          signedAt: 1,
          grantedCredit: credit,
        });
      // a course filed under the parent itself counts for it as its subcategories' courses do
      await grant('Rank Z', bigChild, 3);
      await grant('Rank Z', big, 2);
      await grant('Rank Y', small, 3);
      // Without a category the 3 credits count for the institution but drop out of the category
      // ranking, whose joins need one.
      await grant('Rank X', null, 3);
      // The rankings count just credits above 0, so this sign-in changes no sum.
      await grant('Rank X', small, 0);

      expect(await store.credits.orgRanking(cityCode, 10)).toEqual([
        { name: 'Rank Z', creditSum: 5 },
        { name: 'Rank X', creditSum: 3 },
        { name: 'Rank Y', creditSum: 3 },
      ]);
      expect(await store.credits.orgRanking(cityCode, 1)).toEqual([{ name: 'Rank Z', creditSum: 5 }]);
      // With no city, institutions of other tests are ranked as well, hence the filter by name.
      // The limit must be large enough not to cut these three off.
      const everywhere = (await store.credits.orgRanking(null, 100)).filter((row) => orgs.has(row.name));
      expect(everywhere.map((row) => row.name)).toEqual(['Rank Z', 'Rank X', 'Rank Y']);
      // 5 for Z and 3 each for X and Y make 11. The city totals come in no fixed order, so the row
      // is looked up.
      expect((await store.credits.cityTotals()).find((row) => row.cityCode === cityCode)).toEqual({
        cityCode,
        creditSum: 11,
      });
      // 'Rank big' has 3 through its subcategory and 2 filed under it directly, 5 in all. The
      // categories sum to 8 and the city to 11; the 3 between them belong to the course without a
      // category.
      const categories = (await store.credits.parentCategoryRanking(100)).filter((row) =>
        row.name.startsWith('Rank'),
      );
      expect(categories).toEqual([
        { name: 'Rank big', creditSum: 5 },
        { name: 'Rank small', creditSum: 3 },
      ]);
    });

    describe('the title search', () => {
      let ids: Map<string, number>;

      beforeAll(async () => {
        ids = new Map();
        // The times rise with the position in the list, and stay above the default ones and below
        // the 200 courses that follow.
        for (const [i, title] of searchTitles.entries())
          ids.set(title, await addCourse(title, { createdAt: 5000 + i }));
        // enough matches for a keyword that the walk in feed order beats reading and sorting them
        for (let i = 0; i < 200; i++)
          await addCourse(`常见课程 ${i}`, { createdAt: 6000 + i, classesId: i % 2 ? childClass : null });
      });

      const found = async (match: TitleMatch, classesId: number | null = null, limit = 999, offset = 0) =>
        (await store.courseSearch.search(match, classesId, limit, offset)).map((row) => row.title);

      // newest first: the later in the list, the newer
      it.each([
        [
          '课',
          ['a_b 课', '500元课程', '50%折扣课', 'UI 设计课程设计', 'python课', 'Java 课程', '课程设计入门'],
        ],
        ['设计', ['UI 设计课程设计', '设计模式', '程序设计 JAVA', '课程设计入门']],
        ['课程设', ['UI 设计课程设计', '课程设计入门']],
        ['java', ['C:\\dir\\java', '程序设计 JAVA', 'Java 课程']],
        ['JAVA', ['C:\\dir\\java', '程序设计 JAVA', 'Java 课程']],
        ['a 课', ['Java 课程']],
        ['50%', ['50%折扣课']],
        ['0%折', ['50%折扣课']],
        ['a_b', ['a_b 课']],
        ['"hi"', ['say "hi" now']],
        ['\\di', ['C:\\dir\\java']],
        ['java课', []],
      ])('finds the titles containing "%s"', async (keyword, expected) => {
        // Keeps just the titles of the list, since '课' also matches the 200 bulk courses. 'a 课'
        // has three characters with its space and is searched as a phrase, and 'java课' finds
        // nothing because the space in 'Java 课程' counts.
        const titles = (await found(titleMatch(keyword))).filter((title) => ids.has(title));
        expect(titles).toEqual(expected);
        // A phrase is searched a second time without its keyword and must give the same titles in
        // the same order. A gram has no such second form.
        if (titleMatch(keyword).kind === 'phrase')
          expect(
            (await found(titleMatch(keyword, { withKeyword: false }))).filter((title) => ids.has(title)),
          ).toEqual(expected);
      });

      it('pages a keyword with many matches in feed order, in a category too', async () => {
        const title = (i: number) => `常见课程 ${i}`;
        // Newest first the numbers run 199, 198, 197; skipping two leaves 197, 196 and 195.
        expect(await found(titleMatch('常见课'), null, 3, 2)).toEqual([title(197), title(196), title(195)]);
        // The category holds the odd numbers, so the list runs 199, 197, 195, 193 and skipping one
        // leaves the last three.
        expect(await found(titleMatch('见课程'), childClass, 3, 1)).toEqual([
          title(197),
          title(195),
          title(193),
        ]);
        // Two characters, so this goes the way of the gram. The courses are filed under the child,
        // and asking for the parent finds them too.
        expect(await found(titleMatch('常见'), parentClass, 2, 0)).toEqual([title(199), title(197)]);
        expect(await found({ kind: 'any' }, null, 1, 0)).toEqual([title(199)]);
      });
    });

    it('reports a code another row holds as a unique violation', async () => {
      await store.orgs.setInviteCodeIfNone(orgId, 'ABCDEFGH');
      // Turns the rejection into a value to examine. Should the write succeed, the value is
      // undefined and the next check fails.
      const failure = await store.orgs.setInviteCodeIfNone(otherOrgId, 'ABCDEFGH').then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(isUniqueViolation(failure)).toBe(true);
      // The refused write left the second institution without a code.
      expect(await store.orgs.inviteCode(otherOrgId)).toBeNull();
    });
  });

describe.skipIf(!url)('the PostgreSQL database', () => {
  it('opens a UTF-8 database, unmigrated, and refuses any other', async () => {
    const db = await openStore({ databaseUrl: await postgres.create(), dataDir: join(dir, 'unused-pg') });
    expect(db.dialect).toBe('postgres');
    // to_regclass gives null for a table that does not exist instead of raising an error, so this
    // shows that opening did not migrate.
    expect(await db.prepare("SELECT to_regclass('schema_migrations') AS t").get()).toEqual({ t: null });
    await db.close();
    // With a database address the data folder is not even created.
    expect(existsSync(join(dir, 'unused-pg'))).toBe(false);

    const ascii = await postgres.create("ENCODING 'SQL_ASCII' LOCALE 'C'");
    await expect(openStore({ databaseUrl: ascii, dataDir: dir })).rejects.toThrow(/must be UTF8/);
  });

  it('applies each migration once when two servers start together', async () => {
    const address = await postgres.create();
    // Each has connections of its own, as two server processes would.
    const [a, b] = [openPostgres(address), openPostgres(address)];
    try {
      const applied = await Promise.all([migrate(a), migrate(b)]);
      // Which of the two wins is open, so the counts are sorted: one applied everything, the other
      // nothing.
      expect(applied.map((names) => names.length).sort()).toEqual([0, migrationNames.length]);
      // The loser's list is empty, so joining both gives the migrations once and in order, whoever
      // won.
      expect(applied.flat()).toEqual(migrationNames);
      expect(await migrate(a)).toEqual([]);
      expect(await a.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all()).toEqual(
        migrationNames.map((name) => ({ version: Number(name.split('_')[0]), name })),
      );
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  describe('on a migrated database', () => {
    let db: PostgresDatabase;
    let texts: string[];
    let store: Store;
    let orgId: number;
    let personId: number;
    let courseId: number;

    beforeAll(async () => {
      db = openPostgres(await postgres.create());
      await migrate(db);
      // Only the store goes through the recorder. The tests use `db` directly for their own SQL,
      // which keeps their EXPLAIN statements out of `texts`.
      const recorder = recording(db);
      store = createStore(recorder.db);
      texts = recorder.texts;
      const account = { passwordHash: null, active: true, createdAt: 0 };
      orgId = await store.accounts.insertInstitution({
        ...account,
        phone: '13900000001',
        leamAccount: '30240001',
        orgName: 'Org',
        provinceCode: '110000',
        cityCode: '110100',
        districtCode: '110101',
      });
      personId = await store.accounts.insertLearner({
        ...account,
        phone: '13700000001',
        leamAccount: '20240001',
      });
      courseId = (await db
        .prepare<[number], { id: number }>(
          `INSERT INTO courses (org_id, title, cover_path, price, purch_price, credit, people_num, time_bound,
                              status, created_at, updated_at)
         VALUES (?, 'group course', 'c', 0, 0, 0, 2, 1, 1, 0, 0) RETURNING id`,
        )
        .get(orgId))!.id;
    });
    afterAll(() => db?.close());

    it('prepares every statement of the store', async () => {
      // Guards the loop below: with few or no recorded texts it would pass without having checked
      // much.
      expect(texts.length).toBeGreaterThan(50);
      // A prepared statement belongs to its session, so PREPARE and DEALLOCATE must run on the
      // same connection and not on whichever one the pool picks.
      const client = await db.pool.connect();
      const refused: string[] = [];
      try {
        for (const [i, sql] of texts.entries()) {
          try {
            // PREPARE has the server parse the statement and resolve its tables, columns and
            // parameter types without running it, so even writing statements can be checked
            // without data. `translate` first puts the text into PostgreSQL's form.
            await client.query(`PREPARE statement_${i} AS ${translate(sql).text}`);
            await client.query(`DEALLOCATE statement_${i}`);
          } catch (error) {
            // Failures are collected so that one run names all the refused statements, each by its
            // error and its first line.
            refused.push(`${(error as Error).message}: ${sql.trim().split('\n')[0]}`);
          }
        }
      } finally {
        client.release();
      }
      expect(refused).toEqual([]);
    });

    // the plans are read with EXPLAIN on tables filled enough for the planner to care
    const plan = async (sql: string, params: object) =>
      (await db.prepare<object, { 'QUERY PLAN': string }>(`EXPLAIN ${sql}`).all(params))
        .map((row) => row['QUERY PLAN'])
        .join('\n');

    it('finds the groups past their deadline through the index of open groups', async () => {
      // The 5000 closed groups have the states 1 and 2 and deadlines from 101 to 5100; the 20 open
      // ones have state 0 and deadlines from 200001 to 200020. ANALYZE gives the planner the
      // statistics that make the small index worth choosing.
      await db.exec(`
        -- groups long closed, and a few open ones not yet due
        INSERT INTO purchases (course_id, starter_id, size, price, status, opened_at, deadline)
          SELECT ${courseId}, ${personId}, 2, 0, 1 + i % 2, i, i + 100 FROM generate_series(1, 5000) AS i;
        INSERT INTO purchases (course_id, starter_id, size, price, status, opened_at, deadline)
          SELECT ${courseId}, ${personId}, 2, 0, 0, 100000 + i, 200000 + i FROM generate_series(1, 20) AS i;
        ANALYZE purchases`);
      const text = await plan(expiredPurchasesQuery, { now: 150000 });
      expect(text).toContain('using purchases_open_deadline on purchases');
      expect(text).not.toContain('Seq Scan');
      // All closed groups are past their deadline at 150000, so an empty answer shows that they
      // are left out by their state.
      expect(await store.orders.expiredPurchases(150000)).toEqual([]);
      // The deadlines 200001 and 200002 are due, so a group whose deadline equals the present time
      // already counts.
      expect(await store.orders.expiredPurchases(200002)).toHaveLength(2);
    });

    // The generated titles use the code points 19968 to 21967, and the three characters of the
    // keyword all lie above 31000. Just the two titles added by hand can match, which makes the
    // index clearly cheaper than reading the table.
    it('looks a Chinese keyword of three characters up in the trigram index', async () => {
      // titles of Chinese characters none of which the keyword contains
      await db.exec(`
        INSERT INTO courses (org_id, title, cover_path, price, purch_price, credit, people_num, time_bound,
                             status, created_at, updated_at)
        SELECT ${orgId}, (SELECT string_agg(chr(19968 + (i * 7919 + k * 104729) % 2000), '')
                       FROM generate_series(1, 8) AS k),
               'c', 0, 0, 0, 1, 1, 1, i, i
          FROM generate_series(1, 3000) AS i;
        INSERT INTO courses (org_id, title, cover_path, price, purch_price, credit, people_num, time_bound,
                             status, created_at, updated_at)
             VALUES (${orgId}, '课程设计入门', 'c', 0, 0, 0, 1, 1, 1, 5000, 5000),
                    (${orgId}, 'UI课程设计', 'c', 0, 0, 0, 1, 1, 1, 5001, 5001);
        ANALYZE courses`);
      // the feed-wide keyword search, not a category's nor one institution's own list
      const like = texts.filter(
        (sql) =>
          sql.includes('LIKE') &&
          !sql.includes('@classesId') &&
          !sql.includes('@orgId') &&
          // the console's inbox and log search their own tables
          !sql.includes('@search') &&
          !sql.includes('audit_log'),
      );
      // The filters must leave exactly one statement, the one explained below. Another search with
      // LIKE in the store would have to be told apart here.
      expect(like).toHaveLength(1);
      const text = await plan(like[0]!, { keyword: '课程设', limit: 20, offset: 0 });
      expect(text).toContain('courses_title_trgm');
      expect(text).not.toContain('Seq Scan');
      // Both titles contain the keyword, and the one made at 5001 comes before the one made at
      // 5000.
      expect(
        (await store.courseSearch.search(titleMatch('课程设'), null, 20, 0)).map((row) => row.title),
      ).toEqual(['UI课程设计', '课程设计入门']);
    });
  });
});
