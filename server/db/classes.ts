import type { ClassRow } from '../model/courses.ts';
import type { Database } from './driver/types.ts';

/**
 * The categories, two levels. The lists the screens show hold only what is offered: neither the
 * category nor its parent retired. `find` and `all` answer retired ones too, since courses keep them.
 */
export function classQueries(db: Database) {
  const insert = db.prepare<{ parentId: number | null; name: string; sortOrder: number }, { id: number }>(
    'INSERT INTO classes (parent_id, name, sort_order) VALUES (@parentId, @name, @sortOrder) RETURNING id',
  );
  const fields = 'c.id, c.parent_id AS parentId, c.name, c.sort_order AS position, c.retired_at AS retiredAt';
  const columns = `SELECT ${fields} FROM classes c`;
  const parents = db.prepare<[], ClassRow>(
    `${columns} WHERE c.parent_id IS NULL AND c.retired_at IS NULL ORDER BY c.sort_order, c.id`,
  );
  const offeredChild = `c.retired_at IS NULL AND p.retired_at IS NULL`;
  const children = db.prepare<{ parentId: number }, ClassRow>(
    `${columns} JOIN classes p ON p.id = c.parent_id
      WHERE c.parent_id = @parentId AND ${offeredChild} ORDER BY c.sort_order, c.id`,
  );
  const allChildren = db.prepare<[], ClassRow>(
    `${columns} JOIN classes p ON p.id = c.parent_id WHERE ${offeredChild} ORDER BY c.sort_order, c.id`,
  );
  const all = db.prepare<[], ClassRow>(`${columns} ORDER BY c.sort_order, c.id`);
  const byId = db.prepare<{ id: number }, ClassRow>(`${columns} WHERE c.id = @id`);
  const rename = db.prepare<{ id: number; name: string }>('UPDATE classes SET name = @name WHERE id = @id');
  const place = db.prepare<{ id: number; sortOrder: number }>(
    'UPDATE classes SET sort_order = @sortOrder WHERE id = @id',
  );
  const retire = db.prepare<{ id: number; at: number | null }>(
    'UPDATE classes SET retired_at = @at WHERE id = @id',
  );

  return {
    find(id: number): Promise<ClassRow | undefined> {
      return byId.get({ id });
    },

    async insert(parentId: number | null, name: string, sortOrder: number): Promise<number> {
      return (await insert.get({ parentId, name, sortOrder }))!.id;
    },

    /** the parent categories on offer, in their order */
    parents(): Promise<ClassRow[]> {
      return parents.all();
    },

    /** the subcategories on offer of one parent on offer, in their order */
    children(parentId: number): Promise<ClassRow[]> {
      return children.all({ parentId });
    },

    /** Every subcategory on offer, in the order of its parent's list. */
    allChildren(): Promise<ClassRow[]> {
      return allChildren.all();
    },

    /** every category, retired ones too, parents and children mixed, each level in its order */
    all(): Promise<ClassRow[]> {
      return all.all();
    },

    async rename(id: number, name: string): Promise<void> {
      await rename.run({ id, name });
    },

    async setPosition(id: number, sortOrder: number): Promise<void> {
      await place.run({ id, sortOrder });
    },

    /** `at` null brings a retired category back */
    async setRetired(id: number, at: number | null): Promise<void> {
      await retire.run({ id, at });
    },
  };
}
