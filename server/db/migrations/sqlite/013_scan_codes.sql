-- The current sign-in value of each course: the course's sign-in QR code carries it, and a learner
-- who scans it is signed in only while it is still this one. A renewal overwrites it, so every
-- earlier code stops working at once.
CREATE TABLE course_sign_codes (
  course_id  INTEGER PRIMARY KEY REFERENCES courses (id),
  value      TEXT    NOT NULL,
  issued_at  INTEGER NOT NULL
);

-- A learner's personal QR code: random, so that it cannot be made from the user id.
CREATE TABLE personal_codes (
  person_id  INTEGER PRIMARY KEY REFERENCES persons (id),
  code       TEXT    NOT NULL UNIQUE,
  created_at INTEGER NOT NULL
);

-- Who scanned whose personal code: the scanner may see that learner's homepage from then on.
CREATE TABLE personal_code_scans (
  viewer_account_id  INTEGER NOT NULL REFERENCES accounts (id),
  person_id          INTEGER NOT NULL REFERENCES persons (id),
  scanned_at         INTEGER NOT NULL,
  PRIMARY KEY (viewer_account_id, person_id)
) WITHOUT ROWID;
