-- Running totals kept beside what they sum up, written in the same transaction as each change, so
-- that a page or a payment reads a few rows instead of adding up a member's whole history.

-- The balance of each ledger, changed with every entry: no entry needs its ledger added up. A
-- decrease is one conditional UPDATE that only succeeds while the balance covers it.
CREATE TABLE wallet_balances (
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  log_type INTEGER NOT NULL CHECK (log_type BETWEEN 0 AND 8),
  balance INTEGER NOT NULL,
  PRIMARY KEY (user_id, log_type)
) WITHOUT ROWID;

INSERT INTO wallet_balances (user_id, log_type, balance)
SELECT user_id, log_type, sum(CASE change_type WHEN 0 THEN change_amount ELSE -change_amount END)
FROM wallet_logs GROUP BY user_id, log_type;

-- An entry's new_balance is its ledger's balance after it: an entry written by other means than
-- the wallet rules (an operator's script, a fixture) leaves the running balance in step too. For
-- the rules' own entries this writes the value they have already set.
CREATE TRIGGER wallet_logs_insert_balance AFTER INSERT ON wallet_logs
BEGIN
  INSERT INTO wallet_balances (user_id, log_type, balance) VALUES (NEW.user_id, NEW.log_type, NEW.new_balance)
  ON CONFLICT (user_id, log_type) DO UPDATE SET balance = excluded.balance;
END;

-- The member's inviters from the top down, their ids joined by '/' ('10001/10101'); '' for a
-- member invited by nobody. One row read gives the whole upline, in order, and whether someone is
-- above the member.
ALTER TABLE users ADD COLUMN team_path TEXT NOT NULL DEFAULT '';

-- Every member below every member, in the order they joined: a downline pages from here. Closed
-- accounts keep their rows (their invitees stay below the same people); lists leave them out.
CREATE TABLE team_members (
  ancestor_id INTEGER NOT NULL REFERENCES users (user_id),
  -- the member's created_at
  joined_at INTEGER NOT NULL,
  member_id INTEGER NOT NULL REFERENCES users (user_id),
  PRIMARY KEY (ancestor_id, joined_at, member_id)
) WITHOUT ROWID;

-- Head counts of a member's downline by grade (0 for fans) and its flagship stores, open accounts
-- only; a grade nobody holds has no row.
CREATE TABLE team_grade_counts (
  ancestor_id INTEGER NOT NULL REFERENCES users (user_id),
  member_grade_id INTEGER NOT NULL CHECK (member_grade_id BETWEEN 0 AND 10),
  amount INTEGER NOT NULL CHECK (amount > 0),
  flagship INTEGER NOT NULL CHECK (flagship >= 0),
  PRIMARY KEY (ancestor_id, member_grade_id)
) WITHOUT ROWID;

-- Built from the inviter links as they stand. The walk up stops at a link back to the member and,
-- for data no registration can make (a longer loop), after 1000 levels.
CREATE TEMP TABLE team_up AS
WITH RECURSIVE up (member_id, ancestor_id, depth) AS (
  SELECT user_id, inviter_id, 1 FROM users WHERE inviter_id IS NOT NULL AND inviter_id <> user_id
  UNION
  SELECT up.member_id, u.inviter_id, up.depth + 1 FROM up JOIN users u ON u.user_id = up.ancestor_id
  WHERE u.inviter_id IS NOT NULL AND u.inviter_id <> up.member_id AND up.depth < 1000
)
SELECT member_id, ancestor_id, max(depth) AS depth FROM up GROUP BY member_id, ancestor_id;
CREATE INDEX temp.team_up_member ON team_up (member_id, depth);

UPDATE users SET team_path = (
  SELECT group_concat(ancestor_id, '/' ORDER BY depth DESC) FROM team_up WHERE member_id = users.user_id
) WHERE user_id IN (SELECT member_id FROM team_up);

INSERT INTO team_members (ancestor_id, joined_at, member_id)
SELECT up.ancestor_id, m.created_at, up.member_id FROM team_up up JOIN users m ON m.user_id = up.member_id;

INSERT INTO team_grade_counts (ancestor_id, member_grade_id, amount, flagship)
SELECT p.ancestor_id, coalesce(u.member_grade_id, 0), count(*), sum(u.whether_flagship_store)
FROM team_up p JOIN users u ON u.user_id = p.member_id
WHERE u.cancelled_at IS NULL
GROUP BY p.ancestor_id, coalesce(u.member_grade_id, 0);

DROP TABLE temp.team_up;

-- Kept by the users table itself, in the statement that changes it, whoever writes it. A member
-- joins below the inviter's path; a path '10001/10101' reads as the JSON array [10001,10101].
CREATE TRIGGER users_insert_team AFTER INSERT ON users
BEGIN
  UPDATE users SET team_path = coalesce((
    SELECT CASE i.team_path WHEN '' THEN CAST(i.user_id AS TEXT) ELSE i.team_path || '/' || i.user_id END
    FROM users i WHERE i.user_id = NEW.inviter_id AND i.user_id <> NEW.user_id), '')
  WHERE user_id = NEW.user_id;
  INSERT INTO team_members (ancestor_id, joined_at, member_id)
  SELECT a.value, NEW.created_at, NEW.user_id FROM users u, json_each('[' || replace(u.team_path, '/', ',') || ']') a
  WHERE u.user_id = NEW.user_id;
  INSERT INTO team_grade_counts (ancestor_id, member_grade_id, amount, flagship)
  SELECT a.value, coalesce(NEW.member_grade_id, 0), 1, NEW.whether_flagship_store
  FROM users u, json_each('[' || replace(u.team_path, '/', ',') || ']') a
  WHERE u.user_id = NEW.user_id AND NEW.cancelled_at IS NULL
  ON CONFLICT (ancestor_id, member_grade_id) DO UPDATE SET amount = amount + 1, flagship = flagship + excluded.flagship;
END;

-- A new grade, flagship store or a closed account moves the member in the counts of the upline.
CREATE TRIGGER users_update_team_counts AFTER UPDATE OF member_grade_id, whether_flagship_store, cancelled_at ON users
WHEN coalesce(OLD.member_grade_id, 0) <> coalesce(NEW.member_grade_id, 0)
  OR OLD.whether_flagship_store <> NEW.whether_flagship_store
  OR (OLD.cancelled_at IS NULL) <> (NEW.cancelled_at IS NULL)
BEGIN
  -- a grade nobody holds any more has no row
  DELETE FROM team_grade_counts
  WHERE OLD.cancelled_at IS NULL AND member_grade_id = coalesce(OLD.member_grade_id, 0) AND amount = 1
    AND ancestor_id IN (SELECT value FROM json_each('[' || replace(OLD.team_path, '/', ',') || ']'));
  UPDATE team_grade_counts SET amount = amount - 1, flagship = flagship - OLD.whether_flagship_store
  WHERE OLD.cancelled_at IS NULL AND member_grade_id = coalesce(OLD.member_grade_id, 0)
    AND ancestor_id IN (SELECT value FROM json_each('[' || replace(OLD.team_path, '/', ',') || ']'));
  INSERT INTO team_grade_counts (ancestor_id, member_grade_id, amount, flagship)
  SELECT value, coalesce(NEW.member_grade_id, 0), 1, NEW.whether_flagship_store
  FROM json_each('[' || replace(NEW.team_path, '/', ',') || ']') WHERE NEW.cancelled_at IS NULL
  ON CONFLICT (ancestor_id, member_grade_id) DO UPDATE SET amount = amount + 1, flagship = flagship + excluded.flagship;
END;

-- the member's own award entries of an order, for the team sales detail: found by order, not by
-- walking the member's whole award history
CREATE INDEX wallet_logs_order_user ON wallet_logs (goods_order_id, user_id, log_type);

-- Paid purchase lines of everyone below each member (gifts, unpaid and expired lines are no
-- sales), for one month's detail.
CREATE TABLE team_sale_lines (
  ancestor_id INTEGER NOT NULL REFERENCES users (user_id),
  paid_at INTEGER NOT NULL,
  goods_order_id INTEGER NOT NULL REFERENCES goods_orders (goods_order_id),
  PRIMARY KEY (ancestor_id, paid_at, goods_order_id)
) WITHOUT ROWID;

-- The months of the shop's calendar ("2025-06") and when each begins, in the shop's time zone (a
-- setting): the code that starts the backend writes them, and the month totals anew, whenever the
-- zone is not the one they were written for.
CREATE TABLE shop_months (
  period TEXT NOT NULL PRIMARY KEY,
  starts_at INTEGER NOT NULL UNIQUE,
  time_zone TEXT NOT NULL
) WITHOUT ROWID;

-- Team sales per month of the shop's calendar, for every member above the buyer.
CREATE TABLE team_sales_months (
  ancestor_id INTEGER NOT NULL REFERENCES users (user_id),
  period TEXT NOT NULL,
  products INTEGER NOT NULL CHECK (products >= 0),
  cents INTEGER NOT NULL CHECK (cents >= 0),
  -- of that, what was paid in cash (Alipay, WeChat Pay): the year-end bonus's base
  cash_cents INTEGER NOT NULL CHECK (cash_cents >= 0),
  PRIMARY KEY (ancestor_id, period)
) WITHOUT ROWID;

INSERT INTO team_sale_lines (ancestor_id, paid_at, goods_order_id)
SELECT a.value, o.paid_at, o.goods_order_id
FROM goods_orders o
JOIN goods_parent_orders po ON po.goods_parent_order_id = o.goods_parent_order_id
JOIN users b ON b.user_id = o.user_id, json_each('[' || replace(b.team_path, '/', ',') || ']') a
WHERE po.order_type = 0 AND o.paid_at IS NOT NULL AND o.order_state IN (1, 2, 3, 5);

-- A line counts from the moment it is paid (a paid line never leaves those states), whoever
-- writes it; a month outside the written calendar waits for the calendar to be written.
CREATE TRIGGER goods_orders_insert_team_sale AFTER INSERT ON goods_orders
WHEN NEW.paid_at IS NOT NULL AND NEW.order_state IN (1, 2, 3, 5)
BEGIN
  INSERT INTO team_sale_lines (ancestor_id, paid_at, goods_order_id)
  SELECT a.value, NEW.paid_at, NEW.goods_order_id FROM users b, json_each('[' || replace(b.team_path, '/', ',') || ']') a, goods_parent_orders p
  WHERE b.user_id = NEW.user_id AND p.goods_parent_order_id = NEW.goods_parent_order_id AND p.order_type = 0;
  INSERT INTO team_sales_months (ancestor_id, period, products, cents, cash_cents)
  SELECT a.value, m.period, NEW.goods_amount, NEW.order_actual_money_cents,
    CASE WHEN NEW.pay_type IN (0, 1) THEN NEW.order_actual_money_cents ELSE 0 END
  FROM users b, json_each('[' || replace(b.team_path, '/', ',') || ']') a, goods_parent_orders p,
    (SELECT period FROM shop_months WHERE starts_at <= NEW.paid_at ORDER BY starts_at DESC LIMIT 1) m
  WHERE b.user_id = NEW.user_id AND p.goods_parent_order_id = NEW.goods_parent_order_id AND p.order_type = 0
  ON CONFLICT (ancestor_id, period) DO UPDATE SET products = products + excluded.products, cents = cents + excluded.cents,
    cash_cents = cash_cents + excluded.cash_cents;
END;

CREATE TRIGGER goods_orders_update_team_sale AFTER UPDATE OF order_state, paid_at ON goods_orders
WHEN NEW.paid_at IS NOT NULL AND NEW.order_state IN (1, 2, 3, 5) AND NOT (OLD.paid_at IS NOT NULL AND OLD.order_state IN (1, 2, 3, 5))
BEGIN
  INSERT INTO team_sale_lines (ancestor_id, paid_at, goods_order_id)
  SELECT a.value, NEW.paid_at, NEW.goods_order_id FROM users b, json_each('[' || replace(b.team_path, '/', ',') || ']') a, goods_parent_orders p
  WHERE b.user_id = NEW.user_id AND p.goods_parent_order_id = NEW.goods_parent_order_id AND p.order_type = 0;
  INSERT INTO team_sales_months (ancestor_id, period, products, cents, cash_cents)
  SELECT a.value, m.period, NEW.goods_amount, NEW.order_actual_money_cents,
    CASE WHEN NEW.pay_type IN (0, 1) THEN NEW.order_actual_money_cents ELSE 0 END
  FROM users b, json_each('[' || replace(b.team_path, '/', ',') || ']') a, goods_parent_orders p,
    (SELECT period FROM shop_months WHERE starts_at <= NEW.paid_at ORDER BY starts_at DESC LIMIT 1) m
  WHERE b.user_id = NEW.user_id AND p.goods_parent_order_id = NEW.goods_parent_order_id AND p.order_type = 0
  ON CONFLICT (ancestor_id, period) DO UPDATE SET products = products + excluded.products, cents = cents + excluded.cents,
    cash_cents = cash_cents + excluded.cash_cents;
END;

-- The registered region at the three agency depths, as the district pages match it: "省",
-- "省/市", "省/市/区"; NULL when the member has set none.
ALTER TABLE users ADD COLUMN region_key1 TEXT GENERATED ALWAYS AS (CASE WHEN json_valid(user_city) THEN json_extract(user_city, '$.province') END) VIRTUAL;
ALTER TABLE users ADD COLUMN region_key2 TEXT GENERATED ALWAYS AS (CASE WHEN json_valid(user_city) THEN json_extract(user_city, '$.province') || '/' || json_extract(user_city, '$.city') END) VIRTUAL;
ALTER TABLE users ADD COLUMN region_key3 TEXT GENERATED ALWAYS AS (CASE WHEN json_valid(user_city) THEN json_extract(user_city, '$.province') || '/' || json_extract(user_city, '$.city') || '/' || json_extract(user_city, '$.district') END) VIRTUAL;

-- a district's open members in the order they joined
CREATE INDEX users_region1 ON users (region_key1, created_at, user_id) WHERE cancelled_at IS NULL;
CREATE INDEX users_region2 ON users (region_key2, created_at, user_id) WHERE cancelled_at IS NULL;
CREATE INDEX users_region3 ON users (region_key3, created_at, user_id) WHERE cancelled_at IS NULL;

-- Head counts of a region by grade (0 for fans) and its flagship stores, open accounts only; the
-- agent is one of them when registered there, and is taken out when the page is answered.
CREATE TABLE district_grade_counts (
  -- the agency type whose depth the key has: 1 province, 2 city, 3 district/county
  agency_type INTEGER NOT NULL CHECK (agency_type BETWEEN 1 AND 3),
  region_key TEXT NOT NULL,
  member_grade_id INTEGER NOT NULL CHECK (member_grade_id BETWEEN 0 AND 10),
  amount INTEGER NOT NULL CHECK (amount > 0),
  flagship INTEGER NOT NULL CHECK (flagship >= 0),
  PRIMARY KEY (agency_type, region_key, member_grade_id)
) WITHOUT ROWID;

INSERT INTO district_grade_counts (agency_type, region_key, member_grade_id, amount, flagship)
SELECT 1, region_key1, coalesce(member_grade_id, 0), count(*), sum(whether_flagship_store)
FROM users WHERE cancelled_at IS NULL AND region_key1 IS NOT NULL GROUP BY region_key1, coalesce(member_grade_id, 0)
UNION ALL
SELECT 2, region_key2, coalesce(member_grade_id, 0), count(*), sum(whether_flagship_store)
FROM users WHERE cancelled_at IS NULL AND region_key2 IS NOT NULL GROUP BY region_key2, coalesce(member_grade_id, 0)
UNION ALL
SELECT 3, region_key3, coalesce(member_grade_id, 0), count(*), sum(whether_flagship_store)
FROM users WHERE cancelled_at IS NULL AND region_key3 IS NOT NULL GROUP BY region_key3, coalesce(member_grade_id, 0);

CREATE TRIGGER users_insert_district AFTER INSERT ON users
BEGIN
  INSERT INTO district_grade_counts (agency_type, region_key, member_grade_id, amount, flagship)
  SELECT k.depth, k.region_key, coalesce(NEW.member_grade_id, 0), 1, NEW.whether_flagship_store
  FROM (SELECT 1 AS depth, NEW.region_key1 AS region_key UNION ALL SELECT 2, NEW.region_key2 UNION ALL SELECT 3, NEW.region_key3) k
  WHERE k.region_key IS NOT NULL AND NEW.cancelled_at IS NULL
  ON CONFLICT (agency_type, region_key, member_grade_id) DO UPDATE SET amount = amount + 1, flagship = flagship + excluded.flagship;
END;

-- a new grade, flagship store, region or a closed account moves the member in the region counts
CREATE TRIGGER users_update_district_counts AFTER UPDATE OF member_grade_id, whether_flagship_store, cancelled_at, user_city ON users
WHEN coalesce(OLD.member_grade_id, 0) <> coalesce(NEW.member_grade_id, 0)
  OR OLD.whether_flagship_store <> NEW.whether_flagship_store
  OR (OLD.cancelled_at IS NULL) <> (NEW.cancelled_at IS NULL)
  OR OLD.user_city IS NOT NEW.user_city
BEGIN
  DELETE FROM district_grade_counts WHERE OLD.cancelled_at IS NULL AND member_grade_id = coalesce(OLD.member_grade_id, 0)
    AND ((agency_type = 1 AND region_key = OLD.region_key1) OR (agency_type = 2 AND region_key = OLD.region_key2)
      OR (agency_type = 3 AND region_key = OLD.region_key3)) AND amount = 1;
  UPDATE district_grade_counts SET amount = amount - 1, flagship = flagship - OLD.whether_flagship_store WHERE OLD.cancelled_at IS NULL AND member_grade_id = coalesce(OLD.member_grade_id, 0)
    AND ((agency_type = 1 AND region_key = OLD.region_key1) OR (agency_type = 2 AND region_key = OLD.region_key2)
      OR (agency_type = 3 AND region_key = OLD.region_key3));
  INSERT INTO district_grade_counts (agency_type, region_key, member_grade_id, amount, flagship)
  SELECT k.depth, k.region_key, coalesce(NEW.member_grade_id, 0), 1, NEW.whether_flagship_store
  FROM (SELECT 1 AS depth, NEW.region_key1 AS region_key UNION ALL SELECT 2, NEW.region_key2 UNION ALL SELECT 3, NEW.region_key3) k
  WHERE k.region_key IS NOT NULL AND NEW.cancelled_at IS NULL
  ON CONFLICT (agency_type, region_key, member_grade_id) DO UPDATE SET amount = amount + 1, flagship = flagship + excluded.flagship;
END;
