import BetterSqlite from 'better-sqlite3'
import { sql } from 'kysely'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  GOODS_SORTS,
  goodsPage,
  homeGoodsPage,
  takeStock,
  type GoodsFilter,
} from '../src/catalog/repository.ts'
import { sqliteDatabase } from '../src/db/connection.ts'
import { migrate } from '../src/db/index.ts'
import { FIRST_RELEASE } from '../src/db/migrations/001_baseline.ts'
import { queryPlan, recordingDb, wholeTableSteps } from '../src/db/query-plan.ts'
import type { Database, Queryable } from '../src/db/schema.ts'
import {
  buyerOrders,
  insertOrder,
  insertPreOrder,
  markCompleted,
  markPaid,
  markShipped,
  storeOrders,
  type PreOrderLine,
} from '../src/orders/repository.ts'
import { entryAt } from './entry.ts'
import { BUYER, createTestServer, SHOP, type TestServer } from './support.ts'

let server: TestServer
let db: Database

beforeAll(() => {
  server = createTestServer()
  db = server.db
})
afterAll(() => server.close())

const ids = async <T extends { id: number }>(query: Promise<T[]>) => (await query).map((row) => row.id)
const goodsId = async (name: string) =>
  (
    await db
      .selectFrom('goods_main')
      .select('id')
      .where('goods_name', 'like', `${name}%`)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id

// The listing rules read from the raw rows each time, as the lists worked before they kept them on the row.
const RULES = sql`WITH rules AS (
  SELECT g.*,
    COALESCE((SELECT MIN(s.price_cents) FROM goods_sku s WHERE s.goods_main_id = g.id), g.price_cents) AS rule_price,
    COALESCE((SELECT SUM(s.stock_num) FROM goods_sku s WHERE s.goods_main_id = g.id), g.stock_num) AS rule_stock,
    CASE WHEN g.use_state = 1 AND g.chk_state = 10 AND g.is_del = 0 THEN 1 ELSE 0 END AS rule_on_sale
  FROM goods_main g)`

/** The goods whose kept figures differ from what the rules give now. */
const drifted = async (of: Queryable = db) =>
  (
    await sql<{ id: number }>`${RULES} SELECT id FROM rules
      WHERE on_sale <> rule_on_sale OR show_price_cents <> rule_price OR show_stock_num <> rule_stock`.execute(
      of,
    )
  ).rows.map((row) => row.id)

/** The sale types whose kept count of goods on sale differs from the goods on sale now. */
const miscounted = async (of: Queryable = db) =>
  (
    await sql<{ sale_goods_type: number }>`SELECT c.sale_goods_type FROM goods_on_sale_count c
      WHERE c.goods <> (SELECT COUNT(*) FROM goods_main g WHERE g.on_sale = 1 AND g.sale_goods_type = c.sale_goods_type)`.execute(
      of,
    )
  ).rows.map((row) => row.sale_goods_type)

/** The buyers and states whose kept count of orders differs from their orders now. */
const ordersMiscounted = async (of: Queryable = db) =>
  (
    await sql<{ user_id: number; order_state: number }>`SELECT user_id, order_state FROM (
        SELECT user_id, order_state, COUNT(*) AS orders FROM mall_order GROUP BY user_id, order_state
        UNION ALL SELECT user_id, order_state, -orders FROM user_order_count
      ) AS kept GROUP BY user_id, order_state HAVING SUM(orders) <> 0`.execute(of)
  ).rows

interface RuleRow {
  id: number
  goods_name: string
  store_id: number
  sale_goods_type: number
  price_cents: number
  stock_num: number
}

/** The list as the rules order it, every sort's ties broken by id the same way. */
async function byRules(filter: Omit<GoodsFilter, 'categoryId'>) {
  const sort = GOODS_SORTS[filter.sortType]
  if (!sort) throw new Error(`no goods order for sort_type ${filter.sortType}`)
  const [column, direction] = sort
  const order = sql.raw(
    `${column === 'g.show_price_cents' ? 'rule_price' : column.slice(2)} ${direction}, id ${direction}`,
  )
  const { rows } = await sql<RuleRow>`${RULES}
    SELECT id, goods_name, store_id, sale_goods_type, rule_price AS price_cents, rule_stock AS stock_num
    FROM rules WHERE rule_on_sale = 1 ORDER BY ${order}`.execute(db)
  return rows
    .filter(
      (row) =>
        row.goods_name.includes(filter.kw) &&
        (!filter.storeId || row.store_id === filter.storeId) &&
        (!filter.saleGoodsType || row.sale_goods_type === filter.saleGoodsType),
    )
    .map(({ id, price_cents, stock_num }) => ({ id, price_cents, stock_num }))
}

const FILTERS: Omit<GoodsFilter, 'categoryId' | 'sortType'>[] = [
  { kw: '', storeId: 0, saleGoodsType: 0 },
  { kw: '', storeId: 0, saleGoodsType: 10 },
  { kw: '', storeId: 0, saleGoodsType: 20 },
  { kw: '沙发', storeId: 0, saleGoodsType: 0 },
  { kw: '', storeId: 1, saleGoodsType: 0 },
]

async function expectListsByRules() {
  for (const filter of FILTERS) {
    for (const sortType of Object.keys(GOODS_SORTS).map(Number)) {
      const { rows, total } = await goodsPage(
        db,
        { ...filter, categoryId: 0, sortType },
        { offset: 0, onePage: 1000 },
      )
      const expected = await byRules({ ...filter, sortType })
      expect(rows.map(({ id, price_cents, stock_num }) => ({ id, price_cents, stock_num }))).toEqual(expected)
      expect(total).toBe(expected.length)
    }
  }
}

async function card(id: number) {
  const reply = await server.call('ApiGoodsMain/common_get_goods_list', { onePage: 100, nowPage: 1 })
  const rows = (reply.data as { list: { rows: { id: number; price: string; stock_num: number }[] } }).list
    .rows
  return rows.find((row) => row.id === id)
}

describe('the listing figures kept on the goods row', () => {
  it('start as the rules give them on the seeded data, and every list and sort follows the rules', async () => {
    const { n } = await db
      .selectFrom('goods_main')
      .select(sql<number>`count(*)`.as('n'))
      .where('on_sale', '=', 1)
      .executeTakeFirstOrThrow()
    expect(n).toBeGreaterThan(10)
    expect([await drifted(), await miscounted()]).toEqual([[], []])
    await expectListsByRules()
  })

  const sofa = () => goodsId('北欧布艺三人沙发')
  const plain = () => goodsId('北欧圆形茶几')
  const skus = async () =>
    db
      .selectFrom('goods_sku')
      .select(['id', 'stock_num'])
      .where('goods_main_id', '=', await sofa())
      .orderBy('id')
      .execute()
  const shelve = async (set: {
    use_state?: number
    chk_state?: number
    is_del?: number
    price_cents?: number
    stock_num?: number
  }) =>
    void (await db
      .updateTable('goods_main')
      .set(set)
      .where('id', '=', await plain())
      .execute())

  it.each<
    [string, () => Promise<number>, () => Promise<void>, { price: string; stock_num: number } | boolean]
  >([
    ['take off sale', plain, () => shelve({ use_state: 0 }), false],
    ['put back on sale', plain, () => shelve({ use_state: 1 }), true],
    ['refuse in review', plain, () => shelve({ chk_state: 20 }), false],
    ['approve and delete', plain, () => shelve({ chk_state: 10, is_del: 1 }), false],
    [
      'restore and reprice goods sold as one item',
      plain,
      () => shelve({ is_del: 0, price_cents: 12345, stock_num: 7 }),
      { price: '123.45', stock_num: 7 },
    ],
    [
      'sell out the last SKU',
      sofa,
      async () => {
        for (const sku of await skus())
          if (sku.stock_num > 0) expect(await takeStock(db, await sofa(), sku.id, sku.stock_num)).toBe(true)
      },
      { price: '3299.00', stock_num: 0 },
    ],
    [
      'edit the SKUs: a cheaper one with stock',
      sofa,
      async () =>
        void (await db
          .updateTable('goods_sku')
          .set({ price_cents: 50000, stock_num: 3 })
          .where('id', '=', entryAt(await skus(), 1).id)
          .execute()),
      { price: '500.00', stock_num: 3 },
    ],
    [
      'add a SKU',
      sofa,
      async () =>
        void (await db
          .insertInto('goods_sku')
          .values({
            goods_main_id: await sofa(),
            attr_value_hash: 'added01',
            attr_value_text: '新增',
            price_cents: 40000,
            stock_num: 2,
          })
          .execute()),
      { price: '400.00', stock_num: 5 },
    ],
    [
      'remove that SKU',
      sofa,
      async () => void (await db.deleteFrom('goods_sku').where('attr_value_hash', '=', 'added01').execute()),
      { price: '500.00', stock_num: 3 },
    ],
  ])('%s: the buyers’ list shows it as the rules give it', async (_name, goods, write, shown) => {
    await write()
    expect([await drifted(), await miscounted()]).toEqual([[], []])
    const row = await card(await goods())
    if (typeof shown === 'object') expect(row).toMatchObject(shown)
    else expect(row !== undefined).toBe(shown)
    await expectListsByRules()
  })

  it('follow a shop owner taking goods down through the shop operations', async () => {
    const token = await server.login(SHOP)
    const { id } = await db
      .selectFrom('goods_main as g')
      .innerJoin('store as s', 's.id', 'g.store_id')
      .select('g.id')
      .where('s.type', '=', 'shop')
      .where('g.on_sale', '=', 1)
      .orderBy('g.id')
      .executeTakeFirstOrThrow()
    expect(await server.call('ApiStoreGoodsMain/hand_my_goods', { id, hand_type: 20 }, token)).toMatchObject({
      status: 1,
    })
    expect(await card(id)).toBeUndefined()
    expect([await drifted(), await miscounted()]).toEqual([[], []])
  })
})

const buyer = async () =>
  (await db.selectFrom('users').select('id').where('mobile', '=', BUYER).executeTakeFirstOrThrow()).id
const sellingStore = async () =>
  (await db.selectFrom('mall_order').select('store_id').orderBy('id').executeTakeFirstOrThrow()).store_id

describe('the order counts kept per buyer and state', () => {
  let orderId = 0

  it.each<[string, () => Promise<unknown>]>([
    ['the seeded orders', () => Promise.resolve()],
    [
      'a new order',
      async () => {
        const store = await db
          .selectFrom('store')
          .select('id')
          .where('type', '=', 'supplier')
          .orderBy('id')
          .executeTakeFirstOrThrow()
        const goods = await goodsId('北欧圆形茶几')
        const line: PreOrderLine = {
          store_id: store.id,
          goods_main_id: goods,
          sku_id: null,
          sold_by_sku: 0,
          cart_id: null,
          goods_name: '北欧圆形茶几',
          goods_img: '',
          attr_value_text: '',
          price_cents: 100,
          buy_number: 1,
        }
        const preOrder = await insertPreOrder(db, await buyer(), [line], {
          expressCents: 0,
          expiresAt: 0,
          now: 0,
        })
        orderId = await insertOrder(
          db,
          {
            user_id: await buyer(),
            store_id: store.id,
            pre_order_id: preOrder,
            goods_total_cents: 100,
            express_cents: 0,
            total_cents: 100,
            real_name: '林小雅',
            phone: BUYER,
            province_id: 110000,
            city_id: null,
            district_id: null,
            user_address_all: '北京市',
            user_message: '',
            addtime: 0,
          },
          [line],
          'T',
        )
      },
    ],
    ['paid', async () => expect(await markPaid(db, orderId, 1)).toBe(true)],
    [
      'shipped',
      async () =>
        expect(await markShipped(db, orderId, { emsName: '顺丰速运', emsCode: 'SF1' }, 2)).toBe(true),
    ],
    ['completed', async () => expect(await markCompleted(db, orderId, 3)).toBe(true)],
  ])('follow %s, and every state of the order list totals its rows', async (_name, write) => {
    await write()
    expect(await ordersMiscounted()).toEqual([])
    for (const state of [0, 10, 30, 40, 50]) {
      const { rows, total } = await buyerOrders(db, await buyer(), state, { offset: 0, onePage: 1000 })
      expect(total).toBe(rows.length)
    }
  })
})

describe('a first-release database whose rows were written before the figures were kept', () => {
  it('is taken with the figures its upgrade gave them, and they follow later writes', async () => {
    const file = new BetterSqlite(':memory:')
    const dir = join(import.meta.dirname, 'fixtures', 'first-release-schema')
    const apply = (names: string[]) => {
      for (const name of names) {
        file.exec(readFileSync(join(dir, name), 'utf8'))
        file.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, 0)').run(name)
      }
    }
    file.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    const beforeFigures = FIRST_RELEASE.filter((name) => name < '011')
    apply(beforeFigures)
    file.exec(`
      INSERT INTO users (id, mobile, password_hash, addtime) VALUES (1, '13900000001', 'x', 0);
      INSERT INTO store (id, user_id, type, store_name, addtime) VALUES (1, 1, 'supplier', '店', 0), (2, 1, 'shop', '铺', 0);
      INSERT INTO goods_main (id, store_id, owner_uid, sale_goods_type, goods_name, price_cents, stock_num, use_state, chk_state, is_del, addtime)
      VALUES (1, 1, 1, 10, '有规格', 100, 0, 1, 10, 0, 0), (2, 1, 1, 10, '无规格', 700, 4, 1, 10, 0, 0),
        (3, 1, 1, 10, '待审', 100, 1, 1, 0, 0, 0), (4, 2, 1, 20, '闲置', 500, 1, 1, 10, 0, 0), (5, 2, 1, 20, '已删', 500, 1, 1, 10, 1, 0);
      INSERT INTO goods_sku (goods_main_id, attr_value_hash, attr_value_text, price_cents, stock_num)
      VALUES (1, 'a', '甲', 900, 2), (1, 'b', '乙', 300, 0), (1, 'c', '丙', 600, 5);
      INSERT INTO pre_order (id, user_id, goods_total_cents, expires_at, addtime) VALUES (1, 1, 0, 0, 0);
      INSERT INTO mall_order (user_id, store_id, pre_order_id, order_state, goods_total_cents, total_cents, real_name,
        phone, province_id, user_address_all, addtime)
      VALUES (1, 1, 1, 10, 0, 0, '甲', '1', 1, '址', 0), (1, 1, 1, 30, 0, 0, '甲', '1', 1, '址', 0),
        (1, 1, 1, 30, 0, 0, '甲', '1', 1, '址', 0);
    `)
    apply(FIRST_RELEASE.filter((name) => !beforeFigures.includes(name)))
    const old = sqliteDatabase(file)
    await migrate(old as never, 'sqlite')
    const listing = () =>
      old
        .selectFrom('goods_main')
        .select(['id', 'on_sale', 'show_price_cents', 'show_stock_num'])
        .orderBy('id')
        .execute()
    expect(await listing()).toEqual([
      { id: 1, on_sale: 1, show_price_cents: 300, show_stock_num: 7 },
      { id: 2, on_sale: 1, show_price_cents: 700, show_stock_num: 4 },
      { id: 3, on_sale: 0, show_price_cents: 100, show_stock_num: 1 },
      { id: 4, on_sale: 1, show_price_cents: 500, show_stock_num: 1 },
      { id: 5, on_sale: 0, show_price_cents: 500, show_stock_num: 1 },
    ])
    expect(
      await old.selectFrom('goods_on_sale_count').selectAll().orderBy('sale_goods_type').execute(),
    ).toEqual([
      { sale_goods_type: 10, goods: 2 },
      { sale_goods_type: 20, goods: 1 },
    ])
    expect(await old.selectFrom('user_order_count').selectAll().orderBy('order_state').execute()).toEqual([
      { user_id: 1, order_state: 10, orders: 1 },
      { user_id: 1, order_state: 30, orders: 2 },
    ])
    expect(await takeStock(old, 1, 3, 5)).toBe(true)
    expect(
      await ids(
        goodsPage(
          old,
          { kw: '', categoryId: 0, storeId: 0, saleGoodsType: 10, sortType: 50 },
          { offset: 0, onePage: 10 },
        ).then((page) => page.rows),
      ),
    ).toEqual([1, 2])
    expect([await drifted(old), await miscounted(old), await ordersMiscounted(old)]).toEqual([[], [], []])
    await old.destroy()
  })
})

