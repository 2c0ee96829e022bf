-- The platform's console: its operators and their sessions, what they did (append-only), the app
-- versions they publish, the inbox state of feedback, and when an accreditation was submitted.
-- Times are milliseconds since the epoch.
CREATE TABLE operators (
  id             INTEGER PRIMARY KEY,
  name           TEXT    NOT NULL UNIQUE CHECK (length(name) BETWEEN 1 AND 40),
  role           TEXT    NOT NULL CHECK (role IN ('reviewer', 'admin')),
  password_hash  TEXT    NOT NULL,
  -- a password handed out by the command line works once: the first sign-in must replace it
  must_change    INTEGER NOT NULL DEFAULT 1 CHECK (must_change IN (0, 1)),
  created_at     INTEGER NOT NULL
);

-- Kept as the SHA-256 of the cookie's token; `csrf_token` is the synchronizer token of its forms.
CREATE TABLE operator_sessions (
  token_hash   TEXT    PRIMARY KEY,
  operator_id  INTEGER NOT NULL REFERENCES operators (id),
  csrf_token   TEXT    NOT NULL,
  created_at   INTEGER NOT NULL,
  seen_at      INTEGER NOT NULL,
  ended_at     INTEGER
) WITHOUT ROWID;
CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);

-- Wrong passwords per operator within the window, as login_failures counts them per account.
CREATE TABLE operator_login_failures (
  account_id  INTEGER NOT NULL REFERENCES operators (id),
  failed_at   INTEGER NOT NULL
);
CREATE INDEX operator_login_failures_operator ON operator_login_failures (account_id, failed_at);

-- Every console action and command-line decision; rows are only ever added.
CREATE TABLE audit_log (
  id             INTEGER PRIMARY KEY,
  done_at        INTEGER NOT NULL,
  -- the operator's name at the time, or 'cli'
  actor          TEXT    NOT NULL,
  operator_id    INTEGER REFERENCES operators (id),
  action         TEXT    NOT NULL,
  item           TEXT    NOT NULL DEFAULT '',
  before_state   TEXT,
  after_state    TEXT
);
CREATE INDEX audit_log_done ON audit_log (done_at DESC, id DESC);
CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;
CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
BEGIN SELECT RAISE(ABORT, 'audit_log is append-only'); END;

-- The newest row is what the update check offers; without one, the settings.
CREATE TABLE app_versions (
  id            INTEGER PRIMARY KEY,
  version_name  TEXT    NOT NULL CHECK (length(version_name) BETWEEN 1 AND 40),
  package_url   TEXT    NOT NULL,
  package_size  INTEGER NOT NULL CHECK (package_size >= 0),
  published_at  INTEGER NOT NULL,
  operator_id   INTEGER REFERENCES operators (id)
);

ALTER TABLE feedback ADD COLUMN read_at INTEGER;
ALTER TABLE feedback ADD COLUMN handled_at INTEGER;
CREATE INDEX feedback_newest ON feedback (created_at DESC, id DESC);

-- earlier submissions have none: they wait without a known age
ALTER TABLE orgs ADD COLUMN auth_submitted_at INTEGER;
