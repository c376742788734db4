-- One-time states of the Alipay authorizations members started; only their keyed hashes are kept.
-- A code returned from Alipay is exchanged only together with a live state of the same member.
CREATE TABLE alipay_auth_states (
  state_hash TEXT PRIMARY KEY,
  user_id BIGINT NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  used_at BIGINT
);

CREATE INDEX alipay_auth_states_user ON alipay_auth_states (user_id);

-- The state an authorization code was issued for (its hash), when the provider was given one.
ALTER TABLE oauth_codes ADD COLUMN state_hash TEXT;
