-- Identities that the provider stand-ins have issued (WeChat open ids, Alipay user ids, Apple ids).
CREATE TABLE oauth_identities (
  provider TEXT NOT NULL CHECK (provider IN ('wechat', 'alipay', 'apple')),
  subject TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (provider, subject)
);

-- One-time authorization codes, kept only as keyed hashes.
CREATE TABLE oauth_codes (
  code_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  subject TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  FOREIGN KEY (provider, subject) REFERENCES oauth_identities (provider, subject)
);

-- Alipay user ids that an authorization-code exchange handed to a member; only these may be bound.
CREATE TABLE alipay_grants (
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  alipay_user_id TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, alipay_user_id)
);

-- Payment results as the providers report them, before and after an order acts on them.
CREATE TABLE payment_notifications (
  notification_id INTEGER PRIMARY KEY AUTOINCREMENT,
  provider TEXT NOT NULL CHECK (provider IN ('wxpay', 'alipay')),
  notify_id TEXT NOT NULL,
  out_trade_no TEXT NOT NULL DEFAULT '',
  total_amount TEXT NOT NULL DEFAULT '',
  payload TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('handled', 'unhandled', 'rejected')),
  received_at INTEGER NOT NULL,
  UNIQUE (provider, notify_id)
);

-- Sandbox only: what the share stand-in was asked to share.
CREATE TABLE sandbox_shares (
  share_id INTEGER PRIMARY KEY AUTOINCREMENT,
  provider TEXT NOT NULL,
  scene TEXT NOT NULL,
  href TEXT NOT NULL,
  title TEXT NOT NULL,
  summary TEXT NOT NULL,
  image_url TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
