-- How many goods buyers may see, per sale type: the total of a list without a search, category or store
-- filter, which then costs the same however many goods there are.
CREATE TABLE goods_on_sale_count (
  sale_goods_type INTEGER PRIMARY KEY CHECK (sale_goods_type IN (10, 20)),
  goods INTEGER NOT NULL CHECK (goods >= 0)
);
INSERT INTO goods_on_sale_count (sale_goods_type, goods)
SELECT t.sale_goods_type, (SELECT COUNT(*) FROM goods_main g WHERE g.on_sale = 1 AND g.sale_goods_type = t.sale_goods_type)
FROM (SELECT 10 AS sale_goods_type UNION ALL SELECT 20) t;

CREATE TRIGGER goods_main_counted_in AFTER INSERT ON goods_main WHEN NEW.on_sale = 1
BEGIN
  UPDATE goods_on_sale_count SET goods = goods + 1 WHERE sale_goods_type = NEW.sale_goods_type;
END;

CREATE TRIGGER goods_main_counted AFTER UPDATE OF on_sale, sale_goods_type ON goods_main
WHEN OLD.on_sale <> NEW.on_sale OR OLD.sale_goods_type <> NEW.sale_goods_type
BEGIN
  UPDATE goods_on_sale_count SET goods = goods - OLD.on_sale WHERE sale_goods_type = OLD.sale_goods_type;
  UPDATE goods_on_sale_count SET goods = goods + NEW.on_sale WHERE sale_goods_type = NEW.sale_goods_type;
END;

CREATE TRIGGER goods_main_counted_out AFTER DELETE ON goods_main WHEN OLD.on_sale = 1
BEGIN
  UPDATE goods_on_sale_count SET goods = goods - 1 WHERE sale_goods_type = OLD.sale_goods_type;
END;
