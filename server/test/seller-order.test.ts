/*
 * Drives the seller's order, courier and evaluation calls against a test server and compares the
 * replies with rows read straight from its database. One server and three tokens, for a buyer, a
 * supplier and a shop owner, are set up once and shared by the outer groups. Orders placed or
 * shipped by one test stay for the next, so most expectations are queried at that moment instead
 * of being written down. The check of the seeded order states is the exception and has to run
 * before anything is shipped. The last group starts its own server, because it hands one store to
 * another owner.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAIN_PREFIX } from '../src/http/api.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { DEMO_WALLET_CENTS } from '../src/db/seed/trade.ts'
import type { Database } from '../src/db/schema.ts'
import { entryAt } from './entry.ts'
import { aText, textContaining, textMatching } from './matchers.ts'
import { BUYER, createTestServer, SHOP, SUPPLIER, type TestServer } from './support.ts'

interface OrderEntry {
  order_data: { id: number; store_id: number; order_state: number; ems_name: string; ems_code: string }
  order_goods_list: { rows: { id: number; goods_img: string; goods_name: string; buy_number: number }[] }
  store_data: { store_id: number; store_name: string }
}

interface EvaluationEntry {
  id: number
  nickname: string
  faceimg: string
  content: string
  addtime: number
  file_rows: { file_url: string }[]
}

let s: TestServer
let buyer: string
let supplier: string
let shop: string

beforeAll(async () => {
  // The server must exist before the logins, which then run side by side; every token belongs to
  // this one server.
  s = createTestServer()
  ;[buyer, supplier, shop] = await Promise.all([s.login(BUYER), s.login(SUPPLIER), s.login(SHOP)])
})
afterAll(() => s.close())

/**
 * Takes the database as a parameter because the last group works on a second server. A mobile
 * without a store throws here instead of passing undefined on.
 */
const storeIdIn = async (db: Database, mobile: string) =>
  (
    await db
      .selectFrom('store as s')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select('s.id')
      .where('u.mobile', '=', mobile)
      .executeTakeFirstOrThrow()
  ).id
const storeId = (mobile: string) => storeIdIn(s.db, mobile)
const stateOf = async (orderId: number) =>
  (
    await s.db
      .selectFrom('mall_order')
      .select('order_state')
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow()
  ).order_state
/**
 * Picks the store's lowest order id in the given state. It throws when the store has none, so a
 * test that relies on a seeded order fails at the lookup and not with a confusing reply.
 */
