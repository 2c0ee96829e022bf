-- The pictures themselves, when they are kept in the database rather than in a folder (PICTURES;
-- the folder is the default on SQLite). `path` is the stored picture path the records hold
-- (avatar/….png, covers/….svg, certificates/….svg); `kind` its folder, `type` the content type it is
-- served with. A swept upload takes its row here with it.
CREATE TABLE pictures (
  path        TEXT    PRIMARY KEY,
  kind        TEXT    NOT NULL,
  type        TEXT    NOT NULL,
  size        INTEGER NOT NULL CHECK (size >= 0),
  content     BLOB    NOT NULL,
  stored_at   INTEGER NOT NULL
) WITHOUT ROWID;
