-- What the goods lists filter and sort on lives on the goods row itself, so that an index serves a list page
-- without reading or sorting the other goods: whether buyers may see the goods, and the lowest price and the
-- stock of its SKUs (NULL for goods sold without SKUs, which show their own price and stock). Triggers keep
-- them right in the statement that changes what they follow, whoever writes it.
DROP VIEW goods_summary;
DROP INDEX goods_main_listing;

ALTER TABLE goods_main ADD COLUMN sku_price_cents INTEGER;
ALTER TABLE goods_main ADD COLUMN sku_stock_num INTEGER;
ALTER TABLE goods_main ADD COLUMN on_sale INTEGER NOT NULL DEFAULT 0;
ALTER TABLE goods_main ADD COLUMN show_price_cents INTEGER
  GENERATED ALWAYS AS (COALESCE(sku_price_cents, price_cents)) VIRTUAL;
ALTER TABLE goods_main ADD COLUMN show_stock_num INTEGER
  GENERATED ALWAYS AS (COALESCE(sku_stock_num, stock_num)) VIRTUAL;

UPDATE goods_main SET
  on_sale = CASE WHEN use_state = 1 AND chk_state = 10 AND is_del = 0 THEN 1 ELSE 0 END,
  sku_price_cents = (SELECT MIN(s.price_cents) FROM goods_sku s WHERE s.goods_main_id = goods_main.id),
  sku_stock_num = (SELECT SUM(s.stock_num) FROM goods_sku s WHERE s.goods_main_id = goods_main.id);

-- A stored column, not a generated one: counting the goods on sale then reads the index alone.
CREATE TRIGGER goods_main_added AFTER INSERT ON goods_main
BEGIN
  UPDATE goods_main SET on_sale = CASE WHEN use_state = 1 AND chk_state = 10 AND is_del = 0 THEN 1 ELSE 0 END
  WHERE id = NEW.id;
END;

CREATE TRIGGER goods_main_shelved AFTER UPDATE OF use_state, chk_state, is_del ON goods_main
BEGIN
  UPDATE goods_main SET on_sale = CASE WHEN use_state = 1 AND chk_state = 10 AND is_del = 0 THEN 1 ELSE 0 END
  WHERE id = NEW.id;
END;

CREATE TRIGGER goods_sku_added AFTER INSERT ON goods_sku
BEGIN
  UPDATE goods_main SET
    sku_price_cents = (SELECT MIN(s.price_cents) FROM goods_sku s WHERE s.goods_main_id = goods_main.id),
    sku_stock_num = (SELECT SUM(s.stock_num) FROM goods_sku s WHERE s.goods_main_id = goods_main.id)
  WHERE id = NEW.goods_main_id;
END;

CREATE TRIGGER goods_sku_changed AFTER UPDATE OF goods_main_id, price_cents, stock_num ON goods_sku
BEGIN
  UPDATE goods_main SET
    sku_price_cents = (SELECT MIN(s.price_cents) FROM goods_sku s WHERE s.goods_main_id = goods_main.id),
    sku_stock_num = (SELECT SUM(s.stock_num) FROM goods_sku s WHERE s.goods_main_id = goods_main.id)
  WHERE id IN (OLD.goods_main_id, NEW.goods_main_id);
END;

CREATE TRIGGER goods_sku_removed AFTER DELETE ON goods_sku
BEGIN
  UPDATE goods_main SET
    sku_price_cents = (SELECT MIN(s.price_cents) FROM goods_sku s WHERE s.goods_main_id = goods_main.id),
    sku_stock_num = (SELECT SUM(s.stock_num) FROM goods_sku s WHERE s.goods_main_id = goods_main.id)
  WHERE id = OLD.goods_main_id;
END;

-- One index per list order (see GOODS_SORTS and the home list), with and without the sale type filter.
CREATE INDEX goods_main_by_sort ON goods_main (on_sale, sort, id);
CREATE INDEX goods_main_by_sales ON goods_main (on_sale, sale_num, id);
CREATE INDEX goods_main_by_price ON goods_main (on_sale, show_price_cents, id);
CREATE INDEX goods_main_type_by_sort ON goods_main (on_sale, sale_goods_type, sort, id);
CREATE INDEX goods_main_type_by_sales ON goods_main (on_sale, sale_goods_type, sale_num, id);
CREATE INDEX goods_main_type_by_price ON goods_main (on_sale, sale_goods_type, show_price_cents, id);
CREATE INDEX goods_main_home ON goods_main (on_sale, sale_goods_type, sort, sale_num, id);

-- A buyer's orders of every state, newest first (mall_order_user serves one state).
CREATE INDEX mall_order_user_newest ON mall_order (user_id, id);
