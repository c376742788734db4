-- Goods bought with points (the points mall's classes, or a price with a points part, code 0) are
-- exchanged one at a time and never enter the cart; lines of them added before that was enforced
-- could not be checked out.
DELETE FROM goods_shopping_carts
WHERE goods_id IN (
  SELECT g.goods_id FROM goods g
  WHERE g.goods_classify_id IN (SELECT goods_classify_id FROM goods_classifies WHERE goods_classify_type = 1)
     OR strpos(',' || replace(g.exchange_type, ' ', '') || ',', ',0,') > 0
);
