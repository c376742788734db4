-- A number per member that moves on with every change to that member's orders (the lines and the
-- orders they belong to), from this process or an operator command: the member's cached order
-- list replies are good while it stays the same. The triggers fire once per row, as they do on
-- SQLite; an update bumps the member the row belongs to now and the one it belonged to before.
CREATE TABLE member_order_versions (
  user_id BIGINT PRIMARY KEY,
  version BIGINT NOT NULL
);

CREATE FUNCTION bump_member_order_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP = 'DELETE' THEN
    UPDATE member_order_versions SET version = version + 1 WHERE user_id = OLD.user_id;
    RETURN NULL;
  END IF;
  INSERT INTO member_order_versions (user_id, version) VALUES (NEW.user_id, 0) ON CONFLICT (user_id) DO NOTHING;
  IF TG_OP = 'UPDATE' THEN
    UPDATE member_order_versions SET version = version + 1 WHERE user_id IN (NEW.user_id, OLD.user_id);
  ELSE
    UPDATE member_order_versions SET version = version + 1 WHERE user_id = NEW.user_id;
  END IF;
  RETURN NULL;
END;
$$;

CREATE TRIGGER goods_orders_insert_member_version AFTER INSERT ON goods_orders
  FOR EACH ROW EXECUTE FUNCTION bump_member_order_version();
CREATE TRIGGER goods_orders_update_member_version AFTER UPDATE ON goods_orders
  FOR EACH ROW EXECUTE FUNCTION bump_member_order_version();
CREATE TRIGGER goods_orders_delete_member_version AFTER DELETE ON goods_orders
  FOR EACH ROW EXECUTE FUNCTION bump_member_order_version();

CREATE TRIGGER goods_parent_orders_insert_member_version AFTER INSERT ON goods_parent_orders
  FOR EACH ROW EXECUTE FUNCTION bump_member_order_version();
CREATE TRIGGER goods_parent_orders_update_member_version AFTER UPDATE ON goods_parent_orders
  FOR EACH ROW EXECUTE FUNCTION bump_member_order_version();
CREATE TRIGGER goods_parent_orders_delete_member_version AFTER DELETE ON goods_parent_orders
  FOR EACH ROW EXECUTE FUNCTION bump_member_order_version();
