/*
 * Sends requests with bad or unusually typed fields to the trade endpoints and checks the envelope
 * that comes back. One test server, two logins and two seeded goods are set up once and shared;
 * the parameter tables hold functions, so the goods ids are read after that setup has run. Refused
 * requests must answer status 0 with an exact message, and a separate case counts the cart to show
 * that a refusal leaves it alone. The second half sends the same values as text, numbers or lists
 * and expects them to be accepted alike.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAIN_PREFIX } from '../src/http/api.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { aNumber } from './matchers.ts'
import { BUYER, createTestServer, SUPPLIER, type TestServer } from './support.ts'

/**
 * The trailing underscore keeps this apart from the built-in Record, which its own right side
 * uses; a local type called Record would hide it.
 */
type Record_ = Record<string, unknown>

let s: TestServer
let buyer: string
let supplier: string
/** A goods item on sale sold as one item (no attribute groups), and one sold by SKU. */
let plainGoodsId: number
let skuGoods: { id: number; skuId: number }

// Picks the test goods out of the seeded catalog instead of fixing their ids. If no item matches,
// the variable stays undefined without an error here, and the cases that use it fail later with
// less obvious messages.
beforeAll(async () => {
  s = createTestServer()
  buyer = await s.login(BUYER)
  supplier = await s.login(SUPPLIER)
  const list = await s.call('ApiGoodsMain/common_get_goods_list', { sale_goods_type: 10, onePage: 100 })
  const ids = (list.data as { list: { rows: { id: number }[] } }).list.rows.map((row) => row.id)
  for (const id of ids) {
    const detail = await s.call('ApiGoodsMain/get_goods_detail', { goods_main_id: id })
    const data = detail.data as {
      goods_attr_data: unknown[]
      goods_main_data: { stock_num: number }
      attr_goods_list: { rows: Record<string, { id: number; stock_num: number }> }
    }
    // More than 9 in stock leaves room for what the accepted cases put in the cart: 2 + 2 + 2 + 1
    // = 7 of the plain item.
    const sku = Object.values(data.attr_goods_list.rows).find((row) => row.stock_num > 9)
    // An item without attribute groups has to have its own stock; other items count through a SKU
    // with stock. ??= keeps the first match of each kind, so later items in the list don't replace
    // it.
    if (data.goods_attr_data.length === 0 && data.goods_main_data.stock_num > 9) plainGoodsId ??= id
    else if (sku) skuGoods ??= { id, skuId: sku.id }
  }
})
afterAll(() => s.close())

/** The operation as the app sends a POST: a JSON body, which may carry numbers, lists and records. */
async function post(path: string, payload: Record_, token = ''): Promise<Envelope> {
  // The request goes straight into the app through inject. With the default empty token the header
  // is still sent, as "Bearer " with nothing after it.
  const res = await s.app.inject({
    method: 'POST',
    url: MAIN_PREFIX + path,
    payload,
    headers: { 'access-token': `Bearer ${token}` },
  })
  // A refusal is also HTTP 200; success or failure is told by the status inside the envelope.
  expect(res.statusCode).toBe(200)
  return res.json()
}

/**
 * Adds up quantities, not rows, so raising an existing row counts too: a row going from 2 to 4
 * moves the result by 2 although the number of rows stays the same.
 */
const cartCount = async () => {
  const { data } = await s.call('ApiUserCart/my_list', {}, buyer)
  const shops = (data as { list: { rows: { store_goods_list: { rows: { buy_number: number }[] } }[] } }).list
    .rows
  return shops.flatMap((shop) => shop.store_goods_list.rows).reduce((sum, row) => sum + row.buy_number, 0)
}

