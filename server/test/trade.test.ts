import Database from 'better-sqlite3'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.ts'
import { MAIN_PREFIX } from '../src/http/api.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { PRE_ORDER_LIFETIME_S } from '../src/http/routes/order.ts'
import { shipOrder } from '../src/ship.ts'
import { CommandError } from '../src/command-error.ts'
import { BUYER, BUYER_2, createTestServer, multipart, type TestServer } from './support.ts'

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(60, 1),
])

interface OrderEntry {
  order_data: Record<string, unknown> & { id: number; order_state: number; total_money: string }
  order_goods_list: { rows: (Record<string, unknown> & { id: number; is_can_evaluate: number })[] }
  store_data: { store_id: number; store_name: string }
}

let s: TestServer
let db: Database.Database
let buyer: string
let buyer2: string

beforeAll(async () => {
  s = createTestServer()
  db = new Database(s.config.dbFile)
  buyer = await s.login(BUYER)
  buyer2 = await s.login(BUYER_2)
})
afterAll(async () => {
  db.close()
  await s.close()
})

const storeOf = (type: 'supplier' | 'shop') =>
  db.prepare('SELECT id, user_id FROM store WHERE type = ? ORDER BY id LIMIT 1').get(type) as {
    id: number
    user_id: number
  }

/** A goods item sold as one item, with its own stock and price. */
function addGoods({
  stock = 5,
  price = 1000,
  type = 'supplier' as 'supplier' | 'shop',
  name = '测试商品',
} = {}) {
  const store = storeOf(type)
  return Number(
    db
      .prepare(
        `INSERT INTO goods_main (store_id, owner_uid, sale_goods_type, goods_name, goods_img, price_cents, stock_num,
           use_state, chk_state, addtime)
         VALUES (?, ?, ?, ?, '/upload_file/seed/goods/stool.jpg', ?, ?, 1, 10, 0)`,
      )
      .run(store.id, store.user_id, type === 'supplier' ? 10 : 20, name, price, stock).lastInsertRowid,
  )
}

/** A goods item with one attribute group and two SKUs. */
function addSkuGoods({ stock = 5, price = 2500 } = {}) {
  const goodsId = addGoods({ stock: 0, name: '测试规格商品' })
  const attrId = db
    .prepare("INSERT INTO goods_attr (goods_main_id, attr_name) VALUES (?, '颜色')")
    .run(goodsId).lastInsertRowid
  const sku = (value: string, key: string) => {
    db.prepare(
      'INSERT INTO goods_attr_value (attr_id, goods_main_id, attr_value, attr_hash_key) VALUES (?, ?, ?, ?)',
    ).run(attrId, goodsId, value, key)
    return Number(
      db
        .prepare(
          'INSERT INTO goods_sku (goods_main_id, attr_value_hash, attr_value_text, price_cents, stock_num) VALUES (?, ?, ?, ?, ?)',
        )
        .run(goodsId, key, value, price, stock).lastInsertRowid,
    )
  }
  return { goodsId, skuIds: [sku('米白', 'aaaaaaaa'), sku('深灰', 'bbbbbbbb')] }
}

const stockOf = (goodsId: number) =>
  db.prepare('SELECT stock_num FROM goods_main WHERE id = ?').pluck().get(goodsId) as number
const skuStock = (skuId: number) =>
  db.prepare('SELECT stock_num FROM goods_sku WHERE id = ?').pluck().get(skuId) as number
const walletOf = (token: string) =>
  s.call('ApiHome/get_my_wallet_data', {}, token).then((r) => (r.data as { money: string }).money)
const setWallet = (mobile: string, cents: number) =>
  db.prepare('UPDATE users SET wallet_cents = ? WHERE mobile = ?').run(cents, mobile)
const stateOf = (orderId: number) =>
  db.prepare('SELECT order_state FROM mall_order WHERE id = ?').pluck().get(orderId) as number

