-- Each signed upload policy grants one object key, once, for a few minutes. user_id is the member
-- who asked (NULL: an avatar before registration).
CREATE TABLE upload_grants (
  object_key TEXT PRIMARY KEY,
  user_id BIGINT REFERENCES users (user_id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);

CREATE INDEX upload_grants_expiry ON upload_grants (expires_at);

-- Who uploaded an object; NULL for the seed's objects and anonymous avatars not yet claimed.
ALTER TABLE objects ADD COLUMN owner_user_id BIGINT;

CREATE INDEX login_attempts_first_failure ON login_attempts (first_failure_at);
