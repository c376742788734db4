-- Daily sign-in: the points of each weekday and the days each member signed in.

-- award_id is the weekday, 1 = Monday ... 7 = Sunday.
CREATE TABLE sign_awards (
  award_id INTEGER PRIMARY KEY CHECK (award_id BETWEEN 1 AND 7),
  award_integrate INTEGER NOT NULL CHECK (award_integrate >= 0),
  updated_at INTEGER NOT NULL
);

-- One row per member and day (the shop's local date, "YYYY-MM-DD"); the key keeps it once a day.
CREATE TABLE sign_ins (
  sign_in_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  sign_date TEXT NOT NULL CHECK (sign_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  award_id INTEGER NOT NULL CHECK (award_id BETWEEN 1 AND 7),
  bonus INTEGER NOT NULL CHECK (bonus >= 0),
  -- the points ledger entry of the bonus; NULL when the day brought no points
  user_wallet_log_id INTEGER REFERENCES wallet_logs (user_wallet_log_id),
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, sign_date)
);

CREATE INDEX sign_ins_user ON sign_ins (user_id, created_at);
