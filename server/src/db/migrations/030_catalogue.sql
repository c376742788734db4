-- The catalogue: goods classes of the three catalogues, goods, their carousels and the banners.
-- Money is kept in integer cents, points as whole numbers; times are milliseconds since the epoch.

CREATE TABLE goods_classifies (
  goods_classify_id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- 0 ordinary goods (home tab), 1 points mall, 2 Zephrine section
  goods_classify_type INTEGER NOT NULL CHECK (goods_classify_type IN (0, 1, 2)),
  goods_classify_name TEXT NOT NULL CHECK (goods_classify_name <> ''),
  -- object key or absolute URL; empty when the class has no picture
  goods_classify_img TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE INDEX goods_classifies_type ON goods_classifies (goods_classify_type, sort_order);

CREATE TABLE goods (
  goods_id INTEGER PRIMARY KEY AUTOINCREMENT,
  -- NULL for goods sold outside the catalogues (grade goods, flagship joining goods)
  goods_classify_id INTEGER REFERENCES goods_classifies (goods_classify_id),
  -- 0 ordinary goods, 1 flagship joining goods, 2 spokesperson goods; only kind 0 goes into a cart
  goods_type INTEGER NOT NULL DEFAULT 0 CHECK (goods_type IN (0, 1, 2)),
  goods_name TEXT NOT NULL CHECK (goods_name <> ''),
  goods_master_drawing TEXT NOT NULL DEFAULT '',
  goods_specification TEXT NOT NULL DEFAULT '',
  goods_price_cents INTEGER NOT NULL CHECK (goods_price_cents >= 0),
  nationwide_retail_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (nationwide_retail_price_cents >= 0),
  -- comma-separated payment codes: -1 cash, 0 points plus cash, 1 gift-pack voucher
  exchange_type TEXT NOT NULL DEFAULT '-1' CHECK (exchange_type <> ''),
  -- points part of the price of one unit
  exchange_condition INTEGER NOT NULL DEFAULT 0 CHECK (exchange_condition >= 0),
  -- points the buyer receives per unit
  integral_presented INTEGER NOT NULL DEFAULT 0 CHECK (integral_presented >= 0),
  goods_sales_volume INTEGER NOT NULL DEFAULT 0 CHECK (goods_sales_volume >= 0),
  goods_inventory INTEGER NOT NULL DEFAULT 0 CHECK (goods_inventory >= 0),
  -- operator HTML; "{bucket}" stands for the bucket URL so that pictures survive a change of address
  goods_introduce TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  on_shelf INTEGER NOT NULL DEFAULT 1 CHECK (on_shelf IN (0, 1)),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX goods_classify ON goods (goods_classify_id, on_shelf, sort_order);
CREATE INDEX goods_kind ON goods (goods_type, on_shelf);

-- The carousel of a product, in order: pictures and videos of the bucket (object keys) or absolute URLs.
CREATE TABLE goods_media (
  goods_id INTEGER NOT NULL REFERENCES goods (goods_id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position >= 0),
  media_ref TEXT NOT NULL CHECK (media_ref <> ''),
  PRIMARY KEY (goods_id, position)
);

-- Banner slideshows; type 1 is the app's tabs.
CREATE TABLE slideshows (
  slideshow_id INTEGER PRIMARY KEY AUTOINCREMENT,
  slideshow_type INTEGER NOT NULL,
  img TEXT NOT NULL CHECK (img <> ''),
  title TEXT NOT NULL DEFAULT '',
  -- what a tap opens; empty for none
  link TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0,
  enabled INTEGER NOT NULL DEFAULT 1 CHECK (enabled IN (0, 1)),
  created_at INTEGER NOT NULL
);

CREATE INDEX slideshows_type ON slideshows (slideshow_type, enabled, sort_order);
