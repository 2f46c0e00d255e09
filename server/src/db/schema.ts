/*
 * Gives Kysely the row type of each table, so that table names, column names and value types in
 * queries are checked when the server is compiled. Nothing here runs or touches the database: the
 * migrations make the tables, and a column changed there has to be changed here by hand. Row
 * interfaces are gathered under their table names in Schema, which is declared in several places
 * that TypeScript merges into one. Database and Queryable wrap the merged Schema, and code that
 * takes a Queryable works the same inside a transaction and outside one.
 */
import type { Generated, GeneratedAlways, Kysely, Transaction } from 'kysely'

// The tables as queries see them. Generated: the database fills it when an insert leaves it out.
// Times are Unix seconds unless the column says _ms; money is integer cents.

export interface UsersTable {
  /**
   * Generated makes the column optional in an insert, while a select still yields a plain number.
   * The wrapper says nothing about what the default is; that stands in the migration.
   */
  id: Generated<number>
  mobile: string
  password_hash: string
  nickname: Generated<string>
  faceimg: Generated<string>
  /**
   * Cents, so 12.34 is stored as 1234 and sums stay exact as long as no fraction is written.
   */
  wallet_cents: Generated<number>
  mall_store_state: Generated<number>
  second_store_state: Generated<number>
  role_chk_state_msg: Generated<string>
  is_kefu: Generated<number>
  addtime: number
}

export interface StoreTable {
  id: Generated<number>
  user_id: number
  type: string
  store_name: string
  store_face_img: Generated<string>
  store_banner_img: Generated<string>
  store_desc: Generated<string>
  phone: Generated<string>
  balance_cents: Generated<number>
  company_name: Generated<string>
  company_person_name: Generated<string>
  company_person_idcard: Generated<string>
  company_person_idcard_img_1: Generated<string>
  company_person_idcard_img_2: Generated<string>
  company_license_img: Generated<string>
  province_id: number | null
  city_id: number | null
  district_id: number | null
  address_all: Generated<string>
  address_detail: Generated<string>
  take_goods_address: Generated<string>
  addtime: number
}

export interface UserTokenTable {
  token_hash: string
  user_id: number
  expires_at: number
  /**
   * Null until the token is revoked. Kysely lets an insert leave out a nullable column, so a new
   * row need not mention it.
   */
  revoked_at: number | null
  addtime: number
}

export interface SmsCodeTable {
  id: Generated<number>
  mobile: string
  code_hash: string
  /**
   * Milliseconds, unlike the addtime columns: 1000 seconds is 1000000 here, so a value from one
   * kind of column must be converted before it is compared with the other.
   */
  sent_at_ms: number
  expires_at_ms: number
  wrong_tries: Generated<number>
  used_at_ms: number | null
}

export interface WalletWithdrawalTable {
  id: Generated<number>
  user_id: number
  store_id: number
  amount_cents: number
  applay_out_bank_card_num: string
  applay_out_bank_truename: string
  applay_out_bank_name: string
  applay_out_bank_detail: string
  state: Generated<number>
  addtime: number
}

export interface SiteArticleTable {
  type: number
  title: string
  content: string
}

export interface GoodsCategoryTable {
  id: Generated<number>
  pid: number | null
  name: string
  pic: Generated<string>
  sort: Generated<number>
}

