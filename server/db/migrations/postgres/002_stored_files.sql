-- Uploaded files kept in the database, so every server on it serves every file without a shared
-- disk. A name is written once and never reused: its ETag (a hash of the bytes) holds for good.
CREATE TABLE stored_files (
  name TEXT PRIMARY KEY,
  mime_type TEXT NOT NULL,
  size BIGINT NOT NULL,
  etag TEXT NOT NULL,
  created_at BIGINT NOT NULL,
  bytes BYTEA NOT NULL
);
