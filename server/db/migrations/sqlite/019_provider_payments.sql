-- Payments a provider confirmed (by a verified notification or by our query), recorded before they
-- are applied, so that money that came in is never lost: a payment whose order can no longer take it
-- is refunded through the provider, and a refund that failed stays listed until it went through.
-- outcome: null while not applied; paid, refunded (to the wallet), recharged, or returned (through
-- the provider: refund_state 0 to do, 1 accepted by the provider).
CREATE TABLE provider_payments (
  reference       TEXT    PRIMARY KEY REFERENCES channel_payments (reference),
  transaction_id  TEXT    NOT NULL,
  amount          INTEGER NOT NULL CHECK (amount > 0),
  received_at     INTEGER NOT NULL,
  outcome         TEXT    CHECK (outcome IN ('paid', 'refunded', 'recharged', 'returned')),
  applied_at      INTEGER,
  refund_no       TEXT    UNIQUE,
  refund_state    INTEGER CHECK (refund_state IN (0, 1)),
  refund_attempts INTEGER NOT NULL DEFAULT 0,
  refund_error    TEXT,
  refund_due_at   INTEGER,
  refunded_at     INTEGER
) WITHOUT ROWID;
CREATE INDEX provider_payments_refunds_due ON provider_payments (refund_due_at) WHERE refund_state = 0;

-- when the expiry query of an unpaid provider payment was made (and its transaction closed)
ALTER TABLE channel_payments ADD COLUMN checked_at INTEGER;
CREATE INDEX channel_payments_unchecked ON channel_payments (expires_at)
  WHERE settled_at IS NULL AND checked_at IS NULL;
