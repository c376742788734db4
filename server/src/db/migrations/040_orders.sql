-- Orders after they are placed: where each goes, how it was paid, its payment deadline and its
-- parcel; the shop's stores where orders can be collected; the payments prepared for the providers.
-- Money in integer cents; times are milliseconds since the epoch.

-- The shop's stores, chosen as the pick-up point of an order collected in person.
CREATE TABLE pickup_points (
  pickup_point_id INTEGER PRIMARY KEY AUTOINCREMENT,
  shops_name TEXT NOT NULL CHECK (shops_name <> ''),
  shops_phone TEXT NOT NULL DEFAULT '',
  -- JSON text {"province","city","district"}
  receiving_address TEXT NOT NULL,
  detailed_address TEXT NOT NULL,
  -- WGS-84 degrees
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  sort_order INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at INTEGER NOT NULL
);

-- Cart orders may not be paid with gift-pack vouchers.
ALTER TABLE goods_parent_orders ADD COLUMN from_cart INTEGER NOT NULL DEFAULT 0 CHECK (from_cart IN (0, 1));

-- Shown to the member and to the courier; set when the order is placed.
ALTER TABLE goods_orders ADD COLUMN order_number TEXT NOT NULL DEFAULT '';
-- the goods' payment codes when ordered ("-1" cash, "0" points plus cash, "1" gift-pack voucher)
ALTER TABLE goods_orders ADD COLUMN exchange_type TEXT NOT NULL DEFAULT '-1';
-- restocking discount applied, in hundredths of the tenths the operators set (8.5 → 850); NULL for none
ALTER TABLE goods_orders ADD COLUMN discount_hundredths INTEGER;
-- 0 express delivery to receiver_address_id, 1 collection at pickup_point_id
ALTER TABLE goods_orders ADD COLUMN transport_type INTEGER NOT NULL DEFAULT 0 CHECK (transport_type IN (0, 1));
ALTER TABLE goods_orders ADD COLUMN receiver_address_id INTEGER REFERENCES receiver_addresses (receiver_address_id);
ALTER TABLE goods_orders ADD COLUMN pickup_point_id INTEGER REFERENCES pickup_points (pickup_point_id);
-- the receiver as it was chosen: a later edit of the address book does not move a parcel
ALTER TABLE goods_orders ADD COLUMN receiver_name TEXT NOT NULL DEFAULT '';
ALTER TABLE goods_orders ADD COLUMN receiver_phone TEXT NOT NULL DEFAULT '';
ALTER TABLE goods_orders ADD COLUMN receiving_address TEXT NOT NULL DEFAULT '';
ALTER TABLE goods_orders ADD COLUMN detailed_address TEXT NOT NULL DEFAULT '';
-- an unpaid order expires (state 4) at this time; NULL for orders with nothing to pay
ALTER TABLE goods_orders ADD COLUMN pay_deadline INTEGER;
-- how it was paid: 0 Alipay, 1 WeChat Pay, 2 gift-pack vouchers; NULL while unpaid and for gift orders
ALTER TABLE goods_orders ADD COLUMN pay_type INTEGER CHECK (pay_type IN (0, 1, 2));
ALTER TABLE goods_orders ADD COLUMN paid_at INTEGER;
ALTER TABLE goods_orders ADD COLUMN courier_company TEXT NOT NULL DEFAULT '';
ALTER TABLE goods_orders ADD COLUMN courier_number TEXT NOT NULL DEFAULT '';
ALTER TABLE goods_orders ADD COLUMN shipped_at INTEGER;
ALTER TABLE goods_orders ADD COLUMN received_at INTEGER;
ALTER TABLE goods_orders ADD COLUMN expired_at INTEGER;

CREATE UNIQUE INDEX goods_orders_number ON goods_orders (order_number) WHERE order_number <> '';
CREATE INDEX goods_orders_due ON goods_orders (order_state, pay_deadline);

-- A payment handed to a provider: the lines it pays, the amount, and the order data the provider
-- received, so that only the provider's notice of exactly this payment marks the lines paid.
CREATE TABLE order_payments (
  order_payment_id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users (user_id),
  -- 0 Alipay, 1 WeChat Pay
  pay_type INTEGER NOT NULL CHECK (pay_type IN (0, 1)),
  trade_no TEXT NOT NULL UNIQUE,
  -- WeChat Pay's prepay id; NULL for Alipay
  prepay_id TEXT UNIQUE,
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  -- the signature inside the order data handed out
  order_sign TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER
);

CREATE TABLE order_payment_lines (
  order_payment_id INTEGER NOT NULL REFERENCES order_payments (order_payment_id),
  goods_order_id INTEGER NOT NULL REFERENCES goods_orders (goods_order_id),
  PRIMARY KEY (order_payment_id, goods_order_id)
);

-- The courier's events of a shipped order; an event shows once its time has come.
CREATE TABLE waybill_events (
  goods_order_id INTEGER NOT NULL REFERENCES goods_orders (goods_order_id),
  position INTEGER NOT NULL CHECK (position >= 0),
  status TEXT NOT NULL,
  context TEXT NOT NULL,
  event_at INTEGER NOT NULL,
  PRIMARY KEY (goods_order_id, position)
);
