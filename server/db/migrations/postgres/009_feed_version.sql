-- What the lists read in their own order, so that a page costs the same however much data there is,
-- and the version of the course feed that servers keep pages of in memory (PostgreSQL).

-- A learner's order list, newest first, read off the index until the page is full; the state is in
-- the index so that a filter needs no row it then throws away.
CREATE INDEX orders_person_list ON orders (person_id, created_at DESC, id DESC, status);

-- Bumped in the transaction of every change that a card of the feed shows: a course coming on sale
-- or leaving it, a course on sale changing its title, cover, price, group size, time or institution,
-- or the name of an institution with courses on sale. A server compares it per request with the one
-- its kept pages were read under, so that every server sharing the database drops them at once. The
-- row is read without a lock: its new value becomes visible with the commit of the change itself.
CREATE TABLE feed_version (
  id       integer PRIMARY KEY CHECK (id = 1),
  version  integer NOT NULL
);
INSERT INTO feed_version (id, version) VALUES (1, 0);

CREATE FUNCTION feed_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE feed_version SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END
$$;

CREATE TRIGGER courses_feed_insert AFTER INSERT ON courses
  FOR EACH ROW WHEN (NEW.status = 1) EXECUTE FUNCTION feed_version_bump();

CREATE TRIGGER courses_feed_update
  AFTER UPDATE OF id, org_id, title, cover_path, purch_price, people_num, status, created_at ON courses
  FOR EACH ROW
  WHEN ((OLD.status = 1 OR NEW.status = 1)
        AND (OLD.id, OLD.org_id, OLD.title, OLD.cover_path, OLD.purch_price, OLD.people_num, OLD.status,
             OLD.created_at)
            IS DISTINCT FROM
            (NEW.id, NEW.org_id, NEW.title, NEW.cover_path, NEW.purch_price, NEW.people_num, NEW.status,
             NEW.created_at))
  EXECUTE FUNCTION feed_version_bump();

CREATE TRIGGER courses_feed_delete AFTER DELETE ON courses
  FOR EACH ROW WHEN (OLD.status = 1) EXECUTE FUNCTION feed_version_bump();

-- only a name that the feed shows: an institution without courses on sale changes nothing
CREATE FUNCTION orgs_feed_name() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF EXISTS (SELECT 1 FROM courses WHERE org_id = NEW.id AND status = 1) THEN
    UPDATE feed_version SET version = version + 1 WHERE id = 1;
  END IF;
  RETURN NULL;
END
$$;

CREATE TRIGGER orgs_feed_name AFTER UPDATE OF org_name ON orgs
  FOR EACH ROW WHEN (OLD.org_name IS DISTINCT FROM NEW.org_name) EXECUTE FUNCTION orgs_feed_name();
