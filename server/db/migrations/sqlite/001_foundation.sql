-- Accounts, people, institutions, sessions, categories and courses.
-- Times are milliseconds since the epoch; money is whole fen.

-- One row per sign-in identity. The platform may create an account before its owner
-- activates it: such a row is inactive and has no password yet.
CREATE TABLE accounts (
  id            INTEGER PRIMARY KEY,
  phone         TEXT    NOT NULL UNIQUE,
  -- the study account number, a second sign-in name made only of digits
  leam_account  TEXT    NOT NULL UNIQUE CHECK (leam_account <> '' AND leam_account NOT GLOB '*[^0-9]*'),
  -- salted scrypt hash of the MD5 digest the client sends; never the digest itself
  password_hash TEXT,
  user_type     INTEGER NOT NULL CHECK (user_type IN (3, 4)),
  active        INTEGER NOT NULL DEFAULT 0 CHECK (active IN (0, 1)),
  created_at    INTEGER NOT NULL
);

-- Learners (user type 3). Their own id is what the client knows as the user id.
CREATE TABLE persons (
  id          INTEGER PRIMARY KEY,
  account_id  INTEGER NOT NULL UNIQUE REFERENCES accounts (id),
  real_name   TEXT,
  id_card     TEXT,
  nick_name   TEXT,
  head_url    TEXT,
  level_name  TEXT,
  created_at  INTEGER NOT NULL
);

-- Institutions (user type 4). Their own id is what the client knows as the organization id.
CREATE TABLE orgs (
  id             INTEGER PRIMARY KEY,
  account_id     INTEGER NOT NULL UNIQUE REFERENCES accounts (id),
  org_name       TEXT    NOT NULL,
  head_url       TEXT,
  org_code       TEXT,
  legal_person   TEXT,
  province_code  TEXT,
  city_code      TEXT,
  district_code  TEXT,
  -- handed out on first request and never changed afterwards
  invite_code    TEXT UNIQUE,
  -- accreditation: 0 nothing submitted, 1 under review, 2 refused, 100 accredited
  auth_status    INTEGER NOT NULL DEFAULT 0 CHECK (auth_status IN (0, 1, 2, 100)),
  org_type       INTEGER,
  card_type      INTEGER,
  card_no        TEXT,
  card_img       TEXT,
  created_at     INTEGER NOT NULL
);
CREATE INDEX orgs_city ON orgs (city_code);

-- Only the hash of a token is kept, so a copy of the database signs nobody in.
CREATE TABLE sessions (
  token_hash  TEXT    PRIMARY KEY,
  account_id  INTEGER NOT NULL REFERENCES accounts (id),
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL,
  ended_at    INTEGER,
  end_reason  TEXT CHECK (end_reason IN ('signout', 'replaced'))
) WITHOUT ROWID;
CREATE INDEX sessions_live ON sessions (account_id) WHERE ended_at IS NULL;

-- Wrong passwords within the sign-in window; cleared by a successful sign-in.
CREATE TABLE login_failures (
  account_id  INTEGER NOT NULL REFERENCES accounts (id),
  failed_at   INTEGER NOT NULL
);
CREATE INDEX login_failures_account ON login_failures (account_id, failed_at);

-- Two levels: parents have no parent_id, courses are filed under a child.
CREATE TABLE classes (
  id          INTEGER PRIMARY KEY,
  parent_id   INTEGER REFERENCES classes (id),
  name        TEXT    NOT NULL,
  sort_order  INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX classes_parent ON classes (parent_id, sort_order);

-- status: 0 under review, 1 passed and on sale, 2 failed review, 3 passed and taken down, 9 deleted.
-- type_id: 1 registered course, 2 customised bundle of other institutions' courses (no category).
CREATE TABLE courses (
  id             INTEGER PRIMARY KEY,
  org_id         INTEGER NOT NULL REFERENCES orgs (id),
  type_id        INTEGER NOT NULL DEFAULT 1 CHECK (type_id IN (1, 2)),
  classes_id     INTEGER REFERENCES classes (id),
  title          TEXT    NOT NULL,
  -- stored path of the cover under the uploads folder
  cover_path     TEXT    NOT NULL,
  price          INTEGER NOT NULL CHECK (price >= 0),
  purch_price    INTEGER NOT NULL CHECK (purch_price >= 0),
  credit         INTEGER NOT NULL CHECK (credit >= 0),
  people_num     INTEGER NOT NULL CHECK (people_num >= 1),
  -- days a group has to fill up
  time_bound     INTEGER NOT NULL CHECK (time_bound BETWEEN 1 AND 5),
  brief          TEXT    NOT NULL DEFAULT '',
  external_link  TEXT    NOT NULL DEFAULT '',
  tel_phone      TEXT    NOT NULL DEFAULT '',
  status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 9)),
  -- the platform's reason when the course failed review
  audit_content  TEXT    NOT NULL DEFAULT '',
  created_at     INTEGER NOT NULL,
  updated_at     INTEGER NOT NULL
);
CREATE INDEX courses_feed ON courses (status, created_at DESC, id DESC);
CREATE INDEX courses_org ON courses (org_id, status);
CREATE INDEX courses_classes ON courses (classes_id, status);

-- The detail pictures of a registered course, in the order the institution chose.
CREATE TABLE course_pictures (
  course_id  INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  path       TEXT    NOT NULL,
  PRIMARY KEY (course_id, position)
) WITHOUT ROWID;
