/*
 * Walks a buyer, a supplier, a shop owner and an applicant through one trade before the tests,
 * then checks the reply of each operation in the listed contract areas against its schema. Steps
 * take ids from earlier replies, so their order matters, and a step that throws ends the walk. The
 * local call() keeps the latest reply of each path in a shared map, and the tests only read that
 * map. An operation added to one of these areas needs a step in the walk, or its test fails for
 * want of a reply.
 */
import {
  applicationOps,
  cartOps,
  catalogOps,
  orderOps,
  sellerCentreOps,
  sellerOrderOps,
  shopGoodsOps,
  type Operation,
} from '@vantaro/contract'
import type { Static, TObject } from 'typebox'
import { Value } from 'typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAIN_PREFIX } from '../src/http/api.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { reviewApplication } from '../src/console/review.ts'
import { entryAt, entryWhere } from './entry.ts'
import { BUYER, BUYER_2, createTestServer, SHOP, SUPPLIER, type TestServer } from './support.ts'

/**
 * The PNG signature and 60 bytes of filler: enough for the upload to be stored, though no picture
 * could be decoded from it.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(60, 1),
])

const areas: Record<string, Operation>[] = [
  catalogOps,
  cartOps,
  orderOps,
  sellerOrderOps,
  sellerCentreOps,
  shopGoodsOps,
  applicationOps,
]
const operations: Operation[] = areas.flatMap((area) => Object.values(area))

/**
 * The reply schema with every described record closed: a reply that carries a key the schema does not
 * describe fails too, so the types the app takes from the schema name everything a screen may read.
 */
function closed(schema: unknown): unknown {
  // Lists are walked as well, so the records inside a union's alternatives are closed too.
  if (Array.isArray(schema)) return schema.map(closed)
  if (!schema || typeof schema !== 'object') return schema
  const copy = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closed(value)]))
  // The flag comes before the copied keys, so a schema that sets additionalProperties itself keeps
  // its own value. An object without properties, such as a map with free keys, stays open.
  return 'properties' in copy ? { additionalProperties: false, ...copy } : copy
}

/** What each operation answered on the walk through the trade below, by path. */
const replies = new Map<string, Envelope>()
let s: TestServer

type Sent = Record<string, string | number | object>

