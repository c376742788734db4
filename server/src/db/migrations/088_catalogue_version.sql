-- A number that moves on with every change to what the catalogue shows (goods, their carousels,
-- classes, banners), from this process or an operator command: cached catalogue replies are
-- good while it stays the same.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);

INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER goods_insert_catalogue AFTER INSERT ON goods
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER goods_update_catalogue AFTER UPDATE ON goods
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER goods_delete_catalogue AFTER DELETE ON goods
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER goods_media_insert_catalogue AFTER INSERT ON goods_media
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER goods_media_update_catalogue AFTER UPDATE ON goods_media
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER goods_media_delete_catalogue AFTER DELETE ON goods_media
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER goods_classifies_insert_catalogue AFTER INSERT ON goods_classifies
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER goods_classifies_update_catalogue AFTER UPDATE ON goods_classifies
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER goods_classifies_delete_catalogue AFTER DELETE ON goods_classifies
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER slideshows_insert_catalogue AFTER INSERT ON slideshows
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER slideshows_update_catalogue AFTER UPDATE ON slideshows
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;

CREATE TRIGGER slideshows_delete_catalogue AFTER DELETE ON slideshows
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
END;