export interface GoodsMainTable {
  id: Generated<number>
  store_id: number
  owner_uid: number
  category_id: number | null
  sale_goods_type: number
  /**
   * The search pieces in goods_name_gram are cut from the lowered form of this name. A changed
   * name makes a trigger delete and rebuild the item's pieces in the same statement, so code that
   * renames goods has nothing more to do.
   */
  goods_name: string
  goods_img: Generated<string>
  price_cents: Generated<number>
  stock_num: Generated<number>
  sale_num: Generated<number>
  goods_desc: Generated<string>
  use_state: Generated<number>
  chk_state: Generated<number>
  chk_state_msg: Generated<string>
  sort: Generated<number>
  is_del: Generated<number>
  addtime: number
  sku_price_cents: number | null
  sku_stock_num: number | null
  /**
   * A number rather than a boolean, as SQLite has no boolean type; compare it with 1. Triggers set
   * it, and others react to it: an item has rows in goods_name_gram only while this is 1. The type
   * is Generated, not GeneratedAlways, so the compiler does not stop a query from writing it.
   */
  on_sale: Generated<number>
  /**
   * GeneratedAlways takes the column out of the insert and update types: a query can read it, but
   * trying to set it does not compile. The value may be null, which readers have to handle.
   */
  show_price_cents: GeneratedAlways<number | null>
  show_stock_num: GeneratedAlways<number | null>
}

export interface GoodsImageTable {
  id: Generated<number>
  goods_main_id: number
  file_path: string
  sort: Generated<number>
}

export interface GoodsAttrTable {
  id: Generated<number>
  goods_main_id: number
  attr_name: string
  sort: Generated<number>
}

export interface GoodsAttrValueTable {
  id: Generated<number>
  attr_id: number
  goods_main_id: number
  attr_value: string
  attr_hash_key: string
  sort: Generated<number>
}

export interface GoodsSkuTable {
  id: Generated<number>
  goods_main_id: number
  attr_value_hash: string
  attr_value_text: string
  price_cents: number
  stock_num: Generated<number>
  goods_img: Generated<string>
}

export interface HomeRecommendTable {
  id: Generated<number>
  group_key: string
  goods_main_id: number
  title: Generated<string>
  file_path: Generated<string>
  sort: Generated<number>
}

export interface GoodsEvaluateTable {
  id: Generated<number>
  goods_main_id: number
  sku_id: number | null
  store_id: number
  user_id: number
  order_goods_id: number | null
  content: string
  addtime: number
}

export interface GoodsEvaluateFileTable {
  id: Generated<number>
  evaluate_id: number
  file_path: string
  sort: Generated<number>
}

export interface UserCollectTable {
  id: Generated<number>
  user_id: number
  goods_main_id: number
  addtime: number
}

export interface UserCartTable {
  id: Generated<number>
  user_id: number
  store_id: number
  goods_main_id: number
  sku_id: number | null
  buy_number: number
  addtime: number
}

export interface UserAddressTable {
  id: Generated<number>
  user_id: number
  real_name: string
  phone: string
  province_id: number
  city_id: number | null
  district_id: number | null
  province: string
  city: Generated<string>
  district: Generated<string>
  detail: string
  is_default: Generated<number>
  addtime: number
}

export interface PreOrderTable {
  id: Generated<number>
  user_id: number
  goods_total_cents: number
  express_cents: Generated<number>
  expires_at: number
  used_at: number | null
  addtime: number
}

export interface PreOrderGoodsTable {
  id: Generated<number>
  pre_order_id: number
  store_id: number
  goods_main_id: number
  sku_id: number | null
  sold_by_sku: number
  cart_id: number | null
  /**
   * The line has its own name, picture and price columns, so it can be shown without joining
   * goods_main.
   */
  goods_name: string
  goods_img: Generated<string>
  attr_value_text: Generated<string>
  price_cents: number
  buy_number: number
}

export interface MallOrderTable {
  id: Generated<number>
  order_sn: Generated<string>
  user_id: number
  /**
   * Leads the index mall_order_store_newest (store_id, id), which lists a seller's orders by
   * descending id without a sort. Adding a filter on order_state is a different query, served by
   * another index.
   */
  store_id: number
  pre_order_id: number
  order_state: Generated<number>
  goods_total_cents: number
  express_cents: Generated<number>
  /**
   * Required in an insert, so whoever writes the order supplies the total; the type does not tie
   * it to the two amounts above.
   */
  total_cents: number
  real_name: string
  phone: string
  province_id: number
  city_id: number | null
  district_id: number | null
  user_address_all: string
  user_message: Generated<string>
  ems_name: Generated<string>
  ems_code: Generated<string>
  addtime: number
  /**
   * Not nullable, unlike used_at of a pre-order, so a test for null never finds the orders that
   * are still unpaid.
   */
  pay_time: Generated<number>
  send_time: Generated<number>
  finish_time: Generated<number>
}

