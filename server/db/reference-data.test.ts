/*
 * Checks what migrating an older database does to its reference data: a database without any
 * receives the default classes and tags, and one with rows of its own keeps just those.
 * `earlierStore` applies the earlier migrations by hand and records them, so that `migrate` finds
 * a database that is partly upgraded. The tests share `dir` and `database`, which `open` assigns
 * and `afterEach` cleans up, so a test calls `open` before anything else.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openTestDatabase, type TestDatabase } from '../testing/harness.ts';
import { migrate } from './db.ts';
import { createStore } from './store.ts';

/**
 * The first migration left to `migrate`: a file numbered 016 is still applied by `earlierStore`,
 * one numbered 017 is not.
 */
const firstWithReferenceData = 17;

/** A store as the version before the reference data left it: every earlier migration applied. */
async function earlierStore(database: TestDatabase): Promise<void> {
  const { db } = database;
  const dir = new URL(`./migrations/${db.dialect}/`, import.meta.url);
  await db.exec(
    db.dialect === 'sqlite'
      ? 'CREATE TABLE schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)'
      : 'CREATE TABLE schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at bigint NOT NULL)',
  );
  const record = db.prepare<[number, string]>('INSERT INTO schema_migrations VALUES (?, ?, 0)');
  // Directory order is not guaranteed, and a migration may build on the ones before it. The
  // fixed-width number at the start of the names makes text order the numeric order.
  for (const name of readdirSync(dir)
    .filter((file) => file.endsWith('.sql'))
    .sort()) {
    const version = Number(name.slice(0, 3));
    if (version >= firstWithReferenceData) continue;
    // The schema change and its record are made in one transaction, so neither stands without the
    // other.
    await db.transaction(async () => {
      await db.exec(readFileSync(new URL(name, dir), 'utf8'));
      await record.run(version, name);
    });
  }
}

describe('the reference data on upgraded stores', () => {
  let dir: string;
  let database: TestDatabase;
  afterEach(async () => {
    await database.dispose();
    rmSync(dir, { recursive: true, force: true });
  });

  const open = async () => {
    dir = mkdtempSync(join(tmpdir(), 'pellavo-reference-'));
    database = await openTestDatabase(dir, { migrated: false });
    await earlierStore(database);
    // The store is handed over before `migrate` has run, which lets a test insert rows that the
    // reference data migration then finds.
    return createStore(database.db);
  };

  it('gives a store that had none the five parents, their children and the twelve tags', async () => {
    const store = await open();
    await migrate(database.db);
    expect((await store.classes.parents()).map((row) => [row.id, row.name])).toEqual([
      [1, '职业技能'],
      [6, '语言学习'],
      [10, '信息技术'],
      [14, '文化艺术'],
      [19, '健康生活'],
    ]);
    // With the five parents these make 22 classes, hence the id 23 expected of the next one below;
    // likewise twelve tags lead to 13.
    expect((await store.classes.allChildren()).length).toBe(17);
    expect((await store.tags.list()).map((tag) => tag.labelId)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
    // new ones continue after the ids given (PostgreSQL's identities too)
    expect(await store.classes.insert(null, '新大类', 9)).toBe(23);
    expect(await store.tags.insert('新标签', 13)).toBe(13);
  });

  it('leaves a store that has its own alone: the old demo seed’s rows are not doubled', async () => {
    const store = await open();
    // what the demo seed of the earlier version inserted, and a learner's choice of a tag
    const parent = await store.classes.insert(null, '职业技能', 0);
    await store.classes.insert(parent, '电工技术', 0);
    await store.tags.insert('职业技能', 1);
    await migrate(database.db);
    // The exact lists show two things: the existing names are not repeated, and none of the other
    // defaults are added beside them.
    expect((await store.classes.all()).map((row) => row.name)).toEqual(['职业技能', '电工技术']);
    expect((await store.tags.list()).map((tag) => tag.labelName)).toEqual(['职业技能']);
    expect(await migrate(database.db)).toEqual([]);
  });
});
