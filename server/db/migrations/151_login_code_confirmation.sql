-- when the phone confirmed a login code: the waiting device must collect it soon after
ALTER TABLE login_codes ADD COLUMN confirmed_at INTEGER NOT NULL DEFAULT 0;
