-- Applicants a group's owner or manager refused with the blacklist option: they may not ask to
-- join that group again (their private messages are not touched). A manager adding them lifts it.
CREATE TABLE group_blocks (
  group_id INTEGER NOT NULL REFERENCES chat_groups (id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  blocked_by INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
