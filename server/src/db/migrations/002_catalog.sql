-- Goods catalog: categories, goods with attribute groups and SKUs, home merchandising,
-- evaluations, collections and the cart. Money is integer cents; pictures are stored
-- as relative addresses under the upload folder ("/upload_file/...").

CREATE TABLE goods_category (
  id INTEGER PRIMARY KEY,
  pid INTEGER REFERENCES goods_category (id),
  name TEXT NOT NULL,
  pic TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_category_pid ON goods_category (pid, sort);

-- sale_goods_type: 10 mall goods (supplier stores), 20 idle goods (shop stores).
-- use_state: 1 on sale, 0 off the shelf. chk_state: 0 awaiting review, 10 approved, 20 refused.
-- price_cents and stock_num are the goods' own for goods without attribute groups;
-- goods with SKUs take both from their SKUs (see goods_summary).
CREATE TABLE goods_main (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES store (id),
  owner_uid INTEGER NOT NULL REFERENCES users (id),
  category_id INTEGER REFERENCES goods_category (id),
  sale_goods_type INTEGER NOT NULL CHECK (sale_goods_type IN (10, 20)),
  goods_name TEXT NOT NULL,
  goods_img TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL DEFAULT 0 CHECK (price_cents >= 0),
  stock_num INTEGER NOT NULL DEFAULT 0 CHECK (stock_num >= 0),
  sale_num INTEGER NOT NULL DEFAULT 0 CHECK (sale_num >= 0),
  goods_desc TEXT NOT NULL DEFAULT '',
  use_state INTEGER NOT NULL DEFAULT 1 CHECK (use_state IN (0, 1)),
  chk_state INTEGER NOT NULL DEFAULT 0 CHECK (chk_state IN (0, 10, 20)),
  chk_state_msg TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  is_del INTEGER NOT NULL DEFAULT 0 CHECK (is_del IN (0, 1)),
  addtime INTEGER NOT NULL
);
CREATE INDEX goods_main_listing ON goods_main (use_state, chk_state, is_del, sale_goods_type);
CREATE INDEX goods_main_store ON goods_main (store_id);
CREATE INDEX goods_main_category ON goods_main (category_id);

CREATE TABLE goods_image (
  id INTEGER PRIMARY KEY,
  goods_main_id INTEGER NOT NULL REFERENCES goods_main (id) ON DELETE CASCADE,
  file_path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_image_goods ON goods_image (goods_main_id, sort);

CREATE TABLE goods_attr (
  id INTEGER PRIMARY KEY,
  goods_main_id INTEGER NOT NULL REFERENCES goods_main (id) ON DELETE CASCADE,
  attr_name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_attr_goods ON goods_attr (goods_main_id, sort);

-- attr_hash_key names one value inside its goods; the app matches keys as pieces of
-- composite keys joined by "_", so keys carry no "_" and are all of one length.
CREATE TABLE goods_attr_value (
  id INTEGER PRIMARY KEY,
  attr_id INTEGER NOT NULL REFERENCES goods_attr (id) ON DELETE CASCADE,
  goods_main_id INTEGER NOT NULL REFERENCES goods_main (id) ON DELETE CASCADE,
  attr_value TEXT NOT NULL,
  attr_hash_key TEXT NOT NULL CHECK (length(attr_hash_key) = 8 AND instr(attr_hash_key, '_') = 0),
  sort INTEGER NOT NULL DEFAULT 0,
  UNIQUE (goods_main_id, attr_hash_key)
);
CREATE INDEX goods_attr_value_attr ON goods_attr_value (attr_id, sort);

-- One row per sold combination; attr_value_hash is its value keys in ascending order joined by "_".
CREATE TABLE goods_sku (
  id INTEGER PRIMARY KEY,
  goods_main_id INTEGER NOT NULL REFERENCES goods_main (id) ON DELETE CASCADE,
  attr_value_hash TEXT NOT NULL,
  attr_value_text TEXT NOT NULL,
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  stock_num INTEGER NOT NULL DEFAULT 0 CHECK (stock_num >= 0),
  goods_img TEXT NOT NULL DEFAULT '',
  UNIQUE (goods_main_id, attr_value_hash)
);

-- The price shown and sorted on (the lowest SKU price) and the stock left, one rule for every reader.
CREATE VIEW goods_summary AS
SELECT
  g.*,
  COALESCE((SELECT MIN(s.price_cents) FROM goods_sku s WHERE s.goods_main_id = g.id), g.price_cents) AS show_price_cents,
  COALESCE((SELECT SUM(s.stock_num) FROM goods_sku s WHERE s.goods_main_id = g.id), g.stock_num) AS show_stock_num,
  (g.use_state = 1 AND g.chk_state = 10 AND g.is_del = 0) AS on_sale
FROM goods_main g;

-- Home merchandising groups home_001 to home_005; title and picture fall back to the goods'.
CREATE TABLE home_recommend (
  id INTEGER PRIMARY KEY,
  group_key TEXT NOT NULL CHECK (group_key IN ('home_001', 'home_002', 'home_003', 'home_004', 'home_005')),
  goods_main_id INTEGER NOT NULL REFERENCES goods_main (id) ON DELETE CASCADE,
  title TEXT NOT NULL DEFAULT '',
  file_path TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX home_recommend_group ON home_recommend (group_key, sort);

-- order_goods_id links an evaluation to the order goods row it was written for (once per row).
CREATE TABLE goods_evaluate (
  id INTEGER PRIMARY KEY,
  goods_main_id INTEGER NOT NULL REFERENCES goods_main (id) ON DELETE CASCADE,
  sku_id INTEGER REFERENCES goods_sku (id) ON DELETE SET NULL,
  store_id INTEGER NOT NULL REFERENCES store (id),
  user_id INTEGER NOT NULL REFERENCES users (id),
  order_goods_id INTEGER,
  content TEXT NOT NULL,
  addtime INTEGER NOT NULL
);
CREATE INDEX goods_evaluate_goods ON goods_evaluate (goods_main_id, addtime);
CREATE INDEX goods_evaluate_store ON goods_evaluate (store_id, addtime);
CREATE UNIQUE INDEX goods_evaluate_order_goods ON goods_evaluate (order_goods_id) WHERE order_goods_id IS NOT NULL;

CREATE TABLE goods_evaluate_file (
  id INTEGER PRIMARY KEY,
  evaluate_id INTEGER NOT NULL REFERENCES goods_evaluate (id) ON DELETE CASCADE,
  file_path TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_evaluate_file_evaluate ON goods_evaluate_file (evaluate_id, sort);

CREATE TABLE user_collect (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  goods_main_id INTEGER NOT NULL REFERENCES goods_main (id) ON DELETE CASCADE,
  addtime INTEGER NOT NULL,
  UNIQUE (user_id, goods_main_id)
);

-- sku_id is NULL for goods without attribute groups; one row per user and sold item.
CREATE TABLE user_cart (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  store_id INTEGER NOT NULL REFERENCES store (id),
  goods_main_id INTEGER NOT NULL REFERENCES goods_main (id) ON DELETE CASCADE,
  sku_id INTEGER REFERENCES goods_sku (id) ON DELETE CASCADE,
  buy_number INTEGER NOT NULL CHECK (buy_number > 0),
  addtime INTEGER NOT NULL
);
CREATE UNIQUE INDEX user_cart_item ON user_cart (user_id, goods_main_id, ifnull(sku_id, 0));
CREATE INDEX user_cart_user ON user_cart (user_id, store_id);
