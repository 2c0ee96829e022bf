-- Requests counted per client address and limit (sending SMS codes, signing in), kept in the
-- database so that every server instance on it counts against the same allowance. A row stands
-- for one window: the first request after `ends_at` starts a new one (PostgreSQL).
CREATE TABLE client_limits (
  client_key  text    PRIMARY KEY,
  hits        integer NOT NULL CHECK (hits >= 0),
  ends_at     bigint  NOT NULL
);
-- windows that have ended are swept from time to time
CREATE INDEX client_limits_ends ON client_limits (ends_at);
