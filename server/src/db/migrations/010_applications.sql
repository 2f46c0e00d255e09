-- Applications for a seller role: applay_type 10 supplier, 20 shop. state follows the user's role state:
-- 0 under review, 2 deposit due (supplier only), 10 granted, 20 refused; review_msg is what the user is told.
-- A supplier pays the deposit outside the app and proves it with the voucher picture bond_pay_img.
-- Picture columns hold stored upload addresses, joined by "," where there are several.
CREATE TABLE store_application (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  applay_type INTEGER NOT NULL CHECK (applay_type IN (10, 20)),
  company_name TEXT NOT NULL DEFAULT '',
  store_name TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER,
  district_id INTEGER,
  address_all TEXT NOT NULL,
  address_detail TEXT NOT NULL,
  company_license_img TEXT NOT NULL DEFAULT '',
  company_person_idcard_img_1 TEXT NOT NULL,
  company_person_idcard_img_2 TEXT NOT NULL,
  company_person_name TEXT NOT NULL,
  company_person_idcard TEXT NOT NULL,
  bond_pay_img TEXT NOT NULL DEFAULT '',
  bond_time INTEGER,
  state INTEGER NOT NULL DEFAULT 0 CHECK (state IN (0, 2, 10, 20)),
  review_msg TEXT NOT NULL DEFAULT '',
  review_time INTEGER,
  addtime INTEGER NOT NULL
);
CREATE INDEX store_application_user ON store_application (user_id, applay_type, id);
CREATE INDEX store_application_state ON store_application (state, id);