const orderOf = async (mobile: string, state: number) =>
  (
    await s.db
      .selectFrom('mall_order')
      .select('id')
      .where('store_id', '=', await storeId(mobile))
      .where('order_state', '=', state)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id
/**
 * Gives the whole row, so that a before and after comparison notices a change in any column.
 */
const orderRow = (id: number) =>
  s.db.selectFrom('mall_order').selectAll().where('id', '=', id).executeTakeFirst()

/**
 * Only a cast: the shape is not checked at run time, and a reply without data.list fails at its
 * first use.
 */
const rowsOf = <T>(reply: Envelope) => (reply.data as { list: { rows: T[]; total: number } }).list

/**
 * The caller's params are spread last and win over the defaults: { order_state_type: 40 } still
 * asks for page 1 with ten rows.
 */
const orderList = (token: string, params: Record<string, number> = {}) =>
  s.call(
    'ApiUserStore/my_order_list',
    { nowPage: 1, onePage: 10, order_state_type: 0, time_sel: 0, ...params },
    token,
  )

/** A buyer's paid order of the supplier's goods, placed and settled through the buyer's operations. */
async function paidSupplierOrder(): Promise<number> {
  // Matched by prefix within the supplier's store, as the stored name may go on after these
  // characters.
  const { id: goods } = await s.db
    .selectFrom('goods_main')
    .select('id')
    .where('store_id', '=', await storeId(SUPPLIER))
    .where('goods_name', 'like', '实木小圆凳%')
    .executeTakeFirstOrThrow()
  // Placing an order takes two steps: this call yields a pre_order_id, and the submit below turns
  // it into an order once an address is added.
  const pre = await s.call(
    'ApiMallOrder/pre_submit_my_order_by_goods',
    { goods_main_id: goods, buy_number: 1 },
    buyer,
  )
  const addresses = await s.call('ApiUserAddress/get_my_address_list', {}, buyer)
  const address = entryAt((addresses.list as { rows: { id: number }[] }).rows, 0).id
  const res = await s.app.inject({
    method: 'POST',
    url: `${MAIN_PREFIX}ApiMallOrder/end_submit_my_order`,
    payload: { pre_order_id: (pre.data as { pre_order_id: number }).pre_order_id, address_id: address },
    headers: { 'access-token': `Bearer ${buyer}` },
  })
  // The ids arrive as one string. Number() works because a single item from a single store gives
  // one order; a joined list such as "12,13" would become NaN.
  const orderId = Number(res.json<{ data: { all_order_ids_str: string } }>().data.all_order_ids_str)
  // Checked inside the helper, so a payment that fails shows up here and not as a puzzling
  // shipping error in the calling test.
  expect(await s.call('ApiMallOrder/test_pay_order_aaa', { order_id: orderId }, buyer)).toMatchObject({
    status: 1,
  })
  return orderId
}

describe('demo orders', () => {
  // The states are compared exactly and in ascending order, so a seeded order in a state outside
  // the list fails as well as a missing one.
  it.each([
    [SUPPLIER, [10, 30, 40, 50]],
    [SHOP, [10, 30, 50]],
  ])('give %s orders in several states, paid from the buyers’ wallets', async (mobile, states) => {
    const held = await s.db
      .selectFrom('mall_order')
      .select('order_state')
      .distinct()
      .where('store_id', '=', await storeId(mobile))
      .orderBy('order_state')
      .execute()
    expect(held.map((row) => row.order_state)).toEqual(states)
    // The state condition sits in the join and not in a where clause, so a buyer without paid
    // orders is kept. The sum is then null, coalesce makes it 0, and the untouched wallet alone
    // must equal DEMO_WALLET_CENTS.
    const wallets = await s.db
      .selectFrom('users as u')
      .leftJoin('mall_order as o', (join) =>
        join.onRef('o.user_id', '=', 'u.id').on('o.order_state', '>', 10),
      )
      .select(['u.wallet_cents', sql<number>`coalesce(sum(o.total_cents), 0)`.as('paid')])
      .where('u.mobile', 'like', '1380000002_')
      .groupBy(['u.id', 'u.wallet_cents'])
      .execute()
    // Without this the loop below would pass on an empty result.
    expect(wallets.length).toBeGreaterThan(0)
    for (const { wallet_cents, paid } of wallets) expect(wallet_cents + paid).toBe(DEMO_WALLET_CENTS)
  })
})

describe('seller order list', () => {
  // Filter 0 stands for all states: the expected query adds its state condition only for a
  // non-zero value, and the check on each row's state is skipped too.
  it.each([0, 10, 30, 40, 50])(
    'lists the store’s own orders under filter %i, newest first',
    async (state) => {
      const reply = await orderList(supplier, { order_state_type: state, onePage: 100 })
      expect(reply.status).toBe(1)
      const { rows, total } = rowsOf<OrderEntry>(reply)
      const supplierStore = await storeId(SUPPLIER)
      const expected = (
        await s.db
          .selectFrom('mall_order')
          .select('id')
          .where('store_id', '=', supplierStore)
          .$if(state !== 0, (qb) => qb.where('order_state', '=', state))
          .orderBy('id', 'desc')
          .execute()
      ).map((row) => row.id)
      expect(rows.map((row) => row.order_data.id)).toEqual(expected)
      // The total counts all matches and not just the page; both agree here because a page of 100
      // holds every order of the store.
      expect(total).toBe(expected.length)
      expect(rows.length).toBeGreaterThan(0)
      for (const row of rows) {
        if (state) expect(row.order_data.order_state).toBe(state)
        expect(row.store_data).toEqual({ store_id: supplierStore, store_name: '木语家居旗舰店' })
        expect(entryAt(row.order_goods_list.rows, 0).goods_img).toMatch(
          /^http:\/\/files\.test\/quorel_mall\/upload_file\//,
        )
      }
    },
  )

  it('pages through the orders without repeating one', async () => {
    const all = rowsOf<OrderEntry>(await orderList(supplier, { onePage: 100 })).rows.map(
      (r) => r.order_data.id,
    )
    // Three pages of five, joined in page order, must equal the first fifteen ids of the full
    // list. An id that is repeated or skipped at a page border breaks the equality.
    const pages = await Promise.all([1, 2, 3].map((nowPage) => orderList(supplier, { nowPage, onePage: 5 })))
    const ids = pages.flatMap((page) => rowsOf<OrderEntry>(page).rows.map((r) => r.order_data.id))
    expect(ids).toEqual(all.slice(0, 15))
    // A page past the end is an empty list, not an error.
    expect(rowsOf(await orderList(supplier, { nowPage: 99, onePage: 10 })).rows).toEqual([])
  })

  it('gives the shop owner the shop’s orders only', async () => {
    const { rows } = rowsOf<OrderEntry>(await orderList(shop, { onePage: 100 }))
    // every() is true for an empty array, so the ownership check below needs at least one row to
    // mean anything.
    expect(rows.length).toBeGreaterThan(0)
    const shopStore = await storeId(SHOP)
    expect(rows.every((row) => row.order_data.store_id === shopStore)).toBe(true)
    expect(entryAt(rows, 0).store_data.store_name).toBe('陈默的闲置小店')
  })

  // The table names the caller instead of holding a token, because it is built before beforeAll
  // has logged anyone in. A missing login answers -1, while a signed-in caller who is refused gets
  // 0.
  it.each([
    ['no token', '', {}, -1],
    ['a buyer', 'buyer', {}, 0],
    ['an unknown state filter', 'supplier', { order_state_type: 20 }, 0],
  ])('refuses %s', async (_case, who, params, status) => {
    // A name other than buyer or supplier falls through to the empty string, which means no token.
    const token = who === 'buyer' ? buyer : who === 'supplier' ? supplier : ''
    expect((await orderList(token, params)).status).toBe(status)
  })
})

describe('seller order detail', () => {
  it('sends the store’s own order as the buyer’s detail does', async () => {
    const id = await orderOf(SUPPLIER, 40)
    const reply = await s.call('ApiUserStore/my_order_detail', { order_id: id }, supplier)
    expect(reply.status).toBe(1)
    const data = reply.data as OrderEntry
    expect(data.order_data).toMatchObject({ id, order_state: 40, ems_name: aText() })
    expect(data.order_data.ems_code).not.toBe('')
    expect(data.order_goods_list.rows.length).toBeGreaterThan(0)
    expect(data.store_data.store_name).toBe('木语家居旗舰店')
  })

  // The ids are functions because looking them up needs the database, which is not there yet when
  // the table is built. Awaiting the result also accepts the plain number of the second row.
  it.each([
    ['another store’s order', () => orderOf(SHOP, 30), 'supplier'],
    ['an order that does not exist', () => 999999, 'supplier'],
    ['a buyer asking', () => orderOf(SUPPLIER, 30), 'buyer'],
  ])('refuses %s', async (_case, id, who) => {
    const reply = await s.call(
      'ApiUserStore/my_order_detail',
      { order_id: await id() },
      who === 'buyer' ? buyer : supplier,
    )
    expect(reply.status).toBe(0)
  })
})

describe('shipping', () => {
  it('lists the couriers for sellers only', async () => {
    const reply = await s.call('ApiMallExpress/get_list', {}, shop)
    const names = rowsOf<{ name: string }>(reply).rows.map((row) => row.name)
    expect(names).toContain('顺丰速运')
    expect((await s.call('ApiMallExpress/get_list', {}, buyer)).status).toBe(0)
  })

  it('ships a paid order: the buyer then sees it awaiting receipt with the logistics', async () => {
    const id = await paidSupplierOrder()
    const reply = await s.call(
      'ApiUserStore/hand_my_send_ems',
      { order_id: id, ems_name: '中通快递', ems_code: 'ZT-7731250098' },
      supplier,
    )
    expect(reply).toMatchObject({ status: 1, info: '发货成功' })
    // The buyer's own detail call is asked, which shows that the seller's write reaches the other
    // side of the order.
    const detail = await s.call('ApiMallOrder/my_order_detail', { order_id: id }, buyer)
    expect((detail.data as OrderEntry).order_data).toMatchObject({
      order_state: 40,
      ems_name: '中通快递',
      ems_code: 'ZT-7731250098',
    })
    const shipped = rowsOf<OrderEntry>(await orderList(supplier, { order_state_type: 40 })).rows
    // The list runs from the highest id down, and this order was created last, so it must come
    // first among the shipped ones.
    expect(entryAt(shipped, 0).order_data.id).toBe(id)
  })

  // Each row spoils one thing. The cases about courier and tracking number place a fresh paid
  // order, so the field under test is the only reason left to refuse; the state cases use seeded
  // orders with valid fields. A tracking number of one space gets the same message as a missing
  // one.
  it.each([
    ['a buyer', async () => paidSupplierOrder(), 'buyer', {}, /权限/],
    ['another store’s order', async () => orderOf(SHOP, 30), 'supplier', {}, /^订单不存在$/],
    ['an unpaid order', async () => orderOf(SUPPLIER, 10), 'supplier', {}, /^订单未支付，不能发货$/],
    ['a shipped order', async () => orderOf(SUPPLIER, 40), 'supplier', {}, /^订单已发货，请勿重复发货$/],
    ['a completed order', async () => orderOf(SUPPLIER, 50), 'supplier', {}, /^订单已发货，请勿重复发货$/],
    ['no courier', async () => paidSupplierOrder(), 'supplier', { ems_name: '' }, /^请输入物流公司$/],
    [
      'no tracking number',
      async () => paidSupplierOrder(),
      'supplier',
      { ems_code: ' ' },
      /^请输入物流单号$/,
    ],
    [
      'a courier not on the list',
      async () => paidSupplierOrder(),
      'supplier',
      { ems_name: '随便快递' },
      /列表/,
    ],
    [
      'a tracking number with spaces',
      async () => paidSupplierOrder(),
      'supplier',
      { ems_code: 'SF 12' },
      /物流单号/,
    ],
  ])('refuses %s and leaves the order as it was', async (_case, order, who, params, info) => {
    const id = await order()
    const before = await orderRow(id)
    // Valid shipping data comes first and the row's params overwrite it: { ems_code: ' ' } keeps
    // the valid courier and replaces only the number.
    const reply = await s.call(
      'ApiUserStore/hand_my_send_ems',
      { order_id: id, ems_name: '顺丰速运', ems_code: 'SF1234567890', ...params },
      who === 'buyer' ? buyer : supplier,
    )
    expect(reply.status).toBe(0)
    expect(reply.info).toMatch(info)
    // The full row is compared, so a refusal that had already stored the courier or moved the
    // state would be caught.
    expect(await orderRow(id)).toEqual(before)
  })

  // Both requests carry valid data for the same paid order, so only the order's state can turn one
  // of them away.
  it('ships an order once when two requests race', async () => {
    const id = await paidSupplierOrder()
    const replies = await Promise.all(
      ['SF111', 'SF222'].map((code) =>
        s.call(
          'ApiUserStore/hand_my_send_ems',
          { order_id: id, ems_name: '顺丰速运', ems_code: code },
          supplier,
        ),
      ),
    )
    // Either request may win. Sorting makes [1, 0] and [0, 1] the same result, so the test does
    // not depend on timing.
    expect(replies.map((r) => r.status).sort()).toEqual([0, 1])
    expect(await stateOf(id)).toBe(40)
  })
})

describe('seller evaluations', () => {
  // Newest first by time, then by id, so that evaluations with the same addtime still have one
  // fixed order to compare with.
  const evaluationIds = async (mobile: string) =>
    (
      await s.db
        .selectFrom('goods_evaluate')
        .select('id')
        .where('store_id', '=', await storeId(mobile))
        .orderBy('addtime', 'desc')
        .orderBy('id', 'desc')
        .execute()
    ).map((row) => row.id)

  it.each([
    ['supplier', SUPPLIER],
    ['shop', SHOP],
  ])('lists the %s’s own evaluations, newest first, pictures as full addresses', async (who, mobile) => {
    const token = who === 'supplier' ? supplier : shop
    const reply = await s.call('ApiUserStore/goods_evaluate_list', { nowPage: 1, onePage: 100 }, token)
    const { rows, total } = rowsOf<EvaluationEntry>(reply)
    expect(rows.map((row) => row.id)).toEqual(await evaluationIds(mobile))
    // Equal numbers show that the page of 100 held every evaluation, which makes the id comparison
    // above a check of the complete list.
    expect(total).toBe(rows.length)
    expect(rows.length).toBeGreaterThan(0)
    const pictures = rows.flatMap((row) => [row.faceimg, ...row.file_rows.map((f) => f.file_url)])
    // An empty or relative picture path fails the prefix test, for the faces as well as for the
    // attached files.
    expect(pictures.every((src) => src.startsWith('http://files.test/quorel_mall/'))).toBe(true)
  })

  it('pages the evaluations', async () => {
    const page = (nowPage: number) =>
      s
        .call('ApiUserStore/goods_evaluate_list', { nowPage, onePage: 2 }, supplier)
        .then((r) => rowsOf<EvaluationEntry>(r))
    const [first, second] = await Promise.all([page(1), page(2)])
    // Two pages of two must give the four newest ids in order, without overlap or gap.
    expect([...first.rows, ...second.rows].map((row) => row.id)).toEqual(
      (await evaluationIds(SUPPLIER)).slice(0, 4),
    )
  })

  it('opens one of the store’s own evaluations and no other store’s', async () => {
    // The newest evaluation of the shop. The expected content and the single picture below tie
    // this test to that seeded row.
    const own = entryAt(await evaluationIds(SHOP), 0)
    const reply = await s.call('ApiUserStore/goods_evaluate_detail', { id: own }, shop)
    expect((reply.data as { detail_data: EvaluationEntry }).detail_data).toMatchObject({
      id: own,
      nickname: aText(),
      content: textContaining('台灯'),
      file_rows: [{ file_url: textMatching(/^http:\/\/files\.test\//) }],
    })
    // The other seller is told that the evaluation does not exist, the answer for an unknown id,
    // and not that access is denied.
    expect(await s.call('ApiUserStore/goods_evaluate_detail', { id: own }, supplier)).toMatchObject({
      status: 0,
      info: '评价不存在',
    })
    expect((await s.call('ApiUserStore/goods_evaluate_list', {}, buyer)).status).toBe(0)
  })
})

describe('who may use the seller screens', () => {
  // The ids of 1 are not chosen to belong to anyone. The reply must be the permission message, so
  // that check has to win over any complaint about the order, the evaluation or the parameters.
  it.each([
    ['ApiUserStore/my_order_list', {}],
    ['ApiUserStore/my_order_detail', { order_id: 1 }],
    ['ApiMallExpress/get_list', {}],
    ['ApiUserStore/hand_my_send_ems', { order_id: 1, ems_name: '顺丰速运', ems_code: 'SF1' }],
    ['ApiUserStore/goods_evaluate_list', {}],
    ['ApiUserStore/goods_evaluate_detail', { id: 1 }],
    ['ApiUserMoney/get_my_data', {}],
    ['ApiUser/my_applay_wallet_out_list', {}],
    ['ApiUserStore/my_login_data', {}],
    ['ApiUserStore/edit_store_data', { store_name: '买家的店' }],
  ])('a buyer calling %s is told that it is no seller', async (path, params) => {
    expect(await s.call(path, params, buyer)).toMatchObject({ status: 0, info: '您没有商家权限' })
  })
})

describe('a seller holding a supplier and a shop', () => {
  let both: TestServer
  let token: string
  let supplierStore: number
  let shopStore: number
  // Gives the expected ids across both stores, highest first. order_state goes through sql.ref
  // because the query is typed for either table; the calls here pass a state only together with
  // mall_order.
  const ofBoth = async (
    table: 'mall_order' | 'goods_evaluate',
    only: { shop?: boolean; state?: number } = {},
  ) =>
    (
      await both.db
        .selectFrom(table)
        .select('id')
        .where('store_id', 'in', only.shop ? [shopStore] : [supplierStore, shopStore])
        .$if(only.state !== undefined, (qb) => qb.where(sql.ref('order_state'), '=', only.state))
        .orderBy('id', 'desc')
        .execute()
    ).map((row) => row.id)

  // Both store ids are read before the owner changes, since storeIdIn finds a store through its
  // owner's mobile. Afterwards SHOP's number would find no store here and SUPPLIER's would match
  // two.
  beforeAll(async () => {
    both = createTestServer()
    supplierStore = await storeIdIn(both.db, SUPPLIER)
    shopStore = await storeIdIn(both.db, SHOP)
    // The supplier is granted the demo shop as well.
    const { id: supplierId } = await both.db
      .selectFrom('users')
      .select('id')
      .where('mobile', '=', SUPPLIER)
      .executeTakeFirstOrThrow()
    await both.db.updateTable('store').set({ user_id: supplierId }).where('id', '=', shopStore).execute()
    await both.db.updateTable('users').set({ second_store_state: 10 }).where('id', '=', supplierId).execute()
    // Signing in comes after both updates, so the token is issued to an account that already holds
    // the two stores.
    token = await both.login(SUPPLIER)
  })
  afterAll(() => both.close())

  it('lists, opens and ships the orders of both stores, each under its own store', async () => {
    const reply = await both.call('ApiUserStore/my_order_list', { onePage: 100 }, token)
    const { rows } = rowsOf<OrderEntry>(reply)
    expect(rows.map((row) => row.order_data.id)).toEqual(await ofBoth('mall_order'))
    // If no order of the shop were listed, find() would give undefined and the next line would
    // throw, so the assertion also requires the list to include the second store.
    const shopOrder = rows.find((row) => row.order_data.store_id === shopStore)!
    expect(shopOrder.store_data).toEqual({ store_id: shopStore, store_name: '陈默的闲置小店' })

    // State 30 is a paid order waiting to be shipped; the shop's newest one is taken, and the
    // supplier's token must be able to open and ship it.
    const awaiting = entryAt(await ofBoth('mall_order', { shop: true, state: 30 }), 0)
    const detail = await both.call('ApiUserStore/my_order_detail', { order_id: awaiting }, token)
    expect((detail.data as OrderEntry).store_data.store_name).toBe('陈默的闲置小店')
    const shipped = await both.call(
      'ApiUserStore/hand_my_send_ems',
      { order_id: awaiting, ems_name: '顺丰速运', ems_code: 'SF20250618' },
      token,
    )
    expect(shipped).toMatchObject({ status: 1, info: '发货成功' })
  })

  it('reads the evaluations of both stores', async () => {
    const reply = await both.call('ApiUserStore/goods_evaluate_list', { onePage: 100 }, token)
    const ids = rowsOf<EvaluationEntry>(reply).rows.map((row) => row.id)
    // The evaluation list is ordered by time while ofBoth orders by id, so the ids are sorted
    // downwards first. This compares which rows are there, not their order.
    expect([...ids].sort((a, b) => b - a)).toEqual(await ofBoth('goods_evaluate'))
    const shopEvaluation = entryAt(await ofBoth('goods_evaluate', { shop: true }), 0)
    const detail = await both.call('ApiUserStore/goods_evaluate_detail', { id: shopEvaluation }, token)
    expect(detail.status).toBe(1)
  })
})
