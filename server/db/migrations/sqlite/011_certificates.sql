-- A certificate per first grant of a course's credits: the picture the server drew for it, under the
-- uploads folder. One per learner and course, as there is one grant.
CREATE TABLE certificates (
  id            INTEGER PRIMARY KEY,
  sign_in_id    INTEGER NOT NULL UNIQUE REFERENCES sign_ins (id),
  person_id     INTEGER NOT NULL REFERENCES persons (id),
  course_id     INTEGER NOT NULL REFERENCES courses (id),
  -- relative to the uploads folder
  picture_path  TEXT    NOT NULL UNIQUE,
  issued_at     INTEGER NOT NULL
);
CREATE UNIQUE INDEX certificates_person_course ON certificates (person_id, course_id);
