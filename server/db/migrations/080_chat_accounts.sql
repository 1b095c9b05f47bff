-- Service accounts: 1 customer service (answers private messages), 2 or 3 official. They have no
-- phone or password, so nobody signs in as them.
ALTER TABLE users ADD COLUMN iskefu INTEGER NOT NULL DEFAULT 0;

-- Every account is a friend of every service account, both ways, from the moment it exists,
-- whichever operation made it (registration, manual opening, seed).
CREATE TRIGGER users_befriend_service AFTER INSERT ON users WHEN NEW.iskefu = 0
BEGIN
  INSERT OR IGNORE INTO friends (user_id, friend_id, created_at)
    SELECT NEW.id, id, NEW.created_at FROM users WHERE iskefu > 0;
  INSERT OR IGNORE INTO friends (user_id, friend_id, created_at)
    SELECT id, NEW.id, NEW.created_at FROM users WHERE iskefu > 0;
END;

-- A whole-group mute (no_speaking 1) may end at a second; 0 lasts until it is lifted.
ALTER TABLE chat_groups ADD COLUMN no_speaking_until INTEGER NOT NULL DEFAULT 0;

-- Paging one conversation's older history.
CREATE INDEX chat_messages_group ON chat_messages (group_id, id);
CREATE INDEX chat_messages_pair ON chat_messages (sender_id, receiver_id, id);
