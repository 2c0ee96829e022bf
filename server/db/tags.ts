/*
 * Lists and adds learning tags, and reads or replaces the set a person has chosen. The choice is
 * held as person and tag id pairs, which `replace` rewrites as a whole instead of working out a
 * difference.
 */
import type { Database } from './driver/types.ts';

export interface TagRow {
  labelId: number;
  labelName: string;
}

/** The learning tags and the ones each learner chose. */
export function tagQueries(db: Database) {
  const list = db.prepare<[], TagRow>(
    'SELECT id AS labelId, name AS labelName FROM learn_tags ORDER BY sort_order, id',
  );
  // RETURNING hands back the new id as a row, so this insert is called with `get` and not `run`.
  const insert = db.prepare<{ name: string; sortOrder: number }, { id: number }>(
    'INSERT INTO learn_tags (name, sort_order) VALUES (@name, @sortOrder) RETURNING id',
  );
  // Ordered by tag id, unlike the names below, which follow sort_order: the two lists cannot be
  // matched up by position.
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
    list: (): Promise<TagRow[]> => list.all(),
    async insert(name: string, sortOrder: number): Promise<number> {
      const row = await insert.get({ name, sortOrder });
      if (!row) throw new Error('learning tag not inserted');
      return row.id;
    },
    async ofPerson(personId: number): Promise<number[]> {
      return (await ofPerson.all({ personId })).map((row) => row.tagId);
    },
    /** the names of the learner's tags, in the tag list's order */
    async namesOfPerson(personId: number): Promise<string[]> {
      return (await namesOfPerson.all({ personId })).map((row) => row.name);
    },
    /** replaces the learner's tags; run inside a transaction */
    async replace(personId: number, tagIds: readonly number[]): Promise<void> {
      // Clearing comes first so that kept tags can be inserted again: going from 1, 2 to 2, 3
      // deletes both rows, then adds 2 and 3. An empty list leaves the person with no tags.
      await clear.run({ personId });
      for (const tagId of tagIds) await add.run({ personId, tagId });
    },
  };
}
