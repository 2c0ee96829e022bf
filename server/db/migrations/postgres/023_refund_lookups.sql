-- A refund the provider accepted whose result notification never came is looked up at the provider:
-- for refund_state 1, refund_due_at is when the next lookup is due and refund_lookups counts those
-- made under the current refund number (the wait doubles with each). Refunds accepted before keep
-- their old refund_due_at, long past: they are looked up at the first sweep.
ALTER TABLE provider_payments ADD COLUMN refund_lookups integer NOT NULL DEFAULT 0;
CREATE INDEX provider_payments_lookups_due ON provider_payments (refund_due_at) WHERE refund_state = 1;
