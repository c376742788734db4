-- Running totals kept beside what they sum up, written in the same transaction as each change, so
-- that a page or a payment reads a few rows instead of adding up a member's whole history.

-- The balance of each ledger, changed with every entry: no entry needs its ledger added up. A
-- decrease is one conditional UPDATE that only succeeds while the balance covers it.
CREATE TABLE wallet_balances (
  user_id BIGINT NOT NULL REFERENCES users (user_id),
  log_type BIGINT NOT NULL CHECK (log_type BETWEEN 0 AND 8),
  balance BIGINT NOT NULL,
  PRIMARY KEY (user_id, log_type)
);

INSERT INTO wallet_balances (user_id, log_type, balance)
SELECT user_id, log_type, sum(CASE change_type WHEN 0 THEN change_amount ELSE -change_amount END)
FROM wallet_logs GROUP BY user_id, log_type;

-- An entry's new_balance is its ledger's balance after it: an entry written by other means than
-- the wallet rules (an operator's script, a fixture) leaves the running balance in step too. For
-- the rules' own entries this writes the value they have already set.
CREATE FUNCTION keep_wallet_balance() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO wallet_balances (user_id, log_type, balance) VALUES (NEW.user_id, NEW.log_type, NEW.new_balance)
  ON CONFLICT (user_id, log_type) DO UPDATE SET balance = excluded.balance;
  RETURN NULL;
END;
$$;
CREATE TRIGGER wallet_logs_insert_balance AFTER INSERT ON wallet_logs
  FOR EACH ROW EXECUTE FUNCTION keep_wallet_balance();

-- The member's inviters from the top down, their ids joined by '/' ('10001/10101'); '' for a
-- member invited by nobody. One row read gives the whole upline, in order, and whether someone is
-- above the member.
ALTER TABLE users ADD COLUMN team_path TEXT NOT NULL DEFAULT '';

-- Every member below every member, in the order they joined: a downline pages from here. Closed
-- accounts keep their rows (their invitees stay below the same people); lists leave them out.
CREATE TABLE team_members (
  ancestor_id BIGINT NOT NULL REFERENCES users (user_id),
  -- the member's created_at
  joined_at BIGINT NOT NULL,
  member_id BIGINT NOT NULL REFERENCES users (user_id),
  PRIMARY KEY (ancestor_id, joined_at, member_id)
);

-- Head counts of a member's downline by grade (0 for fans) and its flagship stores, open accounts
-- only; a grade nobody holds has no row.
CREATE TABLE team_grade_counts (
  ancestor_id BIGINT NOT NULL REFERENCES users (user_id),
  member_grade_id BIGINT NOT NULL CHECK (member_grade_id BETWEEN 0 AND 10),
  amount BIGINT NOT NULL CHECK (amount > 0),
  flagship BIGINT NOT NULL CHECK (flagship >= 0),
  PRIMARY KEY (ancestor_id, member_grade_id)
);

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
CREATE INDEX ON team_up (member_id, depth);

UPDATE users SET team_path = (
  SELECT string_agg(ancestor_id::text, '/' ORDER BY depth DESC) FROM team_up WHERE member_id = users.user_id
) WHERE user_id IN (SELECT member_id FROM team_up);

INSERT INTO team_members (ancestor_id, joined_at, member_id)
SELECT up.ancestor_id, m.created_at, up.member_id FROM team_up up JOIN users m ON m.user_id = up.member_id;

INSERT INTO team_grade_counts (ancestor_id, member_grade_id, amount, flagship)
SELECT p.ancestor_id, coalesce(u.member_grade_id, 0), count(*), sum(u.whether_flagship_store)
FROM team_up p JOIN users u ON u.user_id = p.member_id
WHERE u.cancelled_at IS NULL
GROUP BY p.ancestor_id, coalesce(u.member_grade_id, 0);

DROP TABLE team_up;

-- Kept by the users table itself, in the statement that changes it, whoever writes it. A member
-- joins below the inviter's path.
CREATE FUNCTION join_team() RETURNS trigger LANGUAGE plpgsql AS $$
DECLARE
  upline TEXT;
BEGIN
  SELECT CASE i.team_path WHEN '' THEN i.user_id::text ELSE i.team_path || '/' || i.user_id END INTO upline
  FROM users i WHERE i.user_id = NEW.inviter_id AND i.user_id <> NEW.user_id;
  upline := coalesce(upline, '');
  UPDATE users SET team_path = upline WHERE user_id = NEW.user_id;
  IF upline = '' THEN
    RETURN NULL;
  END IF;
  INSERT INTO team_members (ancestor_id, joined_at, member_id)
  SELECT a::bigint, NEW.created_at, NEW.user_id FROM unnest(string_to_array(upline, '/')) a;
  IF NEW.cancelled_at IS NULL THEN
    INSERT INTO team_grade_counts (ancestor_id, member_grade_id, amount, flagship)
    SELECT a::bigint, coalesce(NEW.member_grade_id, 0), 1, NEW.whether_flagship_store FROM unnest(string_to_array(upline, '/')) a
    ON CONFLICT (ancestor_id, member_grade_id) DO UPDATE
      SET amount = team_grade_counts.amount + 1, flagship = team_grade_counts.flagship + excluded.flagship;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER users_insert_team AFTER INSERT ON users
  FOR EACH ROW EXECUTE FUNCTION join_team();

-- A new grade, flagship store or a closed account moves the member in the counts of the upline.
CREATE FUNCTION move_team_counts() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF OLD.cancelled_at IS NULL AND OLD.team_path <> '' THEN
    -- a grade nobody holds any more has no row
    DELETE FROM team_grade_counts
    WHERE member_grade_id = coalesce(OLD.member_grade_id, 0) AND amount = 1
      AND ancestor_id IN (SELECT a::bigint FROM unnest(string_to_array(OLD.team_path, '/')) a);
    UPDATE team_grade_counts SET amount = amount - 1, flagship = flagship - OLD.whether_flagship_store
    WHERE member_grade_id = coalesce(OLD.member_grade_id, 0)
      AND ancestor_id IN (SELECT a::bigint FROM unnest(string_to_array(OLD.team_path, '/')) a);
  END IF;
  IF NEW.cancelled_at IS NULL AND NEW.team_path <> '' THEN
    INSERT INTO team_grade_counts (ancestor_id, member_grade_id, amount, flagship)
    SELECT a::bigint, coalesce(NEW.member_grade_id, 0), 1, NEW.whether_flagship_store FROM unnest(string_to_array(NEW.team_path, '/')) a
    ON CONFLICT (ancestor_id, member_grade_id) DO UPDATE
      SET amount = team_grade_counts.amount + 1, flagship = team_grade_counts.flagship + excluded.flagship;
  END IF;
  RETURN NULL;
END;
$$;
CREATE TRIGGER users_update_team_counts AFTER UPDATE OF member_grade_id, whether_flagship_store, cancelled_at ON users
  FOR EACH ROW WHEN (coalesce(OLD.member_grade_id, 0) <> coalesce(NEW.member_grade_id, 0)
    OR OLD.whether_flagship_store <> NEW.whether_flagship_store
    OR (OLD.cancelled_at IS NULL) <> (NEW.cancelled_at IS NULL))
  EXECUTE FUNCTION move_team_counts();
