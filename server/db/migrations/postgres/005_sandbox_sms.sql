-- The sandbox's outbox: the last SMS code sent to each number, in the clear, so that a demo can read
-- it back on any server instance (PostgreSQL). Only a sandbox server writes here; a real one never
-- does, and its codes exist only as the keyed hashes of sms_codes.
CREATE TABLE sandbox_sms (
  phone    text    PRIMARY KEY,
  flag     integer NOT NULL CHECK (flag IN (0, 1, 2)),
  code     text    NOT NULL,
  sent_at  bigint  NOT NULL
);
