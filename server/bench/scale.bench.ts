// The server at scale: a temporary database of 10 000 goods (~39 000 SKUs), 100 000 orders and 20 000 users,
// the server in its own process (server/src/main.ts), 50 keep-alive connections per operation for a bounded
// number of requests and time. Prints the query plans of the hot queries, then one JSON line of figures for
// scripts/bench.mjs.
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, get } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { catalogRepo } from '../src/db/catalog.ts'
import { queryPlan, recordingDb } from '../src/db/query-plan.ts'
import { tradeRepo } from '../src/db/trade.ts'
import { MAIN_PREFIX } from '../src/http/api.ts'

const GOODS = 10_000
const ORDERS = 100_000
const USERS = 20_000
/** Orders of the buyer whose order list is measured. */
const BUYER_ORDERS = 5000
/** Unpaid orders of a second buyer, one paid per request. */
const PAY_POOL = 15_000
const CONNECTIONS = 50
const WARMUP = 200
const MAX_REQUESTS = 40_000
const MAX_MS = 4000
/** Whatever happens, the run ends by this time. */
const HARD_LIMIT_MS = 240_000
const PASSWORD = 'scale-bench-1'
const BUYER = '13800000001'
const PAYER = '13800000004'
const root = join(import.meta.dirname, '..', '..')

