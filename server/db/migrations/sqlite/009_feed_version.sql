-- What the lists read in their own order, so that a page costs the same however much data there is,
-- and the version of the course feed that servers keep pages of in memory.

-- A learner's order list, newest first, read off the index until the page is full; the state is in
-- the index so that a filter needs no row it then throws away.
CREATE INDEX orders_person_list ON orders (person_id, created_at DESC, id DESC, status);

-- Bumped in the transaction of every change that a card of the feed shows: a course coming on sale
-- or leaving it, a course on sale changing its title, cover, price, group size, time or institution,
-- or the name of an institution with courses on sale. A server compares it per request with the one
-- its kept pages were read under, so that every server sharing the database drops them at once.
CREATE TABLE feed_version (
  id       INTEGER PRIMARY KEY CHECK (id = 1),
  version  INTEGER NOT NULL
);
INSERT INTO feed_version (id, version) VALUES (1, 0);

CREATE TRIGGER courses_feed_insert AFTER INSERT ON courses
  WHEN NEW.status = 1
BEGIN
  UPDATE feed_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER courses_feed_update
  AFTER UPDATE OF id, org_id, title, cover_path, purch_price, people_num, status, created_at ON courses
  WHEN (OLD.status = 1 OR NEW.status = 1)
   AND (OLD.id IS NOT NEW.id OR OLD.org_id IS NOT NEW.org_id OR OLD.title IS NOT NEW.title
        OR OLD.cover_path IS NOT NEW.cover_path OR OLD.purch_price IS NOT NEW.purch_price
        OR OLD.people_num IS NOT NEW.people_num OR OLD.status IS NOT NEW.status
        OR OLD.created_at IS NOT NEW.created_at)
BEGIN
  UPDATE feed_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER courses_feed_delete AFTER DELETE ON courses
  WHEN OLD.status = 1
BEGIN
  UPDATE feed_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER orgs_feed_name AFTER UPDATE OF org_name ON orgs
  WHEN OLD.org_name IS NOT NEW.org_name
   AND EXISTS (SELECT 1 FROM courses WHERE org_id = NEW.id AND status = 1)
BEGIN
  UPDATE feed_version SET version = version + 1 WHERE id = 1;
END;
