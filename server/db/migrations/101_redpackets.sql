-- status: 1 shares left, 2 all taken, 3 the rest went back to the sender
CREATE TABLE redpackets (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sender_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  isgroup INTEGER NOT NULL,
  -- the group's id, or the friend's id in a private chat
  chat_id INTEGER NOT NULL,
  -- 1 lucky (split at random), 2 normal (equal shares)
  type INTEGER NOT NULL,
  num INTEGER NOT NULL,
  total_cents INTEGER NOT NULL,
  title TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  refund_cents INTEGER NOT NULL DEFAULT 0,
  addtime INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  finished_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX redpackets_due ON redpackets (status, expires_at);

-- The shares are fixed when the packet is made; taking one sets its user.
CREATE TABLE redpacket_shares (
  packet_id INTEGER NOT NULL REFERENCES redpackets (id) ON DELETE CASCADE,
  seq INTEGER NOT NULL,
  cents INTEGER NOT NULL CHECK (cents >= 1),
  user_id INTEGER,
  taken_at INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (packet_id, seq)
) WITHOUT ROWID;
CREATE UNIQUE INDEX redpacket_shares_taker ON redpacket_shares (packet_id, user_id)
  WHERE user_id IS NOT NULL;
