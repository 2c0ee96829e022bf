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
  const insert = db.prepare<{ name: string; sortOrder: number }, { id: number }>(
    'INSERT INTO learn_tags (name, sort_order) VALUES (@name, @sortOrder) RETURNING id',
  );
  const ofPerson = db.prepare<{ personId: number }, { tagId: number }>(
    'SELECT tag_id AS tagId FROM person_tags WHERE person_id = @personId ORDER BY tag_id',
  );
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
    /** replaces the learner's tags; run inside a transaction */
    async replace(personId: number, tagIds: readonly number[]): Promise<void> {
      await clear.run({ personId });
      for (const tagId of tagIds) await add.run({ personId, tagId });
    },
  };
}
