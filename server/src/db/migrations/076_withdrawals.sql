-- Withdrawal requests. Filing one debits the wallet money ledger at once (the reservation); a
-- rejection credits it back. Amounts in integer cents, times in milliseconds since the epoch.
CREATE TABLE withdrawals (
  withdraw_order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  withdraw_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  user_bank_id INTEGER NOT NULL REFERENCES user_banks (user_bank_id),
  -- the card as it was when the request was filed
  bank_name TEXT NOT NULL,
  bank_card TEXT NOT NULL,
  withdraw_type INTEGER NOT NULL DEFAULT 0,
  original_money INTEGER NOT NULL CHECK (original_money > 0),
  procedure_money INTEGER NOT NULL CHECK (procedure_money >= 0),
  -- the rate charged, in hundredths of a percent (60 = 0.6 %)
  service_rate INTEGER NOT NULL,
  -- wallet money left after the reservation
  may_withdraw_money INTEGER NOT NULL,
  -- 0 under review, 1 approved, 2 rejected
  withdraw_order_state INTEGER NOT NULL DEFAULT 0 CHECK (withdraw_order_state IN (0, 1, 2)),
  reserve_log_id INTEGER NOT NULL REFERENCES wallet_logs (user_wallet_log_id),
  refund_log_id INTEGER REFERENCES wallet_logs (user_wallet_log_id),
  reject_reason TEXT NOT NULL DEFAULT '',
  -- "YYYY-MM" in the shop's time zone: the records page groups by it
  created_month TEXT NOT NULL,
  -- the app's token of one confirmation; a request sent again with it files nothing new
  request_no TEXT,
  created_at INTEGER NOT NULL,
  audited_at INTEGER
);

CREATE INDEX withdrawals_user_month ON withdrawals (user_id, created_month, created_at);
CREATE UNIQUE INDEX withdrawals_request ON withdrawals (user_id, request_no) WHERE request_no IS NOT NULL;

-- Points given from one member to a friend: both ledger entries are written with the row.
CREATE TABLE points_transfers (
  points_transfer_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  receive_user_id INTEGER NOT NULL REFERENCES users (user_id),
  points INTEGER NOT NULL CHECK (points > 0),
  send_log_id INTEGER NOT NULL REFERENCES wallet_logs (user_wallet_log_id),
  receive_log_id INTEGER NOT NULL REFERENCES wallet_logs (user_wallet_log_id),
  request_no TEXT,
  created_at INTEGER NOT NULL
);

CREATE UNIQUE INDEX points_transfers_request ON points_transfers (user_id, request_no) WHERE request_no IS NOT NULL;
