import type { SessionEnd, SessionRecord } from '../model/accounts.ts';
import type { Database } from './driver/types.ts';

type SessionRow = Omit<SessionRecord, 'accountActive'> & { accountActive: 0 | 1 };

export function sessionQueries(db: Database) {
  const insert = db.prepare<{ tokenHash: string; accountId: number; createdAt: number; expiresAt: number }>(
    `INSERT INTO sessions (token_hash, account_id, created_at, expires_at)
     VALUES (@tokenHash, @accountId, @createdAt, @expiresAt)`,
  );
  const endLive = db.prepare<{ accountId: number; at: number; reason: SessionEnd }>(
    `UPDATE sessions SET ended_at = @at, end_reason = @reason
      WHERE account_id = @accountId AND ended_at IS NULL`,
  );
  const endOne = db.prepare<{ tokenHash: string; at: number; reason: SessionEnd }>(
    `UPDATE sessions SET ended_at = @at, end_reason = @reason
      WHERE token_hash = @tokenHash AND ended_at IS NULL`,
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
    replaceLive(session: {
      tokenHash: string;
      accountId: number;
      createdAt: number;
      expiresAt: number;
    }): Promise<void> {
      return db.transaction(async () => {
        await endLive.run({ accountId: session.accountId, at: session.createdAt, reason: 'replaced' });
        await insert.run(session);
      });
    },

    /** Ends every live session of the account. */
    async endAll(accountId: number, at: number, reason: SessionEnd): Promise<void> {
      await endLive.run({ accountId, at, reason });
    },

    /** Ends one session (a sign-out); an ended one keeps its first end. */
    async end(tokenHash: string, at: number, reason: SessionEnd): Promise<void> {
      await endOne.run({ tokenHash, at, reason });
    },

    async find(tokenHash: string): Promise<SessionRecord | undefined> {
      const row = await byHash.get({ tokenHash });
      return row && { ...row, accountActive: row.accountActive === 1 };
    },
  };
}

/** The tables that count wrong passwords per account within a window. */
type FailureTable = 'login_failures' | 'pay_password_failures' | 'operator_login_failures';

/** Wrong passwords of one kind per account; the table name is one of ours, never input. */
export function failureQueries(db: Database, table: FailureTable) {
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
    reserve(accountId: number, since: number, at: number, max: number): Promise<boolean> {
      return db.transaction(async () => {
        await pruneBefore.run({ accountId, since });
        if ((await countSince.get({ accountId, since }))!.n >= max) return false;
        await insert.run({ accountId, at });
        return true;
      });
    },

    async clear(accountId: number): Promise<void> {
      await clearAll.run({ accountId });
    },
  };
}

export function loginFailureQueries(db: Database) {
  return failureQueries(db, 'login_failures');
}
