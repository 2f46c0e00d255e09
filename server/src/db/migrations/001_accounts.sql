-- Accounts, stores, sessions, SMS codes, withdrawals and the site's fixed articles.
-- Times are Unix seconds (addtime) unless a column says ms; money is integer cents.

-- mall_store_state / second_store_state: the role states the app reads as
-- is_role_mall_store / is_role_second_store: -1 no application, 0 under review,
-- 2 deposit due (supplier only), 10 granted, 20 refused (role_chk_state_msg says why).
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nickname TEXT NOT NULL DEFAULT '',
  faceimg TEXT NOT NULL DEFAULT '',
  wallet_cents INTEGER NOT NULL DEFAULT 0 CHECK (wallet_cents >= 0),
  mall_store_state INTEGER NOT NULL DEFAULT -1 CHECK (mall_store_state IN (-1, 0, 2, 10, 20)),
  second_store_state INTEGER NOT NULL DEFAULT -1 CHECK (second_store_state IN (-1, 0, 10, 20)),
  role_chk_state_msg TEXT NOT NULL DEFAULT '',
  is_kefu INTEGER NOT NULL DEFAULT 0 CHECK (is_kefu IN (0, 1)),
  addtime INTEGER NOT NULL
);

-- A supplier or shop store, one of each type per user; the merchant data come from the application.
CREATE TABLE store (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  type TEXT NOT NULL CHECK (type IN ('supplier', 'shop')),
  store_name TEXT NOT NULL,
  store_face_img TEXT NOT NULL DEFAULT '',
  store_banner_img TEXT NOT NULL DEFAULT '',
  store_desc TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  company_name TEXT NOT NULL DEFAULT '',
  company_person_name TEXT NOT NULL DEFAULT '',
  company_person_idcard TEXT NOT NULL DEFAULT '',
  company_person_idcard_img_1 TEXT NOT NULL DEFAULT '',
  company_person_idcard_img_2 TEXT NOT NULL DEFAULT '',
  company_license_img TEXT NOT NULL DEFAULT '',
  province_id INTEGER,
  city_id INTEGER,
  district_id INTEGER,
  address_all TEXT NOT NULL DEFAULT '',
  address_detail TEXT NOT NULL DEFAULT '',
  take_goods_address TEXT NOT NULL DEFAULT '',
  addtime INTEGER NOT NULL,
  UNIQUE (user_id, type)
);

-- Only the sha256 of a token is kept; a stolen database yields no usable session.
CREATE TABLE user_token (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  expires_at INTEGER NOT NULL,
  revoked_at INTEGER,
  addtime INTEGER NOT NULL
);
CREATE INDEX user_token_user ON user_token (user_id);

-- One row per code sent; the newest row of a phone is the one that counts.
CREATE TABLE sms_code (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  sent_at_ms INTEGER NOT NULL,
  expires_at_ms INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used_at_ms INTEGER
);
CREATE INDEX sms_code_mobile ON sms_code (mobile, sent_at_ms);

-- state: 0 awaiting payout, 10 paid, 20 refused (the amount goes back to the store balance).
CREATE TABLE wallet_withdrawal (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  store_id INTEGER NOT NULL REFERENCES store (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  applay_out_bank_card_num TEXT NOT NULL,
  applay_out_bank_truename TEXT NOT NULL,
  applay_out_bank_name TEXT NOT NULL,
  applay_out_bank_detail TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 10, 20)),
  addtime INTEGER NOT NULL
);
CREATE INDEX wallet_withdrawal_user ON wallet_withdrawal (user_id, id);

-- Fixed site articles by type: 1 user agreement, 2 privacy policy, 3 about us,
-- 4 customer service telephone, 6 business cooperation, 8 contact us. content is rich text.
CREATE TABLE site_article (
  type INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL
);
