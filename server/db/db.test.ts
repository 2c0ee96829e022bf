import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, openDataDir } from './db.ts';

describe('the database', () => {
  const dir = mkdtempSync(join(tmpdir(), 'pellavo-db-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('applies each migration once, in order, and records it', () => {
    const db = openDatabase(join(dir, 'a.db'));
    expect(migrate(db)).toEqual(['001_foundation.sql']);
    expect(migrate(db)).toEqual([]);
    const recorded = db.prepare('SELECT version, name FROM schema_migrations ORDER BY version').all();
    db.close();
    expect(recorded).toEqual([{ version: 1, name: '001_foundation.sql' }]);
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
