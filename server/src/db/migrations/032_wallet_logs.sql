-- Every change of a member's balances, one ledger per kind (log_type):
--   0 账号余额 (wallet money), 1 积分 (points), 2 我的收益 (earnings), 3 代理推荐奖, 4 平级奖,
--   5 团队管理奖, 6 区域管理奖, 7 年终奖, 8 礼包 (gift packs held).
-- Amounts are integer cents for the money kinds (0, 2 to 7), whole points for 1 and whole packs for 8.
-- A balance is the sum of its ledger; new_balance records it after each entry.
CREATE TABLE wallet_logs (
  user_wallet_log_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  log_type INTEGER NOT NULL CHECK (log_type BETWEEN 0 AND 8),
  -- 0 increase, 1 decrease
  change_type INTEGER NOT NULL CHECK (change_type IN (0, 1)),
  change_amount INTEGER NOT NULL CHECK (change_amount > 0),
  new_balance INTEGER NOT NULL,
  change_cause TEXT NOT NULL CHECK (change_cause <> ''),
  -- the order behind an award, a purchase or a refund
  goods_order_id INTEGER REFERENCES goods_orders (goods_order_id),
  -- the other member: the buyer behind an award, the peer of a points transfer
  related_user_id INTEGER REFERENCES users (user_id),
  created_at INTEGER NOT NULL
);

CREATE INDEX wallet_logs_user ON wallet_logs (user_id, log_type, created_at);
CREATE INDEX wallet_logs_order ON wallet_logs (goods_order_id);
