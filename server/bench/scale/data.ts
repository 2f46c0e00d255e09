// The bulk of the scale benchmark, written through Kysely in portable SQL so that the same rows go into SQLite
// and PostgreSQL: multi-row inserts of a thousand rows, on top of the seeded demo data. Each insert is its own
// transaction: the triggers bump a few counter rows once per inserted row, and one transaction around it all
// would make PostgreSQL keep every version of those rows to its end (the orders took three times as long).
import { sql, type Insertable } from 'kysely'
import type { Database, Queryable, Schema } from '../../src/db/schema.ts'
import { entryAt } from '../../test/entry.ts'

export const GOODS = 10_000
export const ORDERS = 100_000
export const USERS = 20_000
/** Orders of the buyer whose order list is measured. */
export const BUYER_ORDERS = 5000
/** Unpaid orders for each run that pays, one paid per request, shared evenly among the payers. */
export const PAY_POOL = 15_000
/** Buyers whose pays run at once, each with a funded wallet, unpaid orders and a goods item of its own. */
export const PAYERS = 50
/** The runs that pay: SQLite uses the first share; PostgreSQL direct, behind one and behind two processes. */
export const PAY_RUNS = 3
export const BUYER = '13800000001'
/** What every bulk order costs, so that a payer's wallet covers exactly the orders it may pay. */
const ORDER_CENTS = 100
/** Stock of the goods the cart adds and the orders use: more than any run takes, within a 32-bit integer. */
const AMPLE_STOCK = 1_000_000_000
/** Rows per insert: within SQLite's and PostgreSQL's limits on bound values at 13 columns a row. */
const BATCH = 1000

// [colour values, size values] per goods item in turn: 0 for goods sold without attribute groups.
const SKU_SHAPES: [colours: number, sizes: number][] = [
  [0, 0],
  [3, 3],
  [2, 3],
  [1, 3],
  [3, 3],
  [2, 2],
  [2, 3],
  [3, 2],
  [2, 2],
  [2, 3],
]
const KINDS = [
  '沙发',
  '餐桌',
  '茶几',
  '床头柜',
  '书架',
  '衣柜',
  '电视柜',
  '餐椅',
  '吊灯',
  '地毯',
  '床垫',
  '鞋柜',
]
const STYLES = ['北欧', '日式', '中式', '美式', '极简', '复古', '轻奢', '田园']
const WOODS = ['实木', '胡桃木', '橡木', '樱桃木', '布艺', '皮质', '藤编', '金属']
const COLOURS = ['原木色', '胡桃色', '象牙白']
const SIZES = ['1.2米', '1.5米', '1.8米']

/** What the measured requests name: the goods and SKU of the cart adds, the payers and their orders. */
export interface Filled {
  goodsId: number
  skuId: number
  /** The payers' phones; they sign in with the demo password. */
  payers: string[]
  /** Per run the orders its pays use up: the n-th is the order of payer n % PAYERS. */
  payOrders: number[][]
}

/** Inserts the rows a thousand at a time and gathers what each insert returned. */
async function inBatches<R, T>(rows: R[], insert: (batch: R[]) => Promise<T[]>): Promise<T[]> {
  const returned: T[] = []
  for (let at = 0; at < rows.length; at += BATCH) returned.push(...(await insert(rows.slice(at, at + BATCH))))
  return returned
}

async function count(q: Queryable, table: 'users' | 'goods_main' | 'mall_order'): Promise<number> {
  const row = await q
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  return Number(row.n)
}

async function userId(q: Queryable, mobile: string): Promise<number> {
  const row = await q.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirstOrThrow()
  return row.id
}

async function addUsers(q: Queryable, now: number): Promise<number[]> {
  const rows = []
  for (let i = await count(q, 'users'); i < USERS; i++)
    rows.push({
      mobile: `139${String(i).padStart(8, '0')}`,
      password_hash: 'x',
      nickname: `用户${i}`,
      addtime: now,
    })
  await inBatches(rows, (batch) => q.insertInto('users').values(batch).execute())
  const users = await q.selectFrom('users').select('id').orderBy('id').execute()
  return users.map((user) => user.id)
}

