-- Uploaded files kept in the database, so every server on it serves every file without a shared
-- disk. A name is written once and never reused: its ETag (a hash of the bytes) holds for good.
CREATE TABLE stored_files (
  name TEXT PRIMARY KEY,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  etag TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  bytes BLOB NOT NULL
);
