-- Verification codes, kept only as keyed hashes.
CREATE TABLE sms_codes (
  sms_code_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  attempts INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX sms_codes_phone ON sms_codes (user_phone, created_at);

-- Sandbox only: the last code sent to each phone, in the clear, for developers and tests.
CREATE TABLE sandbox_sms (
  user_phone TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
