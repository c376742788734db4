-- Each signed upload policy grants one object key, once, for a few minutes. user_id is the member
-- who asked (NULL: an avatar before registration).
CREATE TABLE upload_grants (
  object_key TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users (user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE INDEX upload_grants_expiry ON upload_grants (expires_at);

-- Who uploaded an object; NULL for the seed's objects and anonymous avatars not yet claimed.
ALTER TABLE objects ADD COLUMN owner_user_id INTEGER;

CREATE INDEX login_attempts_first_failure ON login_attempts (first_failure_at);
