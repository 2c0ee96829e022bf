import type { Database } from './driver/types.ts';

export interface UploadInput {
  path: string;
  kind: number;
  bytes: number;
  client: string;
  createdAt: number;
}

export interface UploadRow {
  path: string;
  kind: number;
}

/** The files the upload endpoint stored, and the records that refer to them. */
export function uploadQueries(db: Database) {
  const insert = db.prepare<UploadInput>(`
    INSERT INTO uploads (path, kind, bytes, client, created_at)
    VALUES (@path, @kind, @bytes, @client, @createdAt)`);
  const byClient = db.prepare<{ client: string; since: number }, { count: number }>(`
    SELECT COUNT(*) AS count FROM uploads WHERE client = @client AND created_at > @since`);
  const find = db.prepare<{ path: string }, UploadRow>('SELECT path, kind FROM uploads WHERE path = @path');
  // every column that holds a picture path; a feature that stores one adds its column here
  const unreferenced = db.prepare<{ before: number }, { path: string }>(`
    SELECT u.path FROM uploads u
     WHERE u.created_at < @before
       AND NOT EXISTS (SELECT 1 FROM persons p WHERE p.head_url = u.path)
       AND NOT EXISTS (SELECT 1 FROM orgs o WHERE o.head_url = u.path OR o.card_img = u.path)
       AND NOT EXISTS (SELECT 1 FROM courses c WHERE c.cover_path = u.path)
       AND NOT EXISTS (SELECT 1 FROM course_pictures cp WHERE cp.path = u.path)
     ORDER BY u.created_at
     LIMIT 500`);
  const remove = db.prepare<{ path: string }>('DELETE FROM uploads WHERE path = @path');

  return {
    async insert(input: UploadInput): Promise<void> {
      await insert.run(input);
    },
    async countSince(client: string, since: number): Promise<number> {
      return (await byClient.get({ client, since }))?.count ?? 0;
    },
    find: (path: string): Promise<UploadRow | undefined> => find.get({ path }),
    /** stored before `before` and referred to by no record, oldest first, a bounded batch */
    async unreferenced(before: number): Promise<string[]> {
      return (await unreferenced.all({ before })).map((row) => row.path);
    },
    async remove(path: string): Promise<boolean> {
      return (await remove.run({ path })).changes > 0;
    },
  };
}
