-- What users write on the feedback screen, kept as written (never shown as markup).
-- Times are milliseconds since the epoch.
CREATE TABLE feedback (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts (id),
  content     TEXT    NOT NULL CHECK (length(content) BETWEEN 1 AND 500),
  created_at  INTEGER NOT NULL
);
CREATE INDEX feedback_account ON feedback (account_id, created_at);
