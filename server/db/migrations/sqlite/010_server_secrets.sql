-- Keys every server on this database must share, made once with the database: the member-media
-- signing key when QUORVI_MEDIA_SECRET is not set, so that an address signed by one server opens
-- on the others and after a restart.
CREATE TABLE server_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO server_secrets (name, value) VALUES ('media', lower(hex(randomblob(32))));
