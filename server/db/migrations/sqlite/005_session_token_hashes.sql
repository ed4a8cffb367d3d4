-- Sessions keep a SHA-256 of their token instead of the token (sha256_hex is registered by
-- openDatabase); logins stored before this keep working, as the app still sends the same token.
-- The indexes serve the per-account cap and the purge of expired rows.
CREATE TABLE sessions_hashed (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
INSERT INTO sessions_hashed (token_hash, user_id, created_at, last_used_at)
  SELECT sha256_hex(token), user_id, created_at, last_used_at FROM sessions;
DROP TABLE sessions;
ALTER TABLE sessions_hashed RENAME TO sessions;
CREATE INDEX sessions_user ON sessions(user_id, created_at);
CREATE INDEX sessions_created ON sessions(created_at);
CREATE INDEX sessions_last_used ON sessions(last_used_at);
