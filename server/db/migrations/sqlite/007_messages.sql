-- System messages: what the platform tells one account (refunds, and later decisions on its courses,
-- accreditation and consultations). Written by one writer in the domain; each has its read mark.
CREATE TABLE system_messages (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts (id),
  content     TEXT    NOT NULL CHECK (length(content) BETWEEN 1 AND 500),
  created_at  INTEGER NOT NULL,
  read_at     INTEGER
);
-- the list, newest first, and the latest one
CREATE INDEX system_messages_account ON system_messages (account_id, created_at, id);
-- the unread counts of the badge, asked on the start of every tab screen
CREATE INDEX system_messages_unread ON system_messages (account_id) WHERE read_at IS NULL;
CREATE INDEX purchase_messages_unread ON purchase_messages (person_id) WHERE read_at IS NULL;
CREATE INDEX purchase_messages_person_time ON purchase_messages (person_id, created_at, id);