// [colour values, size values] per goods item in turn: 0 for goods sold without attribute groups.
const SKU_SHAPES = [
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

/** Fills the seeded database up to the sizes above, in one transaction. */
function fill(file: string): { payOrders: number[]; goodsId: number; skuId: number } {
  const db = new Database(file)
  db.pragma('foreign_keys = ON')
  const now = Math.floor(Date.now() / 1000)
  const one = (sql: string, ...args: unknown[]) =>
    db
      .prepare(sql)
      .pluck()
      .get(...args) as number
  const result = db.transaction(() => {
    const addUser = db.prepare(
      'INSERT INTO users (mobile, password_hash, nickname, addtime) VALUES (?, ?, ?, ?)',
    )
    for (let i = one('SELECT COUNT(*) FROM users'); i < USERS; i++)
      addUser.run(`139${String(i).padStart(8, '0')}`, 'x', `用户${i}`, now)
    const userIds = db.prepare('SELECT id FROM users ORDER BY id').pluck().all() as number[]

    const stores = db.prepare('SELECT id, user_id, type FROM store ORDER BY id').all() as {
      id: number
      user_id: number
      type: string
    }[]
    const categories = db
      .prepare('SELECT id FROM goods_category WHERE pid IS NOT NULL ORDER BY id')
      .pluck()
      .all() as number[]
    const addGoods = db.prepare(
      `INSERT INTO goods_main (store_id, owner_uid, category_id, sale_goods_type, goods_name, goods_img, price_cents,
         stock_num, sale_num, use_state, chk_state, sort, is_del, addtime)
       VALUES (?, ?, ?, ?, ?, '/upload_file/seed/goods.png', ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const addAttr = db.prepare('INSERT INTO goods_attr (goods_main_id, attr_name, sort) VALUES (?, ?, ?)')
    const addValue = db.prepare(
      'INSERT INTO goods_attr_value (attr_id, goods_main_id, attr_value, attr_hash_key, sort) VALUES (?, ?, ?, ?, ?)',
    )
    const addSku = db.prepare(
      `INSERT INTO goods_sku (goods_main_id, attr_value_hash, attr_value_text, price_cents, stock_num)
       VALUES (?, ?, ?, ?, ?)`,
    )
    for (let i = one('SELECT COUNT(*) FROM goods_main'); i < GOODS; i++) {
      const store = stores[i % stores.length]
      const name = `${STYLES[i % STYLES.length]}${WOODS[(i >> 3) % WOODS.length]}${KINDS[(i * 7) % KINDS.length]} ${i}号`
      const price = 5000 + ((i * 7919) % 500_000)
      // Most goods on sale; a few off the shelf, awaiting or refused review, deleted.
      const useState = i % 17 === 0 ? 0 : 1
      const chkState = i % 23 === 0 ? 0 : i % 29 === 0 ? 20 : 10
      const goodsId = Number(
        addGoods.run(
          store.id,
          store.user_id,
          categories[i % categories.length],
          store.type === 'shop' ? 20 : 10,
          name,
          price,
          1 + (i % 40),
          (i * 31) % 2000,
          useState,
          chkState,
          i % 50 === 0 ? i % 7 : 0,
          i % 97 === 0 ? 1 : 0,
          now - i,
        ).lastInsertRowid,
      )
      const [colours, sizes] = store.type === 'shop' ? [0, 0] : SKU_SHAPES[i % SKU_SHAPES.length]
      if (!colours) continue
      const groups = [COLOURS.slice(0, colours), SIZES.slice(0, sizes)].map((values, g) => {
        const attrId = Number(addAttr.run(goodsId, g === 0 ? '颜色' : '尺寸', g).lastInsertRowid)
        return values.map((value, v) => {
          const key = `k${g}${v}`.padEnd(8, '0')
          addValue.run(attrId, goodsId, value, key, v)
          return { key, value }
        })
      })
      for (const colour of groups[0]) {
        for (const size of groups[1]) {
          const hash = [colour.key, size.key].sort().join('_')
          addSku.run(
            goodsId,
            hash,
            `${colour.value} ${size.value}`,
            price + size.key.charCodeAt(2) * 100,
            (goodsId + size.key.charCodeAt(2)) % 30,
          )
        }
      }
    }

    const buyer = one('SELECT id FROM users WHERE mobile = ?', BUYER)
    const payer = one('SELECT id FROM users WHERE mobile = ?', PAYER)
    // Goods enough for every cart add and every pay of the run.
    const sku = db.prepare('SELECT id, goods_main_id FROM goods_sku ORDER BY id LIMIT 1').get() as {
      id: number
      goods_main_id: number
    }
    db.prepare('UPDATE goods_sku SET stock_num = 1000000000 WHERE id = ?').run(sku.id)
    const plain = one(
      `SELECT g.id FROM goods_main g WHERE g.use_state = 1 AND g.chk_state = 10 AND g.is_del = 0
         AND NOT EXISTS (SELECT 1 FROM goods_attr a WHERE a.goods_main_id = g.id) ORDER BY g.id LIMIT 1`,
    )
    db.prepare('UPDATE goods_main SET stock_num = 1000000000 WHERE id = ?').run(plain)
    db.prepare('UPDATE users SET wallet_cents = 1000000000000 WHERE id = ?').run(payer)
    const plainGoods = db.prepare('SELECT store_id, goods_name FROM goods_main WHERE id = ?').get(plain) as {
      store_id: number
      goods_name: string
    }

    const preOrder = Number(
      db
        .prepare(
          'INSERT INTO pre_order (user_id, goods_total_cents, express_cents, expires_at, addtime) VALUES (?, 0, 0, ?, ?)',
        )
        .run(buyer, now, now).lastInsertRowid,
    )
    const addOrder = db.prepare(
      `INSERT INTO mall_order (order_sn, user_id, store_id, pre_order_id, order_state, goods_total_cents, total_cents,
         real_name, phone, province_id, user_address_all, addtime, pay_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, '林小雅', '13800000001', 110000, '北京市东城区 1 号', ?, ?)`,
    )
    const addOrderGoods = db.prepare(
      `INSERT INTO mall_order_goods (order_id, goods_main_id, sold_by_sku, goods_name, price_cents, buy_number)
       VALUES (?, ?, 0, ?, ?, 1)`,
    )
    const states = [10, 30, 40, 50]
    const payOrders: number[] = []
    let buyerOrders = 0
    for (let i = one('SELECT COUNT(*) FROM mall_order'); i < ORDERS; i++) {
      const paying = payOrders.length < PAY_POOL
      // Every 16th of the other orders is the buyer's, until it has its share, in every state in turn.
      const ofBuyer = !paying && i % 16 === 0 && buyerOrders < BUYER_ORDERS
      const user = paying ? payer : ofBuyer ? buyer : userIds[i % userIds.length]
      const state = paying ? 10 : states[(ofBuyer ? buyerOrders++ : i) % states.length]
      const id = Number(
        addOrder.run(
          `2025061800${String(i).padStart(6, '0')}`,
          user,
          plainGoods.store_id,
          preOrder,
          state,
          100,
          100,
          now - i,
          state > 10 ? now : 0,
        ).lastInsertRowid,
      )
      addOrderGoods.run(id, plain, plainGoods.goods_name, 100)
      if (paying) payOrders.push(id)
    }
    return { payOrders, goodsId: sku.goods_main_id, skuId: sku.id }
  })()
  db.close()
  return result
}

/** The plans of what the goods list, the search, the home list and the order lists run. */
function plans(file: string): { name: string; value: string }[] {
  const db = new Database(file, { readonly: true })
  const buyer = db.prepare('SELECT id FROM users WHERE mobile = ?').pluck().get(BUYER) as number
  const queries: [
    string,
    (catalog: ReturnType<typeof catalogRepo>, trade: ReturnType<typeof tradeRepo>) => unknown,
  ][] = [
    [
      'goods list',
      (c) =>
        c.goodsList(
          { kw: '', categoryId: 0, storeId: 0, saleGoodsType: 0, sortType: 0 },
          { offset: 0, onePage: 10 },
        ),
    ],
    [
      'kw search',
      (c) =>
        c.goodsList(
          { kw: '沙发', categoryId: 0, storeId: 0, saleGoodsType: 0, sortType: 0 },
          { offset: 0, onePage: 10 },
        ),
    ],
    [
      'list by price',
      (c) =>
        c.goodsList(
          { kw: '', categoryId: 0, storeId: 0, saleGoodsType: 10, sortType: 50 },
          { offset: 0, onePage: 10 },
        ),
    ],
    ['home list', (c) => c.homeGoods({ offset: 990, onePage: 10 })],
    ['order list', (_, t) => t.buyerOrders(buyer, 0, { offset: 0, onePage: 10 })],
    ['order list, paid', (_, t) => t.buyerOrders(buyer, 30, { offset: 0, onePage: 10 })],
  ]
  const figures = queries.flatMap(([name, run]) => {
    const recording = recordingDb(db)
    const catalog = catalogRepo(recording.db)
    const trade = tradeRepo(recording.db)
    recording.executed.length = 0
    run(catalog, trade)
    return recording.executed.map((executed, at) => ({
      name: `plan: ${name} #${at + 1}`,
      value: queryPlan(db, executed).join('; '),
    }))
  })
  db.close()
  return figures
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; origin: string }> {
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [join(root, 'server', 'src', 'main.ts')], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      VANTARO_DATA_DIR: dataDir,
      VANTARO_DEMO_PASSWORD: PASSWORD,
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const origin = /listening at (http:\/\/\S+)/.exec(out)?.[1]
      if (origin) resolve({ child, origin })
    })
    child.once('exit', (code) => reject(new Error(`the server exited ${code} before it listened`)))
  })
}

