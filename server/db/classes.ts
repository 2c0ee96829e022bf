import type { Db } from './db.ts';

export function classQueries(db: Db) {
  const insert = db.prepare<{ parentId: number | null; name: string; sortOrder: number }, { id: number }>(
    'INSERT INTO classes (parent_id, name, sort_order) VALUES (@parentId, @name, @sortOrder) RETURNING id',
  );

  return {
    insert(parentId: number | null, name: string, sortOrder: number): number {
      return insert.get({ parentId, name, sortOrder })!.id;
    },
  };
}
