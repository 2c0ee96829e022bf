/*
 * Checks the SQLite backup and the file check on real files in a temporary directory. Each test
 * starts from a fresh database of 300 rows whose connection stays open, so its writes are still in
 * the WAL when the file is copied. Copies are then opened on their own and their rows counted,
 * which shows what reached them.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testStore } from '../../testing/harness.ts';
import { backupSqliteFile, checkSqliteFile, openSqlite, type SqliteDatabase } from './sqlite.ts';

describe.runIf(testStore === 'sqlite')('the online backup of the SQLite file', () => {
  let dir: string;
  let live: SqliteDatabase;
  const rows = async (file: string) => {
    const db = openSqlite(file);
    try {
      return (await db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM notes').get())!.n;
    } finally {
      await db.close();
    }
  };

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'pellavo-sqlite-backup-'));
    live = openSqlite(join(dir, 'live.db'));
    await live.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body TEXT NOT NULL)');
    // a few hundred pages, all still in the WAL of the open connection
    await live.transaction(async () => {
      const insert = live.prepare<[string]>('INSERT INTO notes (body) VALUES (?)');
      for (let i = 0; i < 300; i++) await insert.run('笔记'.repeat(200));
    });
  });
  afterEach(async () => {
    await live.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds the writes still in the WAL, which a copy of the file lacks', async () => {
    await backupSqliteFile(join(dir, 'live.db'), join(dir, 'backup.db'));
    expect(checkSqliteFile(join(dir, 'backup.db'))).toBeNull();
    expect(await rows(join(dir, 'backup.db'))).toBe(300);
    copyFileSync(join(dir, 'live.db'), join(dir, 'copied.db'));
    // The check passes here although the data is missing: it judges the file's structure, not its
    // completeness. Even the CREATE TABLE was only in the WAL, hence the error below.
    expect(checkSqliteFile(join(dir, 'copied.db'))).toBeNull();
    await expect(rows(join(dir, 'copied.db'))).rejects.toThrow('no such table');
  });

  it('ends while another connection writes between its turns, with the rows of one moment', async () => {
    const writer = openSqlite(join(dir, 'live.db'));
    const insert = writer.prepare<[string]>('INSERT INTO notes (body) VALUES (?)');
    let written = 0;
    let done = false;
    const writing = (async () => {
      // one write per turn of the event loop, where a backup in steps takes its next step
      while (!done && written < 2000) {
        await insert.run('后来');
        written++;
        await new Promise((resolve) => setImmediate(resolve));
      }
    })();
    await new Promise((resolve) => setImmediate(resolve));
    const before = written;
    await backupSqliteFile(join(dir, 'live.db'), join(dir, 'backup.db'));
    // Read before the writer stops, so it bounds from above what the backup can hold.
    const after = written;
    done = true;
    // The writer may be midway through a turn; closing its connection first would fail its next
    // insert.
    await writing;
    await writer.close();
    // Reaching 2000 would mean the backup ended only once the writer had run out.
    expect(after).toBeLessThan(2000);
    // Takes off the 300 starting rows: 304 in the backup means 4 later writes, which must lie
    // between `before` and `after`.
    const copied = (await rows(join(dir, 'backup.db'))) - 300;
    expect(copied).toBeGreaterThanOrEqual(before);
    expect(copied).toBeLessThanOrEqual(after);
  });

  it('tells a file that is no database', () => {
    const file = join(dir, 'notes.txt');
    // This test's own source serves as a file without an SQLite header.
    copyFileSync(new URL(import.meta.url), file);
    expect(checkSqliteFile(file)).toMatch(/not a database/);
  });
});
