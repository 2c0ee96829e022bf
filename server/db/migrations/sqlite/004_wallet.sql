-- Wallets, pay passwords, recharges, channel payments and group-buy messages.
-- Times are milliseconds since the epoch; money is whole fen.

-- salted scrypt hash of the MD5 digest of the six digits; null while none is set
ALTER TABLE accounts ADD COLUMN pay_password_hash TEXT;

-- the state a deleted order (9) was in, so that a deleted paid order still gives its course and a
-- deleted refunded one does not
ALTER TABLE orders ADD COLUMN deleted_from INTEGER CHECK (deleted_from IN (2, 3, 4, 7));

-- Wrong pay passwords within the window, counted like wrong sign-in passwords.
CREATE TABLE pay_password_failures (
  account_id  INTEGER NOT NULL REFERENCES accounts (id),
  failed_at   INTEGER NOT NULL
);
CREATE INDEX pay_password_failures_account ON pay_password_failures (account_id, failed_at);

-- A learner's wallet top-up through a payment channel. status: 0 unpaid, 1 paid.
CREATE TABLE recharge_orders (
  id          INTEGER PRIMARY KEY,
  person_id   INTEGER NOT NULL REFERENCES persons (id),
  money       INTEGER NOT NULL CHECK (money > 0),
  channel     TEXT    NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1)),
  created_at  INTEGER NOT NULL,
  paid_at     INTEGER,
  CHECK ((status = 1) = (paid_at IS NOT NULL))
);
CREATE INDEX recharge_orders_person ON recharge_orders (person_id, status);

-- The statement: one entry per money move of an account's wallet, never changed afterwards.
-- record_type: 1 course purchase, 2 recharge, 3 withdrawal, 4 revenue share, 5 refund.
CREATE TABLE wallet_entries (
  id           INTEGER PRIMARY KEY,
  account_id   INTEGER NOT NULL REFERENCES accounts (id),
  record_type  INTEGER NOT NULL CHECK (record_type IN (1, 2, 3, 4, 5)),
  -- signed: purchases and withdrawals take money out, the others put it in
  amount       INTEGER NOT NULL CHECK (amount <> 0),
  order_id     INTEGER REFERENCES orders (id),
  recharge_id  INTEGER REFERENCES recharge_orders (id),
  created_at   INTEGER NOT NULL,
  CHECK ((record_type IN (1, 3)) = (amount < 0))
);
CREATE INDEX wallet_entries_account ON wallet_entries (account_id, created_at DESC, id DESC);
-- an order is paid from a wallet once and refunded once, a recharge credited once
CREATE UNIQUE INDEX wallet_entries_purchase ON wallet_entries (order_id) WHERE record_type = 1;
CREATE UNIQUE INDEX wallet_entries_refund ON wallet_entries (order_id) WHERE record_type = 5;
CREATE UNIQUE INDEX wallet_entries_revenue ON wallet_entries (order_id, account_id) WHERE record_type = 4;
CREATE UNIQUE INDEX wallet_entries_recharge ON wallet_entries (recharge_id) WHERE recharge_id IS NOT NULL;

-- The balance of each wallet, kept by the trigger below from the entries alone, so that the two
-- cannot disagree; the CHECK makes an entry that would overdraw a wallet fail with its statement.
CREATE TABLE wallets (
  account_id  INTEGER PRIMARY KEY REFERENCES accounts (id),
  balance     INTEGER NOT NULL CHECK (balance >= 0)
) WITHOUT ROWID;

-- The wallet row is made empty first: an upsert would check the CHECK against the entry's own
-- amount before it noticed the row exists.
CREATE TRIGGER wallet_entries_balance AFTER INSERT ON wallet_entries
BEGIN
  INSERT OR IGNORE INTO wallets (account_id, balance) VALUES (NEW.account_id, 0);
  UPDATE wallets SET balance = balance + NEW.amount WHERE account_id = NEW.account_id;
END;

CREATE TRIGGER wallet_entries_no_update BEFORE UPDATE ON wallet_entries
BEGIN
  SELECT RAISE(ABORT, 'wallet entries are never changed');
END;

CREATE TRIGGER wallet_entries_no_delete BEFORE DELETE ON wallet_entries
BEGIN
  SELECT RAISE(ABORT, 'wallet entries are never removed');
END;

-- What a payment channel was told to collect: one course order or recharge and its amount. The
-- reference is random (128 bits) and works once, until it expires.
-- order_kind: 1 course order, 2 recharge (the wire's appOrderType).
CREATE TABLE channel_payments (
  reference   TEXT    PRIMARY KEY,
  channel     TEXT    NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  order_kind  INTEGER NOT NULL CHECK (order_kind IN (1, 2)),
  order_id    INTEGER NOT NULL,
  fee         INTEGER NOT NULL CHECK (fee > 0),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  settled_at  INTEGER
) WITHOUT ROWID;
CREATE INDEX channel_payments_order ON channel_payments (order_kind, order_id);

-- Group-buy news for a learner, for the messages feature.
-- kind: 1 group opened, 2 joined, 3 group full, 4 group failed and refunded.
CREATE TABLE purchase_messages (
  id           INTEGER PRIMARY KEY,
  person_id    INTEGER NOT NULL REFERENCES persons (id),
  purchase_id  INTEGER NOT NULL REFERENCES purchases (id),
  order_id     INTEGER NOT NULL REFERENCES orders (id),
  kind         INTEGER NOT NULL CHECK (kind IN (1, 2, 3, 4)),
  created_at   INTEGER NOT NULL,
  read_at      INTEGER
);
CREATE INDEX purchase_messages_person ON purchase_messages (person_id, id);
