-- Moments: each user's cover picture and how far they have read their notifications (the last
-- like rowid and comment id seen, as times in seconds cannot order what happens in one second).
CREATE TABLE circle_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  cover TEXT NOT NULL DEFAULT '',
  read_like INTEGER NOT NULL DEFAULT 0,
  read_comment INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX circle_posts_user ON circle_posts (user_id, created_at);
CREATE INDEX circle_comments_reply ON circle_comments (reply_to, created_at);

-- Codes another device shows to be signed in by a phone: the phone confirms, the device then
-- collects its session with the secret only it holds (kept as a hash).
CREATE TABLE login_codes (
  token TEXT PRIMARY KEY,
  secret_hash TEXT NOT NULL,
  device TEXT NOT NULL DEFAULT '',
  -- 0 waiting, 1 scanned, 2 confirmed, 3 cancelled, 4 collected
  state INTEGER NOT NULL DEFAULT 0,
  user_id INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Notification switches per user; a missing row means everything on.
CREATE TABLE notice_settings (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  newmsg INTEGER NOT NULL DEFAULT 1,
  sound INTEGER NOT NULL DEFAULT 1,
  vibrate INTEGER NOT NULL DEFAULT 1,
  showtext INTEGER NOT NULL DEFAULT 1
);
