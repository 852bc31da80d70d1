-- Where an account signed in with its right password, so that wrong passwords typed elsewhere
-- cannot lock its owner out there. Only a keyed hash of the address (its /64 for IPv6) is kept,
-- at most a few per account, until 30 days after the last sign-in from it; the next sign-in of
-- anyone removes older rows, and erasing the account removes its own.
CREATE TABLE sign_in_addresses (
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  address_hash TEXT NOT NULL,
  last_at TEXT NOT NULL,
  PRIMARY KEY (user_id, address_hash)
);
CREATE INDEX sign_in_addresses_last ON sign_in_addresses (last_at);

-- The account a mail was sent for, so that erasing it finds mail to its earlier addresses too.
-- Older mail has none and is found by its address only.
ALTER TABLE outbox ADD COLUMN user_id TEXT;
CREATE INDEX outbox_user ON outbox (user_id) WHERE user_id IS NOT NULL;