interface Operation {
  name: string
  path: string
  /** The parameters of the n-th request. */
  params: (n: number) => Record<string, string | number>
  token?: string
  /** Requests the operation can take at most (a pay uses up its order). */
  limit?: number
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })

function send(origin: string, op: Operation, n: number): Promise<boolean> {
  const query = new URLSearchParams(
    Object.entries(op.params(n)).map(([name, value]): [string, string] => [name, String(value)]),
  ).toString()
  return new Promise((resolve) => {
    const request = get(
      `${origin}${MAIN_PREFIX}${op.path}?${query}`,
      { agent, headers: op.token ? { 'access-token': `Bearer ${op.token}` } : {} },
      (reply) => {
        let body = ''
        reply.setEncoding('utf8')
        reply.on('data', (chunk: string) => (body += chunk))
        reply.on('end', () =>
          resolve(reply.statusCode === 200 && Number((JSON.parse(body) as { status: unknown }).status) === 1),
        )
      },
    )
    request.on('error', () => resolve(false))
  })
}

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]
}

async function measure(origin: string, op: Operation) {
  const limit = Math.min(op.limit ?? Infinity, MAX_REQUESTS + WARMUP)
  let next = 0
  const warm = async () => {
    while (next < Math.min(WARMUP, limit)) await send(origin, op, next++)
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, warm))
  const latencies: number[] = []
  let failed = 0
  const begin = performance.now()
  const deadline = begin + MAX_MS
  const connection = async () => {
    while (next < limit && performance.now() < deadline) {
      const at = performance.now()
      if (!(await send(origin, op, next++))) failed += 1
      latencies.push(performance.now() - at)
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, connection))
  const seconds = (performance.now() - begin) / 1000
  const sorted = latencies.sort((a, b) => a - b)
  return {
    name: op.name,
    value: Math.round(sorted.length / seconds),
    unit:
      `req/s, p50 ${quantile(sorted, 0.5).toFixed(2)} ms, p99 ${quantile(sorted, 0.99).toFixed(2)} ms ` +
      `(${sorted.length} requests, ${CONNECTIONS} connections${failed ? `, ${failed} FAILED` : ''})`,
    headline: true,
  }
}

