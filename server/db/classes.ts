/*
 * Keeps the course categories as a tree in one table, where a row without a parent is a top
 * category. The reads share one column list and, where they return lists, one order: `sort_order`,
 * then id for equal values.
 */
import type { ClassRow } from '../model/courses.ts';
import type { Database } from './driver/types.ts';

export function classQueries(db: Database) {
  const insert = db.prepare<{ parentId: number | null; name: string; sortOrder: number }, { id: number }>(
    'INSERT INTO classes (parent_id, name, sort_order) VALUES (@parentId, @name, @sortOrder) RETURNING id',
  );
  const columns = 'SELECT id, parent_id AS parentId, name FROM classes';
  const parents = db.prepare<[], ClassRow>(`${columns} WHERE parent_id IS NULL ORDER BY sort_order, id`);
  const children = db.prepare<{ parentId: number }, ClassRow>(
    `${columns} WHERE parent_id = @parentId ORDER BY sort_order, id`,
  );
  // Sorted across all parents, not grouped: children placed 1 and 2 under two parents come as 1,
  // 1, 2, 2. Grouping the rows by `parentId` in one pass keeps each parent's own order.
  const allChildren = db.prepare<[], ClassRow>(
    `${columns} WHERE parent_id IS NOT NULL ORDER BY sort_order, id`,
  );

  const byId = db.prepare<{ id: number }, ClassRow>(`${columns} WHERE id = @id`);

  return {
    find(id: number): Promise<ClassRow | undefined> {
      return byId.get({ id });
    },

    async insert(parentId: number | null, name: string, sortOrder: number): Promise<number> {
      return (await insert.get({ parentId, name, sortOrder }))!.id;
    },

    parents(): Promise<ClassRow[]> {
      return parents.all();
    },

    children(parentId: number): Promise<ClassRow[]> {
      return children.all({ parentId });
    },

    /** Every subcategory, in the order of its parent's list. */
    allChildren(): Promise<ClassRow[]> {
      return allChildren.all();
    },
  };
}
