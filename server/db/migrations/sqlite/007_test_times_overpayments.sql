-- When the server handed a pupil the questions of a chapter: the start of the test it times.
CREATE TABLE test_starts (
  user_id INTEGER NOT NULL REFERENCES users(id),
  chapter_id INTEGER NOT NULL REFERENCES chapters(id),
  started_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, chapter_id)
);

-- Seconds from the questions to the submission as the server measured them; dt_time is the
-- client's own count, kept for display.
ALTER TABLE answer_records ADD COLUMN measured_seconds INTEGER;

-- A provider's payment for an order that was paid already (or voided): the money is credited to
-- the user as coins, once per payment.
CREATE TABLE overpayments (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  reference TEXT NOT NULL UNIQUE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX overpayments_order ON overpayments(order_id);
