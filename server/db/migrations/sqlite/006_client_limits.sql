-- Requests counted per client address and limit (sending SMS codes, signing in), kept in the
-- database so that every server instance on it counts against the same allowance. A row stands
-- for one window: the first request after `ends_at` starts a new one.
CREATE TABLE client_limits (
  client_key  TEXT    PRIMARY KEY,
  hits        INTEGER NOT NULL CHECK (hits >= 0),
  ends_at     INTEGER NOT NULL
) WITHOUT ROWID;
-- windows that have ended are swept from time to time
CREATE INDEX client_limits_ends ON client_limits (ends_at);
