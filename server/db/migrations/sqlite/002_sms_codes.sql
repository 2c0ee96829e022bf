-- One-time SMS codes, and a password reset as a third way for sessions to end.

-- Every code sent, for its checks and for the sending limits. The code itself is kept only as a
-- keyed hash whose key lives in the server's memory, so a copy of the database reveals no code.
-- Only the newest code of a phone number and purpose counts: a new one supersedes the older ones.
CREATE TABLE sms_codes (
  id               INTEGER PRIMARY KEY,
  phone            TEXT    NOT NULL,
  -- 0 quick sign-in, 1 activation and a signed-in user's changes, 2 visitor reset and pay password
  flag             INTEGER NOT NULL CHECK (flag IN (0, 1, 2)),
  code_hash        TEXT    NOT NULL,
  sent_at          INTEGER NOT NULL,
  expires_at       INTEGER NOT NULL,
  -- set once the code has done its job; a code works once
  used_at          INTEGER,
  failed_attempts  INTEGER NOT NULL DEFAULT 0 CHECK (failed_attempts >= 0)
);
CREATE INDEX sms_codes_phone ON sms_codes (phone, flag, id);

-- SQLite cannot widen a CHECK in place: the sessions table is rebuilt with the new end reason.
CREATE TABLE sessions_next (
  token_hash  TEXT    PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts (id),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  ended_at    INTEGER,
  end_reason  TEXT CHECK (end_reason IN ('signout', 'replaced', 'password'))
) WITHOUT ROWID;
INSERT INTO sessions_next (token_hash, account_id, created_at, expires_at, ended_at, end_reason)
  SELECT token_hash, account_id, created_at, expires_at, ended_at, end_reason FROM sessions;
DROP TABLE sessions;
ALTER TABLE sessions_next RENAME TO sessions;
CREATE INDEX sessions_live ON sessions (account_id) WHERE ended_at IS NULL;
