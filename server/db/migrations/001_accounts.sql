CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  mobile TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL DEFAULT '',
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT 'uploads/avatar.jpg',
  sex INTEGER NOT NULL DEFAULT 0,
  -- membership edition and the second it runs out; vip reads 0 once it has
  vip INTEGER NOT NULL DEFAULT 0,
  vip_expire INTEGER NOT NULL DEFAULT 0,
  isvip INTEGER NOT NULL DEFAULT 0,
  iscom INTEGER NOT NULL DEFAULT 0,
  isdaili INTEGER NOT NULL DEFAULT 0,
  rebate REAL NOT NULL DEFAULT 0,
  money_cents INTEGER NOT NULL DEFAULT 0,
  province TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  sign TEXT NOT NULL DEFAULT '',
  qq TEXT NOT NULL DEFAULT '',
  showname TEXT NOT NULL DEFAULT '',
  comname TEXT NOT NULL DEFAULT '',
  comzhizhao TEXT NOT NULL DEFAULT '',
  comhangye INTEGER NOT NULL DEFAULT 0,
  comguimo INTEGER NOT NULL DEFAULT 0,
  comcreatetime INTEGER NOT NULL DEFAULT 0,
  comnum TEXT NOT NULL DEFAULT '',
  -- local day (YYYY-MM-DD) of the last daily sign-in
  last_sign_day TEXT NOT NULL DEFAULT '',
  invite_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX users_mobile ON users (mobile) WHERE mobile <> '';

CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  type TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_mobile ON sms_codes (mobile, created_at);

CREATE TABLE login_failures (
  mobile TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX login_failures_mobile ON login_failures (mobile, at);

CREATE TABLE push_clients (
  cid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL DEFAULT 0,
  osname TEXT NOT NULL DEFAULT '',
  online INTEGER NOT NULL DEFAULT 0,
  updated_at INTEGER NOT NULL
);

-- server-wide settings; value is JSON so numbers stay numbers in the `system` record
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  public INTEGER NOT NULL DEFAULT 1
);