type Run = (q: Database) => Promise<unknown>

describe('the hot queries read indexes, not whole tables', () => {
  const list =
    (filter: Partial<GoodsFilter>, offset = 0): Run =>
    (q) =>
      goodsPage(
        q,
        { kw: '', categoryId: 0, storeId: 0, saleGoodsType: 0, sortType: 0, ...filter },
        { offset, onePage: 10 },
      )

  // How many statements: a goods page carries its kept total, and one past the end asks for the total alone.
  it.each<[string, Run, number]>([
    ...Object.keys(GOODS_SORTS).flatMap((sort): [string, Run, number][] => [
      [`goods list, sort ${sort}`, list({ sortType: Number(sort) }), 1],
      [`mall goods list, sort ${sort}`, list({ sortType: Number(sort), saleGoodsType: 10 }), 1],
    ]),
    ['home list page 1', (q) => homeGoodsPage(q, { offset: 0, onePage: 10 }), 1],
    ['home list page 100, past the end', (q) => homeGoodsPage(q, { offset: 990, onePage: 10 }), 2],
    ['order list', async (q) => buyerOrders(q, await buyer(), 0, { offset: 0, onePage: 10 }), 2],
    [
      'order list of one state',
      async (q) => buyerOrders(q, await buyer(), 30, { offset: 0, onePage: 10 }),
      2,
    ],
    [
      'seller order list',
      async (q) => storeOrders(q, [await sellingStore()], 0, { offset: 0, onePage: 10 }),
      2,
    ],
    [
      'seller order list of one state',
      async (q) => storeOrders(q, [await sellingStore()], 30, { offset: 0, onePage: 10 }),
      2,
    ],
  ])('%s', async (_name, run, statements) => {
    const recording = recordingDb(db)
    await run(recording.db)
    expect(recording.executed).toHaveLength(statements)
    for (const executed of recording.executed) {
      const plan = await queryPlan(db, executed)
      expect(wholeTableSteps(plan, ['g', 'goods_main', 'mall_order', 'o']), plan.join('; ')).toEqual([])
    }
  })

  it('finds a word of few matches from the name pieces, sorting only the rows they give', async () => {
    const recording = recordingDb(db)
    await list({ kw: '沙发' })(recording.db)
    expect(recording.executed).toHaveLength(2)
    for (const executed of recording.executed) {
      const plan = await queryPlan(db, executed)
      const sorts = wholeTableSteps(plan, [])
      const scans = wholeTableSteps(plan, ['g', 'goods_main']).filter((step) => !sorts.includes(step))
      expect(scans, plan.join('; ')).toEqual([])
      expect(plan.join('; ')).toMatch(/goods_name_gram|SEARCH n /)
    }
  })
})
