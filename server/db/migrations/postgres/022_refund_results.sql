-- The provider's word on a refund, and verified payments whose amount is not the one we hold.
-- outcome 'mismatched': verified, but not of the amount its reference was issued for; neither applied
-- nor refunded, listed for the operator. refund_state 2: done by the provider's word (its answer or
-- its result notification); 1 stays accepted, its result still to come. refund_failures counts the
-- refunds the provider reported failed: each retry goes under a new refund number.
ALTER TABLE provider_payments DROP CONSTRAINT provider_payments_outcome_check;
ALTER TABLE provider_payments ADD CONSTRAINT provider_payments_outcome_check
  CHECK (outcome IN ('paid', 'refunded', 'recharged', 'returned', 'mismatched'));
ALTER TABLE provider_payments DROP CONSTRAINT provider_payments_refund_state_check;
ALTER TABLE provider_payments ADD CONSTRAINT provider_payments_refund_state_check
  CHECK (refund_state IN (0, 1, 2));
ALTER TABLE provider_payments ADD COLUMN refund_failures integer NOT NULL DEFAULT 0;

-- an Alipay refund it accepted is done: the provider refunds at once and notifies no result
UPDATE provider_payments SET refund_state = 2
 WHERE refund_state = 1
   AND reference IN (SELECT reference FROM channel_payments WHERE channel = 'alipay');
