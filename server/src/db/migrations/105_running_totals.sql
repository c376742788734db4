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