async function post(path: string, payload: Record<string, unknown>, token: string): Promise<Envelope> {
  const res = await s.app.inject({
    method: 'POST',
    url: MAIN_PREFIX + path,
    payload,
    headers: { 'access-token': `Bearer ${token}` },
  })
  return res.json()
}

const addressId = async (token: string) => {
  const reply = await s.call('ApiUserAddress/get_my_address_list', {}, token)
  return (reply.list as { rows: { id: number; is_default: number }[] }).rows.find((r) => r.is_default === 1)!
    .id
}

async function preOrderByGoods(goodsId: number, buyNumber = 1, token = buyer, skuId: number | '' = '') {
  const reply = await s.call(
    'ApiMallOrder/pre_submit_my_order_by_goods',
    { goods_main_id: goodsId, goods_id: skuId, buy_number: buyNumber },
    token,
  )
  expect(reply).toMatchObject({ status: 1 })
  return (reply.data as { pre_order_id: number }).pre_order_id
}

async function submit(preOrderId: number, token = buyer, extra: Record<string, unknown> = {}) {
  const reply = await post(
    'ApiMallOrder/end_submit_my_order',
    { pre_order_id: preOrderId, address_id: await addressId(token), user_message_store_all: {}, ...extra },
    token,
  )
  expect(reply).toMatchObject({ status: 1 })
  return (reply.data as { all_order_ids_str: string }).all_order_ids_str
}

/** An unpaid order of one goods item. */
async function unpaidOrder(goodsId: number, buyNumber = 1, token = buyer) {
  return submit(await preOrderByGoods(goodsId, buyNumber, token), token)
}

const pay = (orderIds: string | number, token = buyer) =>
  s.call('ApiMallOrder/test_pay_order_aaa', { order_id: String(orderIds) }, token)

async function cartIds(token = buyer) {
  const reply = await s.call('ApiUserCart/my_list', {}, token)
  const shops = (reply.data as { list: { rows: { store_goods_list: { rows: { id: number }[] } }[] } }).list
    .rows
  return shops.flatMap((shop) => shop.store_goods_list.rows.map((row) => row.id))
}

const addToCart = (goodsId: number, buyNumber: number, token = buyer, skuId: number | '' = '') =>
  s.call('ApiUserCart/add_goods', { goods_main_id: goodsId, goods_id: skuId, buy_number: buyNumber }, token)

const cartRowOf = (goodsId: number) =>
  db.prepare('SELECT id FROM user_cart WHERE goods_main_id = ?').pluck().get(goodsId) as number

const clearCart = () => db.prepare('DELETE FROM user_cart').run()

