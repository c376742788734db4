-- Explanatory videos of the operation guide, listed by sort_order.
CREATE TABLE operation_guides (
  guide_id INTEGER PRIMARY KEY AUTOINCREMENT,
  module_name TEXT NOT NULL,
  -- object key in the bucket, or an absolute URL
  video TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
