-- buypro: 1 standard edition, 2 professional edition, 3 contract; state: -1 failed, 0 unpaid, 2 completed
CREATE TABLE orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  out_trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  buypro INTEGER NOT NULL,
  buyproid INTEGER NOT NULL DEFAULT 0,
  selv INTEGER,
  years INTEGER NOT NULL DEFAULT 0,
  money_cents INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  trade_no TEXT NOT NULL DEFAULT '',
  time INTEGER NOT NULL,
  paid_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX orders_user ON orders (user_id, time DESC);

-- payments made through the development sandbox in place of Alipay
CREATE TABLE sandbox_trades (
  trade_no TEXT PRIMARY KEY,
  out_trade_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE ai_usage (
  user_id INTEGER NOT NULL,
  day TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL DEFAULT 0,
  ctype TEXT NOT NULL DEFAULT '',
  con TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE hezuo (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  ctype TEXT NOT NULL DEFAULT '',
  username TEXT NOT NULL,
  userhp TEXT NOT NULL,
  comname TEXT NOT NULL,
  moreread TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL,
  path TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
