import type { Database } from './driver/types.ts';

export interface PictureInput {
  path: string;
  kind: string;
  type: string;
  content: Buffer;
  storedAt: number;
}

export interface PictureInfoRow {
  type: string;
  size: number;
  storedAt: number;
}

export interface PictureRow extends PictureInfoRow {
  content: Buffer;
}

/** The pictures kept in the database (PICTURES=database): their bytes, type and size by stored path. */
export function pictureQueries(db: Database) {
  // the seed draws its covers under fixed names and may run again after a failed start
  const put = db.prepare<PictureInput & { size: number }>(`
    INSERT INTO pictures (path, kind, type, size, content, stored_at)
    VALUES (@path, @kind, @type, @size, @content, @storedAt)
    ON CONFLICT (path) DO UPDATE
       SET kind = excluded.kind, type = excluded.type, size = excluded.size,
           content = excluded.content, stored_at = excluded.stored_at`);
  const get = db.prepare<{ path: string }, PictureRow>(`
    SELECT type, size, content, stored_at AS storedAt FROM pictures WHERE path = @path`);
  // without the bytes, for an answer that may need none
  const info = db.prepare<{ path: string }, PictureInfoRow>(`
    SELECT type, size, stored_at AS storedAt FROM pictures WHERE path = @path`);
  const exists = db.prepare<{ path: string }, { found: number }>(
    'SELECT 1 AS found FROM pictures WHERE path = @path',
  );
  const remove = db.prepare<{ path: string }>('DELETE FROM pictures WHERE path = @path');

  return {
    async put(input: PictureInput): Promise<void> {
      await put.run({ ...input, size: input.content.length });
    },
    get: (path: string): Promise<PictureRow | undefined> => get.get({ path }),
    info: (path: string): Promise<PictureInfoRow | undefined> => info.get({ path }),
    async exists(path: string): Promise<boolean> {
      return (await exists.get({ path })) !== undefined;
    },
    async remove(path: string): Promise<boolean> {
      return (await remove.run({ path })).changes > 0;
    },
  };
}