async function addGoods(q: Queryable, now: number): Promise<void> {
  const stores = await q.selectFrom('store').select(['id', 'user_id', 'type']).orderBy('id').execute()
  const categories = (
    await q.selectFrom('goods_category').select('id').where('pid', 'is not', null).orderBy('id').execute()
  ).map((category) => category.id)
  const items = []
  for (let i = await count(q, 'goods_main'); i < GOODS; i++) {
    const store = entryAt(stores, i % stores.length)
    const shape: [number, number] =
      store.type === 'shop' ? [0, 0] : entryAt(SKU_SHAPES, i % SKU_SHAPES.length)
    // Most goods on sale; a few off the shelf, awaiting or refused review, deleted.
    items.push({
      shape,
      row: {
        store_id: store.id,
        owner_uid: store.user_id,
        category_id: entryAt(categories, i % categories.length),
        sale_goods_type: store.type === 'shop' ? 20 : 10,
        goods_name: `${STYLES[i % STYLES.length]}${WOODS[(i >> 3) % WOODS.length]}${KINDS[(i * 7) % KINDS.length]} ${i}号`,
        goods_img: '/upload_file/seed/goods.png',
        price_cents: 5000 + ((i * 7919) % 500_000),
        stock_num: 1 + (i % 40),
        sale_num: (i * 31) % 2000,
        use_state: i % 17 === 0 ? 0 : 1,
        chk_state: i % 23 === 0 ? 0 : i % 29 === 0 ? 20 : 10,
        sort: i % 50 === 0 ? i % 7 : 0,
        is_del: i % 97 === 0 ? 1 : 0,
        addtime: now - i,
      },
    })
  }
  const ids = new Map(
    (
      await inBatches(items, (batch) =>
        q
          .insertInto('goods_main')
          .values(batch.map((item) => item.row))
          .returning(['id', 'goods_name'])
          .execute(),
      )
    ).map((row) => [row.goods_name, row.id]),
  )
  const withSkus = items
    .filter((item) => item.shape[0] > 0)
    .map((item) => ({ ...item, id: ids.get(item.row.goods_name)! }))

  const attrRows = withSkus.flatMap((item) =>
    ['颜色', '尺寸'].map((name, sort) => ({ goods_main_id: item.id, attr_name: name, sort })),
  )
  // Matched by goods and place, not by the order of the returned rows, which neither engine promises.
  const attrIds = new Map(
    (
      await inBatches(attrRows, (batch) =>
        q.insertInto('goods_attr').values(batch).returning(['id', 'goods_main_id', 'sort']).execute(),
      )
    ).map((row) => [`${row.goods_main_id}:${row.sort}`, row.id]),
  )
  const valueRows: Insertable<Schema['goods_attr_value']>[] = []
  const skuRows: Insertable<Schema['goods_sku']>[] = []
  for (const item of withSkus) {
    const group = (values: string[], g: number) =>
      values.map((value, v) => {
        const key = `k${g}${v}`.padEnd(8, '0')
        valueRows.push({
          attr_id: attrIds.get(`${item.id}:${g}`)!,
          goods_main_id: item.id,
          attr_value: value,
          attr_hash_key: key,
          sort: v,
        })
        return { key, value }
      })
    const colours = group(COLOURS.slice(0, item.shape[0]), 0)
    const sizes = group(SIZES.slice(0, item.shape[1]), 1)
    for (const colour of colours) {
      for (const size of sizes) {
        skuRows.push({
          goods_main_id: item.id,
          attr_value_hash: [colour.key, size.key].sort().join('_'),
          attr_value_text: `${colour.value} ${size.value}`,
          price_cents: item.row.price_cents + size.key.charCodeAt(2) * 100,
          stock_num: (item.id + size.key.charCodeAt(2)) % 30,
        })
      }
    }
  }
  await inBatches(valueRows, (batch) => q.insertInto('goods_attr_value').values(batch).execute())
  await inBatches(skuRows, (batch) => q.insertInto('goods_sku').values(batch).execute())
}

/** Pays each payer makes per run. */
const PAYS_PER_PAYER = PAY_POOL / PAYERS

/** The first bulk users, made payers: the demo password, and a wallet for exactly their orders of every run. */
async function makePayers(q: Queryable): Promise<{ id: number; mobile: string }[]> {
  const payers = await q
    .selectFrom('users')
    .select(['id', 'mobile'])
    .where('mobile', 'like', '139%')
    .orderBy('id')
    .limit(PAYERS)
    .execute()
  const ids = payers.map((payer) => payer.id)
  const demo = await q
    .selectFrom('users')
    .select('password_hash')
    .where('mobile', '=', BUYER)
    .executeTakeFirstOrThrow()
  await q
    .updateTable('users')
    .set({ password_hash: demo.password_hash, wallet_cents: PAYS_PER_PAYER * PAY_RUNS * ORDER_CENTS })
    .where('id', 'in', ids)
    .execute()
  return payers
}

/**
 * Orders of many users: first the payers' unpaid ones, each payer's on a plain goods item of its own, so that
 * pays of different payers share no row; then the rest, in every state, on the first of those items.
 */
