-- Learning content and each pupil's progress through it, plus the fee orders that grading opens.

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  typeid INTEGER NOT NULL,
  title TEXT NOT NULL,
  -- File name under /media/.
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  grade_id INTEGER NOT NULL REFERENCES grades(id),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX units_grade ON units(grade_id, sort);

CREATE TABLE chapters (
  id INTEGER PRIMARY KEY,
  unit_id INTEGER NOT NULL REFERENCES units(id),
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  video TEXT NOT NULL,
  description TEXT NOT NULL,
  teacher TEXT NOT NULL,
  -- Time limit of the test, in minutes.
  cg_time INTEGER NOT NULL,
  -- Challenge fee a non-member pays after a test with wrong answers.
  fee_cents INTEGER NOT NULL CHECK (fee_cents > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX chapters_unit ON chapters(unit_id, sort);

CREATE TABLE questions (
  id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id),
  -- 1 single choice, 2 fill-in.
  type INTEGER NOT NULL CHECK (type IN (1, 2)),
  title TEXT NOT NULL,
  -- JSON object text mapping option keys to texts; '' for a fill-in question.
  option TEXT NOT NULL DEFAULT '',
  correct_option TEXT NOT NULL,
  parse TEXT NOT NULL,
  score INTEGER NOT NULL CHECK (score > 0),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX questions_chapter ON questions(chapter_id, sort);

-- One graded test per pupil and chapter; passed_at marks the chapter done.
CREATE TABLE answer_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  chapter_id INTEGER NOT NULL REFERENCES chapters(id),
  score INTEGER NOT NULL,
  total_score INTEGER NOT NULL,
  error_num INTEGER NOT NULL,
  dt_time INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  passed_at INTEGER,
  UNIQUE (user_id, chapter_id)
);

CREATE TABLE answer_items (
  answer_id INTEGER NOT NULL REFERENCES answer_records(id),
  question_id INTEGER NOT NULL REFERENCES questions(id),
  answer_content TEXT NOT NULL,
  is_right INTEGER NOT NULL,
  PRIMARY KEY (answer_id, question_id)
);

CREATE TABLE member_units (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  video TEXT NOT NULL,
  poster TEXT NOT NULL,
  image TEXT NOT NULL,
  pdf TEXT NOT NULL,
  pdf_name TEXT NOT NULL,
  pdf_size TEXT NOT NULL,
  -- HTML.
  description TEXT NOT NULL,
  teacher TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE member_unit_unlocks (
  user_id INTEGER NOT NULL REFERENCES users(id),
  member_unit_id INTEGER NOT NULL REFERENCES member_units(id),
  unlocked_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, member_unit_id)
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('challenge', 'vip', 'recharge')),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'cancelled')),
  chapter_id INTEGER REFERENCES chapters(id),
  answer_id INTEGER REFERENCES answer_records(id),
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX orders_user ON orders(user_id, created_at);
CREATE INDEX orders_answer ON orders(answer_id);
