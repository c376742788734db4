-- A number that moves on with every change to what the catalogue shows (goods, their carousels,
-- classes, banners), from this process or an operator command: cached catalogue replies are
-- good while it stays the same. The triggers fire once per row, as they do on SQLite.
CREATE TABLE catalogue_version (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);

INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE FUNCTION bump_catalogue_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE catalogue_version SET version = version + 1 WHERE id = 1;
  RETURN NULL;
END;
$$;

CREATE TRIGGER goods_insert_catalogue AFTER INSERT ON goods
  FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER goods_update_catalogue AFTER UPDATE ON goods
  FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER goods_delete_catalogue AFTER DELETE ON goods
  FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();

CREATE TRIGGER goods_media_insert_catalogue AFTER INSERT ON goods_media
  FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER goods_media_update_catalogue AFTER UPDATE ON goods_media
  FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER goods_media_delete_catalogue AFTER DELETE ON goods_media
  FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();

CREATE TRIGGER goods_classifies_insert_catalogue AFTER INSERT ON goods_classifies
  FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER goods_classifies_update_catalogue AFTER UPDATE ON goods_classifies
  FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER goods_classifies_delete_catalogue AFTER DELETE ON goods_classifies
  FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();

CREATE TRIGGER slideshows_insert_catalogue AFTER INSERT ON slideshows
  FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER slideshows_update_catalogue AFTER UPDATE ON slideshows
  FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();
CREATE TRIGGER slideshows_delete_catalogue AFTER DELETE ON slideshows
  FOR EACH ROW EXECUTE FUNCTION bump_catalogue_version();
