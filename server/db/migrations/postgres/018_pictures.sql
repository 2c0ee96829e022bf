-- The pictures themselves, when they are kept in the database rather than in a folder (PICTURES,
-- the default on PostgreSQL): every instance on the database then serves every picture, with no
-- shared folder. `path` is the stored picture path the records hold (avatar/….png, covers/….svg,
-- certificates/….svg); `kind` its folder, `type` the content type it is served with. A swept upload
-- takes its row here with it.
CREATE TABLE pictures (
  path        text    PRIMARY KEY,
  kind        text    NOT NULL,
  type        text    NOT NULL,
  size        integer NOT NULL CHECK (size >= 0),
  content     bytea   NOT NULL,
  stored_at   bigint  NOT NULL
);
