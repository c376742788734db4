-- Cart lines, orders and goods reviews. Money in integer cents, points as whole numbers.

-- One line per member and product; adding the product again raises the quantity.
CREATE TABLE goods_shopping_carts (
  goods_shopping_cart_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  goods_amount INTEGER NOT NULL CHECK (goods_amount BETWEEN 1 AND 9999),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  UNIQUE (user_id, goods_id)
);

-- What one purchase request creates and one payment pays: one product, or a cart selection.
CREATE TABLE goods_parent_orders (
  goods_parent_order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  -- 0 purchase order, 1 gift order
  order_type INTEGER NOT NULL DEFAULT 0 CHECK (order_type IN (0, 1)),
  -- 0 ordinary, 1 spokesperson goods, 2 flagship joining goods, 3 flagship restocking
  order_source INTEGER NOT NULL DEFAULT 0 CHECK (order_source BETWEEN 0 AND 3),
  -- 0 Alipay, 1 WeChat Pay, 2 gift-pack vouchers; NULL until chosen
  pay_type INTEGER CHECK (pay_type IN (0, 1, 2)),
  -- 0 express delivery, 1 collection at a store
  transport_type INTEGER NOT NULL DEFAULT 0 CHECK (transport_type IN (0, 1)),
  -- the receiver address or, when collecting, the pick-up point
  receiver_address_id INTEGER,
  total_money_cents INTEGER NOT NULL CHECK (total_money_cents >= 0),
  total_integral INTEGER NOT NULL DEFAULT 0 CHECK (total_integral >= 0),
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE INDEX goods_parent_orders_user ON goods_parent_orders (user_id, created_at);

-- One product of a parent order, with the goods as they were when ordered.
CREATE TABLE goods_orders (
  goods_order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_parent_order_id INTEGER NOT NULL REFERENCES goods_parent_orders (goods_parent_order_id),
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  goods_name TEXT NOT NULL,
  goods_master_drawing TEXT NOT NULL DEFAULT '',
  goods_specification TEXT NOT NULL DEFAULT '',
  goods_price_cents INTEGER NOT NULL CHECK (goods_price_cents >= 0),
  goods_amount INTEGER NOT NULL CHECK (goods_amount >= 1),
  -- points paid for the whole line
  integral_used INTEGER NOT NULL DEFAULT 0 CHECK (integral_used >= 0),
  -- points the buyer receives for the whole line once paid
  integral_presented INTEGER NOT NULL DEFAULT 0 CHECK (integral_presented >= 0),
  freight_money_cents INTEGER NOT NULL DEFAULT 0 CHECK (freight_money_cents >= 0),
  order_actual_money_cents INTEGER NOT NULL CHECK (order_actual_money_cents >= 0),
  -- 0 待支付, 1 待发货, 2 待收货, 3 待评价, 4 已过期, 5 已完成
  order_state INTEGER NOT NULL DEFAULT 0 CHECK (order_state BETWEEN 0 AND 5),
  order_remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX goods_orders_parent ON goods_orders (goods_parent_order_id);
CREATE INDEX goods_orders_user ON goods_orders (user_id, order_state, created_at);

-- Reviews of goods. Reviews of members name them by user_id; reviews taken over from before the
-- app (no account here) carry the reviewer's nickname and avatar themselves.
CREATE TABLE goods_comments (
  goods_comment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id),
  user_id INTEGER REFERENCES users (user_id),
  goods_order_id INTEGER UNIQUE REFERENCES goods_orders (goods_order_id),
  reviewer_nickname TEXT NOT NULL DEFAULT '',
  reviewer_img TEXT NOT NULL DEFAULT '',
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  goods_comment_content TEXT NOT NULL DEFAULT '',
  -- comma-joined object keys or absolute URLs
  goods_comment_img TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX goods_comments_goods ON goods_comments (goods_id, created_at);