async function addOrders(
  q: Queryable,
  userIds: number[],
  now: number,
): Promise<Pick<Filled, 'payers' | 'payOrders'>> {
  const buyer = await userId(q, BUYER)
  const payers = await makePayers(q)
  const payerIds = new Set(payers.map((payer) => payer.id))
  const others = userIds.filter((id) => !payerIds.has(id))
  const plain = await q
    .selectFrom('goods_main')
    .select(['id', 'store_id', 'goods_name'])
    .where('on_sale', '=', 1)
    .where('id', 'not in', q.selectFrom('goods_attr').select('goods_main_id'))
    .orderBy('id')
    .limit(PAYERS)
    .execute()
  if (plain.length < PAYERS) throw new Error(`${plain.length} plain goods on sale for ${PAYERS} payers`)
  const plainIds = plain.map((item) => item.id)
  await q.updateTable('goods_main').set({ stock_num: AMPLE_STOCK }).where('id', 'in', plainIds).execute()
  const goodsOfPayer = new Map(payers.map((payer, at) => [payer.id, entryAt(plain, at)]))
  const goodsOf = (user: number) => goodsOfPayer.get(user) ?? entryAt(plain, 0)
  const preOrder = await q
    .insertInto('pre_order')
    .values({ user_id: buyer, goods_total_cents: 0, express_cents: 0, expires_at: now, addtime: now })
    .returning('id')
    .executeTakeFirstOrThrow()

  const states = [10, 30, 40, 50]
  const orders = []
  let paying = 0
  let buyerOrders = 0
  for (let i = await count(q, 'mall_order'); i < ORDERS; i++) {
    const payer = paying < PAY_POOL * PAY_RUNS ? entryAt(payers, paying++ % PAYERS) : undefined
    // Every 8th of the other orders is the buyer's, until it has its share, in every state in turn.
    const ofBuyer = !payer && i % 8 === 0 && buyerOrders < BUYER_ORDERS
    const state = payer ? 10 : entryAt(states, (ofBuyer ? buyerOrders++ : i) % states.length)
    const user = payer ? payer.id : ofBuyer ? buyer : entryAt(others, i % others.length)
    orders.push({
      order_sn: `2025061800${String(i).padStart(6, '0')}`,
      user_id: user,
      store_id: goodsOf(user).store_id,
      pre_order_id: preOrder.id,
      order_state: state,
      goods_total_cents: ORDER_CENTS,
      total_cents: ORDER_CENTS,
      real_name: '林小雅',
      phone: BUYER,
      province_id: 110000,
      user_address_all: '北京市东城区 1 号',
      addtime: now - i,
      pay_time: state > 10 ? now : 0,
    })
  }
  if (buyerOrders < BUYER_ORDERS)
    throw new Error(`the listed buyer got ${buyerOrders} orders, not ${BUYER_ORDERS}`)
  const added = await inBatches(orders, (batch) =>
    q.insertInto('mall_order').values(batch).returning(['id', 'user_id']).execute(),
  )
  await inBatches(added, (batch) =>
    q
      .insertInto('mall_order_goods')
      .values(
        batch.map((order) => {
          const goods = goodsOf(order.user_id)
          return {
            order_id: order.id,
            goods_main_id: goods.id,
            sold_by_sku: 0,
            goods_name: goods.goods_name,
            price_cents: ORDER_CENTS,
            buy_number: 1,
          }
        }),
      )
      .execute(),
  )
  const ofPayer = payers.map((payer) =>
    added
      .filter((order) => order.user_id === payer.id)
      .map((order) => order.id)
      .sort((a, b) => a - b),
  )
  return {
    payers: payers.map((payer) => payer.mobile),
    payOrders: Array.from({ length: PAY_RUNS }, (_, run) =>
      Array.from({ length: PAY_POOL }, (_, n) =>
        entryAt(entryAt(ofPayer, n % PAYERS), run * PAYS_PER_PAYER + Math.floor(n / PAYERS)),
      ),
    ),
  }
}

/** Fills the seeded database up to the sizes above, while the server that seeded it is idle. */
export async function fill(db: Database, now: number): Promise<Filled> {
  const userIds = await addUsers(db, now)
  await addGoods(db, now)
  const sku = await db
    .selectFrom('goods_sku')
    .select(['id', 'goods_main_id'])
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow()
  await db.updateTable('goods_sku').set({ stock_num: AMPLE_STOCK }).where('id', '=', sku.id).execute()
  return { goodsId: sku.goods_main_id, skuId: sku.id, ...(await addOrders(db, userIds, now)) }
}

/** What the figures say about the data: SKUs, and the listed buyer's orders per state. */
export async function described(db: Database): Promise<{ skus: number; buyerOrders: string }> {
  const skus = await db
    .selectFrom('goods_sku')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow()
  const states = await db
    .selectFrom('mall_order as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select(['o.order_state', (eb) => eb.fn.countAll<number>().as('n')])
    .where('u.mobile', '=', BUYER)
    .groupBy('o.order_state')
    .orderBy('o.order_state')
    .execute()
  return {
    skus: Number(skus.n),
    buyerOrders: states.map((row) => `${row.order_state}: ${Number(row.n)}`).join(', '),
  }
}

/**
 * What PostgreSQL's autovacuum does soon after a bulk load, done before measuring so that it does not run
 * during it: fresh statistics for the planner, and the visibility map that index-only scans read.
 */
export async function settle(db: Database): Promise<void> {
  await sql`VACUUM (ANALYZE)`.execute(db)
}
