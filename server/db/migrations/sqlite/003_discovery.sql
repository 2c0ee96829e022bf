-- Course discovery and what it reads: the title search index, bundles, orders and group buys,
-- reviews, search history and sign-ins with the credits they grant.
-- Times are milliseconds since the epoch; money is whole fen.

-- Title search is a substring match, case-insensitive for Latin letters. The trigram index answers
-- keywords of three characters and more; a shorter keyword has no trigram, so every title's single
-- characters and character pairs are kept as well. Those rows sort like the search answers (newest
-- first), so that a page of even the commonest character is read straight off the index.
CREATE VIRTUAL TABLE course_titles USING fts5 (
  title,
  content = 'courses',
  content_rowid = 'id',
  tokenize = 'trigram case_sensitive 0'
);

CREATE TABLE course_title_grams (
  -- one or two characters of the title, ASCII letters in lower case
  gram        TEXT    NOT NULL,
  created_at  INTEGER NOT NULL,
  course_id   INTEGER NOT NULL,
  PRIMARY KEY (gram, created_at, course_id)
) WITHOUT ROWID;

-- Character positions 1 to 200, so that triggers (where WITH is not allowed) can cut titles into
-- grams; a title may not be longer, or its tail would be missing from the index.
CREATE TABLE title_positions (n INTEGER PRIMARY KEY);
INSERT INTO title_positions (n)
  WITH RECURSIVE p (n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < 200)
  SELECT n FROM p;

CREATE TRIGGER courses_title_length_insert BEFORE INSERT ON courses
  WHEN length(NEW.title) > 200
BEGIN
  SELECT RAISE(ABORT, 'course title longer than 200 characters');
END;

CREATE TRIGGER courses_title_length_update BEFORE UPDATE OF title ON courses
  WHEN length(NEW.title) > 200
BEGIN
  SELECT RAISE(ABORT, 'course title longer than 200 characters');
END;

-- Grams go in by two plain inserts (duplicates ignored), sparing a UNION's temporary table per course.
CREATE TRIGGER courses_title_index_insert AFTER INSERT ON courses
BEGIN
  INSERT INTO course_titles (rowid, title) VALUES (NEW.id, NEW.title);
  INSERT OR IGNORE INTO course_title_grams (gram, created_at, course_id)
    SELECT lower(substr(NEW.title, n, 1)), NEW.created_at, NEW.id
      FROM title_positions WHERE n <= length(NEW.title);
  INSERT OR IGNORE INTO course_title_grams (gram, created_at, course_id)
    SELECT lower(substr(NEW.title, n, 2)), NEW.created_at, NEW.id
      FROM title_positions WHERE n < length(NEW.title);
END;

CREATE TRIGGER courses_title_index_update AFTER UPDATE OF title, created_at ON courses
BEGIN
  INSERT INTO course_titles (course_titles, rowid, title) VALUES ('delete', OLD.id, OLD.title);
  INSERT INTO course_titles (rowid, title) VALUES (NEW.id, NEW.title);
  DELETE FROM course_title_grams
   WHERE course_id = OLD.id AND created_at = OLD.created_at
     AND gram IN (SELECT lower(substr(OLD.title, n, 1)) FROM title_positions WHERE n <= length(OLD.title)
                  UNION
                  SELECT lower(substr(OLD.title, n, 2)) FROM title_positions WHERE n < length(OLD.title));
  INSERT OR IGNORE INTO course_title_grams (gram, created_at, course_id)
    SELECT lower(substr(NEW.title, n, 1)), NEW.created_at, NEW.id
      FROM title_positions WHERE n <= length(NEW.title);
  INSERT OR IGNORE INTO course_title_grams (gram, created_at, course_id)
    SELECT lower(substr(NEW.title, n, 2)), NEW.created_at, NEW.id
      FROM title_positions WHERE n < length(NEW.title);
END;

CREATE TRIGGER courses_title_index_delete AFTER DELETE ON courses
BEGIN
  INSERT INTO course_titles (course_titles, rowid, title) VALUES ('delete', OLD.id, OLD.title);
  DELETE FROM course_title_grams
   WHERE course_id = OLD.id AND created_at = OLD.created_at
     AND gram IN (SELECT lower(substr(OLD.title, n, 1)) FROM title_positions WHERE n <= length(OLD.title)
                  UNION
                  SELECT lower(substr(OLD.title, n, 2)) FROM title_positions WHERE n < length(OLD.title));
END;

-- the courses that existed before the index
INSERT INTO course_titles (course_titles) VALUES ('rebuild');
INSERT OR IGNORE INTO course_title_grams (gram, created_at, course_id)
  SELECT lower(substr(c.title, p.n, 1)), c.created_at, c.id
    FROM courses c JOIN title_positions p ON p.n <= length(c.title);
INSERT OR IGNORE INTO course_title_grams (gram, created_at, course_id)
  SELECT lower(substr(c.title, p.n, 2)), c.created_at, c.id
    FROM courses c JOIN title_positions p ON p.n < length(c.title);

