/*
 * Runs the trade flow against a test server and its database: cart, pre-order, unpaid order,
 * payment, shipping, receipt and evaluation. Helpers insert goods and set wallets directly in the
 * tables, while the steps under test go through the HTTP calls, the ship command or the repository
 * functions. The server, logins, database and clock are shared by the whole file, so tests make
 * their own goods and compare balances with a value read beforehand or set just before. Amounts
 * are cents in the tables and two-decimal text in replies. Order states move from 10 (unpaid) to
 * 30 (paid) to 40 (shipped), and then to completed on receipt.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { debitWallet } from '../src/accounts/repository.ts'
import { buildApp } from '../src/app.ts'
import { takeStock } from '../src/catalog/repository.ts'
import { CommandError } from '../src/command-error.ts'
import { MAIN_PREFIX } from '../src/http/api.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { PRE_ORDER_LIFETIME_S } from '../src/orders/operations.ts'
import { markCompleted, markPaid } from '../src/orders/repository.ts'
import { shipCommand } from '../src/shipping/command.ts'
import { entryAt } from './entry.ts'
import { BUYER, BUYER_2, createTestServer, multipart, SUPPLIER, type TestServer } from './support.ts'

/**
 * 68 bytes in all, sent as the evaluation picture in the whole-purchase test.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(60, 1),
])

/**
 * Types just the fields the tests read from an order reply; the other order fields stay unknown,
 * so using one needs a cast or a matcher.
 */
interface OrderEntry {
  order_data: Record<string, unknown> & { id: number; order_state: number; total_money: string }
  order_goods_list: { rows: (Record<string, unknown> & { id: number; is_can_evaluate: number })[] }
  store_data: { store_id: number; store_name: string }
}

type StoreType = 'supplier' | 'shop'

let s: TestServer
let buyer: string
let buyer2: string
let supplier: string
/**
 * Filled by beforeAll; read it through storeOf, which reports a missing store by name instead of
 * handing on undefined.
 */
const stores = new Map<StoreType, { id: number; user_id: number }>()

beforeAll(async () => {
  s = createTestServer()
  buyer = await s.login(BUYER)
  buyer2 = await s.login(BUYER_2)
  supplier = await s.login(SUPPLIER)
  for (const type of ['supplier', 'shop'] as const) {
    // Takes the lowest id of the type, so the choice is the same on each run;
    // executeTakeFirstOrThrow stops the setup at once if the seed has no such store.
    const store = await s.db
      .selectFrom('store')
      .select(['id', 'user_id'])
      .where('type', '=', type)
      .orderBy('id')
      .executeTakeFirstOrThrow()
    stores.set(type, store)
  }
})
afterAll(() => s.close())

const storeOf = (type: StoreType) => {
  const store = stores.get(type)
  if (!store) throw new Error(`no ${type} store was made`)
  return store
}

/**
 * Price is in cents, so the default of 1000 is 10.00. The type decides both the owning store and
 * the kind of sale.
 */
interface GoodsShape {
  stock?: number
  price?: number
  type?: StoreType
  name?: string
}

