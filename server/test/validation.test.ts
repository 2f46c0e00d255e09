/*
 * Checks how mainApi refuses parameters that break an operation's schema, and how the readers
 * parse those that pass. A probe operation is mounted on a bare Fastify instance, and its handler
 * answers with the parsed values, so a test can compare what was sent with what was read. The same
 * rules have to hold for query text and for JSON bodies, hence the get and post helpers. A refusal
 * is an HTTP 200 whose envelope has status 0 and an info text, usually naming the field. The last
 * group sends sample requests to the real operations on a full test server, where the login check
 * takes part too.
 */
import { id, ids, int, mainOp, mobile, money, optionalId, paging, text } from '@vantaro/contract'
import Fastify, { type FastifyInstance } from 'fastify'
import { Type } from 'typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAIN_PREFIX, mainApi } from '../src/http/api.ts'
import { ok, type Envelope } from '../src/http/envelope.ts'
import { BUYER, createTestServer, type TestServer } from './support.ts'

// One operation with a field of every kind; a success answers what the reader made of them.
const probe = mainOp('ApiTest/probe', {
  params: {
    title: text('标题', { required: true, max: 5 }),
    note: Type.Optional(text('备注', { max: 3 })),
    goods_id: id('商品'),
    address_id: optionalId('收货地址'),
    buy_number: Type.Optional(int('购买数量', { min: 1, max: 99, fallback: 1 })),
    price: Type.Optional(money('价格')),
    phone: Type.Optional(mobile()),
    cart_ids: Type.Optional(ids('购物车商品')),
    // Fields without a reader's rule: named by their title, or not at all.
    sizes: Type.Optional(Type.Array(Type.Object({ w: Type.Number() }), { title: '尺寸' })),
    flags: Type.Optional(Type.Array(Type.Number())),
    ...paging,
  },
  reply: {},
})

let probeApp: FastifyInstance
beforeAll(async () => {
  probeApp = Fastify()
  // The readers repeat the titles and limits of the schema, such as 1 to 99 with fallback 1 for
  // buy_number, so a change to one side needs the same change here. The has checks turn an
  // optional field that is missing or empty into null. Fields that are not answered, such as note
  // and flags, appear only in refusal tests.
  mainApi(probeApp, probe, (params) =>
    ok({
      title: params.text('title', '标题'),
      goods_id: params.id('goods_id', '商品'),
      address_id: params.has('address_id') ? params.id('address_id', '收货地址') : null,
      buy_number: params.int('buy_number', '购买数量', { min: 1, max: 99, fallback: 1 }),
      price: params.has('price') ? params.money('price', '价格') : null,
      cart_ids: params.has('cart_ids') ? params.ids('cart_ids', '购物车商品') : null,
      page: params.page(),
    }),
  )
  await probeApp.ready()
})
afterAll(() => probeApp.close())

const url = `${MAIN_PREFIX}ApiTest/probe`
/**
 * Query values arrive as text. A list value repeats its key in the query, which is how the case of
 * a text sent twice comes about.
 */
const get = async (query: Record<string, string | string[]>) =>
  (await probeApp.inject({ method: 'GET', url, query })).json<Envelope>()
const post = async (payload: Record<string, unknown>) =>
  (await probeApp.inject({ method: 'POST', url, payload })).json<Envelope>()

/**
 * The smallest request that is accepted. Most rows spread it and spoil or add one field, so the
 * expected message can be traced to that field.
 */
const good = { title: '沙发', goods_id: '61' }