async function login(origin: string, phone: string): Promise<string> {
  const reply = await fetch(
    `${origin}${MAIN_PREFIX}ApiUser/login_by_password?${new URLSearchParams({ username: phone, password: PASSWORD })}`,
  )
  const body = (await reply.json()) as {
    status: number
    info: string
    data: { user_data: { user_access_token: string } }
  }
  if (body.status !== 1) throw new Error(`login of ${phone} failed: ${body.info}`)
  return body.data.user_data.user_access_token
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-scale-'))
  let child: ChildProcess | undefined
  const stop = () => {
    child?.kill('SIGTERM')
    rmSync(dir, { recursive: true, force: true })
  }
  const hardStop = setTimeout(() => {
    console.error(`the scale benchmark did not end within ${HARD_LIMIT_MS / 1000} s`)
    stop()
    process.exit(1)
  }, HARD_LIMIT_MS)
  hardStop.unref()
  try {
    // The server seeds the demo data at its first start; the bulk goes in while it is idle.
    const started = await startServer(dir)
    child = started.child
    const { origin } = started
    const built = performance.now()
    const { payOrders, goodsId, skuId } = fill(join(dir, 'vantaro.db'))
    const figures: { name: string; value: number | string; unit?: string; headline?: boolean }[] = [
      {
        name: 'database built',
        value: ((performance.now() - built) / 1000).toFixed(1),
        unit: `s (${GOODS} goods, ${ORDERS} orders, ${USERS} users)`,
      },
    ]
    const check = new Database(join(dir, 'vantaro.db'), { readonly: true })
    figures.push({
      name: 'SKUs',
      value: check.prepare('SELECT COUNT(*) FROM goods_sku').pluck().get() as number,
    })
    figures.push({
      name: 'orders of the listed buyer, per state',
      value: (
        check
          .prepare(
            `SELECT o.order_state || ': ' || COUNT(*) FROM mall_order o JOIN users u ON u.id = o.user_id
             WHERE u.mobile = ? GROUP BY o.order_state ORDER BY o.order_state`,
          )
          .pluck()
          .all(BUYER) as string[]
      ).join(', '),
    })
    check.close()
    figures.push(...plans(join(dir, 'vantaro.db')))

    const buyer = await login(origin, BUYER)
    const payer = await login(origin, PAYER)
    const operations: Operation[] = [
      {
        name: 'goods list',
        path: 'ApiGoodsMain/common_get_goods_list',
        params: () => ({ nowPage: 1, onePage: 10 }),
      },
      {
        name: 'kw search 沙发',
        path: 'ApiGoodsMain/common_get_goods_list',
        params: () => ({ kw: '沙发', nowPage: 1, onePage: 10 }),
      },
      {
        name: 'home list page 100',
        path: 'ApiGoodsMain/get_home_list',
        params: () => ({ nowPage: 100, onePage: 10 }),
      },
      {
        name: 'goods details',
        path: 'ApiGoodsMain/get_goods_detail',
        params: () => ({ goods_main_id: goodsId }),
      },
      {
        name: 'cart add',
        path: 'ApiUserCart/add_goods',
        params: () => ({ goods_main_id: goodsId, goods_id: skuId, buy_number: 1 }),
        token: buyer,
      },
      {
        name: 'pay',
        path: 'ApiMallOrder/test_pay_order_aaa',
        params: (n) => ({ order_id: payOrders[n] }),
        token: payer,
        limit: payOrders.length,
      },
      {
        name: `order list (${BUYER_ORDERS} orders)`,
        path: 'ApiMallOrder/my_order_list',
        params: () => ({ nowPage: 1, onePage: 10 }),
        token: buyer,
      },
      {
        name: 'order list, paid',
        path: 'ApiMallOrder/my_order_list',
        params: () => ({ nowPage: 1, onePage: 10, order_state_type: 30 }),
        token: buyer,
      },
    ]
    for (const op of operations) figures.push(await measure(origin, op))
    console.log(JSON.stringify(figures))
  } finally {
    agent.destroy()
    stop()
  }
}

await main()
