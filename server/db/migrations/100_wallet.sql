-- Money held in withdrawals on their way out; the available balance stays users.money_cents.
ALTER TABLE users ADD COLUMN frozen_cents INTEGER NOT NULL DEFAULT 0;

-- A balance never goes below zero, whatever code path tries.
CREATE TRIGGER users_money_not_negative
BEFORE UPDATE OF money_cents, frozen_cents ON users
WHEN NEW.money_cents < 0 OR NEW.frozen_cents < 0
BEGIN
  SELECT RAISE(ABORT, 'negative balance');
END;

-- One row per change of a balance, written in the transaction that changes it; the sums of
-- amount_cents and frozen_cents of a user are that user's balances.
CREATE TABLE wallet_ledger (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  -- recharge, cash, cash_paid, cash_back, redpacket_send, redpacket_take, redpacket_refund, gift, iospay
  kind TEXT NOT NULL,
  -- what the change belongs to (recharge no, packet id, share); with kind it happens once
  ref TEXT NOT NULL,
  title TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  frozen_cents INTEGER NOT NULL DEFAULT 0,
  balance_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (kind, ref)
);
CREATE INDEX wallet_ledger_user ON wallet_ledger (user_id, id DESC);

-- The fund password, only as a slow salted hash.
CREATE TABLE fund_passwords (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  hash TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE fund_password_failures (
  user_id INTEGER NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX fund_password_failures_user ON fund_password_failures (user_id, at);

CREATE TABLE bank_cards (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  bankname TEXT NOT NULL,
  realname TEXT NOT NULL,
  banknum TEXT NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  mark TEXT NOT NULL,
  isdefault INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, banknum)
);

-- state: 0 waiting for payment, 2 credited, -1 closed
CREATE TABLE recharges (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  way INTEGER NOT NULL,
  online INTEGER NOT NULL,
  cents INTEGER NOT NULL,
  fee_cents INTEGER NOT NULL DEFAULT 0,
  -- the receiving account an offline transfer went to, as JSON
  bank TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  -- offline: when the transfer counts as arrived
  credit_at INTEGER NOT NULL DEFAULT 0,
  paid_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recharges_due ON recharges (state, online, credit_at);

-- In-app purchases confirmed once per store transaction.
CREATE TABLE iospay_purchases (
  transaction_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  product_id TEXT NOT NULL,
  cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- state: 0 requested (amount frozen), 2 paid out, -1 refused (amount back)
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  card_id INTEGER NOT NULL,
  -- the card as it was when asked, so a later change of the card does not rewrite history
  card TEXT NOT NULL,
  cents INTEGER NOT NULL,
  fee_cents INTEGER NOT NULL,
  state INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  settle_at INTEGER NOT NULL,
  settled_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX withdrawals_due ON withdrawals (state, settle_at);
CREATE INDEX withdrawals_user ON withdrawals (user_id, id DESC);