/** A goods item sold as one item, with its own stock and price. */
async function addGoods({ stock = 5, price = 1000, type = 'supplier', name = '测试商品' }: GoodsShape = {}) {
  const store = storeOf(type)
  // Written straight into the table, so a test can have any stock and price without going through
  // a seller's calls. use_state 1 puts the item on sale; the tests set it to 0 to take it off.
  const { id } = await s.db
    .insertInto('goods_main')
    .values({
      store_id: store.id,
      owner_uid: store.user_id,
      sale_goods_type: type === 'supplier' ? 10 : 20,
      goods_name: name,
      goods_img: '/upload_file/seed/goods/stool.jpg',
      price_cents: price,
      stock_num: stock,
      use_state: 1,
      chk_state: 10,
      addtime: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/** A goods item with one attribute group and two SKUs. */
async function addSkuGoods({ stock = 5, price = 2500 } = {}) {
  // The item itself gets stock 0, so whatever is bought has to come from the stock of a SKU.
  const goodsId = await addGoods({ stock: 0, name: '测试规格商品' })
  const { id: attrId } = await s.db
    .insertInto('goods_attr')
    .values({ goods_main_id: goodsId, attr_name: '颜色' })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The same key goes into attr_hash_key of the value and attr_value_hash of the SKU; that is what
  // ties the two rows together.
  const sku = async (value: string, key: string) => {
    await s.db
      .insertInto('goods_attr_value')
      .values({ attr_id: attrId, goods_main_id: goodsId, attr_value: value, attr_hash_key: key })
      .execute()
    const { id } = await s.db
      .insertInto('goods_sku')
      .values({
        goods_main_id: goodsId,
        attr_value_hash: key,
        attr_value_text: value,
        price_cents: price,
        stock_num: stock,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    return id
  }
  // The SKUs are made one after the other, so skuIds[0] is always the first value and skuIds[1]
  // the second.
  const skuIds: [number, number] = [await sku('米白', 'aaaaaaaa'), await sku('深灰', 'bbbbbbbb')]
  return { goodsId, skuIds }
}

/**
 * Reads the item's own stock; for goods sold by SKU use skuStock, as this number stays apart from
 * it.
 */
const stockOf = async (goodsId: number) =>
  (
    await s.db
      .selectFrom('goods_main')
      .select('stock_num')
      .where('id', '=', goodsId)
      .executeTakeFirstOrThrow()
  ).stock_num
const skuStock = async (skuId: number) =>
  (await s.db.selectFrom('goods_sku').select('stock_num').where('id', '=', skuId).executeTakeFirstOrThrow())
    .stock_num
/**
 * Goes through the HTTP call and returns text such as '19905.00', whereas setWallet takes cents:
 * 20000_00 there reads back as '20000.00' here.
 */
const walletOf = (token: string) =>
  s.call('ApiHome/get_my_wallet_data', {}, token).then((r) => (r.data as { money: string }).money)
const setWallet = (mobile: string, cents: number) =>
  s.db.updateTable('users').set({ wallet_cents: cents }).where('mobile', '=', mobile).execute()
const stateOf = async (orderId: number) =>
  (
    await s.db
      .selectFrom('mall_order')
      .select('order_state')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
  ).order_state
const orderRow = (orderId: number) =>
  s.db.selectFrom('mall_order').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow()
/**
 * Returns one row without an order, so it suits orders that hold a single goods item.
 */
const orderGoodsIdOf = async (orderId: number) =>
  await s.db
    .selectFrom('mall_order_goods')
    .select(['id', 'goods_main_id'])
    .where('order_id', '=', orderId)
    .executeTakeFirstOrThrow()
const balanceOf = async (storeId: number) =>
  (await s.db.selectFrom('store').select('balance_cents').where('id', '=', storeId).executeTakeFirstOrThrow())
    .balance_cents
/**
 * Snapshots for the "changes nothing" tests. Sorting by id makes two of them comparable with
 * toEqual whatever order the database would return rows in.
 */
const allStates = () => s.db.selectFrom('mall_order').select(['id', 'order_state']).orderBy('id').execute()
const allStock = () => s.db.selectFrom('goods_main').select(['id', 'stock_num']).orderBy('id').execute()
/**
 * Changes an item behind the server's back, which is how the tests let stock or sale state move
 * between two steps of a purchase.
 */
const setGoods = (goodsId: number, values: { stock_num?: number; use_state?: number }) =>
  s.db.updateTable('goods_main').set(values).where('id', '=', goodsId).execute()

/**
 * Needed where a field is a record, such as user_message_store_all. It returns the envelope
 * without checking it, so the caller must look at status.
 */
async function post(path: string, payload: Record<string, unknown>, token: string): Promise<Envelope> {
  const res = await s.app.inject({
    method: 'POST',
    url: MAIN_PREFIX + path,
    payload,
    headers: { 'access-token': `Bearer ${token}` },
  })
  return res.json()
}

/**
 * Takes the default address. The account needs one: without it find returns undefined and reading
 * id throws.
 */
const addressId = async (token: string) => {
  const reply = await s.call('ApiUserAddress/get_my_address_list', {}, token)
  return (reply.list as { rows: { id: number; is_default: number }[] }).rows.find((r) => r.is_default === 1)!
    .id
}

/**
 * An empty skuId means the item is sold as one item. The status is checked here, so a broken setup
 * fails at this step and not later on a missing id.
 */
async function preOrderByGoods(goodsId: number, buyNumber = 1, token = buyer, skuId: number | '' = '') {
  const reply = await s.call(
    'ApiMallOrder/pre_submit_my_order_by_goods',
    { goods_main_id: goodsId, goods_id: skuId, buy_number: buyNumber },
    token,
  )
  expect(reply).toMatchObject({ status: 1 })
  return (reply.data as { pre_order_id: number }).pre_order_id
}

/**
 * extra is spread last and so can replace a default field, such as the empty remarks.
 */
async function submit(preOrderId: number, token = buyer, extra: Record<string, unknown> = {}) {
  const reply = await post(
    'ApiMallOrder/end_submit_my_order',
    { pre_order_id: preOrderId, address_id: await addressId(token), user_message_store_all: {}, ...extra },
    token,
  )
  expect(reply).toMatchObject({ status: 1 })
  // Text, not a number: an order per shop gives a list such as "7,8", which pay takes as it is and
  // other callers split or convert.
  return (reply.data as { all_order_ids_str: string }).all_order_ids_str
}

/** An unpaid order of one goods item. */
async function unpaidOrder(goodsId: number, buyNumber = 1, token = buyer) {
  return submit(await preOrderByGoods(goodsId, buyNumber, token), token)
}

/**
 * Accepts one id or a comma-separated list; String makes both the text the call expects. The
 * result is not checked, so that tests can look at refusals.
 */
const pay = (orderIds: string | number, token = buyer) =>
  s.call('ApiMallOrder/test_pay_order_aaa', { order_id: String(orderIds) }, token)

/**
 * Keeps the order of the cart reply, which puts the shop with the most recently added row first.
 * Tests that compare whole lists of ids rely on this.
 */
async function cartIds(token = buyer) {
  const reply = await s.call('ApiUserCart/my_list', {}, token)
  const shops = (reply.data as { list: { rows: { store_goods_list: { rows: { id: number }[] } }[] } }).list
    .rows
  return shops.flatMap((shop) => shop.store_goods_list.rows.map((row) => row.id))
}

/**
 * Does not check the reply, so a refused addition shows up later as a missing row.
 */
const addToCart = (goodsId: number, buyNumber: number, token = buyer, skuId: number | '' = '') =>
  s.call('ApiUserCart/add_goods', { goods_main_id: goodsId, goods_id: skuId, buy_number: buyNumber }, token)

/**
 * Looks by goods alone, for any user, so it is meant for goods with a single row in the whole
 * table.
 */
const cartRowOf = async (goodsId: number) =>
  (
    await s.db
      .selectFrom('user_cart')
      .select('id')
      .where('goods_main_id', '=', goodsId)
      .executeTakeFirstOrThrow()
  ).id

/**
 * Empties the carts of all users, so the second buyer's rows don't leak from one test into the
 * next either.
 */
const clearCart = () => s.db.deleteFrom('user_cart').execute()

describe('cart', () => {
  beforeEach(clearCart)

  it('lists the rows grouped by shop, with what the cart screen reads', async () => {
    const mall = await addGoods({ price: 1990 })
    const idle = await addGoods({ type: 'shop', price: 10 })
    await addToCart(mall, 2)
    await addToCart(idle, 1)
    const reply = await s.call('ApiUserCart/my_list', {}, buyer)
    const shops = (
      reply.data as {
        list: { rows: { store_data: { store_id: number }; store_goods_list: { rows: unknown[] } }[] }
      }
    ).list.rows
    // The shop item was added last, so its store leads and the supplier store follows.
    expect(shops.map((shop) => shop.store_data.store_id)).toEqual([
      storeOf('shop').id,
      storeOf('supplier').id,
    ])
    // The goods were made with 1990 cents and come back as '19.90', and the stored image path
    // comes back as a full address.
    expect(entryAt(entryAt(shops, 1).store_goods_list.rows, 0)).toMatchObject({
      goods_id: mall,
      buy_number: 2,
      goods_data: {
        id: mall,
        goods_img: 'http://files.test/quorel_mall/upload_file/seed/goods/stool.jpg',
        goods_name: '测试商品',
        attr_value_text: '',
        price: '19.90',
        stock_num: 5,
      },
    })
  })

  it('saves a quantity within stock, by goods or by row', async () => {
    const goods = await addGoods({ stock: 4 })
    await addToCart(goods, 1)
    // edit_goods finds the row by goods id, while edit_goods_quick below takes the id of the cart
    // row.
    expect(await s.call('ApiUserCart/edit_goods', { goods_id: goods, buy_number: 3 }, buyer)).toMatchObject({
      status: 1,
    })
    // One more than the stock of 4. The refusal names the most that can be bought, and 4 itself is
    // accepted below.
    const refused = await s.call('ApiUserCart/edit_goods', { goods_id: goods, buy_number: 5 }, buyer)
    expect(refused).toMatchObject({ status: 0, info: '库存不足，最多只能购买4件' })
    const row = entryAt(await cartIds(), 0)
    expect(await s.call('ApiUserCart/edit_goods_quick', { id: row, buy_number: 4 }, buyer)).toMatchObject({
      status: 1,
    })
    const saved = await s.db
      .selectFrom('user_cart')
      .select('buy_number')
      .where('id', '=', row)
      .executeTakeFirst()
    expect(saved?.buy_number).toBe(4)
    // Another buyer's row is unknown to the caller.
    const foreign = await s.call('ApiUserCart/edit_goods_quick', { id: row, buy_number: 1 }, buyer2)
    expect(foreign).toMatchObject({ status: 0, info: '购物车中没有该商品' })
  })

  it('needs the row when one goods item sits in the cart with two SKUs', async () => {
    const { goodsId, skuIds } = await addSkuGoods()
    await addToCart(goodsId, 1, buyer, skuIds[0])
    await addToCart(goodsId, 1, buyer, skuIds[1])
    // Two rows match this goods id, so the call cannot tell which one is meant and must refuse
    // instead of picking one.
    const ambiguous = await s.call('ApiUserCart/edit_goods', { goods_id: goodsId, buy_number: 2 }, buyer)
    expect(ambiguous.status).toBe(0)
    const row = entryAt(await cartIds(), 0)
    // Adding the row id settles it, and the reply names the row that was changed.
    const named = await s.call('ApiUserCart/edit_goods', { goods_id: goodsId, id: row, buy_number: 2 }, buyer)
    expect(named).toMatchObject({ status: 1, data: { cart_id: row, buy_number: 2 } })
  })

  it('deletes every row of the named goods and only the caller’s', async () => {
    const { goodsId, skuIds } = await addSkuGoods()
    const other = await addGoods()
    await addToCart(goodsId, 1, buyer, skuIds[0])
    await addToCart(goodsId, 1, buyer, skuIds[1])
    await addToCart(other, 1)
    await addToCart(goodsId, 1, buyer2, skuIds[0])
    expect(
      await s.call('ApiUserCart/bath_del_goods_by_goods', { goods_id_all: `${goodsId}` }, buyer),
    ).toMatchObject({ status: 1 })
    // Both SKU rows are gone and the one left is the other goods item; the second buyer keeps a
    // row of the very goods that were deleted.
    expect(await cartIds()).toHaveLength(1)
    expect(await cartIds(buyer2)).toHaveLength(1)
    const empty = await s.call('ApiUserCart/bath_del_goods_by_goods', { goods_id_all: '' }, buyer)
    expect(empty).toMatchObject({ status: 0, info: '请选择要删除的商品' })
  })

  it('deletes exactly the named rows when they are given, and nothing when one is not the caller’s', async () => {
    const { goodsId, skuIds } = await addSkuGoods()
    await addToCart(goodsId, 1, buyer, skuIds[0])
    await addToCart(goodsId, 1, buyer, skuIds[1])
    await addToCart(goodsId, 1, buyer2, skuIds[0])
    const [first, second] = await cartIds()
    const foreign = entryAt(await cartIds(buyer2), 0)
    // goods_id_all stays the same throughout, so what differs between the calls is id_all, which
    // narrows the deletion to rows.
    const del = (idAll: string) =>
      s.call('ApiUserCart/bath_del_goods_by_goods', { goods_id_all: `${goodsId}`, id_all: idAll }, buyer)

    // One valid row and one foreign row: the whole request is refused, and the next check shows
    // that the valid one was not deleted either.
    expect(await del(`${second},${foreign}`)).toMatchObject({ status: 0, info: '购物车中没有该商品' })
    expect(await cartIds()).toEqual([first, second])
    expect(await del('x')).toMatchObject({ status: 0, info: '要删除的商品不正确' })
    expect(await del(`${second}`)).toMatchObject({ status: 1 })
    expect(await cartIds()).toEqual([first])
    expect(await cartIds(buyer2)).toEqual([foreign])
  })
})

describe('pre-orders', () => {
  beforeEach(clearCart)

  // The sums are 3 × 10 = 30 cents and 1 × 20 = 20 cents, 50 together, shown as '0.30', '0.20' and
  // '0.50'.
  it('prices a cart selection per shop, the shops in cart order', async () => {
    const mall = await addGoods({ price: 10 })
    const idle = await addGoods({ type: 'shop', price: 20 })
    await addToCart(mall, 3)
    await addToCart(idle, 1)
    const reply = await s.call(
      'ApiMallOrder/pre_submit_my_order_by_cart',
      { sel_cart_ids: (await cartIds()).join(',') },
      buyer,
    )
    const id = (reply.data as { pre_order_id: number }).pre_order_id
    const data = await s.call('ApiMallOrder/get_submit_my_order_pre_data', { pre_order_id: id }, buyer)
    expect((data.data as { pre_order_data: unknown }).pre_order_data).toMatchObject({
      end_calc_data: { goods_total_money: '0.50', express_money: '0.00', order_end_money: '0.50' },
      store_goods_data: [
        {
          store_data: { store_id: storeOf('shop').id },
          goods_rows: [
            { goods_name: '测试商品', attr_value_text: '', goods_calc_money: '0.20', buy_number: 1 },
          ],
        },
        {
          store_data: { store_id: storeOf('supplier').id },
          goods_rows: [{ goods_calc_money: '0.30', buy_number: 3 }],
        },
      ],
    })
    const rows = (
      data.data as { pre_order_data: { store_goods_data: { goods_rows: { goods_img_uri: string }[] }[] } }
    ).pre_order_data.store_goods_data
    // The pre-order must hand out a full image address, not the path stored with the goods.
    expect(entryAt(entryAt(rows, 0).goods_rows, 0).goods_img_uri).toMatch(
      /^http:\/\/files\.test\/quorel_mall\/upload_file\//,
    )
  })

  // The selection is a function because the foreign row's id exists only once the test has run its
  // setup.
  it.each([
    ['an empty selection', () => '', '请选择要结算的商品'],
    [
      'another buyer’s cart row',
      (foreign: number) => String(foreign),
      '购物车商品不存在或已删除，请刷新购物车',
    ],
    ['a malformed list', () => '1,x', '要结算的商品不正确'],
  ])('refuses %s', async (_, selection, info) => {
    await addToCart(await addGoods(), 1, buyer2)
    const foreign = entryAt(await cartIds(buyer2), 0)
    const reply = await s.call(
      'ApiMallOrder/pre_submit_my_order_by_cart',
      { sel_cart_ids: selection(foreign) },
      buyer,
    )
    expect(reply).toMatchObject({ status: 0, info })
  })

  // Off-sale goods get two different messages: from the cart the item is named, from the goods
  // page it is simply said not to exist or to be off sale.
  it.each([
    [
      'short of stock',
      (goods: number) => setGoods(goods, { stock_num: 1 }),
      '商品「测试商品」库存不足，仅剩1件',
      '商品「测试商品」库存不足，仅剩1件',
    ],
    [
      'off sale',
      (goods: number) => setGoods(goods, { use_state: 0 }),
      '商品「测试商品」已下架',
      '商品不存在或已下架',
    ],
  ])('refuses goods %s, from the cart and from the goods', async (_, change, fromCart, fromGoods) => {
    const goods = await addGoods({ stock: 2 })
    // Two fit the stock of 2 at this point. The change comes afterwards, so the refusal must come
    // from the pre-order, which has to look at the goods again.
    await addToCart(goods, 2)
    await change(goods)
    const byCart = await s.call(
      'ApiMallOrder/pre_submit_my_order_by_cart',
      { sel_cart_ids: String(await cartRowOf(goods)) },
      buyer,
    )
    expect(byCart).toMatchObject({ status: 0, info: fromCart })
    const byGoods = await s.call(
      'ApiMallOrder/pre_submit_my_order_by_goods',
      { goods_main_id: goods, buy_number: 2 },
      buyer,
    )
    expect(byGoods).toMatchObject({ status: 0, info: fromGoods })
  })

  it('belongs to its buyer and expires', async () => {
    const id = await preOrderByGoods(await addGoods())
    const foreign = await s.call('ApiMallOrder/get_submit_my_order_pre_data', { pre_order_id: id }, buyer2)
    expect(foreign).toMatchObject({ status: 0, info: '订单信息不存在' })
    // Reading and submitting are tried separately, because each call has to check the owner for
    // itself.
    const foreignSubmit = await post(
      'ApiMallOrder/end_submit_my_order',
      { pre_order_id: id, address_id: await addressId(buyer2) },
      buyer2,
    )
    expect(foreignSubmit).toMatchObject({ status: 0, info: '订单信息不存在' })
    // The lifetime is in seconds and advance takes milliseconds. Moving by exactly the lifetime is
    // already enough to expire the pre-order. The clock is shared and nothing here moves it back.
    s.advance(PRE_ORDER_LIFETIME_S * 1000)
    const expired = await s.call('ApiMallOrder/get_submit_my_order_pre_data', { pre_order_id: id }, buyer)
    expect(expired).toMatchObject({ status: 0, info: '订单信息已过期，请重新下单' })
    // Submitting must check the age too; otherwise a screen left open could still place an order
    // at old terms.
    const late = await post(
      'ApiMallOrder/end_submit_my_order',
      { pre_order_id: id, address_id: await addressId(buyer) },
      buyer,
    )
    expect(late).toMatchObject({ status: 0, info: '订单信息已过期，请重新下单' })
  })
})

describe('submitting orders', () => {
  beforeEach(clearCart)

  it('makes one unpaid order per shop with the address copied, removes the cart rows, and is used once', async () => {
    const mall = await addGoods({ price: 1000 })
    const idle = await addGoods({ type: 'shop', price: 250 })
    // Stays in the cart unselected, to show that submitting removes the ordered rows and not the
    // whole cart.
    const kept = await addGoods()
    await addToCart(mall, 2)
    await addToCart(idle, 1)
    await addToCart(kept, 1)
    const keptRow = await cartRowOf(kept)
    const selected = (await cartIds()).filter((id) => id !== keptRow)
    const reply = await s.call(
      'ApiMallOrder/pre_submit_my_order_by_cart',
      { sel_cart_ids: selected.join(',') },
      buyer,
    )
    const preOrderId = (reply.data as { pre_order_id: number }).pre_order_id
    const shopStore = storeOf('shop').id
    // Remarks are keyed by store id. The supplier store gets none, and its order must hold an
    // empty text.
    const ids = await submit(preOrderId, buyer, { user_message_store_all: { [shopStore]: '请周末送货' } })

    // Promise.all keeps the order of the ids, so the list below can be compared position by
    // position.
    const orders = await Promise.all(ids.split(',').map((id) => orderRow(Number(id))))
    expect(orders).toHaveLength(2)
    const address = await s.db
      .selectFrom('user_address')
      .selectAll()
      .where('id', '=', await addressId(buyer))
      .executeTakeFirstOrThrow()
    // Name, phone and the joined address are stored on the order itself, next to state 10 and a
    // pay_time of 0 for "not paid".
    for (const order of orders) {
      expect(order).toMatchObject({
        order_state: 10,
        pay_time: 0,
        real_name: address.real_name,
        phone: address.phone,
        user_address_all: `${address.province}${address.city}${address.district}${address.detail}`,
      })
    }
    // The supplier store comes first because the kept item, added last, belongs to it. Its total
    // is 2 × 1000 = 2000; the kept item is not counted.
    expect(orders.map((o) => [o.store_id, o.total_cents, o.user_message])).toEqual([
      [storeOf('supplier').id, 2000, ''],
      [shopStore, 250, '请周末送货'],
    ])
    expect(await cartIds()).toEqual([keptRow])
    // A pre-order can be turned into orders once; a second submission must not create the same
    // orders again.
    const again = await post(
      'ApiMallOrder/end_submit_my_order',
      { pre_order_id: preOrderId, address_id: address.id },
      buyer,
    )
    expect(again).toMatchObject({ status: 0, info: '订单已提交，请到我的订单中查看' })
  })

  // Each case gives the fields that are added to a valid pre-order id, as an async function where
  // an address must be looked up first.
  it.each([
    ['no address', () => Promise.resolve({}), '请选择收货地址'],
    ['another buyer’s address', async () => ({ address_id: await addressId(buyer2) }), '收货地址不存在'],
    [
      'a remark that is not text',
      async () => ({ address_id: await addressId(buyer), user_message_store_all: { 1: 5 } }),
      '订单备注格式不正确',
    ],
  ])('refuses %s and leaves the pre-order open', async (_, extra, info) => {
    const preOrderId = await preOrderByGoods(await addGoods())
    const reply = await post(
      'ApiMallOrder/end_submit_my_order',
      { pre_order_id: preOrderId, ...(await extra()) },
      buyer,
    )
    expect(reply).toMatchObject({ status: 0, info })
    // The same pre-order still goes through with good data, and the pattern without a comma shows
    // that it made a single order.
    expect(await submit(preOrderId)).toMatch(/^\d+$/)
  })

  it('refuses goods that went off sale after the pre-order', async () => {
    const goods = await addGoods({ name: '刚下架' })
    const preOrderId = await preOrderByGoods(goods)
    // The pre-order was accepted while the item was on sale, so submitting has to check the goods
    // once more.
    await setGoods(goods, { use_state: 0 })
    const reply = await post(
      'ApiMallOrder/end_submit_my_order',
      { pre_order_id: preOrderId, address_id: await addressId(buyer) },
      buyer,
    )
    expect(reply).toMatchObject({ status: 0, info: '商品「刚下架」已下架' })
    // Asks the table directly, as an order left behind by the refused call would not show in its
    // reply.
    const made = await s.db
      .selectFrom('mall_order')
      .select('id')
      .where('pre_order_id', '=', preOrderId)
      .execute()
    expect(made).toEqual([])
  })
})

describe('paying', () => {
  // 2,000,000 cents, set again before each test, so the expected balances can be written out in
  // full. The cart is not cleared in this group.
  beforeEach(() => setWallet(BUYER, 20000_00))

  it('settles several orders at once: stock taken, wallet debited, orders paid', async () => {
    const a = await addGoods({ stock: 5, price: 1000 })
    const { goodsId, skuIds } = await addSkuGoods({ stock: 3, price: 2500 })
    // The whole cart is selected below, so these two must be its only rows; the tests before this
    // one leave the buyer's cart empty.
    await addToCart(a, 2)
    await addToCart(goodsId, 3, buyer, skuIds[1])
    const reply = await s.call(
      'ApiMallOrder/pre_submit_my_order_by_cart',
      { sel_cart_ids: (await cartIds()).join(',') },
      buyer,
    )
    const ids = await submit((reply.data as { pre_order_id: number }).pre_order_id)
    // Both items belong to the supplier store, so two cart rows still make one order.
    expect(ids.split(',')).toHaveLength(1)
    const paid = await pay(ids)
    // 2 × 1000 + 3 × 2500 = 9500 cents, and 2,000,000 − 9500 = 1,990,500, shown as '19905.00'.
    expect(paid).toMatchObject({ status: 1, data: { money: '19905.00' } })
    expect(await walletOf(buyer)).toBe('19905.00')
    // 5 − 2 = 3 for the plain item and 3 − 3 = 0 for the SKU bought; its sibling SKU must keep 3.
    expect([await stockOf(a), await skuStock(skuIds[1]), await skuStock(skuIds[0])]).toEqual([3, 0, 3])
    const order = await orderRow(Number(ids))
    // pay_time is in whole seconds while the clock gives milliseconds, hence the division.
    expect({ order_state: order.order_state, pay_time: order.pay_time }).toEqual({
      order_state: 30,
      pay_time: Math.floor(s.config.clock() / 1000),
    })

    // Two orders submitted separately and joined to one list: 100 + 200 = 300 cents more, which
    // takes the balance from '19905.00' to '19902.00'.
    const twoShops = `${await unpaidOrder(await addGoods({ price: 100 }))},${await unpaidOrder(await addGoods({ type: 'shop', price: 200 }))}`
    expect(await pay(twoShops)).toMatchObject({ status: 1 })
    expect(await Promise.all(twoShops.split(',').map(Number).map(stateOf))).toEqual([30, 30])
    expect(await walletOf(buyer)).toBe('19902.00')
  })

  it.each([
    [
      'an order paid already',
      async () => {
        // Pays during the setup, so the snapshots taken afterwards include the first payment and
        // the test measures the second one alone.
        const id = await unpaidOrder(await addGoods())
        await pay(id)
        return id
      },
      '订单已支付，请勿重复支付',
    ],
    ['another buyer’s order', async () => unpaidOrder(await addGoods(), 1, buyer2), '订单不存在'],
    [
      'a list holding another buyer’s order',
      async () => `${await unpaidOrder(await addGoods())},${await unpaidOrder(await addGoods(), 1, buyer2)}`,
      '订单不存在',
    ],
    [
      'a wallet that does not cover the total',
      async () => {
        // Overrides the amount set by beforeEach. Each order of 500 could be paid from 999, but
        // together they need 1000, so the check has to be on the sum.
        await setWallet(BUYER, 999)
        return `${await unpaidOrder(await addGoods({ price: 500 }))},${await unpaidOrder(await addGoods({ price: 500 }))}`
      },
      '余额不足',
    ],
    ['an unknown order', () => Promise.resolve('99999'), '订单不存在'],
    ['a malformed order id', () => Promise.resolve('1;2'), '订单不正确'],
  ])('refuses %s and changes nothing', async (_, orderIds, info) => {
    // Must run before the snapshots, since it creates goods and orders and may change the wallet.
    const ids = await orderIds()
    const wallet = await walletOf(buyer)
    const states = await allStates()
    const stock = await allStock()
    expect(await pay(ids)).toMatchObject({ status: 0, info })
    expect(await walletOf(buyer)).toBe(wallet)
    expect(await allStates()).toEqual(states)
    expect(await allStock()).toEqual(stock)
  })

  it('never takes stock below zero: the later payer of the last item is refused', async () => {
    await setWallet(BUYER_2, 20000_00)
    const goods = await addGoods({ stock: 1, name: '最后一件' })
    // Both orders are accepted with one item in stock: an unpaid order reserves nothing, and stock
    // is taken on payment.
    const first = await unpaidOrder(goods)
    const second = await unpaidOrder(goods, 1, buyer2)
    expect(await pay(first)).toMatchObject({ status: 1 })
    expect(await pay(second, buyer2)).toMatchObject({ status: 0, info: '商品「最后一件」已售罄' })
    expect(await stockOf(goods)).toBe(0)
    // The refused order stays unpaid and, as checked next, nothing is debited, so a failure on
    // stock leaves no half-made payment.
    expect(await stateOf(Number(second))).toBe(10)
    expect(await walletOf(buyer2)).toBe('20000.00')
  })

  it('debits once when the same order is paid twice at the same time, through two server instances on one database', async () => {
    // Built from the same config and so working on the same data. It has to be closed in finally,
    // as afterAll closes just the shared server.
    const other = buildApp(s.config)
    try {
      const id = await unpaidOrder(await addGoods({ price: 700, stock: 3 }))
      // Takes the app as an argument, because s.call gives no choice of the instance to send to.
      const send = (app: typeof s.app) =>
        app
          .inject({
            method: 'GET',
            url: `${MAIN_PREFIX}ApiMallOrder/test_pay_order_aaa`,
            query: { order_id: id },
            headers: { 'access-token': `Bearer ${buyer}` },
          })
          .then((res) => res.json<Envelope>())
      // Both instances ready first, so that the payments really overlap: on one SQLite file the later
      // writer is turned away busy; on PostgreSQL it waits on the order row and finds it paid.
      await other.ready()
      const replies = await Promise.all([send(s.app), send(other), send(s.app)])
      // Which of the three wins is open, so the statuses are sorted: one success and two refusals,
      // in any order.
      expect(replies.map((r) => r.status).sort()).toEqual([0, 0, 1])
      // 2,000,000 − 700 = 1,999,300 cents. A second debit would show '19986.00', and a second
      // taking of stock would leave 1 instead of 2.
      expect(await walletOf(buyer)).toBe('19993.00')
      expect(await stockOf((await orderGoodsIdOf(Number(id))).goods_main_id)).toBe(2)
    } finally {
      await other.close()
    }
  })

  // What a payment beside another one meets: each write checks what it changes, so a stale read changes nothing.
  it('rests on conditional writes that refuse a second payment, a short wallet and short stock', async () => {
    // Calls the repository functions directly, without the checks that the HTTP operation makes
    // first, so the condition inside each write is what refuses.
    const goods = await addGoods({ stock: 2 })
    const id = Number(await unpaidOrder(goods))
    expect(await markPaid(s.db, id, 1)).toBe(true)
    expect(await markPaid(s.db, id, 2)).toBe(false)
    // The time of the first call is kept; the refused second one did not overwrite it with 2.
    expect((await orderRow(id)).pay_time).toBe(1)
    // The order is paid but not shipped, so it cannot be completed yet.
    expect(await markCompleted(s.db, id, 3)).toBe(false)
    const { id: userId } = await s.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', BUYER)
      .executeTakeFirstOrThrow()
    await setWallet(BUYER, 500)
    // One cent over the balance is refused, and the next line shows that spending it to exactly
    // zero is allowed.
    expect(await debitWallet(s.db, userId, 501)).toBe(false)
    expect(await debitWallet(s.db, userId, 500)).toBe(true)
    expect(await walletOf(buyer)).toBe('0.00')
    // null means no SKU, so the item's own stock is used. Asking for 3 of 2 takes nothing, not the
    // 2 that are there.
    expect(await takeStock(s.db, goods, null, 3)).toBe(false)
    expect(await stockOf(goods)).toBe(2)
  })
})

describe('wallet', () => {
  it('reads the balance and never debits through the wallet call', async () => {
    await setWallet(BUYER, 12345)
    expect(await s.call('ApiHome/get_my_wallet_data', {}, buyer)).toMatchObject({
      status: 1,
      data: { money: '123.45' },
    })
    // The call accepts the amount and answers status 1, yet the balance read afterwards is the
    // same; money leaves the wallet when an order is paid.
    expect(await s.call('ApiHome/diff_my_wallet_data', { money: '100.00' }, buyer)).toMatchObject({
      status: 1,
    })
    expect(await walletOf(buyer)).toBe('123.45')
  })

  // Negative, non-numeric, too precise, empty and exponent forms. '1e3' matters because plain
  // number conversion would read it as 1000.
  it.each(['-5', '-0.01', 'abc', '1.234', '', '1e3'])('refuses the amount "%s"', async (money) => {
    const reply = await s.call('ApiHome/diff_my_wallet_data', { money }, buyer)
    expect(reply.status).toBe(0)
  })

  it.each([
    ['ApiHome/get_my_wallet_data', {}],
    ['ApiHome/diff_my_wallet_data', { money: '1' }],
    ['ApiMallOrder/test_pay_order_aaa', { order_id: '1' }],
    ['ApiMallOrder/my_order_list', {}],
    ['ApiUserCart/my_list', {}],
  ])('%s needs a login', async (path, params) => {
    // No token is passed. Status -1 means "log in", apart from the 0 of an ordinary refusal.
    expect(await s.call(path, params)).toMatchObject({ status: -1 })
  })
})

describe('orders after payment', () => {
  beforeEach(() => setWallet(BUYER, 20000_00))

  // Runs the operator command inside the test process on the server's own database, so its effect
  // is visible to the next HTTP call.
  const ship = (args: string[]) => shipCommand(args, { db: s.db, config: s.config })

  it('runs the whole purchase: pay, ship, confirm, evaluate, and the evaluation is listed', async () => {
    const goods = await addGoods({ price: 4990, stock: 9, name: '全程商品' })
    // Other tests may credit the same store, so the balance is compared with this value and not
    // with a fixed sum.
    const storeBefore = await balanceOf(storeOf('supplier').id)
    const id = Number(await unpaidOrder(goods, 2))
    const unpaid = await s.call('ApiMallOrder/my_order_detail', { order_id: id }, buyer)
    // Before payment the details show an empty pay_type and a pay_time of 0; after it the list
    // shows 'balance'.
    expect((unpaid.data as OrderEntry).order_data).toMatchObject({ pay_time: 0, pay_type: '' })
    expect((await pay(id)).status).toBe(1)

    const waiting = await s.call(
      'ApiMallOrder/my_order_list',
      { nowPage: 1, onePage: 10, order_state_type: 30, time_sel: 0 },
      buyer,
    )
    // The newest order comes first, so entry 0 is the one just paid, whatever earlier tests left
    // in the list.
    const entry = entryAt((waiting.data as { list: { rows: OrderEntry[] } }).list.rows, 0)
    expect(entry.order_data).toMatchObject({ id, order_state: 30, total_money: '99.80', pay_type: 'balance' })
    expect(entryAt(entry.order_goods_list.rows, 0)).toMatchObject({
      goods_id: goods,
      goods_name: '全程商品',
      goods_param_txt: '',
      goods_price: '49.90',
      buy_number: 2,
      is_can_evaluate: 0,
    })

    // The command reports what it did as text; the details read next show that the state and
    // tracking data were really stored.
    expect(await ship([String(id), '顺丰速运', 'SF1234567890'])).toMatch(/^shipped order \d+/)
    const detail = await s.call('ApiMallOrder/my_order_detail', { order_id: id }, buyer)
    expect((detail.data as { order_data: unknown }).order_data).toMatchObject({
      order_state: 40,
      ems_name: '顺丰速运',
      ems_code: 'SF1234567890',
    })
    expect((detail.data as { store_data: unknown }).store_data).toMatchObject({
      store_id: storeOf('supplier').id,
    })

    expect(await s.call('ApiMallOrder/hand_my_user_finish', { order_id: id }, buyer)).toMatchObject({
      status: 1,
      info: '收货成功',
    })
    // 2 × 4990 = 9980 cents, the full order total, goes to the seller's store.
    expect(await balanceOf(storeOf('supplier').id)).toBe(storeBefore + 9980)
    const done = await s.call('ApiMallOrder/my_order_detail', { order_id: id }, buyer)
    const row = entryAt((done.data as OrderEntry).order_goods_list.rows, 0)
    // is_can_evaluate follows the purchase: 0 while paid, 1 once receipt is confirmed, and 0 again
    // after the evaluation is published.
    expect(row.is_can_evaluate).toBe(1)

    const body = multipart(PNG)
    // Sent by hand because the upload needs a multipart body and its own headers, which the post
    // helper does not offer.
    const upload = await s.app.inject({
      method: 'POST',
      url: `${MAIN_PREFIX}Upload/upload_one`,
      payload: body.payload,
      headers: { ...body.headers, 'access-token': `Bearer ${buyer}` },
    })
    // The upload reply carries file_uri at the top level, not inside data. The evaluation must
    // pass on this very value to be accepted.
    const fileUri = upload.json<{ file_uri: string }>().file_uri
    const published = await s.call(
      'ApiGoodsEvaluate/publish_by_goods',
      { order_goods_id: row.id, content: '做工扎实，很满意', file_all: fileUri },
      buyer,
    )
    expect(published).toMatchObject({ status: 1, info: '发布成功' })
    const after = await s.call('ApiMallOrder/my_order_detail', { order_id: id }, buyer)
    expect(entryAt((after.data as OrderEntry).order_goods_list.rows, 0).is_can_evaluate).toBe(0)
    const listed = await s.call('ApiGoodsEvaluate/get_evaluate_list_common', { goods_main_id: goods }, buyer)
    // toEqual on the array also fixes its length: one evaluation with one picture.
    expect((listed.data as { list: { rows: unknown[] } }).list.rows).toEqual([
      expect.objectContaining({
        content: '做工扎实，很满意',
        file_rows: [expect.objectContaining({ file_path: fileUri })],
      }),
    ])
    const twice = await s.call(
      'ApiGoodsEvaluate/publish_by_goods',
      { order_goods_id: row.id, content: '再评一次', file_all: fileUri },
      buyer,
    )
    expect(twice).toMatchObject({ status: 0, info: '该商品已评价' })
  })

  it('filters and pages the buyer’s own orders, newest first', async () => {
    // A separate account, so that orders of other tests don't appear in the lists. Its default
    // address and a wallet that covers 10.00 must come with the login, as neither is set here.
    const fresh = await s.login('13800000021')
    const ids = [
      await unpaidOrder(await addGoods(), 1, fresh),
      await unpaidOrder(await addGoods(), 1, fresh),
      await unpaidOrder(await addGoods(), 1, fresh),
    ].map(Number)
    // Pays the middle one, so that a state filter has to skip an order in between and not just cut
    // the list.
    await pay(entryAt(ids, 1), fresh)
    const list = async (params: Record<string, number>) => {
      const reply = await s.call('ApiMallOrder/my_order_list', { time_sel: 0, ...params }, fresh)
      return (reply.data as { list: { rows: OrderEntry[] } }).list.rows.map((r) => r.order_data.id)
    }
    expect(await list({ order_state_type: 0 })).toEqual([ids[2], ids[1], ids[0]])
    expect(await list({ order_state_type: 10 })).toEqual([ids[2], ids[0]])
    expect(await list({ order_state_type: 30 })).toEqual([ids[1]])
    expect(await list({ order_state_type: 40 })).toEqual([])
    // With three orders, newest first, and two to a page, page 2 holds just the oldest.
    expect(await list({ order_state_type: 0, nowPage: 2, onePage: 2 })).toEqual([ids[0]])
    // An unknown state is refused, unlike state 40 above, which is valid and gives an empty list.
    expect(await s.call('ApiMallOrder/my_order_list', { order_state_type: 20 }, fresh)).toMatchObject({
      status: 0,
    })
  })

  it('refuses another buyer’s order details, receipt and evaluation', async () => {
    const id = Number(await unpaidOrder(await addGoods()))
    await pay(id)
    await ship([String(id), '中通快递', 'ZT001'])
    expect(await s.call('ApiMallOrder/my_order_detail', { order_id: id }, buyer2)).toMatchObject({
      status: 0,
      info: '订单不存在',
    })
    // The order is shipped at this point, so its own buyer could confirm it; the refusal is about
    // the owner, and the state must still be 40 afterwards.
    expect(await s.call('ApiMallOrder/hand_my_user_finish', { order_id: id }, buyer2)).toMatchObject({
      status: 0,
      info: '订单不存在',
    })
    expect(await stateOf(id)).toBe(40)
    // Completes the order, so that the evaluation below is refused for the owner and not for the
    // state.
    await s.call('ApiMallOrder/hand_my_user_finish', { order_id: id }, buyer)
    const rowId = (await orderGoodsIdOf(id)).id
    const foreign = await s.call(
      'ApiGoodsEvaluate/publish_by_goods',
      { order_goods_id: rowId, content: '好' },
      buyer2,
    )
    expect(foreign).toMatchObject({ status: 0, info: '订单商品不存在' })
  })

  it('confirms receipt only from the shipped state, and credits the seller once', async () => {
    const id = Number(await unpaidOrder(await addGoods({ price: 300 })))
    const store = storeOf('supplier').id
    const balance = () => balanceOf(store)
    const before = await balance()
    // Called four times: unpaid, paid, shipped and completed. Only the shipped order accepts it.
    const finish = () => s.call('ApiMallOrder/hand_my_user_finish', { order_id: id }, buyer)
    expect(await finish()).toMatchObject({ status: 0, info: '订单当前状态不能确认收货' })
    await pay(id)
    expect(await finish()).toMatchObject({ status: 0, info: '订单当前状态不能确认收货' })
    await ship([String(id), '中通快递', 'ZT002'])
    expect((await finish()).status).toBe(1)
    expect(await finish()).toMatchObject({ status: 0, info: '订单当前状态不能确认收货' })
    // 300 cents once. The refused fourth call would otherwise have made it 600.
    expect(await balance()).toBe(before + 300)
  })

  it('takes evaluations only on completed orders and only with stored pictures', async () => {
    const id = Number(await unpaidOrder(await addGoods()))
    const rowId = (await orderGoodsIdOf(id)).id
    // Starts from a valid evaluation and lets each call replace or add a field, so each refusal
    // has a single cause.
    const publish = (params: Record<string, string>) =>
      s.call(
        'ApiGoodsEvaluate/publish_by_goods',
        { order_goods_id: String(rowId), content: '不错', ...params },
        buyer,
      )
    expect(await publish({})).toMatchObject({ status: 0, info: '订单完成后才能评价' })
    await pay(id)
    await ship([String(id), '中通快递', 'ZT003'])
    // Shipped is still too early; the goods must be received first.
    expect(await publish({})).toMatchObject({ status: 0, info: '订单完成后才能评价' })
    await s.call('ApiMallOrder/hand_my_user_finish', { order_id: id }, buyer)
    // A blob address exists in the browser alone and names nothing stored on the server.
    expect(await publish({ file_all: 'blob:http://localhost/3f2a' })).toMatchObject({
      status: 0,
      info: '图片未上传成功，请重新上传',
    })
    // Starting with the upload folder is not enough: a path that climbs out of it with ".." is
    // refused.
    expect(await publish({ file_all: '/upload_file/2025-06-18/../../test.db' })).toMatchObject({ status: 0 })
    expect(await publish({ content: '' })).toMatchObject({ status: 0, info: '请输入评价内容' })
    // None of the refused attempts above used up the one evaluation the order item allows.
    expect(await publish({})).toMatchObject({ status: 1 })
  })

  const paidOrder = async () => {
    const id = Number(await unpaidOrder(await addGoods()))
    await pay(id)
    return id
  }
  const shippedOrder = async () => {
    const id = await paidOrder()
    await ship([String(id), '中通快递', 'ZT004'])
    return id
  }

  // Cases are the order to make, the courier, the tracking number and the message. Where the order
  // is at fault the shipping data is valid, and the other way round, so one rule is tested at a
  // time.
  it.each<[string, () => Promise<number>, string, string, string]>([
    [
      'an unpaid order',
      async () => Number(await unpaidOrder(await addGoods())),
      '顺丰速运',
      'SF1',
      '订单未支付，不能发货',
    ],
    ['an order shipped already', shippedOrder, '顺丰速运', 'SF1', '订单已发货，请勿重复发货'],
    ['an unknown order', () => Promise.resolve(99999), '顺丰速运', 'SF1', '订单不存在'],
    ['a courier not on the list', paidOrder, '顺丰快运', 'SF1', '请从列表中选择物流公司'],
    ['a tracking number with a space', paidOrder, '顺丰速运', 'SF 1', '物流单号只能包含字母、数字和“-”'],
    ['a tracking number too long', paidOrder, '顺丰速运', 'A'.repeat(51), '物流单号不能超过50个字'],
  ])(
    'refuses %s from the operator command as from the seller, changing nothing',
    async (_, orderOf, courier, code, info) => {
      const id = await orderOf()
      // executeTakeFirst and not the throwing variant, because the unknown order has no row:
      // undefined before must equal undefined after.
      const before = await s.db.selectFrom('mall_order').selectAll().where('id', '=', id).executeTakeFirst()
      const params = { order_id: id, ems_name: courier, ems_code: code }
      // The seller's call is tried first. It must leave the order as it was, or the command would
      // meet a different state and give another message.
      expect(await s.call('ApiUserStore/hand_my_send_ems', params, supplier)).toMatchObject({
        status: 0,
        info,
      })
      // Given an error object, the matcher compares messages, so the command must fail with the
      // same text that the seller reads.
      await expect(ship([String(id), courier, code])).rejects.toThrowError(new CommandError(info))
      // Compares the complete row, so a courier name or number stored along with a refusal would
      // be noticed too.
      expect(await s.db.selectFrom('mall_order').selectAll().where('id', '=', id).executeTakeFirst()).toEqual(
        before,
      )
    },
  )

  it('tells the operator how to call the ship command', async () => {
    // An id that is not a number and a missing tracking number are both answered with the usage
    // text, not with a message about an order.
    await expect(ship(['x', '顺丰速运', 'SF1'])).rejects.toThrowError(/^usage: ship /)
    await expect(ship(['1', '顺丰速运'])).rejects.toThrowError(/^usage: ship /)
  })
})
