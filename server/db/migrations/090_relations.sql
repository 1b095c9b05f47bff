-- A request to become friends. One open request per pair and direction: asking again adds the
-- new message to `marks` (JSON list of texts) and moves `created_at` forward.
CREATE TABLE friend_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  marks TEXT NOT NULL DEFAULT '[]',
  -- 0 open, 1 accepted, 2 refused
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  handled_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX friend_requests_to ON friend_requests (to_id, created_at);
CREATE INDEX friend_requests_from ON friend_requests (from_id, to_id, status);

-- The blacklist: user_id refuses blocked_id (messages, friend requests, join requests to the
-- groups user_id manages). friends.isblack mirrors it for the chat socket's check.
CREATE TABLE user_blocks (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  blocked_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, blocked_id)
);

-- A request to join a group that needs approval; handled_by is the owner or manager who decided.
CREATE TABLE group_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES chat_groups (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  messages TEXT NOT NULL DEFAULT '[]',
  status INTEGER NOT NULL DEFAULT 0,
  reason TEXT NOT NULL DEFAULT '',
  handled_by INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  handled_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX group_requests_group ON group_requests (group_id, status);

-- A member's own name in the group and whether its messages raise notifications.
ALTER TABLE group_members ADD COLUMN group_nickname TEXT NOT NULL DEFAULT '';
ALTER TABLE group_members ADD COLUMN no_tip INTEGER NOT NULL DEFAULT 0;

-- Words members leave about a group.
CREATE TABLE group_words (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES chat_groups (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX group_words_group ON group_words (group_id, created_at);

-- Complaints about a user or a group, for the platform's staff.
CREATE TABLE reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 'user' or 'group'
  kind TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  -- paths joined by '|'
  pics TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
