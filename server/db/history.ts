import type { Database } from './driver/types.ts';

export function historyQueries(db: Database) {
  const forget = db.prepare<{ accountId: number; keyword: string }>(
    'DELETE FROM search_history WHERE account_id = @accountId AND keyword = @keyword',
  );
  const insert = db.prepare<{ accountId: number; keyword: string; at: number }>(
    'INSERT INTO search_history (account_id, keyword, searched_at) VALUES (@accountId, @keyword, @at)',
  );
  const trim = db.prepare<{ accountId: number; keep: number }>(`
    DELETE FROM search_history
     WHERE account_id = @accountId
       AND id NOT IN (SELECT id FROM search_history WHERE account_id = @accountId ORDER BY id DESC LIMIT @keep)`);
  const newest = db.prepare<{ accountId: number; limit: number }, { keyword: string }>(`
    SELECT keyword FROM search_history WHERE account_id = @accountId ORDER BY id DESC LIMIT @limit`);
  const clear = db.prepare<{ accountId: number }>('DELETE FROM search_history WHERE account_id = @accountId');

  return {
    /**
     * Records a search as the account's newest, moving a keyword searched before to the front, and
     * keeps only the newest `keep`. The row is made anew so that its id marks the latest search.
     */
    record(accountId: number, keyword: string, at: number, keep: number): Promise<void> {
      return db.transaction(async () => {
        await forget.run({ accountId, keyword });
        await insert.run({ accountId, keyword, at });
        await trim.run({ accountId, keep });
      });
    },

    async newest(accountId: number, limit: number): Promise<string[]> {
      return (await newest.all({ accountId, limit })).map((row) => row.keyword);
    },

    async clear(accountId: number): Promise<void> {
      await clear.run({ accountId });
    },
  };
}
