-- The login throttle's counts, shared by every server on the database and kept over a restart.
-- A key is "n:<number>" or "a:<address>".
CREATE TABLE login_failures (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  since INTEGER NOT NULL,
  locked_until INTEGER NOT NULL
);
CREATE INDEX login_failures_since ON login_failures(since);
-- Password checks still hashing: each counts as a failure of its keys until it ends.
CREATE TABLE login_checks (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  started_at INTEGER NOT NULL
);
CREATE INDEX login_checks_key ON login_checks(key, started_at);
