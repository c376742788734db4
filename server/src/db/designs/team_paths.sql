-- A draft, not a migration: it becomes one together with the code that keeps these tables.
-- What the network pages and the reward payout read, kept as members join, change and pay, so
-- that they cost what a member's own branch costs rather than what the whole network holds.
-- Each table is written in the transaction that changes what it sums up; this file builds them
-- once from the inviter links, the users and the ledgers as they stand.

-- The member's inviters from the top down, their ids joined by '/' ('10001/10101'); '' for a
-- member invited by nobody. One row read gives the whole upline, in order, and whether someone is
-- above the member.
ALTER TABLE users ADD COLUMN team_path TEXT NOT NULL DEFAULT '';

-- Every member below every member, in the order they joined: a downline pages from here. Cancelled
-- accounts keep their rows (their invitees stay below the same people); lists filter them.
CREATE TABLE team_members (
  ancestor_id INTEGER NOT NULL REFERENCES users (user_id),
  -- the member's created_at
  joined_at INTEGER NOT NULL,
  member_id INTEGER NOT NULL REFERENCES users (user_id),
  PRIMARY KEY (ancestor_id, joined_at, member_id)
) WITHOUT ROWID;

-- Head counts of a member's downline by grade (0 for fans) and its flagship stores, open accounts only.
CREATE TABLE team_grade_counts (
  ancestor_id INTEGER NOT NULL REFERENCES users (user_id),
  member_grade_id INTEGER NOT NULL CHECK (member_grade_id BETWEEN 0 AND 10),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  flagship INTEGER NOT NULL CHECK (flagship >= 0),
  PRIMARY KEY (ancestor_id, member_grade_id)
) WITHOUT ROWID;

-- The registered region at the three agency depths, as the district pages and the district award
-- match it: "省", "省/市", "省/市/区"; NULL when the member has set none.
ALTER TABLE users ADD COLUMN region_key1 TEXT GENERATED ALWAYS AS (
  CASE WHEN json_valid(user_city) THEN json_extract(user_city, '$.province') END) VIRTUAL;
ALTER TABLE users ADD COLUMN region_key2 TEXT GENERATED ALWAYS AS (
  CASE WHEN json_valid(user_city) THEN json_extract(user_city, '$.province') || '/' || json_extract(user_city, '$.city') END) VIRTUAL;
ALTER TABLE users ADD COLUMN region_key3 TEXT GENERATED ALWAYS AS (
  CASE WHEN json_valid(user_city) THEN json_extract(user_city, '$.province') || '/' || json_extract(user_city, '$.city') || '/'
    || json_extract(user_city, '$.district') END) VIRTUAL;

-- a district's members in the order they joined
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
  amount INTEGER NOT NULL CHECK (amount >= 0),
  flagship INTEGER NOT NULL CHECK (flagship >= 0),
  PRIMARY KEY (agency_type, region_key, member_grade_id)
) WITHOUT ROWID;

-- Paid purchase lines of everyone below each member, for one month's detail.
CREATE TABLE team_sale_lines (
  ancestor_id INTEGER NOT NULL REFERENCES users (user_id),
  paid_at INTEGER NOT NULL,
  goods_order_id INTEGER NOT NULL REFERENCES goods_orders (goods_order_id),
  PRIMARY KEY (ancestor_id, paid_at, goods_order_id)
) WITHOUT ROWID;

-- the member's own award entries of an order, for the detail rows: found by order, not by
-- walking the member's whole award history
CREATE INDEX wallet_logs_order_user ON wallet_logs (goods_order_id, user_id, log_type);

-- Team sales per month of the shop's calendar ("2025-06"), for every member above the buyer. The
-- month depends on the shop's time zone (a setting), so the code that pays a line fills it, and
-- fills it from team_sale_lines once when it starts keeping it.
CREATE TABLE team_sales_months (
  ancestor_id INTEGER NOT NULL REFERENCES users (user_id),
  period TEXT NOT NULL,
  products INTEGER NOT NULL CHECK (products >= 0),
  cents INTEGER NOT NULL CHECK (cents >= 0),
  -- of that, what was paid in cash (Alipay, WeChat Pay): the year-end bonus's base
  cash_cents INTEGER NOT NULL CHECK (cash_cents >= 0),
  PRIMARY KEY (ancestor_id, period)
) WITHOUT ROWID;

-- The balance of each ledger, changed with every entry: no entry needs its ledger added up.
CREATE TABLE wallet_balances (
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  log_type INTEGER NOT NULL CHECK (log_type BETWEEN 0 AND 8),
  balance INTEGER NOT NULL,
  PRIMARY KEY (user_id, log_type)
) WITHOUT ROWID;

-- Built from what stands. The walk up the inviter links stops at a link back to the member and,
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

INSERT INTO district_grade_counts (agency_type, region_key, member_grade_id, amount, flagship)
SELECT 1, region_key1, coalesce(member_grade_id, 0), count(*), sum(whether_flagship_store)
FROM users WHERE cancelled_at IS NULL AND region_key1 IS NOT NULL GROUP BY region_key1, coalesce(member_grade_id, 0)
UNION ALL
SELECT 2, region_key2, coalesce(member_grade_id, 0), count(*), sum(whether_flagship_store)
FROM users WHERE cancelled_at IS NULL AND region_key2 IS NOT NULL GROUP BY region_key2, coalesce(member_grade_id, 0)
UNION ALL
SELECT 3, region_key3, coalesce(member_grade_id, 0), count(*), sum(whether_flagship_store)
FROM users WHERE cancelled_at IS NULL AND region_key3 IS NOT NULL GROUP BY region_key3, coalesce(member_grade_id, 0);

-- the lines the team sales pages count: paid purchase orders, neither gifts nor unpaid or expired
INSERT INTO team_sale_lines (ancestor_id, paid_at, goods_order_id)
SELECT p.ancestor_id, o.paid_at, o.goods_order_id
FROM goods_orders o
JOIN goods_parent_orders po ON po.goods_parent_order_id = o.goods_parent_order_id
JOIN team_up p ON p.member_id = o.user_id
WHERE po.order_type = 0 AND o.paid_at IS NOT NULL AND o.order_state IN (1, 2, 3, 5);

INSERT INTO wallet_balances (user_id, log_type, balance)
SELECT user_id, log_type, sum(CASE change_type WHEN 0 THEN change_amount ELSE -change_amount END)
FROM wallet_logs GROUP BY user_id, log_type;

DROP TABLE temp.team_up;
