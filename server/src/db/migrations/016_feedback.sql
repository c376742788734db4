-- Members' suggestions, read by the operators.
CREATE TABLE feedbacks (
  feedback_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  contact_phone TEXT NOT NULL,
  -- object keys joined by ","
  pictures TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX feedbacks_user ON feedbacks (user_id);
