-- Counted events of the limits against abuse (SMS codes sent and wrong codes per number and per
-- client address, tourist accounts per address). Rows older than a day are pruned as new ones come.
CREATE TABLE limit_events (
  kind TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX limit_events_subject ON limit_events(kind, subject, at);
CREATE INDEX limit_events_at ON limit_events(at);

-- Client addresses a number's owner has used: a login to the account or a code used. Requests from
-- them draw on the SMS reserve kept for the owner.
CREATE TABLE owner_addresses (
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (mobile, address)
);

CREATE INDEX uploads_user ON uploads(user_id, created_at);

-- One row rewritten to learn whether the database takes writes (the start check, /health).
CREATE TABLE write_probe (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  at INTEGER NOT NULL
);