beforeAll(async () => {
  s = createTestServer()
  const [buyer, supplier, shop, applicant] = await Promise.all([
    s.login(BUYER),
    s.login(SUPPLIER),
    s.login(SHOP),
    s.login(BUYER_2),
  ])
  /** The reply, read further along the walk only once it is what the operation's schema says. */
  async function call<R extends TObject>(
    op: Operation<TObject, R>,
    params: Sent,
    token: string,
  ): Promise<Static<R>> {
    // A query carries text only, so other values travel as JSON: 2 becomes "2" and {} becomes
    // "{}". A POST sends the parameters unchanged as its body.
    const query = Object.fromEntries(
      Object.entries(params).map(([name, value]) => [
        name,
        typeof value === 'string' ? value : JSON.stringify(value),
      ]),
    )
    const res = await s.app.inject({
      method: op.method === 'post' ? 'POST' : 'GET',
      url: MAIN_PREFIX + op.path,
      ...(op.method === 'post' ? { payload: params } : { query }),
      headers: { 'access-token': `Bearer ${token}` },
    })
    const envelope = res.json<Envelope>()
    // Failing here names the operation that broke the walk, where a later step would only stumble
    // over a missing id.
    if (envelope.status !== 1) throw new Error(`${op.path} answered ${envelope.status} ${envelope.info}`)
    // A path called more than once keeps its last reply, so the closed schema is tried on that one
    // only. The earlier ones pass just the open check below.
    replies.set(op.path, envelope)
    // Widened to unknown so that the check below narrows it to the operation's own reply type.
    const reply: unknown = envelope
    if (!Value.Check(op.reply, reply)) throw new Error(`${op.path} answered outside its schema`)
    return reply
  }
  const upload = (token: string) => s.stored(PNG, token)

  // Browsing: the home, the lists, a goods item with SKUs and its shop.
  const home = await call(catalogOps.home_recommend_data_group, {}, buyer)
  await call(catalogOps.get_category_list, { pid: entryAt(home.data.category_list.rows, 0).id }, buyer)
  await call(catalogOps.get_home_list, { nowPage: '1', onePage: '10' }, buyer)
  const list = await call(catalogOps.common_get_goods_list, { sale_goods_type: '10', onePage: '100' }, buyer)
  const details = []
  // The rows are opened one by one because the choice below needs the SKUs and the store, which
  // are read from the detail.
  for (const goods of list.data.list.rows) {
    details.push((await call(catalogOps.get_goods_detail, { goods_main_id: goods.id }, buyer)).data)
  }
  const ownStore = (await call(sellerCentreOps.store_login_data, {}, supplier)).data.self_user_data.id
  // The goods must be the supplier's own, since the same supplier ships the order later. More than
  // 2 in stock are needed because the cart is raised to 2 on the way.
  const skuGoods = entryWhere(
    details,
    (d) =>
      d.goods_main_data.store_id === ownStore &&
      d.goods_attr_data.length > 0 &&
      d.goods_main_data.stock_num > 2,
    'goods of the supplier with SKUs in stock',
  )
  // The stock of the goods may be spread over its SKUs, so the chosen one is held to the same
  // bound.
  const sku = entryWhere(Object.values(skuGoods.attr_goods_list.rows), (r) => r.stock_num > 2, 'SKU in stock')
  const goodsMainId = skuGoods.goods_main_data.id
  await call(catalogOps.getStoreData, { store_id: skuGoods.goods_main_data.store_id }, buyer)
  await call(catalogOps.add_collect, { model: 'goods', rel_data: goodsMainId }, buyer)
  // Read between adding and removing, while the list has a row for the schema to describe.
  await call(catalogOps.my_collect_list, { model: 'goods' }, buyer)
  await call(catalogOps.del_collect, { model: 'goods', rel_data: goodsMainId }, buyer)

  // The cart.
  const item = { goods_main_id: goodsMainId, goods_id: sku.id, buy_number: 1 }
  const cartRow = (await call(cartOps.add_goods, item, buyer)).data
  await call(cartOps.edit_goods_quick, { id: cartRow.cart_id, buy_number: 2 }, buyer)
  // Here goods_id carries the id of the goods, while in the item added above it carries that of
  // the SKU.
  await call(cartOps.edit_goods, { goods_id: goodsMainId, id: cartRow.cart_id, buy_number: 1 }, buyer)
  await call(cartOps.my_list, {}, buyer)
  // This preview is not submitted. The cart row is deleted next, and the order below starts again
  // from the goods directly.
  await call(orderOps.pre_submit_my_order_by_cart, { sel_cart_ids: String(cartRow.cart_id) }, buyer)
  await call(cartOps.bath_del_goods_by_goods, { goods_id_all: goodsMainId, id_all: cartRow.cart_id }, buyer)

  // An order from submission to its evaluation, with the seller's side of it.
  const preOrder = (await call(orderOps.pre_submit_my_order_by_goods, item, buyer)).data
  await call(orderOps.get_submit_my_order_pre_data, { pre_order_id: preOrder.pre_order_id }, buyer)
  // Fetched with the plain s.call(), which neither checks the reply nor keeps it for the tests;
  // hence the cast on its rows.
  const addresses = await s.call('ApiUserAddress/get_my_address_list', {}, buyer)
  const address = entryAt((addresses.list as { rows: { id: number }[] }).rows, 0)
  const submitted = await call(
    orderOps.end_submit_my_order,
    { pre_order_id: preOrder.pre_order_id, address_id: address.id, user_message_store_all: {} },
    buyer,
  )
  // Only one item was submitted, so this string of ids serves below as the id of a single order.
  const orderId = submitted.data.all_order_ids_str
  await call(orderOps.get_my_wallet_data, {}, buyer)
  // Payment comes before the supplier's steps, which ship the order, and the buyer confirms
  // receipt after that.
  await call(orderOps.test_pay_order_aaa, { order_id: orderId }, buyer)
  await call(orderOps.diff_my_wallet_data, { money: '0' }, buyer)
  await call(orderOps.my_order_list, { order_state_type: '0' }, buyer)
  const couriers = await call(sellerOrderOps.get_express_list, {}, supplier)
  await call(sellerOrderOps.my_order_list, {}, supplier)
  await call(sellerOrderOps.my_order_detail, { order_id: orderId }, supplier)
  // The courier's name is taken from the server's own list, so the walk does not depend on which
  // couriers are seeded.
  const courier = entryAt(couriers.data.list.rows, 0).name
  await call(
    sellerOrderOps.hand_my_send_ems,
    { order_id: orderId, ems_name: courier, ems_code: 'SF100' },
    supplier,
  )
  await call(orderOps.hand_my_user_finish, { order_id: orderId }, buyer)
  // Read again after receipt, for the id of the order's goods row: the evaluation refers to that
  // row and not to the goods.
  const order = (await call(orderOps.my_order_detail, { order_id: orderId }, buyer)).data
  const picture = await upload(buyer)
  const evaluation = {
    order_goods_id: entryAt(order.order_goods_list.rows, 0).id,
    content: '很好',
    file_all: picture,
  }
  await call(orderOps.publish_by_goods, evaluation, buyer)
  await call(catalogOps.get_evaluate_list_common, { goods_main_id: goodsMainId }, buyer)
  // Follows the buyer's evaluation, as the detail call after it needs a row from this list.
  const evaluations = await call(sellerOrderOps.goods_evaluate_list, {}, supplier)
  await call(
    sellerOrderOps.goods_evaluate_detail,
    { id: entryAt(evaluations.data.list.rows, 0).id },
    supplier,
  )

  // The seller centre, paid out of the order's money.
  await call(sellerCentreOps.get_my_data, {}, supplier)
  const bank = {
    money: '1.00',
    applay_out_bank_card_num: '6222000011112222',
    applay_out_bank_truename: '王小明',
    applay_out_bank_name: '招商银行',
    applay_out_bank_detail: '杭州西湖支行',
  }
  await call(sellerCentreOps.applay_wallet_out_bank, bank, supplier)
  await call(sellerCentreOps.my_applay_wallet_out_list, {}, supplier)
  await call(sellerCentreOps.publish_feedback, { content: '希望增加夜间模式' }, buyer)
  await call(sellerCentreOps.edit_store_data, { store_name: '木作家居旗舰店' }, supplier)

  // A shop owner's goods.
  const shopPicture = await upload(shop)
  const goods = {
    category_id: entryAt(home.data.category_list.rows, 0).id,
    goods_name: '九成新书架',
    price: '120.50',
    goods_desc: '五层',
    goods_img: shopPicture,
    goods_img_all: shopPicture,
  }
  // The new id in this reply leads to the edit data and to the last call on the goods, which comes
  // after both reads.
  const saved = await call(shopGoodsOps.save_my_goods_data, goods, shop)
  await call(shopGoodsOps.my_goods_list, { use_state: '1' }, shop)
  await call(shopGoodsOps.get_edit_goods_data, { id: saved.data.id }, shop)
  await call(shopGoodsOps.hand_my_goods, { id: saved.data.id, hand_type: '20' }, shop)

  // A supplier application up to its deposit.
  const [licence, front, back, voucher] = [
    await upload(applicant),
    await upload(applicant),
    await upload(applicant),
    await upload(applicant),
  ]
  const form = {
    applay_type: '10',
    company_name: '杭州木作家居有限公司',
    store_name: '木作家居',
    province_id: '330000',
    city_id: '330100',
    district_id: '330106',
    address_detail: '文三路100号',
    company_license_img: licence,
    company_person_idcard_img_1: front,
    company_person_idcard_img_2: back,
    company_person_name: '周子航',
    company_person_idcard: '33010619900307123x',
  }
  await call(applicationOps.applay_join, form, applicant)
  // The id is looked up by the applicant's mobile. Descending order picks the newest application
  // should there be several.
  const { id: applicationId } = await s.db
    .selectFrom('store_application as a')
    .innerJoin('users as u', 'u.id', 'a.user_id')
    .select('a.id')
    .where('u.mobile', '=', BUYER_2)
    .orderBy('a.id', 'desc')
    .executeTakeFirstOrThrow()
  // The review belongs to the console, so it is called as a function and not through the API. It
  // has to come between the application and the voucher for its deposit.
  await reviewApplication(s.db, s.config, applicationId, 'deposit')
  await call(applicationOps.applay_join_pay_bond, { bond_pay_img: voucher }, applicant)
})
afterAll(() => s.close())

describe('the replies of the trade operations', () => {
  // One test per operation, named by its path, so a mismatch in one reply does not hide the
  // others.
  it.each(operations.map((op) => [op.path, op] as const))('%s answers as its schema says', (path, op) => {
    const reply = replies.get(path)
    expect(reply, `${path} was not called`).toBeDefined()
    // The envelope itself stays open: status, info and token sit beside what the schema describes.
    const schema = { ...op.reply, properties: closed(op.reply.properties) } as typeof op.reply
    // Comparing the list of errors with an empty one makes a failure print each mismatch, where a
    // plain check would only say false.
    expect(Value.Errors(schema, reply)).toEqual([])
  })
})
