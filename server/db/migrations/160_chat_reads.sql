-- How far each user has read each conversation ("U" and a friend id, "G" and a group id): the
-- newest message id read, on whichever device. Unread counts are what came after it from others.
CREATE TABLE chat_reads (
  user_id INTEGER NOT NULL,
  cache_key TEXT NOT NULL,
  read_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, cache_key)
) WITHOUT ROWID;
