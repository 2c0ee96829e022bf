-- The title search reads the titles in feed order and matches each against the keyword: lower() in
-- the database's UTF-8 ctype costs more than the match itself, on every row read. The folded title is
-- kept beside it instead, ASCII letters in lower case as SQLite's lower() and the gram table fold them,
-- and the trigram index moves to it.
ALTER TABLE courses
  ADD COLUMN title_folded text COLLATE "C" GENERATED ALWAYS AS (lower(title COLLATE "C")) STORED;
DROP INDEX courses_title_trgm;
CREATE INDEX courses_title_trgm ON courses USING gin (title_folded gin_trgm_ops) WITH (fastupdate = off);
