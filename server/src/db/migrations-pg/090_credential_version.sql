-- Bumped whenever the login password changes: a session is written only while the version the
-- sign-in read with the password is still the member's, so a reset also stops sign-ins under way.
ALTER TABLE users ADD COLUMN credential_version BIGINT NOT NULL DEFAULT 0;
