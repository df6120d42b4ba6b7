-- Failed password sign-ins per account, for the lockout. Checks running at the same time are held
-- in memory to the failures left, so parallel guesses cannot slip past the threshold.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  account_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_failed_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
