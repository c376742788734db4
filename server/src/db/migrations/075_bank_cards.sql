-- Banks a member can bind a card of, and the members' bound cards. Times are milliseconds since
-- the epoch.
CREATE TABLE banks (
  bank_id INTEGER PRIMARY KEY,
  bank_name TEXT NOT NULL UNIQUE,
  -- short bank code; names the app's icon and the card colour
  bank_logo TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE user_banks (
  user_bank_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  bank_id INTEGER NOT NULL REFERENCES banks (bank_id),
  real_name TEXT NOT NULL,
  identity_card TEXT NOT NULL,
  opening_bank TEXT NOT NULL,
  bank_card TEXT NOT NULL CHECK (length(bank_card) BETWEEN 16 AND 19),
  bank_phone TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- unbinding keeps the row, so that withdrawals to the card still name it
  removed_at INTEGER
);

CREATE INDEX user_banks_user ON user_banks (user_id, removed_at);
-- a card is bound once per member at a time
CREATE UNIQUE INDEX user_banks_card ON user_banks (user_id, bank_card) WHERE removed_at IS NULL;
