-- Learners who joined an institution with its invitation code; leaving deletes the row.
CREATE TABLE memberships (
  org_id     INTEGER NOT NULL REFERENCES orgs (id),
  person_id  INTEGER NOT NULL REFERENCES persons (id),
  joined_at  INTEGER NOT NULL,
  PRIMARY KEY (org_id, person_id)
) WITHOUT ROWID;
CREATE INDEX memberships_person ON memberships (person_id, joined_at);

-- An institution's message board. The author is a member or the institution itself (by account),
-- so the board shows the name and avatar the author has at reading time. Text as written.
CREATE TABLE board_messages (
  id                 INTEGER PRIMARY KEY,
  org_id             INTEGER NOT NULL REFERENCES orgs (id),
  author_account_id  INTEGER NOT NULL REFERENCES accounts (id),
  content            TEXT    NOT NULL,
  posted_at          INTEGER NOT NULL
);
CREATE INDEX board_messages_org ON board_messages (org_id, posted_at);

-- Learner levels by credits: a learner holds the level with the highest threshold at or below the
-- credits granted to them, none below the first. The one place levels and thresholds are written.
CREATE TABLE learner_levels (
  min_credit  INTEGER PRIMARY KEY CHECK (min_credit >= 0),
  name        TEXT    NOT NULL
);
INSERT INTO learner_levels (min_credit, name) VALUES
  (1, '学习新秀'), (3, '勤学之星'), (8, '学习达人'), (15, '博学先锋'), (30, '终身学习标兵');
