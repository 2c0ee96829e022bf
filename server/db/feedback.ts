/*
 * Prepares both statements once per database and hands out functions that bind named parameters to
 * them, so feedback is only appended and read back per account.
 */
import type { Database } from './driver/types.ts';

export function feedbackQueries(db: Database) {
  const insert = db.prepare<{ accountId: number; content: string; at: number }>(
    'INSERT INTO feedback (account_id, content, created_at) VALUES (@accountId, @content, @at)',
  );
  // The order comes from `id` and not from `created_at`, so entries sharing a time keep one fixed
  // order.
  const ofAccount = db.prepare<{ accountId: number }, { content: string; createdAt: number }>(`
    SELECT content, created_at AS createdAt FROM feedback WHERE account_id = @accountId ORDER BY id`);

  return {
    async add(accountId: number, content: string, at: number): Promise<void> {
      await insert.run({ accountId, content, at });
    },

    /** What an account wrote, oldest first: for whoever reads the feedback. */
    ofAccount(accountId: number): Promise<{ content: string; createdAt: number }[]> {
      return ofAccount.all({ accountId });
    },
  };
}
