-- Members' receiver addresses. A deleted address keeps its row (orders may name it) but is never
-- listed or chosen again.
CREATE TABLE receiver_addresses (
  receiver_address_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  receiver_name TEXT NOT NULL,
  receiver_phone TEXT NOT NULL,
  -- JSON text {"province","city","district"}
  receiving_address TEXT NOT NULL,
  detailed_address TEXT NOT NULL,
  whether_default INTEGER NOT NULL DEFAULT 0 CHECK (whether_default IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted_at INTEGER
);

CREATE INDEX receiver_addresses_user ON receiver_addresses (user_id, deleted_at);

-- at most one default per member
CREATE UNIQUE INDEX receiver_addresses_one_default ON receiver_addresses (user_id)
  WHERE whether_default = 1 AND deleted_at IS NULL;
