-- Where each award entry came from: the rule of the reward plan, the paid amount it was taken
-- from and the rate, so that every credited cent can be traced. One row per award entry of the
-- kinds 2 to 7 (the matching wallet money entry is credit_log_id).
CREATE TABLE wallet_award_details (
  user_wallet_log_id INTEGER PRIMARY KEY REFERENCES wallet_logs (user_wallet_log_id),
  -- the wallet money (kind 0) entry written with the award
  credit_log_id INTEGER NOT NULL UNIQUE REFERENCES wallet_logs (user_wallet_log_id),
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  -- directEarning, indirectEarning, sameLevel, teamManagement, districtManagement,
  -- agencyRecommend, yearEnd
  rule TEXT NOT NULL,
  goods_order_id INTEGER REFERENCES goods_orders (goods_order_id),
  base_cents INTEGER NOT NULL CHECK (base_cents >= 0),
  -- hundredths of a percent: 250 = 2.5 %
  rate_bp INTEGER NOT NULL CHECK (rate_bp > 0),
  -- agency recommendation: the buyer's agency type (0 branch company .. 3 county agent)
  agency_type INTEGER CHECK (agency_type BETWEEN 0 AND 3),
  -- year-end bonus: the year it is for
  vintage INTEGER
);

-- One award per rule, order line and member: settling a line twice cannot pay twice.
CREATE UNIQUE INDEX wallet_award_details_line ON wallet_award_details (goods_order_id, user_id, rule)
  WHERE goods_order_id IS NOT NULL;
-- One year-end bonus per member and year.
CREATE UNIQUE INDEX wallet_award_details_year ON wallet_award_details (user_id, vintage) WHERE rule = 'yearEnd';
CREATE INDEX wallet_award_details_user ON wallet_award_details (user_id, rule);

-- Deposits (pledges) a member has paid, and the state of their return.
--   1 paid, 2 return requested, 3 returned, 4 withheld, 5 return refused (may be asked again)
CREATE TABLE user_fulfil_pledges (
  user_fulfil_pledge_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  fulfil_pledge_name TEXT NOT NULL CHECK (fulfil_pledge_name <> ''),
  money_cents INTEGER NOT NULL CHECK (money_cents > 0),
  fulfil_pledge_state INTEGER NOT NULL DEFAULT 1 CHECK (fulfil_pledge_state BETWEEN 1 AND 5),
  return_requested_at INTEGER,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX user_fulfil_pledges_user ON user_fulfil_pledges (user_id, created_at);