export interface MallOrderGoodsTable {
  id: Generated<number>
  order_id: number
  goods_main_id: number
  sku_id: number | null
  sold_by_sku: number
  goods_name: string
  goods_img: Generated<string>
  goods_param_txt: Generated<string>
  price_cents: number
  buy_number: number
}

export interface ImMsgTable {
  /**
   * desk_reply refers to this id with a cascading delete, so removing a message also removes the
   * record of which operator wrote it.
   */
  id: Generated<number>
  sender_id: number
  to_id: number
  content_type: Generated<string>
  content: string
  addtime: number
  received_at: number | null
  push_after_ms: number | null
  /**
   * Filled by the database alone, like user_hi; an insert gives sender_id and to_id and cannot
   * name these two.
   */
  user_lo: GeneratedAlways<number | null>
  user_hi: GeneratedAlways<number | null>
}

export interface ImSessionTable {
  token_hash: string
  user_id: number
  key_hash: string
  expires_at: number
  addtime: number
}

export interface SiteMsgTable {
  id: Generated<number>
  publisher_name: string
  publisher_img: Generated<string>
  content: string
  addtime: number
}

export interface CommonCategoryTable {
  id: Generated<number>
  name: string
  sort: Generated<number>
}

export interface ArticleTable {
  id: Generated<number>
  cid: number
  common_category_id: number | null
  title: string
  image: Generated<string>
  video: Generated<string>
  link_href: Generated<string>
  content: Generated<string>
  sort: Generated<number>
  addtime: number
}

export interface UserDemandTable {
  id: Generated<number>
  user_id: number
  content: string
  concat_msg: string
  style_msg: string
  demand_msg: string
  up_file_type: string
  addtime: number
}

export interface UserDemandFileTable {
  id: Generated<number>
  demand_id: number
  file_path: string
  /**
   * Plain number, where the other file and image tables have a default: an insert here must state
   * the position.
   */
  sort: number
}

export interface ExpressCompanyTable {
  id: Generated<number>
  name: string
  code: Generated<string>
  sort: Generated<number>
}

export interface UserFeedbackTable {
  id: Generated<number>
  user_id: number
  content: string
  concat_msg: Generated<string>
  concat_person: Generated<string>
  addtime: number
}

export interface StoreApplicationTable {
  id: Generated<number>
  user_id: number
  applay_type: number
  company_name: Generated<string>
  store_name: string
  province_id: number
  city_id: number | null
  district_id: number | null
  address_all: string
  address_detail: string
  company_license_img: Generated<string>
  company_person_idcard_img_1: string
  company_person_idcard_img_2: string
  company_person_name: string
  company_person_idcard: string
  bond_pay_img: Generated<string>
  bond_time: number | null
  state: Generated<number>
  review_msg: Generated<string>
  review_time: number | null
  addtime: number
}

export interface GoodsOnSaleCountTable {
  sale_goods_type: number
  goods: number
}

/** A one- or two-character piece of the lowered name of a goods item on sale. */
export interface GoodsNameGramTable {
  /**
   * For the name "Tea" the rows are t, e, a, te and ea: n characters give at most 2n - 1 pieces. A
   * piece that occurs twice in a name is stored once, as (gram, goods_id) is the primary key. A
   * search must lower its text before comparing, and a longer word has to be split into pieces
   * first.
   */
  gram: string
  /**
   * Deleting the goods item deletes its pieces by cascade.
   */
  goods_id: number
}

export interface UserOrderCountTable {
  user_id: number
  order_state: number
  orders: number
}

/**
 * The keys are the table names as SQL knows them. A table without an entry cannot be named in a
 * typed query. It has to stay an interface, since a type alias could not be extended by the later
 * declarations.
 */
