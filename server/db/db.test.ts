import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, openDataDir } from './db.ts';
import { expiredPurchasesQuery } from './orders.ts';

describe('the database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pellavo-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('applies each migration once, in order, and records it', () => {
    const db = openDatabase(join(dir, 'a.db'));
    expect(migrate(db)).toEqual([
      '001_foundation.sql',
      '002_sms_codes.sql',
      '003_discovery.sql',
      '004_wallet.sql',
    ]);
    expect(migrate(db)).toEqual([]);
    const recorded = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
    db.close();
    expect(recorded).toEqual([
      { version: 1, name: '001_foundation.sql' },
      { version: 2, name: '002_sms_codes.sql' },
      { version: 3, name: '003_discovery.sql' },
      { version: 4, name: '004_wallet.sql' },
    ]);
  });

  it('keeps the sessions of a database from before the SMS codes, and lets a reset end them', () => {
    const db = openDatabase(join(dir, 'older.db'));
    migrate(db);
    // rebuild the state of a database that only had the first migration, with a live session
    db.exec('DROP TABLE sms_codes; DROP TABLE sessions; DELETE FROM schema_migrations WHERE version = 2');
    db.exec(
      readFileSync(new URL('./migrations/001_foundation.sql', import.meta.url), 'utf8')
        .split(/;\s*\n/)
        .filter((statement) => /CREATE (TABLE|INDEX) sessions/.test(statement))
        .join(';\n'),
    );
    db.exec(`INSERT INTO accounts (id, phone, leam_account, user_type, active, created_at)
             VALUES (1, '13800000009', '20250009', 3, 1, 0);
             INSERT INTO sessions (token_hash, account_id, created_at, expires_at) VALUES ('h', 1, 5, 99)`);

    expect(migrate(db)).toEqual(['002_sms_codes.sql']);
    expect(
      db.prepare('SELECT token_hash, account_id, created_at, expires_at, ended_at FROM sessions').all(),
    ).toEqual([{ token_hash: 'h', account_id: 1, created_at: 5, expires_at: 99, ended_at: null }]);
    db.exec("UPDATE sessions SET ended_at = 7, end_reason = 'password'");
    expect(() => db.exec("UPDATE sessions SET end_reason = 'whim'")).toThrow(/constraint/i);
    const indexes = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'sessions'")
      .all();
    db.close();
    expect(indexes).toContainEqual({ name: 'sessions_live' });
  });

  it('runs in WAL mode with foreign keys enforced', () => {
    const { db } = openDataDir(join(dir, 'data'));
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    expect(() =>
      db
        .prepare(
          `INSERT INTO courses (org_id, title, cover_path, price, purch_price, credit, people_num, time_bound,
                                created_at, updated_at)
           VALUES (999, 't', 'c', 0, 0, 0, 1, 1, 0, 0)`,
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });

  // every request of the services asks it, so a due-group check must not read the purchases table
  it('finds the groups past their deadline through the index of open groups alone', () => {
    const db = openDatabase(join(dir, 'a.db'));
    migrate(db);
    const plan = db.prepare(`EXPLAIN QUERY PLAN ${expiredPurchasesQuery}`).all({ now: 0 });
    db.close();
    expect(plan).toEqual([
      expect.objectContaining({
        detail: 'SEARCH purchases USING COVERING INDEX purchases_open_deadline (deadline<?)',
      }),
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
  ])('rejects %s', (_name, sql) => {
    const db = openDatabase(join(dir, 'a.db'));
    expect(() => db.exec(sql)).toThrow(/constraint/i);
    db.close();
  });
});
