-- Tries per account (or per identifier that names no account): log-ins, wrong reset codes and
-- reset code requests share one table, told apart by the key's prefix. A row is kept until its
-- window ends and is deleted by the next count after that.
CREATE TABLE attempt_counters (
  key TEXT PRIMARY KEY,
  window_ends TEXT NOT NULL,
  attempts INTEGER NOT NULL
);
CREATE INDEX attempt_counters_window ON attempt_counters (window_ends);

-- Counted per spelling, which let one account's phone and email each have their own guesses.
DROP TABLE login_failures;

-- Wrong tries now count per account and window, across codes.
ALTER TABLE password_resets DROP COLUMN wrong_tries;

-- After an exchange the new pair is kept for a minute, sealed with a key derived from the old
-- token (which only its holder has), so a client whose answer was lost can ask again. Cleared
-- by the next exchange in the session or by any exchange after grace_until.
ALTER TABLE refresh_tokens ADD COLUMN grace_until TEXT;
ALTER TABLE refresh_tokens ADD COLUMN grace_box TEXT;
CREATE INDEX refresh_tokens_grace ON refresh_tokens (grace_until) WHERE grace_box IS NOT NULL;
