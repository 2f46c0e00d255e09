-- A search by name must read every name on sale (a LIKE '%…%' match cannot seek): this index holds just
-- those names, so that counting a search's matches reads it and not the whole goods rows.
CREATE INDEX goods_main_names ON goods_main (on_sale, goods_name);
