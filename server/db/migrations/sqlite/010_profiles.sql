-- Learning tags, the tags each learner chose, and the pictures uploaded through the upload endpoint.
-- Times are milliseconds since the epoch.

CREATE TABLE learn_tags (
  id          INTEGER PRIMARY KEY,
  name        TEXT    NOT NULL UNIQUE,
  sort_order  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE person_tags (
  person_id  INTEGER NOT NULL REFERENCES persons (id),
  tag_id     INTEGER NOT NULL REFERENCES learn_tags (id),
  PRIMARY KEY (person_id, tag_id)
) WITHOUT ROWID;

-- One row per stored file. `path` is the picture path under the uploads folder that records hold
-- (persons.head_url, orgs.head_url, orgs.card_img, courses.cover_path, course_pictures.path); a file
-- no record refers to a day after its upload is removed. `client` is the uploader's address, which
-- the per-client limit counts.
CREATE TABLE uploads (
  path        TEXT    PRIMARY KEY,
  kind        INTEGER NOT NULL,
  bytes       INTEGER NOT NULL CHECK (bytes > 0),
  client      TEXT    NOT NULL,
  created_at  INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX uploads_client ON uploads (client, created_at);
CREATE INDEX uploads_created ON uploads (created_at);