describe('a request its operation refuses', () => {
  // Builds text of an exact length, so that a case can sit one character past its limit: 51 for a
  // limit of 50, 501 for 500.
  const long = (n: number) => '长'.repeat(n)
  // Bank fields that are filled in, so that in the case spreading them the amount of 0 is what
  // gets refused.
  const withdrawal = {
    applay_out_bank_card_num: '6222 0000 1111 2222',
    applay_out_bank_truename: '王小明',
    applay_out_bank_name: '招商银行',
    applay_out_bank_detail: '杭州西湖支行',
  }

  // [case, path, parameters (a function when they name seeded goods), who calls, the message]
  it.each<[string, string, () => Record_, 'buyer' | 'supplier', string]>([
    ['missing id', 'ApiGoodsMain/get_goods_detail', () => ({}), 'buyer', '缺少商品'],
    [
      'empty id, as the catalog sends it',
      'ApiGoodsMain/get_goods_detail',
      () => ({ goods_main_id: '' }),
      'buyer',
      '缺少商品',
    ],
    ['id that is a word', 'ApiMallStore/getStoreData', () => ({ store_id: 'abc' }), 'buyer', '店铺不正确'],
    [
      'id that is a record',
      'ApiGoodsMain/get_goods_detail',
      () => ({ goods_main_id: { id: 1 } }),
      'buyer',
      '商品格式不正确',
    ],
    [
      'search text that is a list',
      'ApiGoodsMain/common_get_goods_list',
      () => ({ kw: ['a', 'b'] }),
      'buyer',
      '搜索内容格式不正确',
    ],
    [
      'search text too long',
      'ApiGoodsMain/common_get_goods_list',
      () => ({ kw: long(51) }),
      'buyer',
      '搜索内容不能超过50个字',
    ],
    [
      'page that is not a number',
      'ApiGoodsMain/get_home_list',
      () => ({ nowPage: 'two' }),
      'buyer',
      '页码必须是整数',
    ],
    [
      'missing quantity',
      'ApiUserCart/add_goods',
      () => ({ goods_main_id: plainGoodsId }),
      'buyer',
      '请输入购买数量',
    ],
    [
      'fractional quantity',
      'ApiUserCart/add_goods',
      () => ({ goods_main_id: plainGoodsId, buy_number: 1.5 }),
      'buyer',
      '购买数量必须是整数',
    ],
    [
      'quantity beyond the most',
      'ApiUserCart/add_goods',
      () => ({ goods_main_id: plainGoodsId, buy_number: 10000 }),
      'buyer',
      '购买数量超出范围',
    ],
    [
      'SKU id that is a word',
      'ApiUserCart/add_goods',
      () => ({ goods_main_id: skuGoods.id, goods_id: 'x', buy_number: 1 }),
      'buyer',
      '商品规格不正确',
    ],
    [
      'cart ids that are words',
      'ApiMallOrder/pre_submit_my_order_by_cart',
      () => ({ sel_cart_ids: 'a,b' }),
      'buyer',
      '要结算的商品不正确',
    ],
    [
      'no cart ids',
      'ApiMallOrder/pre_submit_my_order_by_cart',
      () => ({ sel_cart_ids: '' }),
      'buyer',
      '请选择要结算的商品',
    ],
    [
      'remarks in a list',
      'ApiMallOrder/end_submit_my_order',
      () => ({ pre_order_id: 1, user_message_store_all: ['好'] }),
      'buyer',
      '订单备注格式不正确',
    ],
    [
      'blank evaluation',
      'ApiGoodsEvaluate/publish_by_goods',
      () => ({ order_goods_id: 1, content: '  ' }),
      'buyer',
      '请输入评价内容',
    ],
    [
      'evaluation too long',
      'ApiGoodsEvaluate/publish_by_goods',
      () => ({ order_goods_id: 1, content: long(501) }),
      'buyer',
      '评价内容不能超过500个字',
    ],
    [
      'money with three places',
      'ApiHome/diff_my_wallet_data',
      () => ({ money: '1.234' }),
      'buyer',
      '金额格式不正确，最多两位小数',
    ],
    [
      'withdrawal of nothing',
      'ApiUser/applay_wallet_out_bank',
      () => ({ ...withdrawal, money: 0 }),
      'supplier',
      '提现金额必须大于0',
    ],
    [
      'withdrawal without the bank',
      'ApiUser/applay_wallet_out_bank',
      () => ({ money: '1', applay_out_bank_card_num: '6222000011112222' }),
      'supplier',
      '请输入真实姓名',
    ],
    [
      'tracking number too long',
      'ApiUserStore/hand_my_send_ems',
      () => ({ order_id: 1, ems_name: '顺丰速运', ems_code: 'A'.repeat(51) }),
      'supplier',
      '物流单号不能超过50个字',
    ],
    [
      'no courier',
      'ApiUserStore/hand_my_send_ems',
      () => ({ order_id: 1, ems_code: 'SF1' }),
      'supplier',
      '请输入物流公司',
    ],
    [
      'blank shop name',
      'ApiUserStore/edit_store_data',
      () => ({ store_name: ' ' }),
      'supplier',
      '请输入店铺昵称',
    ],
    [
      'feedback too long',
      'ApiUserFeedback/publish_my_data',
      () => ({ content: long(501) }),
      'buyer',
      '反馈内容不能超过500个字',
    ],
    [
      'order filter that is a word',
      'ApiUserStore/my_order_list',
      () => ({ order_state_type: 'paid' }),
      'supplier',
      '订单状态必须是整数',
    ],
  ])('%s: %s answers status 0 in the envelope', async (_, path, params, who, info) => {
    // params runs here and not in the table, because the table is built while tests are collected,
    // before beforeAll has set plainGoodsId and skuGoods.
    const reply = await post(path, params(), who === 'buyer' ? buyer : supplier)
    // The whole envelope is compared, so a refusal that also returned data or a token would fail.
    expect(reply).toEqual({ status: 0, info, data: {}, token: '' })
  })

  it('is told to log in first when it comes without a token, whatever it sends', async () => {
    // Both fields are malformed as well, yet the answer is status -1 and not 0: the login is
    // checked before the parameters.
    const reply = await post('ApiUserCart/add_goods', { goods_main_id: 'x', buy_number: 'many' })
    expect(reply).toMatchObject({ status: -1, info: '请先登录' })
  })

  it('changes nothing', async () => {
    // The count is taken relative to what the cart holds already, since the tests share one server
    // and the cart is not cleared between them.
    const before = await cartCount()
    const refused = await post(
      'ApiUserCart/add_goods',
      { goods_main_id: plainGoodsId, buy_number: 'two' },
      buyer,
    )
    expect(refused).toMatchObject({ status: 0, info: '购买数量必须是整数' })
    expect(await cartCount()).toBe(before)
  })
})