describe('request validation by the operation schema', () => {
  // Several rows sit just past a limit: six characters against 5, 100 against 99, three decimals
  // against two. A missing or empty id is reported as missing, while 0 or trailing text makes it
  // incorrect. A lone comma holds no ids and so counts as an empty list.
  it.each([
    ['a missing required text', { goods_id: '61' }, '请输入标题'],
    ['a blank required text', { ...good, title: '   ' }, '请输入标题'],
    ['a text over its length', { ...good, title: '六个字的标题' }, '标题不能超过5个字'],
    ['an optional text over its length', { ...good, note: '四个字了' }, '备注不能超过3个字'],
    ['a text sent twice (a list)', { ...good, title: ['a', 'b'] }, '标题格式不正确'],
    ['a missing id', { title: '沙发' }, '缺少商品'],
    ['an empty id', { ...good, goods_id: '' }, '缺少商品'],
    ['an id of 0', { ...good, goods_id: '0' }, '商品不正确'],
    ['an id with SQL after it', { ...good, goods_id: '1; DROP TABLE users' }, '商品不正确'],
    ['a malformed optional id', { ...good, address_id: 'x' }, '收货地址不正确'],
    ['a count that is no integer', { ...good, buy_number: '1.5' }, '购买数量必须是整数'],
    ['a count out of range', { ...good, buy_number: '100' }, '购买数量超出范围'],
    ['money with three places', { ...good, price: '49.505' }, '价格格式不正确，最多两位小数'],
    ['money of zero', { ...good, price: '0.00' }, '价格必须大于0'],
    ['a phone of 10 digits', { ...good, phone: '1380000000' }, '请输入正确的手机号'],
    ['an empty list of ids', { ...good, cart_ids: ',' }, '请选择购物车商品'],
    ['a list with a bad id', { ...good, cart_ids: '3,x' }, '购物车商品不正确'],
    ['a page of 0', { ...good, nowPage: '0' }, '页码超出范围'],
  ])('refuses %s in the query, in the envelope', async (_, query, info) => {
    const res = await probeApp.inject({ method: 'GET', url, query })
    expect(res.statusCode).toBe(200)
    // Compares the whole envelope, so extra fields such as validator details would fail the test.
    expect(res.json()).toEqual({ status: 0, info, data: {}, token: '' })
  })

  // JSON can carry types that a query cannot. The bad record in sizes is reported under the title
  // 尺寸; flags has no title, so only the general message is left for it.
  it.each([
    ['an object for a text', { ...good, title: { a: 1 } }, '标题格式不正确'],
    ['a list for an id', { ...good, goods_id: [1, 2] }, '商品格式不正确'],
    ['a boolean for money', { ...good, price: true }, '价格格式不正确，最多两位小数'],
    ['a list of ids with an object', { ...good, cart_ids: [1, { id: 2 }] }, '购物车商品不正确'],
    ['a bad record in a titled list', { ...good, sizes: [{ w: 'wide' }] }, '尺寸格式不正确'],
    ['a bad value in an untitled list', { ...good, flags: ['x'] }, '请求格式不正确'],
  ])('refuses %s in a JSON body', async (_, payload, info) => {
    expect(await post(payload)).toEqual({ status: 0, info, data: {}, token: '' })
  })

  it('names the first bad field in the order of the schema, whichever the validator met first', async () => {
    // Both requests have two bad fields. The title comes before the price in the schema, and so
    // does goods_id, so the message about the price must not appear.
    expect(await get({ title: '六个字的标题', price: 'x' })).toMatchObject({ info: '标题不能超过5个字' })
    expect(await get({ title: '沙发', goods_id: '0', price: 'x' })).toMatchObject({ info: '商品不正确' })
  })

  // All rows must give the same data. The price is read into hundredths, so the text 49.00 and the
  // number 49 both become 4900. The cast below only satisfies the type of get; the JSON row really
  // sends numbers.
  it.each([
    [
      'texts in the query',
      get,
      { ...good, address_id: '7', buy_number: '3', price: '49.00', cart_ids: '3,5' },
    ],
    [
      'numbers in a JSON body',
      post,
      { title: '沙发', goods_id: 61, address_id: 7, buy_number: 3, price: 49 },
    ],
    ['texts in a JSON body', post, { ...good, address_id: '7', buy_number: '3', price: '49.00' }],
  ])('accepts %s', async (_, send, params) => {
    const reply = await send(params as Record<string, string>)
    expect(reply).toMatchObject({
      status: 1,
      data: { title: '沙发', goods_id: 61, address_id: 7, buy_number: 3, price: 4900 },
    })
  })

  it('accepts what may be left out or empty, with the readers fallbacks', async () => {
    // Empty text counts as left out: address_id becomes null, buy_number falls back to 1, and
    // paging starts at page 1 with 10 entries and offset 0.
    expect(await get({ ...good, address_id: '', buy_number: '', nowPage: '' })).toMatchObject({
      status: 1,
      data: { address_id: null, buy_number: 1, page: { nowPage: 1, onePage: 10, offset: 0 } },
    })
  })

  // Spaces and empty parts are dropped and a repeated id is kept once, so ' 3, 5,,3 ' gives 3 and
  // 5. Text entries in a JSON list become numbers as well.
  it.each([
    ['joined text', { ...good, cart_ids: ' 3, 5,,3 ' }],
    ['a JSON list of numbers and texts', { ...good, cart_ids: [3, '5'] }],
  ])('accepts a list of ids as %s', async (_, payload) => {
    expect(await post(payload)).toMatchObject({ status: 1, data: { cart_ids: [3, 5] } })
  })

  it('lets the body win over the query, as one record of parameters', async () => {
    // On its own, goods_id=0 in the query would be refused. The request passes because query and
    // body are merged before validation, with the body's 61 replacing the 0.
    const res = await probeApp.inject({ method: 'POST', url: `${url}?goods_id=0&title=x`, payload: good })
    expect(res.json()).toMatchObject({ status: 1, data: { goods_id: 61, title: '沙发' } })
  })
})

describe('refusals of the real operations', () => {
  let s: TestServer
  beforeAll(() => {
    s = createTestServer()
  })
  afterAll(() => s.close())

  // Each row is sent without a token and must still get status 0 for its bad value, not the -1 of
  // a missing login.
  it.each([
    ['ApiUser/login_by_password', { password: 'x' }, '请输入手机号'],
    ['ApiUser/common_send_sms', { mobile: '12345' }, '请输入正确的手机号'],
    ['ApiHome/get_site_article', { type: 'abc' }, '文章类型必须是整数'],
    ['ApiArticle/get_detail', { id: '' }, '缺少文章'],
    ['ApiCommon/get_site_msg_detail', { id: '0' }, '消息不正确'],
    ['ApiUserDemand/my_list', { nowPage: '1', onePage: '101' }, '每页条数超出范围'],
    ['ApiUserDemand/get_detail', { id: 'x' }, '需求不正确'],
  ])('%s refuses %j', async (path, params, info) => {
    expect(await s.call(path, params)).toEqual({ status: 0, info, data: {}, token: '' })
  })

  it('asks for the login before it refuses a bad value', async () => {
    // 21 characters, one over the limit. The same value goes out both times, so only the token
    // decides between the login request and the length message.
    const long = '很'.repeat(21)
    expect(await s.call('ApiUser/edit_my_data', { nickname: long })).toMatchObject({ status: -1 })
    const token = await s.login(BUYER)
    expect(await s.call('ApiUser/edit_my_data', { nickname: long }, token)).toMatchObject({
      status: 0,
      info: '昵称不能超过20个字',
    })
  })

  it('accepts a numeric JSON body where the app may send numbers', async () => {
    // Sends type as the JSON number 1, and the answer has to hold a number too.
    const res = await s.app.inject({
      method: 'POST',
      url: `${MAIN_PREFIX}ApiHome/get_site_article`,
      payload: { type: 1 },
    })
    expect(res.json()).toMatchObject({ status: 1, data: { type: 1 } })
  })
})
