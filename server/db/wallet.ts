/*
 * Keeps the money side of an account: wallet entries and balance, the pay password hash, recharge
 * orders and the payments opened with a channel. Entries are appended and never changed here, and
 * the balance is read from its own table, not summed from them. Recharges and channel payments
 * each move once from open to done, through an update that matches only the open state and reports
 * whether it did. Wallet calls take an account id, so callers holding a person or organization id
 * translate it first with accountOfPerson or accountOfOrg.
 */
import type { ChannelId } from '../../contract/index.ts';
import type {
  ChannelPaymentRow,
  OrderKind,
  RechargeRow,
  WalletEntryRow,
  WalletRecordType,
} from '../model/wallet.ts';
import type { Database } from './driver/types.ts';

export interface WalletEntryInput {
  accountId: number;
  recordType: WalletRecordType;
  /** signed fen */
  amount: number;
  orderId?: number | null;
  rechargeId?: number | null;
  at: number;
}

export function walletQueries(db: Database) {
  const insertEntry = db.prepare<Required<WalletEntryInput>>(`
    INSERT INTO wallet_entries (account_id, record_type, amount, order_id, recharge_id, created_at)
    VALUES (@accountId, @recordType, @amount, @orderId, @rechargeId, @at)`);
  const balance = db.prepare<{ accountId: number }, { balance: number }>(
    'SELECT balance FROM wallets WHERE account_id = @accountId',
  );
  // The id breaks ties between entries made at the same time; without it their order could differ
  // between queries, and paging could repeat or skip one. With limit 20, offset 40 gives the third
  // page.
  const entries = db.prepare<
    { accountId: number; from: number; to: number; limit: number; offset: number },
    WalletEntryRow
  >(`
    SELECT record_type AS recordType, amount, created_at AS createdAt
      FROM wallet_entries
     WHERE account_id = @accountId AND created_at >= @from AND created_at < @to
     ORDER BY created_at DESC, id DESC
     LIMIT @limit OFFSET @offset`);
  const personAccount = db.prepare<{ personId: number }, { accountId: number }>(
    'SELECT account_id AS accountId FROM persons WHERE id = @personId',
  );
  const orgAccount = db.prepare<{ orgId: number }, { accountId: number }>(
    'SELECT account_id AS accountId FROM orgs WHERE id = @orgId',
  );
  // Holds the hash alone; comparing a password with it is left to the caller.
  const payPassword = db.prepare<{ accountId: number }, { hash: string | null }>(
    'SELECT pay_password_hash AS hash FROM accounts WHERE id = @accountId',
  );
  const setPayPassword = db.prepare<{ accountId: number; hash: string }>(
    'UPDATE accounts SET pay_password_hash = @hash WHERE id = @accountId',
  );
  const insertRecharge = db.prepare<
    { personId: number; money: number; channel: ChannelId; at: number },
    { id: number }
  >(`INSERT INTO recharge_orders (person_id, money, channel, created_at)
     VALUES (@personId, @money, @channel, @at) RETURNING id`);
  const rechargeById = db.prepare<{ rechargeId: number }, RechargeRow>(`
    SELECT id AS rechargeId, person_id AS personId, money, channel, status, created_at AS createdAt
      FROM recharge_orders WHERE id = @rechargeId`);
  // The status test makes this a one-time step. Of two calls for the same recharge, the first
  // changes one row and the second none, so a caller can tie the credit to a true result.
  const markRechargePaid = db.prepare<{ rechargeId: number; at: number }>(
    'UPDATE recharge_orders SET status = 1, paid_at = @at WHERE id = @rechargeId AND status = 0',
  );
  const insertPayment = db.prepare<Omit<ChannelPaymentRow, 'settledAt'>>(`
    INSERT INTO channel_payments (reference, channel, order_kind, order_id, fee, created_at, expires_at)
    VALUES (@reference, @channel, @orderKind, @orderId, @fee, @createdAt, @expiresAt)`);
  // A payment stops being live at the very moment it expires: with expires_at 1000 it counts when
  // now is 999 but not when now is 1000.
  const livePayments = db.prepare<{ orderKind: OrderKind; orderId: number; now: number }, { live: number }>(`
    SELECT COUNT(*) AS live FROM channel_payments
     WHERE order_kind = @orderKind AND order_id = @orderId AND settled_at IS NULL AND expires_at > @now`);
  const paymentByReference = db.prepare<{ reference: string }, ChannelPaymentRow>(`
    SELECT reference, channel, order_kind AS orderKind, order_id AS orderId, fee, created_at AS createdAt,
           expires_at AS expiresAt, settled_at AS settledAt
      FROM channel_payments WHERE reference = @reference`);
  // Expiry is not tested here, so a payment reported after its expires_at can still be settled,
  // though only once.
  const settlePayment = db.prepare<{ reference: string; at: number }>(
    'UPDATE channel_payments SET settled_at = @at WHERE reference = @reference AND settled_at IS NULL',
  );

  return {
    /** Records a money move; the balance follows. Throws a constraint error rather than overdraw. */
    async addEntry(entry: WalletEntryInput): Promise<void> {
      // The statement names both ids, so both must be bound. The nulls come before the spread so
      // that an id given in the entry replaces them.
      await insertEntry.run({ orderId: null, rechargeId: null, ...entry });
    },

    // An account without a wallet row reads as 0.
    async balance(accountId: number): Promise<number> {
      return (await balance.get({ accountId }))?.balance ?? 0;
    },

    /** An account's entries within [from, to), newest first. */
    entries(
      accountId: number,
      from: number,
      to: number,
      limit: number,
      offset: number,
    ): Promise<WalletEntryRow[]> {
      return entries.all({ accountId, from, to, limit, offset });
    },

    // Throws for an unknown person instead of answering undefined, so that no money move goes on
    // without an account.
    async accountOfPerson(personId: number): Promise<number> {
      const row = await personAccount.get({ personId });
      if (!row) throw new Error(`no person ${personId}`);
      return row.accountId;
    },

    async accountOfOrg(orgId: number): Promise<number> {
      const row = await orgAccount.get({ orgId });
      if (!row) throw new Error(`no organization ${orgId}`);
      return row.accountId;
    },

    // Null means either that no pay password is set or that there is no such account; the two are
    // not told apart.
    async payPasswordHash(accountId: number): Promise<string | null> {
      return (await payPassword.get({ accountId }))?.hash ?? null;
    },

    async setPayPasswordHash(accountId: number, hash: string): Promise<void> {
      await setPayPassword.run({ accountId, hash });
    },

    async insertRecharge(recharge: {
      personId: number;
      money: number;
      channel: ChannelId;
      at: number;
    }): Promise<number> {
      // An insert that succeeds returns its row, and one that fails throws, so the row can be
      // asserted.
      return (await insertRecharge.get(recharge))!.id;
    },

    findRecharge(rechargeId: number): Promise<RechargeRow | undefined> {
      return rechargeById.get({ rechargeId });
    },

    /** False when the recharge was paid already. */
    async markRechargePaid(rechargeId: number, at: number): Promise<boolean> {
      // An unknown recharge id also changes no row and gives false.
      return (await markRechargePaid.run({ rechargeId, at })).changes === 1;
    },

    async insertChannelPayment(payment: Omit<ChannelPaymentRow, 'settledAt'>): Promise<void> {
      await insertPayment.run(payment);
    },

    /** The references of an order a channel could still be paid under. */
    async livePaymentsOf(orderKind: OrderKind, orderId: number, now: number): Promise<number> {
      // COUNT yields a row even when nothing matches, so an order with no live payment gives 0.
      return (await livePayments.get({ orderKind, orderId, now }))!.live;
    },

    findChannelPayment(reference: string): Promise<ChannelPaymentRow | undefined> {
      return paymentByReference.get({ reference });
    },

    /** False when the payment was settled already. */
    async settleChannelPayment(reference: string, at: number): Promise<boolean> {
      // False also covers a reference that does not exist; findChannelPayment tells the two cases
      // apart.
      return (await settlePayment.run({ reference, at })).changes === 1;
    },
  };
}