export interface Schema {
  users: UsersTable
  store: StoreTable
  user_token: UserTokenTable
  sms_code: SmsCodeTable
  wallet_withdrawal: WalletWithdrawalTable
  site_article: SiteArticleTable
  goods_category: GoodsCategoryTable
  goods_main: GoodsMainTable
  goods_image: GoodsImageTable
  goods_attr: GoodsAttrTable
  goods_attr_value: GoodsAttrValueTable
  goods_sku: GoodsSkuTable
  home_recommend: HomeRecommendTable
  goods_evaluate: GoodsEvaluateTable
  goods_evaluate_file: GoodsEvaluateFileTable
  user_collect: UserCollectTable
  user_cart: UserCartTable
  user_address: UserAddressTable
  pre_order: PreOrderTable
  pre_order_goods: PreOrderGoodsTable
  mall_order: MallOrderTable
  mall_order_goods: MallOrderGoodsTable
  im_msg: ImMsgTable
  im_session: ImSessionTable
  site_msg: SiteMsgTable
  common_category: CommonCategoryTable
  article: ArticleTable
  user_demand: UserDemandTable
  user_demand_file: UserDemandFileTable
  express_company: ExpressCompanyTable
  user_feedback: UserFeedbackTable
  store_application: StoreApplicationTable
  goods_on_sale_count: GoodsOnSaleCountTable
  goods_name_gram: GoodsNameGramTable
  user_order_count: UserOrderCountTable
}

/** The database, on either engine. */
export type Database = Kysely<Schema>

/** The database or an open transaction on it: what repositories are given. */
export type Queryable = Kysely<Schema> | Transaction<Schema>

// The console's tables.

export interface OperatorTable {
  id: Generated<number>
  name: string
  password_hash: string
  /**
   * The same two values as the CHECK constraint on the column, so a new role needs a migration as
   * well as a change here.
   */
  role: 'admin' | 'service'
  /**
   * Null while the operator is enabled. Sessions, audit entries and replies refer to the operator
   * without a cascade, so a row they point to cannot simply be deleted.
   */
  disabled_at: number | null
  addtime: number
}

export interface OperatorSessionTable {
  /**
   * Primary key, and the cookie's token itself is not stored: to find a session, hash the token
   * received and look up the result.
   */
  token_hash: string
  operator_id: number
  csrf_token: string
  expires_at: number
  /**
   * Set apart from expires_at, so a session counts as live only if this is null and the expiry has
   * not passed.
   */
  ended_at: number | null
  addtime: number
}

export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  /**
   * Several entries can fall in the same second, which is why both indexes end in id: ordering by
   * addtime and then id gives a stable sequence for paging.
   */
  addtime: number
  kind: string
  target: string
  /**
   * NOT NULL, as is after_json, so an entry for a record that did not exist before still needs
   * some text here.
   */
  before_json: string
  after_json: string
}

export interface DeskReplyTable {
  /**
   * The id of an existing im_msg row, not a generated one, so the message has to be inserted
   * first. As the primary key it allows one operator per message.
   */
  msg_id: number
  operator_id: number
}

// Merged into the Schema above, so that the console's tables stay apart at the end of this file.
export interface Schema {
  /**
   * A table name already declared with another type would be a compile error, not an override.
   */
  operator: OperatorTable
  operator_session: OperatorSessionTable
  audit_log: AuditLogTable
  desk_reply: DeskReplyTable
}

// Wrong passwords in a row per sign-in name (a phone, or "operator:<name>"), shared by every instance.
export interface SignInFailureTable {
  /**
   * Primary key, so each name has a single row, and further failures update it instead of adding
   * rows.
   */
  sign_in_key: string
  /**
   * The column has no default, so the insert for a first failure must give the count itself.
   */
  failures: number
  /** ms, the server's clock */
  last_at: number
  /** ms; 0 when no lock was set */
  locked_until: number
}

export interface Schema {
  sign_in_failure: SignInFailureTable
}
