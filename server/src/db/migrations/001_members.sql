-- Members, their grades and sessions. Times are milliseconds since the epoch.

CREATE TABLE member_grades (
  member_grade_id INTEGER PRIMARY KEY,
  condition_grade INTEGER NOT NULL UNIQUE CHECK (condition_grade BETWEEN 1 AND 10),
  member_name TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT ''
);

CREATE TABLE users (
  user_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_phone TEXT NOT NULL UNIQUE CHECK (length(user_phone) = 11),
  password_hash TEXT NOT NULL,
  -- empty text while no pay password is set
  pay_password_hash TEXT NOT NULL DEFAULT '',
  pay_password_failures INTEGER NOT NULL DEFAULT 0,
  pay_password_locked_until INTEGER NOT NULL DEFAULT 0,
  user_nickname TEXT NOT NULL DEFAULT '',
  -- object key in the bucket, or an absolute URL
  user_img TEXT NOT NULL DEFAULT '',
  user_code TEXT NOT NULL UNIQUE,
  -- JSON text {"province","city","district"}; empty until the member sets it (once)
  user_city TEXT NOT NULL DEFAULT '',
  -- provider bindings: NULL while not bound
  user_openid TEXT UNIQUE,
  ail_user_id TEXT UNIQUE,
  apple_id TEXT UNIQUE,
  -- NULL while the member holds no grade (a fan)
  member_grade_id INTEGER REFERENCES member_grades (member_grade_id),
  whether_flagship_store INTEGER NOT NULL DEFAULT 0 CHECK (whether_flagship_store IN (0, 1)),
  user_type TEXT NOT NULL DEFAULT '0',
  active_value INTEGER NOT NULL DEFAULT 0,
  continue_days INTEGER NOT NULL DEFAULT 0,
  invitation_code TEXT NOT NULL UNIQUE,
  invitation_code_url TEXT NOT NULL DEFAULT '',
  inviter_id INTEGER REFERENCES users (user_id),
  cancelled_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX users_inviter ON users (inviter_id);

-- Only the SHA-256 of a token is kept.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE INDEX sessions_user ON sessions (user_id);

-- Failed password sign-ins per phone number (also for numbers without an account).
CREATE TABLE login_attempts (
  user_phone TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  first_failure_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);
