-- Password and pay-password comparisons under way. A guess takes a row before the slow comparison
-- and gives it back with its outcome, so that the checks running at once plus the failures already
-- counted never exceed the limit. A row left by a crashed check stops counting at expires_at.
CREATE TABLE guess_checks (
  guess_check_id INTEGER PRIMARY KEY AUTOINCREMENT,
  subject TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX guess_checks_subject ON guess_checks (subject, expires_at);
