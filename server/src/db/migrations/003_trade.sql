-- Trade: delivery addresses, pre-orders, orders and their goods rows. Money is integer cents;
-- the buyer's wallet is users.wallet_cents and the seller's balance store.balance_cents (001).

-- Region ids are the codes of @vant/area-data; the names are copied so that lists need no lookup.
-- city_id and district_id are NULL for a province without cities.
CREATE TABLE user_address (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  real_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER,
  district_id INTEGER,
  province TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  detail TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  addtime INTEGER NOT NULL
);
CREATE INDEX user_address_user ON user_address (user_id, id);
CREATE UNIQUE INDEX user_address_default ON user_address (user_id) WHERE is_default = 1;

-- What the buyer is about to order, priced when it was made; submitted once, before expires_at.
CREATE TABLE pre_order (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  goods_total_cents INTEGER NOT NULL CHECK (goods_total_cents >= 0),
  express_cents INTEGER NOT NULL DEFAULT 0 CHECK (express_cents >= 0),
  expires_at INTEGER NOT NULL,
  used_at INTEGER,
  addtime INTEGER NOT NULL
);
CREATE INDEX pre_order_user ON pre_order (user_id, id);

-- sold_by_sku: the goods had attribute groups, so the row is void once its SKU is gone (sku_id NULL).
-- cart_id: the cart row it came from, removed when the orders are submitted.
CREATE TABLE pre_order_goods (
  id INTEGER PRIMARY KEY,
  pre_order_id INTEGER NOT NULL REFERENCES pre_order (id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES store (id),
  goods_main_id INTEGER NOT NULL REFERENCES goods_main (id),
  sku_id INTEGER REFERENCES goods_sku (id) ON DELETE SET NULL,
  sold_by_sku INTEGER NOT NULL CHECK (sold_by_sku IN (0, 1)),
  cart_id INTEGER REFERENCES user_cart (id) ON DELETE SET NULL,
  goods_name TEXT NOT NULL,
  goods_img TEXT NOT NULL DEFAULT '',
  attr_value_text TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  buy_number INTEGER NOT NULL CHECK (buy_number > 0)
);
CREATE INDEX pre_order_goods_pre_order ON pre_order_goods (pre_order_id, id);

-- One order per shop of a submission. order_state moves only 10 awaiting payment → 30 paid →
-- 40 shipped → 50 completed. The receiver and the address are copied: editing the address book
-- never changes an order. pay_time, send_time and finish_time are 0 until that step.
CREATE TABLE mall_order (
  id INTEGER PRIMARY KEY,
  order_sn TEXT NOT NULL DEFAULT '',
  user_id INTEGER NOT NULL REFERENCES users (id),
  store_id INTEGER NOT NULL REFERENCES store (id),
  pre_order_id INTEGER NOT NULL REFERENCES pre_order (id),
  order_state INTEGER NOT NULL DEFAULT 10 CHECK (order_state IN (10, 30, 40, 50)),
  goods_total_cents INTEGER NOT NULL CHECK (goods_total_cents >= 0),
  express_cents INTEGER NOT NULL DEFAULT 0 CHECK (express_cents >= 0),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  real_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER,
  district_id INTEGER,
  user_address_all TEXT NOT NULL,
  user_message TEXT NOT NULL DEFAULT '',
  ems_name TEXT NOT NULL DEFAULT '',
  ems_code TEXT NOT NULL DEFAULT '',
  addtime INTEGER NOT NULL,
  pay_time INTEGER NOT NULL DEFAULT 0,
  send_time INTEGER NOT NULL DEFAULT 0,
  finish_time INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX mall_order_user ON mall_order (user_id, order_state, id);
CREATE INDEX mall_order_store ON mall_order (store_id, order_state, id);

-- The goods of an order as they were sold; goods_evaluate.order_goods_id (002) names one of these rows.
CREATE TABLE mall_order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES mall_order (id),
  goods_main_id INTEGER NOT NULL REFERENCES goods_main (id),
  sku_id INTEGER REFERENCES goods_sku (id) ON DELETE SET NULL,
  sold_by_sku INTEGER NOT NULL CHECK (sold_by_sku IN (0, 1)),
  goods_name TEXT NOT NULL,
  goods_img TEXT NOT NULL DEFAULT '',
  goods_param_txt TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  buy_number INTEGER NOT NULL CHECK (buy_number > 0)
);
CREATE INDEX mall_order_goods_order ON mall_order_goods (order_id, id);
