-- Recharge options, what was handed to the payment providers, Apple purchases and the coin ledger.

CREATE TABLE recharge_options (
  id INTEGER PRIMARY KEY,
  -- The `group` the app asks for; 1 is the coin recharge.
  option_group INTEGER NOT NULL DEFAULT 1,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  -- Apple product id of the same amount.
  app_name TEXT NOT NULL UNIQUE,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recharge_options_group ON recharge_options(option_group, sort);

-- The channel an order was paid by; for a recharge order, the one it was opened for.
ALTER TABLE orders ADD COLUMN pay_channel TEXT CHECK (pay_channel IN ('wxpay', 'alipay', 'coins', 'apple'));
-- The preset amount an Apple recharge order was opened for.
ALTER TABLE orders ADD COLUMN recharge_option_id INTEGER REFERENCES recharge_options(id);

-- Payment data handed out for an order: a WeChat prepay id or the signature of an Alipay order text.
CREATE TABLE payment_requests (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  channel TEXT NOT NULL CHECK (channel IN ('wxpay', 'alipay')),
  reference TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  paid_at INTEGER
);
CREATE INDEX payment_requests_order ON payment_requests(order_id);

-- Purchases issued by the Apple sandbox; each is credited once.
CREATE TABLE apple_purchases (
  transaction_id TEXT PRIMARY KEY,
  receipt TEXT NOT NULL,
  product_id TEXT NOT NULL,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  credited_at INTEGER
);

-- Every movement of a user's coins, with the balance it left.
CREATE TABLE balance_records (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  -- 1 coins in, 2 coins out.
  t INTEGER NOT NULL CHECK (t IN (1, 2)),
  change_cents INTEGER NOT NULL CHECK (change_cents > 0),
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  remark TEXT NOT NULL,
  order_id INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL
);
CREATE INDEX balance_records_user ON balance_records(user_id, created_at);

-- Key of the sandbox providers' signatures, made per database.
CREATE TABLE payment_secrets (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
INSERT INTO payment_secrets (name, value) VALUES ('sandbox', lower(hex(randomblob(32))));
