-- Real-name submissions: every submission is kept; the newest one is the member's state.
CREATE TABLE real_name_submissions (
  submission_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  card_type TEXT NOT NULL,
  nationality TEXT NOT NULL,
  real_name TEXT NOT NULL,
  identity_card TEXT NOT NULL,
  -- object keys of the card's pictures; empty when none was sent
  url_front TEXT NOT NULL DEFAULT '',
  url_back TEXT NOT NULL DEFAULT '',
  -- 0 under review, 1 approved, 2 rejected
  status INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  reviewed_at INTEGER
);

CREATE INDEX real_name_submissions_user ON real_name_submissions (user_id, submission_id);
CREATE INDEX real_name_submissions_card ON real_name_submissions (identity_card, status);
