import {
  sql,
  type ColumnDefinitionBuilder,
  type CreateTableBuilder,
  type Kysely,
  type RawBuilder,
} from 'kysely'
import type { Engine } from '../connection.ts'

// The schema as the first release left it, for both engines. Times are Unix seconds unless a column says ms;
// money is integer cents; pictures are stored addresses under the upload folder ("/upload_file/…").

type Table = CreateTableBuilder<string, string>
type Column = (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder

/** The migrations of the first release: a database that holds all of them has this schema already. */
export const FIRST_RELEASE = [
  '001_accounts.sql',
  '002_catalog.sql',
  '003_trade.sql',
  '004_im.sql',
  '005_content.sql',
  '006_demand.sql',
  '007_seller.sql',
  '008_seller_centre.sql',
  '010_applications.sql',
  '011_listing_columns.sql',
  '012_goods_on_sale_count.sql',
  '013_goods_name_search.sql',
  '014_buyer_order_count.sql',
]

export async function up(db: Kysely<unknown>, engine: Engine): Promise<void> {
  // SQLite's INTEGER holds 64 bits; bigint keeps every value that fits one engine fitting the other.
  const int = engine === 'sqlite' ? 'integer' : 'bigint'
  const table = (name: string) => db.schema.createTable(name)
  const id = (t: Table): Table =>
    t.addColumn('id', int, (c) =>
      engine === 'sqlite' ? c.primaryKey() : c.generatedByDefaultAsIdentity().primaryKey(),
    )
  const check =
    (expression: string): Column =>
    (c) =>
      c.check(sql.raw(expression))
  const text = (t: Table, name: string, ...rest: Column[]) =>
    t.addColumn(name, 'text', (c) => rest.reduce((built, step) => step(built), c.notNull()))
  const textDefault = (t: Table, name: string, value = '') =>
    t.addColumn(name, 'text', (c) => c.notNull().defaultTo(value))
  const integer = (t: Table, name: string, ...rest: Column[]) =>
    t.addColumn(name, int, (c) => rest.reduce((built, step) => step(built), c.notNull()))
  const nullable = (t: Table, name: string, ...rest: Column[]) =>
    t.addColumn(name, int, (c) => rest.reduce((built, step) => step(built), c))
  const ref =
    (target: string, onDelete?: 'cascade' | 'set null'): Column =>
    (c) => {
      const referenced = c.references(`${target}.id`)
      return onDelete ? referenced.onDelete(onDelete) : referenced
    }
  const zero: Column = (c) => c.defaultTo(0)
  // Both engines compute these from the row; PostgreSQL keeps them stored, SQLite computes them on read.
  const generated =
    (expression: RawBuilder<unknown>): Column =>
    (c) => {
      const built = c.generatedAlwaysAs(expression)
      return engine === 'postgres' ? built.stored() : built
    }
  const smaller = engine === 'sqlite' ? 'min' : 'least'
  const larger = engine === 'sqlite' ? 'max' : 'greatest'

  // mall_store_state / second_store_state: the role states the app reads as is_role_mall_store /
  // is_role_second_store: -1 no application, 0 under review, 2 deposit due (supplier only), 10 granted,
  // 20 refused (role_chk_state_msg says why).
  await id(table('users'))
    .$call((t) => text(t, 'mobile', (c) => c.unique()))
    .$call((t) => text(t, 'password_hash'))
    .$call((t) => textDefault(t, 'nickname'))
    .$call((t) => textDefault(t, 'faceimg'))
    .$call((t) => integer(t, 'wallet_cents', zero, check('wallet_cents >= 0')))
    .$call((t) =>
      integer(t, 'mall_store_state', (c) => c.defaultTo(-1), check('mall_store_state IN (-1, 0, 2, 10, 20)')),
    )
    .$call((t) =>
      integer(
        t,
        'second_store_state',
        (c) => c.defaultTo(-1),
        check('second_store_state IN (-1, 0, 10, 20)'),
      ),
    )
    .$call((t) => textDefault(t, 'role_chk_state_msg'))
    .$call((t) => integer(t, 'is_kefu', zero, check('is_kefu IN (0, 1)')))
    .$call((t) => integer(t, 'addtime'))
    .execute()

  // A supplier or shop store, one of each type per user; the merchant data come from the application.
  await id(table('store'))
    .$call((t) => integer(t, 'user_id', ref('users')))
    .$call((t) => text(t, 'type', check("type IN ('supplier', 'shop')")))
    .$call((t) => text(t, 'store_name'))
    .$call((t) => textDefault(t, 'store_face_img'))
    .$call((t) => textDefault(t, 'store_banner_img'))
    .$call((t) => textDefault(t, 'store_desc'))
    .$call((t) => textDefault(t, 'phone'))
    .$call((t) => integer(t, 'balance_cents', zero, check('balance_cents >= 0')))
    .$call((t) => textDefault(t, 'company_name'))
    .$call((t) => textDefault(t, 'company_person_name'))
    .$call((t) => textDefault(t, 'company_person_idcard'))
    .$call((t) => textDefault(t, 'company_person_idcard_img_1'))
    .$call((t) => textDefault(t, 'company_person_idcard_img_2'))
    .$call((t) => textDefault(t, 'company_license_img'))
    .$call((t) => nullable(t, 'province_id'))
    .$call((t) => nullable(t, 'city_id'))
    .$call((t) => nullable(t, 'district_id'))
    .$call((t) => textDefault(t, 'address_all'))
    .$call((t) => textDefault(t, 'address_detail'))
    .$call((t) => textDefault(t, 'take_goods_address'))
    .$call((t) => integer(t, 'addtime'))
    .addUniqueConstraint('store_user_type', ['user_id', 'type'])
    .execute()

  // Only the sha256 of a token is kept; a stolen database yields no usable session.
  await table('user_token')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .$call((t) => integer(t, 'user_id', ref('users')))
    .$call((t) => integer(t, 'expires_at'))
    .$call((t) => nullable(t, 'revoked_at'))
    .$call((t) => integer(t, 'addtime'))
    .execute()

  // One row per code sent; the newest row of a phone is the one that counts.
  await id(table('sms_code'))
    .$call((t) => text(t, 'mobile'))
    .$call((t) => text(t, 'code_hash'))
    .$call((t) => integer(t, 'sent_at_ms'))
    .$call((t) => integer(t, 'expires_at_ms'))
    .$call((t) => integer(t, 'wrong_tries', zero))
    .$call((t) => nullable(t, 'used_at_ms'))
    .execute()

  // state: 0 awaiting payout, 10 paid, 20 refused (the amount goes back to the store balance).
  await id(table('wallet_withdrawal'))
    .$call((t) => integer(t, 'user_id', ref('users')))
    .$call((t) => integer(t, 'store_id', ref('store')))
    .$call((t) => integer(t, 'amount_cents', check('amount_cents > 0')))
    .$call((t) => text(t, 'applay_out_bank_card_num'))
    .$call((t) => text(t, 'applay_out_bank_truename'))
    .$call((t) => text(t, 'applay_out_bank_name'))
    .$call((t) => text(t, 'applay_out_bank_detail'))
    .$call((t) => integer(t, 'state', zero, check('state IN (0, 10, 20)')))
    .$call((t) => integer(t, 'addtime'))
    .execute()

  // Fixed site articles by type: 1 user agreement, 2 privacy policy, 3 about us, 4 customer service
  // telephone, 6 business cooperation, 8 contact us. content is rich text.
  await table('site_article')
    .addColumn('type', int, (c) => c.primaryKey())
    .$call((t) => text(t, 'title'))
    .$call((t) => text(t, 'content'))
    .execute()

  await id(table('goods_category'))
    .$call((t) => nullable(t, 'pid', ref('goods_category')))
    .$call((t) => text(t, 'name'))
    .$call((t) => textDefault(t, 'pic'))
    .$call((t) => integer(t, 'sort', zero))
    .execute()

  // sale_goods_type: 10 mall goods (supplier stores), 20 idle goods (shop stores). use_state: 1 on sale, 0 off
  // the shelf. chk_state: 0 awaiting review, 10 approved, 20 refused. price_cents and stock_num are the goods'
  // own for goods without attribute groups. What the lists filter and sort on lives on the row itself, so that
  // an index serves a list page: on_sale (whether buyers may see it), and the lowest price and the stock of its
  // SKUs (NULL for goods sold without SKUs). Triggers keep them right in the statement that changes what they
  // follow, whoever writes it.
  await id(table('goods_main'))
    .$call((t) => integer(t, 'store_id', ref('store')))
    .$call((t) => integer(t, 'owner_uid', ref('users')))
    .$call((t) => nullable(t, 'category_id', ref('goods_category')))
    .$call((t) => integer(t, 'sale_goods_type', check('sale_goods_type IN (10, 20)')))
    .$call((t) => text(t, 'goods_name'))
    .$call((t) => textDefault(t, 'goods_img'))
    .$call((t) => integer(t, 'price_cents', zero, check('price_cents >= 0')))
    .$call((t) => integer(t, 'stock_num', zero, check('stock_num >= 0')))
    .$call((t) => integer(t, 'sale_num', zero, check('sale_num >= 0')))
    .$call((t) => textDefault(t, 'goods_desc'))
    .$call((t) => integer(t, 'use_state', (c) => c.defaultTo(1), check('use_state IN (0, 1)')))
    .$call((t) => integer(t, 'chk_state', zero, check('chk_state IN (0, 10, 20)')))
    .$call((t) => textDefault(t, 'chk_state_msg'))
    .$call((t) => integer(t, 'sort', zero))
    .$call((t) => integer(t, 'is_del', zero, check('is_del IN (0, 1)')))
    .$call((t) => integer(t, 'addtime'))
    .$call((t) => nullable(t, 'sku_price_cents'))
    .$call((t) => nullable(t, 'sku_stock_num'))
    .$call((t) => integer(t, 'on_sale', zero))
    .$call((t) => nullable(t, 'show_price_cents', generated(sql`COALESCE(sku_price_cents, price_cents)`)))
    .$call((t) => nullable(t, 'show_stock_num', generated(sql`COALESCE(sku_stock_num, stock_num)`)))
    .execute()

  await id(table('goods_image'))
    .$call((t) => integer(t, 'goods_main_id', ref('goods_main', 'cascade')))
    .$call((t) => text(t, 'file_path'))
    .$call((t) => integer(t, 'sort', zero))
    .execute()

  await id(table('goods_attr'))
    .$call((t) => integer(t, 'goods_main_id', ref('goods_main', 'cascade')))
    .$call((t) => text(t, 'attr_name'))
    .$call((t) => integer(t, 'sort', zero))
    .execute()

  // attr_hash_key names one value inside its goods; the app matches keys as pieces of composite keys joined
  // by "_", so keys carry no "_" and are all of one length.
  await id(table('goods_attr_value'))
    .$call((t) => integer(t, 'attr_id', ref('goods_attr', 'cascade')))
    .$call((t) => integer(t, 'goods_main_id', ref('goods_main', 'cascade')))
    .$call((t) => text(t, 'attr_value'))
    .$call((t) =>
      text(
        t,
        'attr_hash_key',
        check("length(attr_hash_key) = 8 AND replace(attr_hash_key, '_', '') = attr_hash_key"),
      ),
    )
    .$call((t) => integer(t, 'sort', zero))
    .addUniqueConstraint('goods_attr_value_key', ['goods_main_id', 'attr_hash_key'])
    .execute()

  // One row per sold combination; attr_value_hash is its value keys in ascending order joined by "_".
  await id(table('goods_sku'))
    .$call((t) => integer(t, 'goods_main_id', ref('goods_main', 'cascade')))
    .$call((t) => text(t, 'attr_value_hash'))
    .$call((t) => text(t, 'attr_value_text'))
    .$call((t) => integer(t, 'price_cents', check('price_cents >= 0')))
    .$call((t) => integer(t, 'stock_num', zero, check('stock_num >= 0')))
    .$call((t) => textDefault(t, 'goods_img'))
    .addUniqueConstraint('goods_sku_combination', ['goods_main_id', 'attr_value_hash'])
    .execute()

  // Home merchandising groups home_001 to home_005; title and picture fall back to the goods'.
  await id(table('home_recommend'))
    .$call((t) =>
      text(
        t,
        'group_key',
        check("group_key IN ('home_001', 'home_002', 'home_003', 'home_004', 'home_005')"),
      ),
    )
    .$call((t) => integer(t, 'goods_main_id', ref('goods_main', 'cascade')))
    .$call((t) => textDefault(t, 'title'))
    .$call((t) => textDefault(t, 'file_path'))
    .$call((t) => integer(t, 'sort', zero))
    .execute()

  // order_goods_id links an evaluation to the order goods row it was written for (once per row).
  await id(table('goods_evaluate'))
    .$call((t) => integer(t, 'goods_main_id', ref('goods_main', 'cascade')))
    .$call((t) => nullable(t, 'sku_id', ref('goods_sku', 'set null')))
    .$call((t) => integer(t, 'store_id', ref('store')))
    .$call((t) => integer(t, 'user_id', ref('users')))
    .$call((t) => nullable(t, 'order_goods_id'))
    .$call((t) => text(t, 'content'))
    .$call((t) => integer(t, 'addtime'))
    .execute()

  await id(table('goods_evaluate_file'))
    .$call((t) => integer(t, 'evaluate_id', ref('goods_evaluate', 'cascade')))
    .$call((t) => text(t, 'file_path'))
    .$call((t) => integer(t, 'sort', zero))
    .execute()

  await id(table('user_collect'))
    .$call((t) => integer(t, 'user_id', ref('users')))
    .$call((t) => integer(t, 'goods_main_id', ref('goods_main', 'cascade')))
    .$call((t) => integer(t, 'addtime'))
    .addUniqueConstraint('user_collect_goods', ['user_id', 'goods_main_id'])
    .execute()

  // sku_id is NULL for goods without attribute groups; one row per user and sold item.
  await id(table('user_cart'))
    .$call((t) => integer(t, 'user_id', ref('users')))
    .$call((t) => integer(t, 'store_id', ref('store')))
    .$call((t) => integer(t, 'goods_main_id', ref('goods_main', 'cascade')))
    .$call((t) => nullable(t, 'sku_id', ref('goods_sku', 'cascade')))
    .$call((t) => integer(t, 'buy_number', check('buy_number > 0')))
    .$call((t) => integer(t, 'addtime'))
    .execute()

  // Region ids are the codes of @vant/area-data; the names are copied so that lists need no lookup.
  // city_id and district_id are NULL for a province without cities.
  await id(table('user_address'))
    .$call((t) => integer(t, 'user_id', ref('users')))
    .$call((t) => text(t, 'real_name'))
    .$call((t) => text(t, 'phone'))
    .$call((t) => integer(t, 'province_id'))
    .$call((t) => nullable(t, 'city_id'))
    .$call((t) => nullable(t, 'district_id'))
    .$call((t) => text(t, 'province'))
    .$call((t) => textDefault(t, 'city'))
    .$call((t) => textDefault(t, 'district'))
    .$call((t) => text(t, 'detail'))
    .$call((t) => integer(t, 'is_default', zero, check('is_default IN (0, 1)')))
    .$call((t) => integer(t, 'addtime'))
    .execute()

  // What the buyer is about to order, priced when it was made; submitted once, before expires_at.
  await id(table('pre_order'))
    .$call((t) => integer(t, 'user_id', ref('users')))
    .$call((t) => integer(t, 'goods_total_cents', check('goods_total_cents >= 0')))
    .$call((t) => integer(t, 'express_cents', zero, check('express_cents >= 0')))
    .$call((t) => integer(t, 'expires_at'))
    .$call((t) => nullable(t, 'used_at'))
    .$call((t) => integer(t, 'addtime'))
    .execute()

  // sold_by_sku: the goods had attribute groups, so the row is void once its SKU is gone (sku_id NULL).
  // cart_id: the cart row it came from, removed when the orders are submitted.
  await id(table('pre_order_goods'))
    .$call((t) => integer(t, 'pre_order_id', ref('pre_order', 'cascade')))
    .$call((t) => integer(t, 'store_id', ref('store')))
    .$call((t) => integer(t, 'goods_main_id', ref('goods_main')))
    .$call((t) => nullable(t, 'sku_id', ref('goods_sku', 'set null')))
    .$call((t) => integer(t, 'sold_by_sku', check('sold_by_sku IN (0, 1)')))
    .$call((t) => nullable(t, 'cart_id', ref('user_cart', 'set null')))
    .$call((t) => text(t, 'goods_name'))
    .$call((t) => textDefault(t, 'goods_img'))
    .$call((t) => textDefault(t, 'attr_value_text'))
    .$call((t) => integer(t, 'price_cents', check('price_cents >= 0')))
    .$call((t) => integer(t, 'buy_number', check('buy_number > 0')))
    .execute()

  // One order per shop of a submission. order_state moves only 10 awaiting payment → 30 paid → 40 shipped →
  // 50 completed. The receiver and the address are copied: editing the address book never changes an order.
  // pay_time, send_time and finish_time are 0 until that step.
  await id(table('mall_order'))
    .$call((t) => textDefault(t, 'order_sn'))
    .$call((t) => integer(t, 'user_id', ref('users')))
    .$call((t) => integer(t, 'store_id', ref('store')))
    .$call((t) => integer(t, 'pre_order_id', ref('pre_order')))
    .$call((t) => integer(t, 'order_state', (c) => c.defaultTo(10), check('order_state IN (10, 30, 40, 50)')))
    .$call((t) => integer(t, 'goods_total_cents', check('goods_total_cents >= 0')))
    .$call((t) => integer(t, 'express_cents', zero, check('express_cents >= 0')))
    .$call((t) => integer(t, 'total_cents', check('total_cents >= 0')))
    .$call((t) => text(t, 'real_name'))
    .$call((t) => text(t, 'phone'))
    .$call((t) => integer(t, 'province_id'))
    .$call((t) => nullable(t, 'city_id'))
    .$call((t) => nullable(t, 'district_id'))
    .$call((t) => text(t, 'user_address_all'))
    .$call((t) => textDefault(t, 'user_message'))
    .$call((t) => textDefault(t, 'ems_name'))
    .$call((t) => textDefault(t, 'ems_code'))
    .$call((t) => integer(t, 'addtime'))
    .$call((t) => integer(t, 'pay_time', zero))
    .$call((t) => integer(t, 'send_time', zero))
    .$call((t) => integer(t, 'finish_time', zero))
    .execute()

  // The goods of an order as they were sold; goods_evaluate.order_goods_id names one of these rows.
  await id(table('mall_order_goods'))
    .$call((t) => integer(t, 'order_id', ref('mall_order')))
    .$call((t) => integer(t, 'goods_main_id', ref('goods_main')))
    .$call((t) => nullable(t, 'sku_id', ref('goods_sku', 'set null')))
    .$call((t) => integer(t, 'sold_by_sku', check('sold_by_sku IN (0, 1)')))
    .$call((t) => text(t, 'goods_name'))
    .$call((t) => textDefault(t, 'goods_img'))
    .$call((t) => textDefault(t, 'goods_param_txt'))
    .$call((t) => integer(t, 'price_cents', check('price_cents >= 0')))
    .$call((t) => integer(t, 'buy_number', check('buy_number > 0')))
    .execute()

  // One-to-one chat messages between two users (the customer-service account is a user too). received_at: the
  // recipient's receipt; until then the message goes out again when the recipient asks for old messages.
  // push_after_ms: set on a message written outside the server process (operator replies) or held back (the
  // automatic greeting); the server pushes it live once due and clears it.
  await id(table('im_msg'))
    .$call((t) => integer(t, 'sender_id', ref('users')))
    .$call((t) => integer(t, 'to_id', ref('users')))
    .addColumn('content_type', 'text', (c) =>
      c
        .notNull()
        .defaultTo('10')
        .check(sql`content_type IN ('10')`),
    )
    .$call((t) => text(t, 'content'))
    .$call((t) => integer(t, 'addtime'))
    .$call((t) => nullable(t, 'received_at'))
    .$call((t) => nullable(t, 'push_after_ms'))
    .$call((t) => nullable(t, 'user_lo', generated(sql.raw(`${smaller}(sender_id, to_id)`))))
    .$call((t) => nullable(t, 'user_hi', generated(sql.raw(`${larger}(sender_id, to_id)`))))
    .addCheckConstraint('im_msg_two_users', sql`sender_id <> to_id`)
    .execute()

  // The IM identity a bind hands out; only the sha256 of the IM token is kept.
  await table('im_session')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .$call((t) => integer(t, 'user_id', ref('users')))
    .$call((t) => text(t, 'key_hash'))
    .$call((t) => integer(t, 'expires_at'))
    .$call((t) => integer(t, 'addtime'))
    .execute()

  // Platform notices of the message centre; content is plain text with line breaks.
  await id(table('site_msg'))
    .$call((t) => text(t, 'publisher_name'))
    .$call((t) => textDefault(t, 'publisher_img'))
    .$call((t) => text(t, 'content'))
    .$call((t) => integer(t, 'addtime'))
    .execute()

  // The common categories that the 3D cases are filtered by (floor areas).
  await id(table('common_category'))
    .$call((t) => text(t, 'name'))
    .$call((t) => integer(t, 'sort', zero))
    .execute()

  // The platform's published articles. cid: the channel (1 videos, 2 pictures, 3 3D cases). link_href: the 3D
  // viewing page of a case, a full address or one under the file server ("/vr/…"). content: rich text.
  await id(table('article'))
    .$call((t) => integer(t, 'cid', check('cid IN (1, 2, 3)')))
    .$call((t) => nullable(t, 'common_category_id', ref('common_category')))
    .$call((t) => text(t, 'title'))
    .$call((t) => textDefault(t, 'image'))
    .$call((t) => textDefault(t, 'video'))
    .$call((t) => textDefault(t, 'link_href'))
    .$call((t) => textDefault(t, 'content'))
    .$call((t) => integer(t, 'sort', zero))
    .$call((t) => integer(t, 'addtime'))
    .addCheckConstraint('article_video', sql`cid <> 1 OR video <> ''`)
    .execute()

  // The demand hall: design demands that buyers post, with up to three pictures ('img') or one video.
  await id(table('user_demand'))
    .$call((t) => integer(t, 'user_id', ref('users')))
    .$call((t) => text(t, 'content'))
    .$call((t) => text(t, 'concat_msg'))
    .$call((t) => text(t, 'style_msg'))
    .$call((t) => text(t, 'demand_msg'))
    .$call((t) => text(t, 'up_file_type', check("up_file_type IN ('img', 'video')")))
    .$call((t) => integer(t, 'addtime'))
    .execute()

  await id(table('user_demand_file'))
    .$call((t) => integer(t, 'demand_id', ref('user_demand', 'cascade')))
    .$call((t) => text(t, 'file_path'))
    .$call((t) => integer(t, 'sort'))
    .execute()

  // Courier companies the seller picks from when shipping an order; mall_order.ems_name holds the name.
  await id(table('express_company'))
    .$call((t) => text(t, 'name', (c) => c.unique()))
    .$call((t) => textDefault(t, 'code'))
    .$call((t) => integer(t, 'sort', zero))
    .execute()

  await id(table('user_feedback'))
    .$call((t) => integer(t, 'user_id', ref('users')))
    .$call((t) => text(t, 'content'))
    .$call((t) => textDefault(t, 'concat_msg'))
    .$call((t) => textDefault(t, 'concat_person'))
    .$call((t) => integer(t, 'addtime'))
    .execute()

  // Applications for a seller role: applay_type 10 supplier, 20 shop. state follows the user's role state:
  // 0 under review, 2 deposit due (supplier only), 10 granted, 20 refused; review_msg is what the user is told.
  // A supplier pays the deposit outside the app and proves it with the voucher picture bond_pay_img. Picture
  // columns hold stored upload addresses, joined by "," where there are several.
  await id(table('store_application'))
    .$call((t) => integer(t, 'user_id', ref('users')))
    .$call((t) => integer(t, 'applay_type', check('applay_type IN (10, 20)')))
    .$call((t) => textDefault(t, 'company_name'))
    .$call((t) => text(t, 'store_name'))
    .$call((t) => integer(t, 'province_id'))
    .$call((t) => nullable(t, 'city_id'))
    .$call((t) => nullable(t, 'district_id'))
    .$call((t) => text(t, 'address_all'))
    .$call((t) => text(t, 'address_detail'))
    .$call((t) => textDefault(t, 'company_license_img'))
    .$call((t) => text(t, 'company_person_idcard_img_1'))
    .$call((t) => text(t, 'company_person_idcard_img_2'))
    .$call((t) => text(t, 'company_person_name'))
    .$call((t) => text(t, 'company_person_idcard'))
    .$call((t) => textDefault(t, 'bond_pay_img'))
    .$call((t) => nullable(t, 'bond_time'))
    .$call((t) => integer(t, 'state', zero, check('state IN (0, 2, 10, 20)')))
    .$call((t) => textDefault(t, 'review_msg'))
    .$call((t) => nullable(t, 'review_time'))
    .$call((t) => integer(t, 'addtime'))
    .execute()

  // How many goods buyers may see, per sale type: the total of a list without a search, category or store
  // filter, which then costs the same however many goods there are.
  await table('goods_on_sale_count')
    .addColumn('sale_goods_type', int, (c) => c.primaryKey().check(sql`sale_goods_type IN (10, 20)`))
    .$call((t) => integer(t, 'goods', check('goods >= 0')))
    .execute()
  await sql`INSERT INTO goods_on_sale_count (sale_goods_type, goods) VALUES (10, 0), (20, 0)`.execute(db)

  // How many orders each buyer has in each state: the total of a buyer's order list, which then costs the
  // same however many orders the buyer has.
  await table('user_order_count')
    .$call((t) => integer(t, 'user_id', ref('users')))
    .$call((t) => integer(t, 'order_state'))
    .$call((t) => integer(t, 'orders', check('orders >= 0')))
    .addPrimaryKeyConstraint('user_order_count_key', ['user_id', 'order_state'])
    .execute()

  for (const statement of INDEXES) await sql.raw(statement).execute(db)
  for (const statement of engine === 'sqlite' ? SQLITE_TRIGGERS : POSTGRES_TRIGGERS)
    await sql.raw(statement).execute(db)
  if (engine === 'postgres') for (const statement of POSTGRES_SEARCH) await sql.raw(statement).execute(db)
}

/**
 * Brings a database of the first release to the baseline: the cart's expression index spelled with the
 * function both engines have, which is what an upsert on the cart names as its conflict target.
 */
export async function adoptFirstRelease(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX user_cart_item`.execute(db)
  await sql.raw(CART_ITEM_INDEX).execute(db)
}

const CART_ITEM_INDEX =
  'CREATE UNIQUE INDEX user_cart_item ON user_cart (user_id, goods_main_id, coalesce(sku_id, 0))'

const INDEXES = [
  'CREATE INDEX user_token_user ON user_token (user_id)',
  'CREATE INDEX sms_code_mobile ON sms_code (mobile, sent_at_ms)',
  'CREATE INDEX wallet_withdrawal_user ON wallet_withdrawal (user_id, id)',
  'CREATE INDEX goods_category_pid ON goods_category (pid, sort)',
  'CREATE INDEX goods_main_store ON goods_main (store_id)',
  'CREATE INDEX goods_main_category ON goods_main (category_id)',
  'CREATE INDEX goods_image_goods ON goods_image (goods_main_id, sort)',
  'CREATE INDEX goods_attr_goods ON goods_attr (goods_main_id, sort)',
  'CREATE INDEX goods_attr_value_attr ON goods_attr_value (attr_id, sort)',
  'CREATE INDEX home_recommend_group ON home_recommend (group_key, sort)',
  'CREATE INDEX goods_evaluate_goods ON goods_evaluate (goods_main_id, addtime)',
  'CREATE INDEX goods_evaluate_store ON goods_evaluate (store_id, addtime)',
  'CREATE UNIQUE INDEX goods_evaluate_order_goods ON goods_evaluate (order_goods_id) WHERE order_goods_id IS NOT NULL',
  'CREATE INDEX goods_evaluate_file_evaluate ON goods_evaluate_file (evaluate_id, sort)',
  CART_ITEM_INDEX,
  'CREATE INDEX user_cart_user ON user_cart (user_id, store_id)',
  'CREATE INDEX user_address_user ON user_address (user_id, id)',
  'CREATE UNIQUE INDEX user_address_default ON user_address (user_id) WHERE is_default = 1',
  'CREATE INDEX pre_order_user ON pre_order (user_id, id)',
  'CREATE INDEX pre_order_goods_pre_order ON pre_order_goods (pre_order_id, id)',
  'CREATE INDEX mall_order_user ON mall_order (user_id, order_state, id)',
  'CREATE INDEX mall_order_store ON mall_order (store_id, order_state, id)',
  'CREATE INDEX mall_order_goods_order ON mall_order_goods (order_id, id)',
  'CREATE INDEX im_msg_chat ON im_msg (user_lo, user_hi, id)',
  'CREATE INDEX im_msg_unreceived ON im_msg (to_id, id) WHERE received_at IS NULL',
  'CREATE INDEX im_msg_push ON im_msg (push_after_ms) WHERE push_after_ms IS NOT NULL',
  'CREATE INDEX im_session_expiry ON im_session (expires_at)',
  'CREATE INDEX article_channel ON article (cid, common_category_id, sort DESC, addtime DESC, id DESC)',
  'CREATE INDEX user_demand_recent ON user_demand (addtime DESC, id DESC)',
  'CREATE INDEX user_demand_file_demand ON user_demand_file (demand_id, sort, id)',
  'CREATE INDEX wallet_withdrawal_store ON wallet_withdrawal (store_id, id)',
  'CREATE INDEX user_feedback_user ON user_feedback (user_id, id)',
  'CREATE INDEX store_application_user ON store_application (user_id, applay_type, id)',
  'CREATE INDEX store_application_state ON store_application (state, id)',
  // One index per list order (the goods sorts and the home list), with and without the sale type filter.
  'CREATE INDEX goods_main_by_sort ON goods_main (on_sale, sort, id)',
  'CREATE INDEX goods_main_by_sales ON goods_main (on_sale, sale_num, id)',
  'CREATE INDEX goods_main_by_price ON goods_main (on_sale, show_price_cents, id)',
  'CREATE INDEX goods_main_type_by_sort ON goods_main (on_sale, sale_goods_type, sort, id)',
  'CREATE INDEX goods_main_type_by_sales ON goods_main (on_sale, sale_goods_type, sale_num, id)',
  'CREATE INDEX goods_main_type_by_price ON goods_main (on_sale, sale_goods_type, show_price_cents, id)',
  'CREATE INDEX goods_main_home ON goods_main (on_sale, sale_goods_type, sort, sale_num, id)',
  // A buyer's orders of every state, newest first (mall_order_user serves one state).
  'CREATE INDEX mall_order_user_newest ON mall_order (user_id, id)',
  // Counting a name search's matches reads the names on sale and not the whole goods rows.
  'CREATE INDEX goods_main_names ON goods_main (on_sale, goods_name)',
]

const ON_SALE = 'CASE WHEN use_state = 1 AND chk_state = 10 AND is_del = 0 THEN 1 ELSE 0 END'
const SKU_SUMMARY = `sku_price_cents = (SELECT MIN(s.price_cents) FROM goods_sku s WHERE s.goods_main_id = goods_main.id),
    sku_stock_num = (SELECT SUM(s.stock_num) FROM goods_sku s WHERE s.goods_main_id = goods_main.id)`

const SQLITE_TRIGGERS = [
  `CREATE TRIGGER goods_main_added AFTER INSERT ON goods_main
BEGIN
  UPDATE goods_main SET on_sale = ${ON_SALE}
  WHERE id = NEW.id;
END`,
  `CREATE TRIGGER goods_main_shelved AFTER UPDATE OF use_state, chk_state, is_del ON goods_main
BEGIN
  UPDATE goods_main SET on_sale = ${ON_SALE}
  WHERE id = NEW.id;
END`,
  `CREATE TRIGGER goods_sku_added AFTER INSERT ON goods_sku
BEGIN
  UPDATE goods_main SET
    ${SKU_SUMMARY}
  WHERE id = NEW.goods_main_id;
END`,
  `CREATE TRIGGER goods_sku_changed AFTER UPDATE OF goods_main_id, price_cents, stock_num ON goods_sku
BEGIN
  UPDATE goods_main SET
    ${SKU_SUMMARY}
  WHERE id IN (OLD.goods_main_id, NEW.goods_main_id);
END`,
  `CREATE TRIGGER goods_sku_removed AFTER DELETE ON goods_sku
BEGIN
  UPDATE goods_main SET
    ${SKU_SUMMARY}
  WHERE id = OLD.goods_main_id;
END`,
  `CREATE TRIGGER goods_main_counted_in AFTER INSERT ON goods_main WHEN NEW.on_sale = 1
BEGIN
  UPDATE goods_on_sale_count SET goods = goods + 1 WHERE sale_goods_type = NEW.sale_goods_type;
END`,
  `CREATE TRIGGER goods_main_counted AFTER UPDATE OF on_sale, sale_goods_type ON goods_main
WHEN OLD.on_sale <> NEW.on_sale OR OLD.sale_goods_type <> NEW.sale_goods_type
BEGIN
  UPDATE goods_on_sale_count SET goods = goods - OLD.on_sale WHERE sale_goods_type = OLD.sale_goods_type;
  UPDATE goods_on_sale_count SET goods = goods + NEW.on_sale WHERE sale_goods_type = NEW.sale_goods_type;
END`,
  `CREATE TRIGGER goods_main_counted_out AFTER DELETE ON goods_main WHEN OLD.on_sale = 1
BEGIN
  UPDATE goods_on_sale_count SET goods = goods - 1 WHERE sale_goods_type = OLD.sale_goods_type;
END`,
  `CREATE TRIGGER mall_order_counted_in AFTER INSERT ON mall_order
BEGIN
  INSERT INTO user_order_count (user_id, order_state, orders) VALUES (NEW.user_id, NEW.order_state, 1)
  ON CONFLICT (user_id, order_state) DO UPDATE SET orders = orders + 1;
END`,
  `CREATE TRIGGER mall_order_counted AFTER UPDATE OF user_id, order_state ON mall_order
WHEN OLD.user_id <> NEW.user_id OR OLD.order_state <> NEW.order_state
BEGIN
  UPDATE user_order_count SET orders = orders - 1 WHERE user_id = OLD.user_id AND order_state = OLD.order_state;
  INSERT INTO user_order_count (user_id, order_state, orders) VALUES (NEW.user_id, NEW.order_state, 1)
  ON CONFLICT (user_id, order_state) DO UPDATE SET orders = orders + 1;
END`,
  `CREATE TRIGGER mall_order_counted_out AFTER DELETE ON mall_order
BEGIN
  UPDATE user_order_count SET orders = orders - 1 WHERE user_id = OLD.user_id AND order_state = OLD.order_state;
END`,
]

// PostgreSQL sets on_sale on the row before it is written. A column list on an AFTER UPDATE trigger does not
// see a change a BEFORE trigger made, so the counting triggers compare the old and the new row instead.
const POSTGRES_TRIGGERS = [
  `CREATE FUNCTION goods_main_on_sale() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  NEW.on_sale := CASE WHEN NEW.use_state = 1 AND NEW.chk_state = 10 AND NEW.is_del = 0 THEN 1 ELSE 0 END;
  RETURN NEW;
END $$`,
  `CREATE TRIGGER goods_main_shelved BEFORE INSERT OR UPDATE ON goods_main
FOR EACH ROW EXECUTE FUNCTION goods_main_on_sale()`,
  `CREATE FUNCTION goods_sku_summary() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE goods_main SET
    ${SKU_SUMMARY}
  WHERE id IN (
    CASE WHEN TG_OP <> 'INSERT' THEN OLD.goods_main_id END,
    CASE WHEN TG_OP <> 'DELETE' THEN NEW.goods_main_id END
  );
  RETURN NULL;
END $$`,
  `CREATE TRIGGER goods_sku_added AFTER INSERT OR DELETE ON goods_sku
FOR EACH ROW EXECUTE FUNCTION goods_sku_summary()`,
  `CREATE TRIGGER goods_sku_changed AFTER UPDATE OF goods_main_id, price_cents, stock_num ON goods_sku
FOR EACH ROW EXECUTE FUNCTION goods_sku_summary()`,
  `CREATE FUNCTION goods_main_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE goods_on_sale_count SET goods = goods - OLD.on_sale WHERE sale_goods_type = OLD.sale_goods_type;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    UPDATE goods_on_sale_count SET goods = goods + NEW.on_sale WHERE sale_goods_type = NEW.sale_goods_type;
  END IF;
  RETURN NULL;
END $$`,
  `CREATE TRIGGER goods_main_counted_in AFTER INSERT ON goods_main
FOR EACH ROW WHEN (NEW.on_sale = 1) EXECUTE FUNCTION goods_main_count()`,
  `CREATE TRIGGER goods_main_counted AFTER UPDATE ON goods_main
FOR EACH ROW WHEN (OLD.on_sale <> NEW.on_sale OR OLD.sale_goods_type <> NEW.sale_goods_type)
EXECUTE FUNCTION goods_main_count()`,
  `CREATE TRIGGER goods_main_counted_out AFTER DELETE ON goods_main
FOR EACH ROW WHEN (OLD.on_sale = 1) EXECUTE FUNCTION goods_main_count()`,
  `CREATE FUNCTION mall_order_count() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE user_order_count SET orders = orders - 1 WHERE user_id = OLD.user_id AND order_state = OLD.order_state;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO user_order_count AS c (user_id, order_state, orders) VALUES (NEW.user_id, NEW.order_state, 1)
    ON CONFLICT (user_id, order_state) DO UPDATE SET orders = c.orders + 1;
  END IF;
  RETURN NULL;
END $$`,
  `CREATE TRIGGER mall_order_counted_in AFTER INSERT OR DELETE ON mall_order
FOR EACH ROW EXECUTE FUNCTION mall_order_count()`,
  `CREATE TRIGGER mall_order_counted AFTER UPDATE ON mall_order
FOR EACH ROW WHEN (OLD.user_id <> NEW.user_id OR OLD.order_state <> NEW.order_state)
EXECUTE FUNCTION mall_order_count()`,
]

// A name search (ILIKE '%…%') cannot seek a B-tree; trigrams of the names on sale can.
const POSTGRES_SEARCH = [
  'CREATE EXTENSION IF NOT EXISTS pg_trgm',
  'CREATE INDEX goods_main_name_trigrams ON goods_main USING gin (goods_name gin_trgm_ops) WHERE on_sale = 1',
]
