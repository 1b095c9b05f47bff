-- complaints from the complaint form; user_id 0 for a visitor
CREATE TABLE complaints (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL DEFAULT 0,
  beizhu TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- case entrustments; prices in cents, pictures as file-host paths joined by '|'
CREATE TABLE entrustments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  leixing TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  con TEXT NOT NULL,
  pics TEXT NOT NULL DEFAULT '',
  pricestart_cents INTEGER NOT NULL,
  priceend_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX entrustments_user ON entrustments (user_id, created_at DESC);
