import type { Database } from './driver/types.ts';
import type { PurchaseMessageRow, SystemMessageRow } from '../model/messages.ts';

interface Window {
  limit: number;
  offset: number;
}

/**
 * System messages (per account) and the group-buy reminders recorded by the group-buy rules (per
 * learner): the unread counts, the latest message, pages newest first and the read marks. Every
 * statement is keyed by its owner, so nobody reads or marks another's messages.
 */
export function messageQueries(db: Database) {
  const insertSystem = db.prepare<{ accountId: number; content: string; at: number }, { id: number }>(
    `INSERT INTO system_messages (account_id, content, created_at)
     VALUES (@accountId, @content, @at)
     RETURNING id`,
  );
  const systemColumns = 'id AS messageId, content, created_at AS createdAt';
  const systemUnread = db.prepare<{ accountId: number }, { n: number }>(
    'SELECT COUNT(*) AS n FROM system_messages WHERE account_id = @accountId AND read_at IS NULL',
  );
  const systemPage = db.prepare<{ accountId: number } & Window, SystemMessageRow>(
    `SELECT ${systemColumns} FROM system_messages
      WHERE account_id = @accountId
      ORDER BY created_at DESC, id DESC
      LIMIT @limit OFFSET @offset`,
  );
  // only what was there at `at`: a message written after the list was opened stays unread
  const systemRead = db.prepare<{ accountId: number; at: number }>(
    `UPDATE system_messages SET read_at = @at
      WHERE account_id = @accountId AND read_at IS NULL AND created_at <= @at`,
  );

  const purchaseUnread = db.prepare<{ personId: number }, { n: number }>(
    'SELECT COUNT(*) AS n FROM purchase_messages WHERE person_id = @personId AND read_at IS NULL',
  );
  const purchasePage = db.prepare<{ personId: number } & Window, PurchaseMessageRow>(
    `SELECT m.id AS messageId, m.kind, m.created_at AS createdAt, c.title, o.pay_money AS payMoney,
            p.size
       FROM purchase_messages m
       JOIN orders o ON o.id = m.order_id
       JOIN courses c ON c.id = o.course_id
       JOIN purchases p ON p.id = m.purchase_id
      WHERE m.person_id = @personId
      ORDER BY m.created_at DESC, m.id DESC
      LIMIT @limit OFFSET @offset`,
  );
  const purchaseRead = db.prepare<{ personId: number; at: number }>(
    `UPDATE purchase_messages SET read_at = @at
      WHERE person_id = @personId AND read_at IS NULL AND created_at <= @at`,
  );

  return {
    async addSystem(message: { accountId: number; content: string; at: number }): Promise<number> {
      return (await insertSystem.get(message))!.id;
    },
    async systemUnread(accountId: number): Promise<number> {
      return (await systemUnread.get({ accountId }))?.n ?? 0;
    },
    systemPage(accountId: number, window: Window): Promise<SystemMessageRow[]> {
      return systemPage.all({ accountId, ...window });
    },
    /** Marks read the account's messages written at or before `at`; answers how many. */
    async markSystemRead(accountId: number, at: number): Promise<number> {
      return (await systemRead.run({ accountId, at })).changes;
    },

    async purchaseUnread(personId: number): Promise<number> {
      return (await purchaseUnread.get({ personId }))?.n ?? 0;
    },
    purchasePage(personId: number, window: Window): Promise<PurchaseMessageRow[]> {
      return purchasePage.all({ personId, ...window });
    },
    async markPurchaseRead(personId: number, at: number): Promise<number> {
      return (await purchaseRead.run({ personId, at })).changes;
    },
  };
}
