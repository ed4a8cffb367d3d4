-- Messages, articles, feedback.

CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  -- NULL: a notice for every user.
  user_id INTEGER REFERENCES users(id),
  -- 1 platform notice, 2 system notification.
  msg_type INTEGER NOT NULL CHECK (msg_type IN (1, 2)),
  title TEXT NOT NULL,
  -- HTML fragment.
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_type ON messages(msg_type, created_at);

CREATE TABLE message_reads (
  message_id INTEGER NOT NULL REFERENCES messages(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  read_at INTEGER NOT NULL,
  PRIMARY KEY (message_id, user_id)
);

CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  -- 1 user agreement, 2 privacy policy, 3 company profile, 4 cancellation notice.
  category_id INTEGER NOT NULL UNIQUE,
  name TEXT NOT NULL,
  content TEXT NOT NULL,
  -- File name under /media/, or ''.
  cat_img TEXT NOT NULL DEFAULT ''
);

CREATE TABLE feedback_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  type_id INTEGER NOT NULL REFERENCES feedback_types(id),
  body TEXT NOT NULL,
  -- Upload names joined with ",", '' for none.
  thumb TEXT NOT NULL DEFAULT '',
  replay TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, created_at);
