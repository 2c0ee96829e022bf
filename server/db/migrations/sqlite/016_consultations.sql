-- The consultation of a bundle: one entry per included course (the bundle_courses row of the
-- same position), answered by the institution that owned the course when the bundle was registered.
-- flag: 0 unanswered, 1 agreed, 2 refused (with its reason in cause). Entries on the creator's own
-- courses are agreed at registration.
CREATE TABLE bundle_talks (
  id           INTEGER PRIMARY KEY,
  bundle_id    INTEGER NOT NULL REFERENCES courses (id),
  position     INTEGER NOT NULL,
  org_id       INTEGER NOT NULL REFERENCES orgs (id),
  flag         INTEGER NOT NULL DEFAULT 0 CHECK (flag IN (0, 1, 2)),
  cause        TEXT    NOT NULL DEFAULT '',
  answered_at  INTEGER,
  UNIQUE (bundle_id, position),
  CHECK ((flag = 2) = (cause <> '')),
  CHECK ((flag = 0) = (answered_at IS NULL))
);
CREATE INDEX bundle_talks_org ON bundle_talks (org_id, bundle_id);
