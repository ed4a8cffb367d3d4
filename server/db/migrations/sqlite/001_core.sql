-- Accounts, sessions, SMS codes, grades, uploads, cancellation and the configuration records.

CREATE TABLE grades (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0,
  -- Units of the seeded demo content hang on the first grade marked here.
  is_demo INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  -- '' for a tourist account, which has no number.
  mobile TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  password_salt TEXT NOT NULL DEFAULT '',
  user_name TEXT NOT NULL DEFAULT '',
  user_nickname TEXT NOT NULL DEFAULT '',
  -- Path on this server ("/upload/…", "/media/…") or a full address.
  head_img TEXT NOT NULL DEFAULT '',
  -- 0 not given, 1 male, 2 female.
  sex INTEGER NOT NULL DEFAULT 0,
  birthday TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  address_code TEXT NOT NULL DEFAULT '',
  grade_id INTEGER REFERENCES grades(id),
  -- Membership lasts until this instant (ms); the user is a member while it lies ahead.
  vip_expires_at INTEGER,
  money_cents INTEGER NOT NULL DEFAULT 0 CHECK (money_cents >= 0),
  user_type INTEGER NOT NULL DEFAULT 1,
  user_level INTEGER NOT NULL DEFAULT 1,
  is_tourist INTEGER NOT NULL DEFAULT 0,
  wx_unionid TEXT,
  wx_openid TEXT,
  created_at INTEGER NOT NULL,
  cancelled_at INTEGER
);
-- A cancelled account frees its number and WeChat identity for a new account.
CREATE UNIQUE INDEX users_live_mobile ON users(mobile) WHERE mobile <> '' AND cancelled_at IS NULL;
CREATE UNIQUE INDEX users_live_unionid ON users(wx_unionid) WHERE wx_unionid IS NOT NULL AND cancelled_at IS NULL;

CREATE TABLE sessions (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions(user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose INTEGER NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at INTEGER
);
CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL UNIQUE,
  original_name TEXT NOT NULL,
  mime_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE cancellation_applications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  reason TEXT NOT NULL,
  -- 0 under review, 1 carried out, 2 withdrawn.
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX cancellation_applications_user ON cancellation_applications(user_id, id);

-- The system configuration record, one row per field.
CREATE TABLE system_config (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE feature_switches (
  code TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);

-- Authorisation codes handed out by the WeChat sandbox; each logs in once.
CREATE TABLE wechat_authorizations (
  code TEXT PRIMARY KEY,
  unionid TEXT NOT NULL,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