describe('cart', () => {
  beforeEach(clearCart)

  it('lists the rows grouped by shop, with what the cart screen reads', async () => {
    const mall = addGoods({ price: 1990 })
    const idle = addGoods({ type: 'shop', price: 10 })
    await addToCart(mall, 2)
    await addToCart(idle, 1)
    const reply = await s.call('ApiUserCart/my_list', {}, buyer)
    const shops = (
      reply.data as {
        list: { rows: { store_data: { store_id: number }; store_goods_list: { rows: unknown[] } }[] }
      }
    ).list.rows
    expect(shops.map((shop) => shop.store_data.store_id)).toEqual([
      storeOf('shop').id,
      storeOf('supplier').id,
    ])
    expect(shops[1].store_goods_list.rows[0]).toMatchObject({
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
    const goods = addGoods({ stock: 4 })
    await addToCart(goods, 1)
    expect(await s.call('ApiUserCart/edit_goods', { goods_id: goods, buy_number: 3 }, buyer)).toMatchObject({
      status: 1,
    })
    const refused = await s.call('ApiUserCart/edit_goods', { goods_id: goods, buy_number: 5 }, buyer)
    expect(refused).toMatchObject({ status: 0, info: '库存不足，最多只能购买4件' })
    const [row] = await cartIds()
    expect(await s.call('ApiUserCart/edit_goods_quick', { id: row, buy_number: 4 }, buyer)).toMatchObject({
      status: 1,
    })
    expect(db.prepare('SELECT buy_number FROM user_cart WHERE id = ?').pluck().get(row)).toBe(4)
    // Another buyer's row is unknown to the caller.
    const foreign = await s.call('ApiUserCart/edit_goods_quick', { id: row, buy_number: 1 }, buyer2)
    expect(foreign).toMatchObject({ status: 0, info: '购物车中没有该商品' })
  })

  it('needs the row when one goods item sits in the cart with two SKUs', async () => {
    const { goodsId, skuIds } = addSkuGoods()
    await addToCart(goodsId, 1, buyer, skuIds[0])
    await addToCart(goodsId, 1, buyer, skuIds[1])
    const ambiguous = await s.call('ApiUserCart/edit_goods', { goods_id: goodsId, buy_number: 2 }, buyer)
    expect(ambiguous.status).toBe(0)
    const [row] = await cartIds()
    const named = await s.call('ApiUserCart/edit_goods', { goods_id: goodsId, id: row, buy_number: 2 }, buyer)
    expect(named).toMatchObject({ status: 1, data: { cart_id: row, buy_number: 2 } })
  })

  it('deletes every row of the named goods and only the caller’s', async () => {
    const { goodsId, skuIds } = addSkuGoods()
    const other = addGoods()
    await addToCart(goodsId, 1, buyer, skuIds[0])
    await addToCart(goodsId, 1, buyer, skuIds[1])
    await addToCart(other, 1)
    await addToCart(goodsId, 1, buyer2, skuIds[0])
    expect(
      await s.call('ApiUserCart/bath_del_goods_by_goods', { goods_id_all: `${goodsId}` }, buyer),
    ).toMatchObject({ status: 1 })
    expect(await cartIds()).toHaveLength(1)
    expect(await cartIds(buyer2)).toHaveLength(1)
    const empty = await s.call('ApiUserCart/bath_del_goods_by_goods', { goods_id_all: '' }, buyer)
    expect(empty).toMatchObject({ status: 0, info: '请选择要删除的商品' })
  })

  it('deletes exactly the named rows when they are given, and nothing when one is not the caller’s', async () => {
    const { goodsId, skuIds } = addSkuGoods()
    await addToCart(goodsId, 1, buyer, skuIds[0])
    await addToCart(goodsId, 1, buyer, skuIds[1])
    await addToCart(goodsId, 1, buyer2, skuIds[0])
    const [first, second] = await cartIds()
    const [foreign] = await cartIds(buyer2)
    const del = (idAll: string) =>
      s.call('ApiUserCart/bath_del_goods_by_goods', { goods_id_all: `${goodsId}`, id_all: idAll }, buyer)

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

  it('prices a cart selection per shop, the shops in cart order', async () => {
    const mall = addGoods({ price: 10 })
    const idle = addGoods({ type: 'shop', price: 20 })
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
    ).pre_order_data.store_goods_data[0].goods_rows
    expect(rows[0].goods_img_uri).toMatch(/^http:\/\/files\.test\/quorel_mall\/upload_file\//)
  })

  it.each([
    ['an empty selection', () => '', '请选择要结算的商品'],
    [
      'another buyer’s cart row',
      (foreign: number) => String(foreign),
      '购物车商品不存在或已删除，请刷新购物车',
    ],
    ['a malformed list', () => '1,x', '要结算的商品不正确'],
  ])('refuses %s', async (_, selection, info) => {
    await addToCart(addGoods(), 1, buyer2)
    const [foreign] = await cartIds(buyer2)
    const reply = await s.call(
      'ApiMallOrder/pre_submit_my_order_by_cart',
      { sel_cart_ids: selection(foreign) },
      buyer,
    )
    expect(reply).toMatchObject({ status: 0, info })
  })

  it.each([
    [
      'short of stock',
      (goods: number) => db.prepare('UPDATE goods_main SET stock_num = 1 WHERE id = ?').run(goods),
      '商品「测试商品」库存不足，仅剩1件',
      '商品「测试商品」库存不足，仅剩1件',
    ],
    [
      'off sale',
      (goods: number) => db.prepare('UPDATE goods_main SET use_state = 0 WHERE id = ?').run(goods),
      '商品「测试商品」已下架',
      '商品不存在或已下架',
    ],
  ])('refuses goods %s, from the cart and from the goods', async (_, change, fromCart, fromGoods) => {
    const goods = addGoods({ stock: 2 })
    await addToCart(goods, 2)
    change(goods)
    const byCart = await s.call(
      'ApiMallOrder/pre_submit_my_order_by_cart',
      { sel_cart_ids: String(cartRowOf(goods)) },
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
    const id = await preOrderByGoods(addGoods())
    const foreign = await s.call('ApiMallOrder/get_submit_my_order_pre_data', { pre_order_id: id }, buyer2)
    expect(foreign).toMatchObject({ status: 0, info: '订单信息不存在' })
    const foreignSubmit = await post(
      'ApiMallOrder/end_submit_my_order',
      { pre_order_id: id, address_id: await addressId(buyer2) },
      buyer2,
    )
    expect(foreignSubmit).toMatchObject({ status: 0, info: '订单信息不存在' })
    s.advance(PRE_ORDER_LIFETIME_S * 1000)
    const expired = await s.call('ApiMallOrder/get_submit_my_order_pre_data', { pre_order_id: id }, buyer)
    expect(expired).toMatchObject({ status: 0, info: '订单信息已过期，请重新下单' })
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
    const mall = addGoods({ price: 1000 })
    const idle = addGoods({ type: 'shop', price: 250 })
    const kept = addGoods()
    await addToCart(mall, 2)
    await addToCart(idle, 1)
    await addToCart(kept, 1)
    const keptRow = cartRowOf(kept)
    const selected = (await cartIds()).filter((id) => id !== keptRow)
    const reply = await s.call(
      'ApiMallOrder/pre_submit_my_order_by_cart',
      { sel_cart_ids: selected.join(',') },
      buyer,
    )
    const preOrderId = (reply.data as { pre_order_id: number }).pre_order_id
    const shopStore = storeOf('shop').id
    const ids = await submit(preOrderId, buyer, { user_message_store_all: { [shopStore]: '请周末送货' } })

    const orders = ids
      .split(',')
      .map(
        (id) =>
          db.prepare('SELECT * FROM mall_order WHERE id = ?').get(Number(id)) as Record<string, unknown>,
      )
    expect(orders).toHaveLength(2)
    const address = db
      .prepare('SELECT * FROM user_address WHERE id = ?')
      .get(await addressId(buyer)) as Record<string, string>
    for (const order of orders) {
      expect(order).toMatchObject({
        order_state: 10,
        pay_time: 0,
        real_name: address.real_name,
        phone: address.phone,
        user_address_all: `${address.province}${address.city}${address.district}${address.detail}`,
      })
    }
    expect(orders.map((o) => [o.store_id, o.total_cents, o.user_message])).toEqual([
      [storeOf('supplier').id, 2000, ''],
      [shopStore, 250, '请周末送货'],
    ])
    expect(await cartIds()).toEqual([keptRow])
    const again = await post(
      'ApiMallOrder/end_submit_my_order',
      { pre_order_id: preOrderId, address_id: address.id },
      buyer,
    )
    expect(again).toMatchObject({ status: 0, info: '订单已提交，请到我的订单中查看' })
  })

  it.each([
    ['no address', async () => ({}), '请选择收货地址'],
    ['another buyer’s address', async () => ({ address_id: await addressId(buyer2) }), '收货地址不存在'],
    [
      'a remark that is not text',
      async () => ({ address_id: await addressId(buyer), user_message_store_all: { 1: 5 } }),
      '订单备注格式不正确',
    ],
  ])('refuses %s and leaves the pre-order open', async (_, extra, info) => {
    const preOrderId = await preOrderByGoods(addGoods())
    const reply = await post(
      'ApiMallOrder/end_submit_my_order',
      { pre_order_id: preOrderId, ...(await extra()) },
      buyer,
    )
    expect(reply).toMatchObject({ status: 0, info })
    expect(await submit(preOrderId)).toMatch(/^\d+$/)
  })

  it('refuses goods that went off sale after the pre-order', async () => {
    const goods = addGoods({ name: '刚下架' })
    const preOrderId = await preOrderByGoods(goods)
    db.prepare('UPDATE goods_main SET use_state = 0 WHERE id = ?').run(goods)
    const reply = await post(
      'ApiMallOrder/end_submit_my_order',
      { pre_order_id: preOrderId, address_id: await addressId(buyer) },
      buyer,
    )
    expect(reply).toMatchObject({ status: 0, info: '商品「刚下架」已下架' })
    expect(db.prepare('SELECT COUNT(*) FROM mall_order WHERE pre_order_id = ?').pluck().get(preOrderId)).toBe(
      0,
    )
  })
})

describe('paying', () => {
  beforeEach(() => setWallet(BUYER, 20000_00))

  it('settles several orders at once: stock taken, wallet debited, orders paid', async () => {
    const a = addGoods({ stock: 5, price: 1000 })
    const { goodsId, skuIds } = addSkuGoods({ stock: 3, price: 2500 })
    await addToCart(a, 2)
    await addToCart(goodsId, 3, buyer, skuIds[1])
    const reply = await s.call(
      'ApiMallOrder/pre_submit_my_order_by_cart',
      { sel_cart_ids: (await cartIds()).join(',') },
      buyer,
    )
    const ids = await submit((reply.data as { pre_order_id: number }).pre_order_id)
    expect(ids.split(',')).toHaveLength(1)
    const paid = await pay(ids)
    expect(paid).toMatchObject({ status: 1, data: { money: '19905.00' } })
    expect(await walletOf(buyer)).toBe('19905.00')
    expect([stockOf(a), skuStock(skuIds[1]), skuStock(skuIds[0])]).toEqual([3, 0, 3])
    const order = db
      .prepare('SELECT order_state, pay_time FROM mall_order WHERE id = ?')
      .get(Number(ids)) as {
      order_state: number
      pay_time: number
    }
    expect(order).toEqual({ order_state: 30, pay_time: Math.floor(s.config.clock() / 1000) })

    const twoShops = `${await unpaidOrder(addGoods({ price: 100 }))},${await unpaidOrder(addGoods({ type: 'shop', price: 200 }))}`
    expect(await pay(twoShops)).toMatchObject({ status: 1 })
    expect(twoShops.split(',').map(Number).map(stateOf)).toEqual([30, 30])
    expect(await walletOf(buyer)).toBe('19902.00')
  })

  it.each([
    [
      'an order paid already',
      async () => {
        const id = await unpaidOrder(addGoods())
        await pay(id)
        return id
      },
      '订单已支付，请勿重复支付',
    ],
    ['another buyer’s order', async () => unpaidOrder(addGoods(), 1, buyer2), '订单不存在'],
    [
      'a list holding another buyer’s order',
      async () => `${await unpaidOrder(addGoods())},${await unpaidOrder(addGoods(), 1, buyer2)}`,
      '订单不存在',
    ],
    [
      'a wallet that does not cover the total',
      async () => {
        setWallet(BUYER, 999)
        return `${await unpaidOrder(addGoods({ price: 500 }))},${await unpaidOrder(addGoods({ price: 500 }))}`
      },
      '余额不足',
    ],
    ['an unknown order', async () => '99999', '订单不存在'],
    ['a malformed order id', async () => '1;2', '订单不正确'],
  ])('refuses %s and changes nothing', async (_, orderIds, info) => {
    const ids = await orderIds()
    const wallet = await walletOf(buyer)
    const states = db.prepare('SELECT id, order_state FROM mall_order ORDER BY id').all()
    const stock = db.prepare('SELECT id, stock_num FROM goods_main ORDER BY id').all()
    expect(await pay(ids)).toMatchObject({ status: 0, info })
    expect(await walletOf(buyer)).toBe(wallet)
    expect(db.prepare('SELECT id, order_state FROM mall_order ORDER BY id').all()).toEqual(states)
    expect(db.prepare('SELECT id, stock_num FROM goods_main ORDER BY id').all()).toEqual(stock)
  })

  it('never takes stock below zero: the later payer of the last item is refused', async () => {
    setWallet(BUYER_2, 20000_00)
    const goods = addGoods({ stock: 1, name: '最后一件' })
    const first = await unpaidOrder(goods)
    const second = await unpaidOrder(goods, 1, buyer2)
    expect(await pay(first)).toMatchObject({ status: 1 })
    expect(await pay(second, buyer2)).toMatchObject({ status: 0, info: '商品「最后一件」已售罄' })
    expect(stockOf(goods)).toBe(0)
    expect(stateOf(Number(second))).toBe(10)
    expect(await walletOf(buyer2)).toBe('20000.00')
  })

  it('debits once when the same order is paid twice at the same time, through two server instances on one database', async () => {
    const other = buildApp(s.config)
    try {
      const id = await unpaidOrder(addGoods({ price: 700, stock: 3 }))
      const send = (app: typeof s.app) =>
        app
          .inject({
            method: 'GET',
            url: `${MAIN_PREFIX}ApiMallOrder/test_pay_order_aaa`,
            query: { order_id: id },
            headers: { 'access-token': `Bearer ${buyer}` },
          })
          .then((res) => res.json() as Envelope)
      const replies = await Promise.all([send(s.app), send(other), send(s.app)])
      expect(replies.map((r) => r.status).sort()).toEqual([0, 0, 1])
      expect(await walletOf(buyer)).toBe('19993.00')
      expect(
        stockOf(
          Number(
            db
              .prepare('SELECT goods_main_id FROM mall_order_goods WHERE order_id = ?')
              .pluck()
              .get(Number(id)),
          ),
        ),
      ).toBe(2)
    } finally {
      await other.close()
    }
  })
})

describe('wallet', () => {
  it('reads the balance and never debits through the wallet call', async () => {
    setWallet(BUYER, 12345)
    expect(await s.call('ApiHome/get_my_wallet_data', {}, buyer)).toMatchObject({
      status: 1,
      data: { money: '123.45' },
    })
    expect(await s.call('ApiHome/diff_my_wallet_data', { money: '100.00' }, buyer)).toMatchObject({
      status: 1,
    })
    expect(await walletOf(buyer)).toBe('123.45')
  })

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
    expect(await s.call(path, params)).toMatchObject({ status: -1 })
  })
})

describe('orders after payment', () => {
  beforeEach(() => setWallet(BUYER, 20000_00))

  const admin = () => ({ db, config: s.config })

  it('runs the whole purchase: pay, ship, confirm, evaluate, and the evaluation is listed', async () => {
    const goods = addGoods({ price: 4990, stock: 9, name: '全程商品' })
    const storeBefore = db
      .prepare('SELECT balance_cents FROM store WHERE id = ?')
      .pluck()
      .get(storeOf('supplier').id) as number
    const id = Number(await unpaidOrder(goods, 2))
    const unpaid = await s.call('ApiMallOrder/my_order_detail', { order_id: id }, buyer)
    expect((unpaid.data as OrderEntry).order_data).toMatchObject({ pay_time: 0, pay_type: '' })
    expect((await pay(id)).status).toBe(1)

    const waiting = await s.call(
      'ApiMallOrder/my_order_list',
      { nowPage: 1, onePage: 10, order_state_type: 30, time_sel: 0 },
      buyer,
    )
    const entry = (waiting.data as { list: { rows: OrderEntry[] } }).list.rows[0]
    expect(entry.order_data).toMatchObject({ id, order_state: 30, total_money: '99.80', pay_type: 'balance' })
    expect(entry.order_goods_list.rows[0]).toMatchObject({
      goods_id: goods,
      goods_name: '全程商品',
      goods_param_txt: '',
      goods_price: '49.90',
      buy_number: 2,
      is_can_evaluate: 0,
    })

    expect(shipOrder([String(id), '顺丰速运', 'SF1234567890'], admin())).toMatch(/^shipped order \d+/)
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
    expect(
      db.prepare('SELECT balance_cents FROM store WHERE id = ?').pluck().get(storeOf('supplier').id),
    ).toBe(storeBefore + 9980)
    const done = await s.call('ApiMallOrder/my_order_detail', { order_id: id }, buyer)
    const row = (done.data as OrderEntry).order_goods_list.rows[0]
    expect(row.is_can_evaluate).toBe(1)

    const body = multipart(PNG)
    const upload = await s.app.inject({
      method: 'POST',
      url: `${MAIN_PREFIX}Upload/upload_one`,
      payload: body.payload,
      headers: { ...body.headers, 'access-token': `Bearer ${buyer}` },
    })
    const fileUri = (upload.json() as { file_uri: string }).file_uri
    const published = await s.call(
      'ApiGoodsEvaluate/publish_by_goods',
      { order_goods_id: row.id, content: '做工扎实，很满意', file_all: fileUri },
      buyer,
    )
    expect(published).toMatchObject({ status: 1, info: '发布成功' })
    const after = await s.call('ApiMallOrder/my_order_detail', { order_id: id }, buyer)
    expect((after.data as OrderEntry).order_goods_list.rows[0].is_can_evaluate).toBe(0)
    const listed = await s.call('ApiGoodsEvaluate/get_evaluate_list_common', { goods_main_id: goods }, buyer)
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
    const fresh = await s.login('13800000021')
    const ids = [
      await unpaidOrder(addGoods(), 1, fresh),
      await unpaidOrder(addGoods(), 1, fresh),
      await unpaidOrder(addGoods(), 1, fresh),
    ].map(Number)
    await pay(ids[1], fresh)
    const list = async (params: Record<string, number>) => {
      const reply = await s.call('ApiMallOrder/my_order_list', { time_sel: 0, ...params }, fresh)
      return (reply.data as { list: { rows: OrderEntry[] } }).list.rows.map((r) => r.order_data.id)
    }
    expect(await list({ order_state_type: 0 })).toEqual([ids[2], ids[1], ids[0]])
    expect(await list({ order_state_type: 10 })).toEqual([ids[2], ids[0]])
    expect(await list({ order_state_type: 30 })).toEqual([ids[1]])
    expect(await list({ order_state_type: 40 })).toEqual([])
    expect(await list({ order_state_type: 0, nowPage: 2, onePage: 2 })).toEqual([ids[0]])
    expect(await s.call('ApiMallOrder/my_order_list', { order_state_type: 20 }, fresh)).toMatchObject({
      status: 0,
    })
  })

  it('refuses another buyer’s order details, receipt and evaluation', async () => {
    const id = Number(await unpaidOrder(addGoods()))
    await pay(id)
    shipOrder([String(id), '中通快递', 'ZT001'], admin())
    expect(await s.call('ApiMallOrder/my_order_detail', { order_id: id }, buyer2)).toMatchObject({
      status: 0,
      info: '订单不存在',
    })
    expect(await s.call('ApiMallOrder/hand_my_user_finish', { order_id: id }, buyer2)).toMatchObject({
      status: 0,
      info: '订单不存在',
    })
    expect(stateOf(id)).toBe(40)
    await s.call('ApiMallOrder/hand_my_user_finish', { order_id: id }, buyer)
    const rowId = db.prepare('SELECT id FROM mall_order_goods WHERE order_id = ?').pluck().get(id) as number
    const foreign = await s.call(
      'ApiGoodsEvaluate/publish_by_goods',
      { order_goods_id: rowId, content: '好' },
      buyer2,
    )
    expect(foreign).toMatchObject({ status: 0, info: '订单商品不存在' })
  })

  it('confirms receipt only from the shipped state, and credits the seller once', async () => {
    const id = Number(await unpaidOrder(addGoods({ price: 300 })))
    const store = storeOf('supplier').id
    const balance = () => db.prepare('SELECT balance_cents FROM store WHERE id = ?').pluck().get(store)
    const before = balance()
    const finish = () => s.call('ApiMallOrder/hand_my_user_finish', { order_id: id }, buyer)
    expect(await finish()).toMatchObject({ status: 0, info: '订单当前状态不能确认收货' })
    await pay(id)
    expect(await finish()).toMatchObject({ status: 0, info: '订单当前状态不能确认收货' })
    shipOrder([String(id), '中通快递', 'ZT002'], admin())
    expect((await finish()).status).toBe(1)
    expect(await finish()).toMatchObject({ status: 0, info: '订单当前状态不能确认收货' })
    expect(balance()).toBe((before as number) + 300)
  })

  it('takes evaluations only on completed orders and only with stored pictures', async () => {
    const id = Number(await unpaidOrder(addGoods()))
    const rowId = db.prepare('SELECT id FROM mall_order_goods WHERE order_id = ?').pluck().get(id) as number
    const publish = (params: Record<string, string>) =>
      s.call(
        'ApiGoodsEvaluate/publish_by_goods',
        { order_goods_id: String(rowId), content: '不错', ...params },
        buyer,
      )
    expect(await publish({})).toMatchObject({ status: 0, info: '订单完成后才能评价' })
    await pay(id)
    shipOrder([String(id), '中通快递', 'ZT003'], admin())
    expect(await publish({})).toMatchObject({ status: 0, info: '订单完成后才能评价' })
    await s.call('ApiMallOrder/hand_my_user_finish', { order_id: id }, buyer)
    expect(await publish({ file_all: 'blob:http://localhost/3f2a' })).toMatchObject({
      status: 0,
      info: '图片未上传成功，请重新上传',
    })
    expect(await publish({ file_all: '/upload_file/2025-06-18/../../test.db' })).toMatchObject({ status: 0 })
    expect(await publish({ content: '' })).toMatchObject({ status: 0, info: '请输入评价内容' })
    expect(await publish({})).toMatchObject({ status: 1 })
  })

  it('ships from the operator command only a paid order, once', () => {
    const unpaid = db
      .prepare('SELECT id FROM mall_order WHERE order_state = 10 ORDER BY id LIMIT 1')
      .pluck()
      .get() as number
    const shipped = db
      .prepare('SELECT id FROM mall_order WHERE order_state >= 40 ORDER BY id LIMIT 1')
      .pluck()
      .get() as number
    expect(() => shipOrder([String(unpaid), '顺丰速运', 'SF1'], admin())).toThrow(
      `order ${unpaid} is not paid yet`,
    )
    expect(() => shipOrder([String(shipped), '顺丰速运', 'SF1'], admin())).toThrow('has been shipped already')
    expect(() => shipOrder(['x', '顺丰速运', 'SF1'], admin())).toThrow(CommandError)
    expect(() => shipOrder(['99999', '顺丰速运', 'SF1'], admin())).toThrow('no order 99999')
    expect(stateOf(unpaid)).toBe(10)
  })
})
