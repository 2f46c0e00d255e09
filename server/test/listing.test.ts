import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogRepo, GOODS_SORTS, type CatalogRepo, type GoodsFilter } from '../src/db/catalog.ts'
import { migrate } from '../src/db/index.ts'
import { queryPlan, recordingDb, wholeTableSteps } from '../src/db/query-plan.ts'
import { tradeRepo, type TradeRepo } from '../src/db/trade.ts'
import { BUYER, createTestServer, SHOP, type TestServer } from './support.ts'

let server: TestServer
let db: Database.Database

beforeAll(() => {
  server = createTestServer()
  db = new Database(server.config.dbFile)
})
afterAll(async () => {
  db.close()
  await server.close()
})

const one = <T = number>(sql: string, ...args: unknown[]) =>
  db
    .prepare(sql)
    .pluck()
    .get(...args) as T
const goodsId = (name: string) => one("SELECT id FROM goods_main WHERE goods_name LIKE ? || '%'", name)

// The listing rules read from the raw rows each time, as the lists worked before they kept them on the row.
const RULES = `WITH rules AS (
  SELECT g.*,
    COALESCE((SELECT MIN(s.price_cents) FROM goods_sku s WHERE s.goods_main_id = g.id), g.price_cents) AS rule_price,
    COALESCE((SELECT SUM(s.stock_num) FROM goods_sku s WHERE s.goods_main_id = g.id), g.stock_num) AS rule_stock,
    CASE WHEN g.use_state = 1 AND g.chk_state = 10 AND g.is_del = 0 THEN 1 ELSE 0 END AS rule_on_sale
  FROM goods_main g)`

/** The goods whose kept figures differ from what the rules give now. */
const drifted = (of = db) =>
  of
    .prepare(
      `${RULES} SELECT id FROM rules
       WHERE on_sale <> rule_on_sale OR show_price_cents <> rule_price OR show_stock_num <> rule_stock`,
    )
    .pluck()
    .all()

/** The sale types whose kept count of goods on sale differs from the goods on sale now. */
const miscounted = (of = db) =>
  of
    .prepare(
      `SELECT c.sale_goods_type FROM goods_on_sale_count c
       WHERE c.goods <> (SELECT COUNT(*) FROM goods_main g WHERE g.on_sale = 1 AND g.sale_goods_type = c.sale_goods_type)`,
    )
    .pluck()
    .all()

/** The buyers and states whose kept count of orders differs from their orders now. */
const ordersMiscounted = (of = db) =>
  of
    .prepare(
      `SELECT user_id, order_state FROM (
         SELECT user_id, order_state, COUNT(*) AS orders FROM mall_order GROUP BY user_id, order_state
         UNION ALL SELECT user_id, order_state, -orders FROM user_order_count
       ) GROUP BY user_id, order_state HAVING SUM(orders) <> 0`,
    )
    .raw()
    .all()

/** The page of the list as the rules order it, every sort's ties broken by id. */
function byRules(filter: Omit<GoodsFilter, 'categoryId'>) {
  const where = ['rule_on_sale = 1']
  const args: (string | number)[] = []
  if (filter.kw) {
    where.push('instr(goods_name, ?) > 0')
    args.push(filter.kw)
  }
  if (filter.storeId) {
    where.push('store_id = ?')
    args.push(filter.storeId)
  }
  if (filter.saleGoodsType) {
    where.push('sale_goods_type = ?')
    args.push(filter.saleGoodsType)
  }
  const order = GOODS_SORTS[filter.sortType]
    .replaceAll('g.show_price_cents', 'rule_price')
    .replaceAll('g.', '')
  return db
    .prepare(
      `${RULES} SELECT id, rule_price AS price_cents, rule_stock AS stock_num FROM rules
       WHERE ${where.join(' AND ')} ORDER BY ${order}`,
    )
    .all(...args)
}

const FILTERS: Omit<GoodsFilter, 'categoryId' | 'sortType'>[] = [
  { kw: '', storeId: 0, saleGoodsType: 0 },
  { kw: '', storeId: 0, saleGoodsType: 10 },
  { kw: '', storeId: 0, saleGoodsType: 20 },
  { kw: '沙发', storeId: 0, saleGoodsType: 0 },
  { kw: '', storeId: 1, saleGoodsType: 0 },
]

