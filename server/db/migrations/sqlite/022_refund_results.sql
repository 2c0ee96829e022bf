-- The provider's word on a refund, and verified payments whose amount is not the one we hold.
-- outcome 'mismatched': verified, but not of the amount its reference was issued for; neither applied
-- nor refunded, listed for the operator. refund_state 2: done by the provider's word (its answer or
-- its result notification); 1 stays accepted, its result still to come. refund_failures counts the
-- refunds the provider reported failed: each retry goes under a new refund number.
CREATE TABLE provider_payments_022 (
  reference       TEXT    PRIMARY KEY REFERENCES channel_payments (reference),
  transaction_id  TEXT    NOT NULL,
  amount          INTEGER NOT NULL CHECK (amount > 0),
  received_at     INTEGER NOT NULL,
  outcome         TEXT    CHECK (outcome IN ('paid', 'refunded', 'recharged', 'returned', 'mismatched')),
  applied_at      INTEGER,
  refund_no       TEXT    UNIQUE,
  refund_state    INTEGER CHECK (refund_state IN (0, 1, 2)),
  refund_attempts INTEGER NOT NULL DEFAULT 0,
  refund_error    TEXT,
  refund_due_at   INTEGER,
  refunded_at     INTEGER,
  refund_failures INTEGER NOT NULL DEFAULT 0
) WITHOUT ROWID;
INSERT INTO provider_payments_022 (
  reference, transaction_id, amount, received_at, outcome, applied_at, refund_no, refund_state,
  refund_attempts, refund_error, refund_due_at, refunded_at
)
SELECT reference, transaction_id, amount, received_at, outcome, applied_at, refund_no, refund_state,
       refund_attempts, refund_error, refund_due_at, refunded_at
  FROM provider_payments;
DROP TABLE provider_payments;
ALTER TABLE provider_payments_022 RENAME TO provider_payments;
CREATE INDEX provider_payments_refunds_due ON provider_payments (refund_due_at) WHERE refund_state = 0;

-- an Alipay refund it accepted is done: the provider refunds at once and notifies no result
UPDATE provider_payments SET refund_state = 2
 WHERE refund_state = 1
   AND reference IN (SELECT reference FROM channel_payments WHERE channel = 'alipay');