describe('values the app sends as text or as numbers', () => {
  // Three spellings of the same request, goods id plus a quantity of 2; each must have the same
  // effect on the cart.
  it.each<[string, 'get' | 'post', (goodsId: number) => Record<string, string | number>]>([
    ['texts in the query', 'get', (goodsId) => ({ goods_main_id: String(goodsId), buy_number: '2' })],
    ['numbers in a JSON body', 'post', (goodsId) => ({ goods_main_id: goodsId, buy_number: 2 })],
    [
      'texts with blanks around them',
      'post',
      (goodsId) => ({ goods_main_id: ` ${goodsId} `, buy_number: ' 2 ' }),
    ],
  ])('are taken alike: %s', async (_, method, fields) => {
    // An empty goods_id stands for "no SKU" and must be accepted for an item sold as one item,
    // unlike an empty goods_main_id, which is refused above.
    const params = { ...fields(plainGoodsId), goods_id: '' }
    const before = await cartCount()
    const reply =
      method === 'get'
        ? await s.call('ApiUserCart/add_goods', params, buyer)
        : await post('ApiUserCart/add_goods', params, buyer)
    expect(reply).toMatchObject({ status: 1, info: '加入购物车成功' })
    // Exactly 2 more shows that the text '2' and the padded ' 2 ' were read as the number 2.
    expect(await cartCount()).toBe(before + 2)
  })

  it.each([
    ['a SKU id as a number', () => ({ goods_main_id: skuGoods.id, goods_id: skuGoods.skuId, buy_number: 1 })],
    [
      'a SKU id as text',
      () => ({ goods_main_id: String(skuGoods.id), goods_id: String(skuGoods.skuId), buy_number: '1' }),
    ],
  ])('order a SKU: %s', async (_, params) => {
    // The new id is not known in advance, so the matcher asks for a number there, not for a given
    // value.
    expect(await post('ApiMallOrder/pre_submit_my_order_by_goods', params(), buyer)).toMatchObject({
      status: 1,
      data: { pre_order_id: aNumber() },
    })
  })

  // Up to two decimals are accepted, as text or as a number. Zero passes here, although a
  // withdrawal of 0 is refused above.
  it.each([
    ['"49.00"', '49.00'],
    ['49.5 as a number', 49.5],
    ['"0"', '0'],
  ])('money as %s', async (_, money) => {
    expect(await post('ApiHome/diff_my_wallet_data', { money }, buyer)).toMatchObject({ status: 1 })
  })

  it('cart ids as a list in a JSON body', async () => {
    const added = await post('ApiUserCart/add_goods', { goods_main_id: plainGoodsId, buy_number: 1 }, buyer)
    // The row id comes from the reply to the addition, so the list names a row that exists and
    // belongs to this buyer.
    const cartId = (added.data as { cart_id: number }).cart_id
    // The list form is an alternative to the comma-separated text that is refused above when it is
    // malformed or empty.
    const reply = await post('ApiMallOrder/pre_submit_my_order_by_cart', { sel_cart_ids: [cartId] }, buyer)
    expect(reply).toMatchObject({ status: 1, data: { pre_order_id: aNumber() } })
  })
})