function expectListsByRules() {
  const catalog = catalogRepo(db)
  for (const filter of FILTERS) {
    for (const sortType of Object.keys(GOODS_SORTS).map(Number)) {
      const { rows, total } = catalog.goodsList(
        { ...filter, categoryId: 0, sortType },
        { offset: 0, onePage: 1000 },
      )
      const expected = byRules({ ...filter, sortType })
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
  it('start as the rules give them on the seeded data, and every list and sort follows the rules', () => {
    expect(one('SELECT COUNT(*) FROM goods_main WHERE on_sale = 1')).toBeGreaterThan(10)
    expect([drifted(), miscounted()]).toEqual([[], []])
    expectListsByRules()
  })

  const sofa = () => goodsId('北欧布艺三人沙发')
  const plain = () => goodsId('北欧圆形茶几')
  const skuIds = (goods: number) =>
    db.prepare('SELECT id FROM goods_sku WHERE goods_main_id = ? ORDER BY id').pluck().all(goods) as number[]
  const run = (sql: string, ...args: unknown[]) => void db.prepare(sql).run(...args)

  it.each<[string, () => number, () => void, { price: string; stock_num: number } | boolean]>([
    ['take off sale', plain, () => run('UPDATE goods_main SET use_state = 0 WHERE id = ?', plain()), false],
    ['put back on sale', plain, () => run('UPDATE goods_main SET use_state = 1 WHERE id = ?', plain()), true],
    [
      'refuse in review',
      plain,
      () => run('UPDATE goods_main SET chk_state = 20 WHERE id = ?', plain()),
      false,
    ],
    [
      'approve and delete',
      plain,
      () => run('UPDATE goods_main SET chk_state = 10, is_del = 1 WHERE id = ?', plain()),
      false,
    ],
    [
      'restore and reprice goods sold as one item',
      plain,
      () => run('UPDATE goods_main SET is_del = 0, price_cents = 12345, stock_num = 7 WHERE id = ?', plain()),
      { price: '123.45', stock_num: 7 },
    ],
    [
      'sell out the last SKU',
      sofa,
      () => {
        const trade = tradeRepo(db)
        for (const sku of skuIds(sofa())) {
          const stock = one('SELECT stock_num FROM goods_sku WHERE id = ?', sku)
          if (stock > 0)
            expect(trade.takeStock({ goods_main_id: sofa(), sku_id: sku, buy_number: stock })).toBe(true)
        }
      },
      { price: '3299.00', stock_num: 0 },
    ],
    [
      'edit the SKUs: a cheaper one with stock',
      sofa,
      () => run('UPDATE goods_sku SET price_cents = 50000, stock_num = 3 WHERE id = ?', skuIds(sofa())[1]),
      { price: '500.00', stock_num: 3 },
    ],
    [
      'add a SKU',
      sofa,
      () =>
        run(
          `INSERT INTO goods_sku (goods_main_id, attr_value_hash, attr_value_text, price_cents, stock_num)
           VALUES (?, 'added01', '新增', 40000, 2)`,
          sofa(),
        ),
      { price: '400.00', stock_num: 5 },
    ],
    [
      'remove that SKU',
      sofa,
      () => run("DELETE FROM goods_sku WHERE goods_main_id = ? AND attr_value_hash = 'added01'", sofa()),
      { price: '500.00', stock_num: 3 },
    ],
  ])('%s: the buyers’ list shows it as the rules give it', async (_name, goods, write, shown) => {
    write()
    expect([drifted(), miscounted()]).toEqual([[], []])
    const row = await card(goods())
    if (typeof shown === 'object') expect(row).toMatchObject(shown)
    else expect(row !== undefined).toBe(shown)
    expectListsByRules()
  })

  it('follow a shop owner taking goods down through the shop operations', async () => {
    const token = await server.login(SHOP)
    const id = one(
      "SELECT g.id FROM goods_main g JOIN store s ON s.id = g.store_id WHERE s.type = 'shop' AND g.on_sale = 1 ORDER BY g.id LIMIT 1",
    )
    expect(await server.call('ApiStoreGoodsMain/hand_my_goods', { id, hand_type: 20 }, token)).toMatchObject({
      status: 1,
    })
    expect(await card(id)).toBeUndefined()
    expect([drifted(), miscounted()]).toEqual([[], []])
  })
})

describe('the order counts kept per buyer and state', () => {
  const buyer = () => one('SELECT id FROM users WHERE mobile = ?', BUYER)
  let orderId = 0

  it.each<[string, (trade: TradeRepo) => unknown]>([
    ['the seeded orders', () => undefined],
    [
      'a new order',
      (trade) => {
        const preOrder = trade.createPreOrder(buyer(), [], { expressCents: 0, expiresAt: 0, now: 0 })
        const store = one("SELECT id FROM store WHERE type = 'supplier' ORDER BY id LIMIT 1")
        const address = {
          real_name: '林小雅',
          phone: BUYER,
          province_id: 110000,
          city_id: null,
          district_id: null,
        }
        orderId = trade.createOrder(
          {
            ...address,
            user_id: buyer(),
            store_id: store,
            pre_order_id: preOrder,
            goods_total_cents: 100,
            express_cents: 0,
            total_cents: 100,
            user_address_all: '北京市',
            user_message: '',
            addtime: 0,
          },
          [],
          'T',
        )
      },
    ],
    ['paid', (trade) => expect(trade.markPaid(orderId, 1)).toBe(true)],
    ['shipped', (trade) => expect(trade.markShipped(orderId, '顺丰速运', 'SF1', 2)).toBe(true)],
    ['completed', (trade) => expect(trade.markCompleted(orderId, 3)).toBe(true)],
  ])('follow %s, and every state of the order list totals its rows', (_name, write) => {
    const trade = tradeRepo(db)
    write(trade)
    expect(ordersMiscounted()).toEqual([])
    for (const state of [0, 10, 30, 40, 50]) {
      const { rows, total } = trade.buyerOrders(buyer(), state, { offset: 0, onePage: 1000 })
      expect(total).toBe(rows.length)
    }
  })
})

describe('a database made before the figures were kept', () => {
  it('gets them from its rows when it is brought up to date', () => {
    const old = new Database(':memory:')
    const dir = join(import.meta.dirname, '..', 'src', 'db', 'migrations')
    old.exec('CREATE TABLE schema_migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)')
    for (const name of readdirSync(dir)
      .filter((name) => name < '011')
      .sort()) {
      old.exec(readFileSync(join(dir, name), 'utf8'))
      old.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, 0)').run(name)
    }
    old.exec(`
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
    migrate(old)
    expect(
      old
        .prepare('SELECT id, on_sale, show_price_cents, show_stock_num FROM goods_main ORDER BY id')
        .raw()
        .all(),
    ).toEqual([
      [1, 1, 300, 7],
      [2, 1, 700, 4],
      [3, 0, 100, 1],
      [4, 1, 500, 1],
      [5, 0, 500, 1],
    ])
    expect(
      old.prepare('SELECT sale_goods_type, goods FROM goods_on_sale_count ORDER BY 1').raw().all(),
    ).toEqual([
      [10, 2],
      [20, 1],
    ])
    expect(
      old.prepare('SELECT user_id, order_state, orders FROM user_order_count ORDER BY 2').raw().all(),
    ).toEqual([
      [1, 10, 1],
      [1, 30, 2],
    ])
    expect([drifted(old), miscounted(old), ordersMiscounted(old)]).toEqual([[], [], []])
    old.close()
  })
})

type Run = (catalog: CatalogRepo, trade: TradeRepo) => unknown

describe('the hot queries read indexes, not whole tables', () => {
  const buyer = () => one('SELECT id FROM users WHERE mobile = ?', BUYER)
  const list =
    (filter: Partial<GoodsFilter>, offset = 0) =>
    (catalog: CatalogRepo) =>
      catalog.goodsList(
        { kw: '', categoryId: 0, storeId: 0, saleGoodsType: 0, sortType: 0, ...filter },
        { offset, onePage: 10 },
      )

  it.each<[string, Run]>([
    ...Object.keys(GOODS_SORTS).flatMap((sort): [string, Run][] => [
      [`goods list, sort ${sort}`, list({ sortType: Number(sort) })],
      [`mall goods list, sort ${sort}`, list({ sortType: Number(sort), saleGoodsType: 10 })],
    ]),
    ['kw search', list({ kw: '沙发' })],
    ['home list page 100', (catalog) => catalog.homeGoods({ offset: 990, onePage: 10 })],
    ['order list', (_, trade) => trade.buyerOrders(buyer(), 0, { offset: 0, onePage: 10 })],
    ['order list of one state', (_, trade) => trade.buyerOrders(buyer(), 30, { offset: 0, onePage: 10 })],
  ])('%s', (_name, run) => {
    const recording = recordingDb(db)
    const [catalog, trade] = [catalogRepo(recording.db), tradeRepo(recording.db)]
    run(catalog, trade)
    // A page and its total.
    expect(recording.executed).toHaveLength(2)
    for (const executed of recording.executed) {
      const plan = queryPlan(db, executed)
      expect(wholeTableSteps(plan, ['g', 'goods_main', 'mall_order']), plan.join('; ')).toEqual([])
    }
  })
})
