-- Changing the account's email with a code, and deleting an account.

-- A deleted account keeps its row, emptied of personal data, so that its past bookings still
-- name a customer; it can never sign in again and its phone is free for a new account.
ALTER TABLE users ADD COLUMN deleted_at TEXT;

-- The code mailed to a new address, at most one per user; a new request replaces it. Kept until
-- the code is used, voided by wrong tries or replaced; an expired row goes with the next request
-- or verification of its user, or with the account's deletion.
CREATE TABLE email_codes (
  user_id TEXT PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  email TEXT NOT NULL COLLATE NOCASE,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0
);