-- The courses a bundle (type 2) includes, in the order its institution chose, each with the share of
-- the bundle's price that goes to the included course's institution.
CREATE TABLE bundle_courses (
  bundle_id     INTEGER NOT NULL REFERENCES courses (id),
  position      INTEGER NOT NULL,
  course_id     INTEGER NOT NULL REFERENCES courses (id),
  divide_money  INTEGER NOT NULL CHECK (divide_money >= 0),
  PRIMARY KEY (bundle_id, position),
  UNIQUE (bundle_id, course_id),
  CHECK (course_id <> bundle_id)
) WITHOUT ROWID;
CREATE INDEX bundle_courses_course ON bundle_courses (course_id);

-- A group buy. It opens when its starter's order is paid and is full once its paid orders (the
-- starter's included) reach its size; a group still open at its deadline has failed.
-- status: 0 open, 1 full, 2 failed.
CREATE TABLE purchases (
  id          INTEGER PRIMARY KEY,
  course_id   INTEGER NOT NULL REFERENCES courses (id),
  starter_id  INTEGER NOT NULL REFERENCES persons (id),
  -- the course's group size and group price when the group opened: later edits do not move them
  size        INTEGER NOT NULL CHECK (size >= 1),
  price       INTEGER NOT NULL CHECK (price >= 0),
  status      INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  opened_at   INTEGER NOT NULL,
  deadline    INTEGER NOT NULL CHECK (deadline > opened_at),
  closed_at   INTEGER
);
CREATE INDEX purchases_course ON purchases (course_id, status, deadline);
CREATE INDEX purchases_open_deadline ON purchases (deadline) WHERE status = 0;

-- A learner's order of a course.
-- order_type: 1 single purchase, 2 starts a group, 3 joins a group.
-- status: 0 unpaid, 1 paid and awaiting review, 2 completed, 3 refunded, 4 cancelled,
-- 5 group running, 6 group succeeded, 7 group failed, 9 deleted (hidden from the lists).
CREATE TABLE orders (
  id            INTEGER PRIMARY KEY,
  person_id     INTEGER NOT NULL REFERENCES persons (id),
  course_id     INTEGER NOT NULL REFERENCES courses (id),
  order_type    INTEGER NOT NULL CHECK (order_type IN (1, 2, 3)),
  -- a join names its group from the start; a starter's order gets its group when its payment opens it
  purchase_id   INTEGER REFERENCES purchases (id),
  order_money   INTEGER NOT NULL CHECK (order_money >= 0),
  pay_money     INTEGER NOT NULL CHECK (pay_money >= 0),
  status        INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2, 3, 4, 5, 6, 7, 9)),
  -- null while unpaid and for a zero-price order
  pay_channel   TEXT CHECK (pay_channel IN ('wallet', 'wxpay', 'alipay')),
  created_at    INTEGER NOT NULL,
  paid_at       INTEGER,
  CHECK (order_type <> 3 OR purchase_id IS NOT NULL),
  CHECK (order_type <> 1 OR purchase_id IS NULL),
  -- unpaid and cancelled orders were never paid, every other state was; a deleted one may be either
  CHECK (status = 9 OR (status IN (0, 4)) = (paid_at IS NULL))
);
CREATE INDEX orders_person ON orders (person_id, course_id, status);
CREATE INDEX orders_course ON orders (course_id, status);
CREATE INDEX orders_purchase ON orders (purchase_id) WHERE purchase_id IS NOT NULL;

-- A learner's review of a course, one per order. score: ten times the stars.
CREATE TABLE comments (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL UNIQUE REFERENCES orders (id),
  course_id   INTEGER NOT NULL REFERENCES courses (id),
  person_id   INTEGER NOT NULL REFERENCES persons (id),
  score       INTEGER NOT NULL CHECK (score IN (10, 20, 30, 40, 50)),
  content     TEXT    NOT NULL CHECK (length(content) BETWEEN 1 AND 256),
  created_at  INTEGER NOT NULL
);
CREATE INDEX comments_course ON comments (course_id, created_at DESC, id DESC);

-- The keywords an account searched for, each once; a larger id is a later search.
CREATE TABLE search_history (
  id           INTEGER PRIMARY KEY,
  account_id   INTEGER NOT NULL REFERENCES accounts (id),
  keyword      TEXT    NOT NULL,
  searched_at  INTEGER NOT NULL,
  UNIQUE (account_id, keyword)
);
CREATE INDEX search_history_account ON search_history (account_id, id);

-- A learner's sign-in at a course. Only the first sign-in of a learner at a course grants credits.
CREATE TABLE sign_ins (
  id              INTEGER PRIMARY KEY,
  person_id       INTEGER NOT NULL REFERENCES persons (id),
  course_id       INTEGER NOT NULL REFERENCES courses (id),
  signed_at       INTEGER NOT NULL,
  -- the course's credits when this was the learner's first sign-in there; null for a later one
  granted_credit  INTEGER CHECK (granted_credit >= 0)
);
CREATE UNIQUE INDEX sign_ins_grant ON sign_ins (person_id, course_id) WHERE granted_credit IS NOT NULL;
CREATE INDEX sign_ins_course ON sign_ins (course_id, signed_at);
