import type { SessionEnd, SessionRecord } from '../model/accounts.ts';
import type { Db } from './db.ts';

type SessionRow = Omit<SessionRecord, 'accountActive'> & { accountActive: 0 | 1 };

export function sessionQueries(db: Db) {
  const insert = db.prepare<{ tokenHash: string; accountId: number; createdAt: number; expiresAt: number }>(
    `INSERT INTO sessions (token_hash, account_id, created_at, expires_at)
     VALUES (@tokenHash, @accountId, @createdAt, @expiresAt)`,
  );
  const endLive = db.prepare<{ accountId: number; at: number; reason: SessionEnd }>(
    `UPDATE sessions SET ended_at = @at, end_reason = @reason
      WHERE account_id = @accountId AND ended_at IS NULL`,
  );
  const byHash = db.prepare<{ tokenHash: string }, SessionRow>(`
    SELECT s.account_id AS accountId, a.user_type AS userType, COALESCE(p.id, o.id) AS id,
           a.active AS accountActive, s.expires_at AS expiresAt, s.ended_at AS endedAt
      FROM sessions s
      JOIN accounts a ON a.id = s.account_id
      LEFT JOIN persons p ON p.account_id = a.id
      LEFT JOIN orgs o ON o.account_id = a.id
     WHERE s.token_hash = @tokenHash`);

  return {
    /** Starts a session and ends every other live session of the account. */
    replaceLive: db.transaction(
      (session: { tokenHash: string; accountId: number; createdAt: number; expiresAt: number }) => {
        endLive.run({ accountId: session.accountId, at: session.createdAt, reason: 'replaced' });
        insert.run(session);
      },
    ),

    /** Ends every live session of the account. */
    endAll(accountId: number, at: number, reason: SessionEnd): void {
      endLive.run({ accountId, at, reason });
    },

    find(tokenHash: string): SessionRecord | undefined {
      const row = byHash.get({ tokenHash });
      return row && { ...row, accountActive: row.accountActive === 1 };
    },
  };
}

/** The tables that count wrong passwords per account within a window. */
type FailureTable = 'login_failures' | 'pay_password_failures';

/** Wrong passwords of one kind per account; the table name is one of ours, never input. */
export function failureQueries(db: Db, table: FailureTable) {
  const countSince = db.prepare<{ accountId: number; since: number }, { n: number }>(
    `SELECT COUNT(*) AS n FROM ${table} WHERE account_id = @accountId AND failed_at > @since`,
  );
  const insert = db.prepare<{ accountId: number; at: number }>(
    `INSERT INTO ${table} (account_id, failed_at) VALUES (@accountId, @at)`,
  );
  const pruneBefore = db.prepare<{ accountId: number; since: number }>(
    `DELETE FROM ${table} WHERE account_id = @accountId AND failed_at <= @since`,
  );
  const clearAll = db.prepare<{ accountId: number }>(`DELETE FROM ${table} WHERE account_id = @accountId`);

  return {
    /**
     * Counts the account's failures after `since` and, when fewer than `max`, records one at `at`.
     * Recording before the password is checked keeps concurrent attempts from slipping past the limit.
     */
    reserve: db.transaction((accountId: number, since: number, at: number, max: number): boolean => {
      pruneBefore.run({ accountId, since });
      if (countSince.get({ accountId, since })!.n >= max) return false;
      insert.run({ accountId, at });
      return true;
    }),

    clear(accountId: number): void {
      clearAll.run({ accountId });
    },
  };
}

export function loginFailureQueries(db: Db) {
  return failureQueries(db, 'login_failures');
}
