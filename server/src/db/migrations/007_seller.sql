-- Courier companies the seller picks from when shipping an order; mall_order.ems_name (003) holds the name.
CREATE TABLE express_company (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  code TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
