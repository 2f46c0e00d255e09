-- How many orders each buyer has in each state: the total of a buyer's order list, which then costs the same
-- however many orders the buyer has.
CREATE TABLE user_order_count (
  user_id INTEGER NOT NULL REFERENCES users (id),
  order_state INTEGER NOT NULL,
  orders INTEGER NOT NULL CHECK (orders >= 0),
  PRIMARY KEY (user_id, order_state)
);
INSERT INTO user_order_count (user_id, order_state, orders)
SELECT user_id, order_state, COUNT(*) FROM mall_order GROUP BY user_id, order_state;

CREATE TRIGGER mall_order_counted_in AFTER INSERT ON mall_order
BEGIN
  INSERT INTO user_order_count (user_id, order_state, orders) VALUES (NEW.user_id, NEW.order_state, 1)
  ON CONFLICT (user_id, order_state) DO UPDATE SET orders = orders + 1;
END;

CREATE TRIGGER mall_order_counted AFTER UPDATE OF user_id, order_state ON mall_order
WHEN OLD.user_id <> NEW.user_id OR OLD.order_state <> NEW.order_state
BEGIN
  UPDATE user_order_count SET orders = orders - 1 WHERE user_id = OLD.user_id AND order_state = OLD.order_state;
  INSERT INTO user_order_count (user_id, order_state, orders) VALUES (NEW.user_id, NEW.order_state, 1)
  ON CONFLICT (user_id, order_state) DO UPDATE SET orders = orders + 1;
END;

CREATE TRIGGER mall_order_counted_out AFTER DELETE ON mall_order
BEGIN
  UPDATE user_order_count SET orders = orders - 1 WHERE user_id = OLD.user_id AND order_state = OLD.order_state;
END;
