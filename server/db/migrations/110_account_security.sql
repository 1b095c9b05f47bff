ALTER TABLE users ADD COLUMN email TEXT NOT NULL DEFAULT '';
-- 0 while the account still has the initial password its opener handed on
ALTER TABLE users ADD COLUMN password_set INTEGER NOT NULL DEFAULT 1;
-- second of the cancellation; a closed account keeps its row for its orders and ledger
ALTER TABLE users ADD COLUMN closed_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN invite_code TEXT;
CREATE UNIQUE INDEX users_invite_code ON users (invite_code) WHERE invite_code IS NOT NULL;
CREATE INDEX users_invite ON users (invite_id);

-- the bound number was proved by its code; a new number may be bound until expires_at
CREATE TABLE mobile_proofs (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  mobile TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
