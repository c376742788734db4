-- Sandbox only: pictures the photo-album stand-in was asked to save (posters).
CREATE TABLE sandbox_album (
  picture_id INTEGER PRIMARY KEY AUTOINCREMENT,
  content_type TEXT NOT NULL CHECK (content_type IN ('image/png', 'image/jpeg')),
  data BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
