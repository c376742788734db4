-- A number per member that moves on with every change to that member's orders (the lines and the
-- orders they belong to), from this process or an operator command: the member's cached order
-- list replies are good while it stays the same.
CREATE TABLE member_order_versions (
  user_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);

CREATE TRIGGER goods_orders_insert_member_version AFTER INSERT ON goods_orders
BEGIN
  INSERT OR IGNORE INTO member_order_versions (user_id, version) VALUES (NEW.user_id, 0);
  UPDATE member_order_versions SET version = version + 1 WHERE user_id = NEW.user_id;
END;

CREATE TRIGGER goods_orders_update_member_version AFTER UPDATE ON goods_orders
BEGIN
  INSERT OR IGNORE INTO member_order_versions (user_id, version) VALUES (NEW.user_id, 0);
  UPDATE member_order_versions SET version = version + 1 WHERE user_id IN (NEW.user_id, OLD.user_id);
END;

CREATE TRIGGER goods_orders_delete_member_version AFTER DELETE ON goods_orders
BEGIN
  UPDATE member_order_versions SET version = version + 1 WHERE user_id = OLD.user_id;
END;

CREATE TRIGGER goods_parent_orders_insert_member_version AFTER INSERT ON goods_parent_orders
BEGIN
  INSERT OR IGNORE INTO member_order_versions (user_id, version) VALUES (NEW.user_id, 0);
  UPDATE member_order_versions SET version = version + 1 WHERE user_id = NEW.user_id;
END;

CREATE TRIGGER goods_parent_orders_update_member_version AFTER UPDATE ON goods_parent_orders
BEGIN
  INSERT OR IGNORE INTO member_order_versions (user_id, version) VALUES (NEW.user_id, 0);
  UPDATE member_order_versions SET version = version + 1 WHERE user_id IN (NEW.user_id, OLD.user_id);
END;

CREATE TRIGGER goods_parent_orders_delete_member_version AFTER DELETE ON goods_parent_orders
BEGIN
  UPDATE member_order_versions SET version = version + 1 WHERE user_id = OLD.user_id;
END;
