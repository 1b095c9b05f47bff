-- a nickname that is the account's phone or login name was never chosen, and shows that number
-- or name to everyone: it becomes unset
UPDATE users SET nickname = '' WHERE nickname = name OR (mobile IS NOT NULL AND nickname = mobile);
