import type { Database } from './driver/types.ts';

export interface TagRow {
  labelId: number;
  labelName: string;
}

/** A tag as the platform manages it, retired ones included. */
export interface ManagedTagRow {
  id: number;
  name: string;
  /** the list order (ascending) */
  position: number;
  /** when it was retired: no longer offered to learners; null while on offer */
  retiredAt: number | null;
}

/** The learning tags and the ones each learner chose. */
export function tagQueries(db: Database) {
  const list = db.prepare<[], TagRow>(
    'SELECT id AS labelId, name AS labelName FROM learn_tags WHERE retired_at IS NULL ORDER BY sort_order, id',
  );
  const managed = 'SELECT id, name, sort_order AS position, retired_at AS retiredAt FROM learn_tags';
  const all = db.prepare<[], ManagedTagRow>(`${managed} ORDER BY sort_order, id`);
  const byId = db.prepare<{ id: number }, ManagedTagRow>(`${managed} WHERE id = @id`);
  const byName = db.prepare<{ name: string }, ManagedTagRow>(`${managed} WHERE name = @name`);
  const insert = db.prepare<{ name: string; sortOrder: number }, { id: number }>(
    'INSERT INTO learn_tags (name, sort_order) VALUES (@name, @sortOrder) RETURNING id',
  );
  const rename = db.prepare<{ id: number; name: string }>(
    'UPDATE learn_tags SET name = @name WHERE id = @id',
  );
  const place = db.prepare<{ id: number; sortOrder: number }>(
    'UPDATE learn_tags SET sort_order = @sortOrder WHERE id = @id',
  );
  const retire = db.prepare<{ id: number; at: number | null }>(
    'UPDATE learn_tags SET retired_at = @at WHERE id = @id',
  );
  const ofPerson = db.prepare<{ personId: number }, { tagId: number }>(
    'SELECT tag_id AS tagId FROM person_tags WHERE person_id = @personId ORDER BY tag_id',
  );
  const namesOfPerson = db.prepare<{ personId: number }, { name: string }>(`
    SELECT t.name FROM person_tags pt JOIN learn_tags t ON t.id = pt.tag_id
     WHERE pt.person_id = @personId ORDER BY t.sort_order, t.id`);
  const clear = db.prepare<{ personId: number }>('DELETE FROM person_tags WHERE person_id = @personId');
  const add = db.prepare<{ personId: number; tagId: number }>(
    'INSERT INTO person_tags (person_id, tag_id) VALUES (@personId, @tagId)',
  );

  return {
    /** the tags on offer, in their order */
    list: (): Promise<TagRow[]> => list.all(),
    /** every tag, retired ones too, in their order */
    all: (): Promise<ManagedTagRow[]> => all.all(),
    find: (id: number): Promise<ManagedTagRow | undefined> => byId.get({ id }),
    findByName: (name: string): Promise<ManagedTagRow | undefined> => byName.get({ name }),
    async insert(name: string, sortOrder: number): Promise<number> {
      const row = await insert.get({ name, sortOrder });
      if (!row) throw new Error('learning tag not inserted');
      return row.id;
    },
    async rename(id: number, name: string): Promise<void> {
      await rename.run({ id, name });
    },
    async setPosition(id: number, sortOrder: number): Promise<void> {
      await place.run({ id, sortOrder });
    },
    /** `at` null brings a retired tag back */
    async setRetired(id: number, at: number | null): Promise<void> {
      await retire.run({ id, at });
    },
    async ofPerson(personId: number): Promise<number[]> {
      return (await ofPerson.all({ personId })).map((row) => row.tagId);
    },
    /** the names of the learner's tags, retired ones too, in the tag list's order */
    async namesOfPerson(personId: number): Promise<string[]> {
      return (await namesOfPerson.all({ personId })).map((row) => row.name);
    },
    /** replaces the learner's tags; run inside a transaction */
    async replace(personId: number, tagIds: readonly number[]): Promise<void> {
      await clear.run({ personId });
      for (const tagId of tagIds) await add.run({ personId, tagId });
    },
  };
}
