-- Metadata of the files held by the object store (the bytes live under DATA_DIR/oss).
CREATE TABLE objects (
  object_key TEXT PRIMARY KEY,
  content_type TEXT NOT NULL,
  size BIGINT NOT NULL,
  source TEXT NOT NULL CHECK (source IN ('upload', 'seed')),
  created_at BIGINT NOT NULL
);
