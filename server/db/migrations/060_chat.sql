-- One row per direction: each side keeps its own remark and flags, and a friendship needs both.
CREATE TABLE friends (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  friend_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  remark TEXT NOT NULL DEFAULT '',
  istop INTEGER NOT NULL DEFAULT 0,
  nodisturb INTEGER NOT NULL DEFAULT 0,
  -- user_id refuses messages from friend_id
  isblack INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, friend_id)
);
CREATE INDEX friends_friend ON friends (friend_id);

CREATE TABLE chat_groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  -- tag names joined by ','
  tags TEXT NOT NULL DEFAULT '',
  owner_id INTEGER NOT NULL REFERENCES users (id),
  no_invite INTEGER NOT NULL DEFAULT 1,
  forbid_redpack INTEGER NOT NULL DEFAULT 0,
  -- only the owner and managers may speak
  no_speaking INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE group_members (
  group_id INTEGER NOT NULL REFERENCES chat_groups (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- 0 member, 1 manager, 2 owner
  role INTEGER NOT NULL DEFAULT 0,
  -- second until which the member may not speak
  muted_until INTEGER NOT NULL DEFAULT 0,
  joined_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX group_members_user ON group_members (user_id);

-- Messages of the chat socket. The id is the sequence number clients sync by; client_id is the
-- sender's acknowledgement id (its mid), unique per sender so a resend is stored once.
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 'chat' private, 'group', 'tips' notices
  kind TEXT NOT NULL,
  sender_id INTEGER NOT NULL,
  -- the friend's id, or the group's id
  receiver_id INTEGER NOT NULL,
  group_id INTEGER NOT NULL DEFAULT 0,
  msgtype TEXT NOT NULL,
  -- JSON of the content as sent
  content TEXT NOT NULL,
  client_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (sender_id, client_id)
);

-- Whose history a message belongs to (sender and recipients); history sync reads one user's rows.
CREATE TABLE chat_inbox (
  user_id INTEGER NOT NULL,
  message_id INTEGER NOT NULL REFERENCES chat_messages (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, message_id)
) WITHOUT ROWID;
