-- Failed password sign-ins per account, for the lockout. Checks running at the same time are held
-- in memory to the failures left, so parallel guesses cannot slip past the threshold.
CREATE TABLE IF NOT EXISTS sign_in_failures (
  account_key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_failed_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Failures counted against a caller, an address or a camera (card binding, the stream gateway), one
-- row per failure, so a restart keeps every lock, the rightful one and the stranger's alike.
CREATE TABLE IF NOT EXISTS failure_events (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS failure_events_subject ON failure_events(scope, subject, at);

-- Which address asked for each SMS code, so one address cannot spend all of a number's daily codes.
CREATE TABLE IF NOT EXISTS sms_code_requests (
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sms_code_requests_phone ON sms_code_requests(phone, address, created_at);
