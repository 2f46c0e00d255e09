// The server at scale: 10 000 goods (~39 000 SKUs), 100 000 orders and 20 000 users on top of the seeded demo
// data, the server in its own process (server/src/main.ts), 50 kept-alive connections per operation. First on
// a temporary SQLite file, then on a PostgreSQL database made for the run (and dropped after it): one process
// alone, then one and two processes behind a balancer that deals out the connections. Prints the query plans
// of the hot queries on both engines, then one JSON line of figures for scripts/bench.mjs.
import BetterSqlite from 'better-sqlite3'
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import pg from 'pg'
import { postgresDatabase, postgresPool, sqliteDatabase } from '../src/db/connection.ts'
import type { Database } from '../src/db/schema.ts'
import {
  BUYER,
  BUYER_ORDERS,
  described,
  fill,
  GOODS,
  ORDERS,
  PAYERS,
  settle,
  USERS,
  type Filled,
} from './scale/data.ts'
import {
  closeConnections,
  login,
  measure,
  startBalancer,
  startServer,
  stopProcess,
  type Figure,
  type Operation,
  type Running,
} from './scale/load.ts'
import { plans } from './scale/plans.ts'
import { entryAt } from '../test/entry.ts'

/** Whatever happens, the run ends by this time. */
const HARD_LIMIT_MS = 240_000
const PASSWORD = 'scale-bench-1'
// The local socket: signing in over TCP needs a password that a fresh machine's PostgreSQL does not have.
const ADMIN_URL =
  process.env.VANTARO_BENCH_DATABASE_URL || 'postgres://root@localhost/postgres?host=/var/run/postgresql'

/** An operation measured only against a process alone, to keep the balancer runs within the time limit. */
type Measured = Operation & { alone?: true }

/**
 * What the clients send, for one run: `payOrders` are the orders its pays use up, the n-th paid by the
 * payer signed in as `payers[n % PAYERS]`.
 */
function operations(filled: Filled, payOrders: number[], buyer: string, payers: string[]): Measured[] {
  return [
    {
      name: 'goods list',
      path: 'ApiGoodsMain/common_get_goods_list',
      params: { nowPage: 1, onePage: 10 },
    },
    {
      name: 'kw search 沙发',
      path: 'ApiGoodsMain/common_get_goods_list',
      params: { kw: '沙发', nowPage: 1, onePage: 10 },
    },
    {
      name: 'home list page 100',
      path: 'ApiGoodsMain/get_home_list',
      params: { nowPage: 100, onePage: 10 },
      alone: true,
    },
    {
      name: 'goods details',
      path: 'ApiGoodsMain/get_goods_detail',
      params: { goods_main_id: filled.goodsId },
    },
    {
      // Each buyer's adds change the one row of their own cart; the payers are the buyers here.
      name: `cart add (${PAYERS} buyers)`,
      path: 'ApiUserCart/add_goods',
      params: { goods_main_id: filled.goodsId, goods_id: filled.skuId, buy_number: 1 },
      tokens: payers,
    },
    {
      name: `pay (${PAYERS} payers)`,
      path: 'ApiMallOrder/test_pay_order_aaa',
      params: {},
      each: { name: 'order_id', values: payOrders },
      tokens: payers,
    },
    {
      name: `order list (${BUYER_ORDERS} orders)`,
      path: 'ApiMallOrder/my_order_list',
      params: { nowPage: 1, onePage: 10 },
      tokens: [buyer],
    },
    {
      name: 'order list, paid',
      path: 'ApiMallOrder/my_order_list',
      params: { nowPage: 1, onePage: 10, order_state_type: 30 },
      tokens: [buyer],
      alone: true,
    },
  ]
}

/** Fills the database the server has just seeded, and says what it holds and how the hot queries run. */
async function filled(
  engine: string,
  db: Database,
  settle: (db: Database) => Promise<void> = async () => {},
): Promise<{ filled: Filled; figures: Figure[] }> {
  const began = performance.now()
  const result = await fill(db, Math.floor(Date.now() / 1000))
  const seconds = ((performance.now() - began) / 1000).toFixed(1)
  await settle(db)
  const { skus, buyerOrders } = await described(db)
  return {
    filled: result,
    figures: [
      {
        name: `${engine}: database built`,
        value: seconds,
        unit: `s (${GOODS} goods, ${ORDERS} orders, ${USERS} users)`,
      },
      { name: `${engine}: SKUs`, value: skus },
      { name: `${engine}: orders of the listed buyer, per state`, value: buyerOrders },
      ...(await plans(engine, db, BUYER, result.goodsId)),
    ],
  }
}

/** The payers' tokens, one after another: each sign-in hashes the password on the server. */
async function signedIn(server: Running, phones: string[]): Promise<string[]> {
  const tokens = []
  for (const phone of phones) tokens.push(await login(server.origin, phone, PASSWORD))
  return tokens
}

async function measureAll(origin: string, label: string, ops: Operation[]): Promise<Figure[]> {
  const figures = []
  for (const op of ops) figures.push(await measure(origin, op, label))
  return figures
}

/** Processes to end and databases to drop, in the reverse order they came, once, however the run ends. */
class Cleanup {
  private readonly steps: (() => Promise<void> | void)[] = []
  private done?: Promise<void>

  add(step: () => Promise<void> | void): void {
    this.steps.push(step)
  }

  process(running: Running): Running {
    this.add(() => stopProcess(running.child))
    return running
  }

  run(): Promise<void> {
    this.done ??= (async () => {
      await closeConnections()
      for (const step of this.steps.reverse()) {
        try {
          await step()
        } catch (error) {
          console.error(`cleanup: ${error instanceof Error ? error.message : String(error)}`)
        }
      }
    })()
    return this.done
  }
}

async function onSqlite(cleanup: Cleanup): Promise<Figure[]> {
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-scale-'))
  cleanup.add(() => rmSync(dir, { recursive: true, force: true }))
  // The server seeds the demo data at its first start; the bulk goes in while it is idle.
  const server = cleanup.process(
    await startServer({ VANTARO_DATA_DIR: dir, VANTARO_DEMO_PASSWORD: PASSWORD }),
  )
  const file = new BetterSqlite(join(dir, 'vantaro.db'))
  file.pragma('foreign_keys = ON')
  file.pragma('busy_timeout = 5000')
  const db = sqliteDatabase(file)
  const built = await filled('SQLite', db).finally(() => db.destroy())
  const buyer = await login(server.origin, BUYER, PASSWORD)
  const payers = await signedIn(server, built.filled.payers)
  const ops = operations(built.filled, entryAt(built.filled.payOrders, 0), buyer, payers)
  const figures = [...built.figures, ...(await measureAll(server.origin, 'SQLite', ops))]
  await stopProcess(server.child)
  return figures
}

/** A database of its own on the local PostgreSQL, dropped when the run ends. */
async function benchDatabase(cleanup: Cleanup): Promise<string> {
  // A client, not a pool: a pool that failed to sign in keeps the process alive for a minute.
  const admin = new pg.Client({ connectionString: ADMIN_URL })
  try {
    await admin.connect()
  } catch (error) {
    throw new Error(
      `PostgreSQL at ${ADMIN_URL} refused the bench (VANTARO_BENCH_DATABASE_URL names another): ${error instanceof Error ? error.message : String(error)}`,
      { cause: error },
    )
  }
  cleanup.add(() => admin.end())
  const name = `bench_scale_${process.pid}_${Date.now()}`
  await admin.query(`CREATE DATABASE ${admin.escapeIdentifier(name)}`)
  // Forced, so that a server killed with its connections open does not keep the database.
  cleanup.add(async () => {
    await admin.query(`DROP DATABASE IF EXISTS ${admin.escapeIdentifier(name)} WITH (FORCE)`)
  })
  const url = new URL(ADMIN_URL)
  url.pathname = `/${name}`
  return url.toString()
}

async function onPostgres(cleanup: Cleanup): Promise<Figure[]> {
  const url = await benchDatabase(cleanup)
  const dir = mkdtempSync(join(tmpdir(), 'vantaro-scale-pg-'))
  cleanup.add(() => rmSync(dir, { recursive: true, force: true }))
  const env = { VANTARO_DATA_DIR: dir, VANTARO_DATABASE_URL: url, VANTARO_DEMO_PASSWORD: PASSWORD }
  const first = cleanup.process(await startServer(env))
  const db = postgresDatabase(postgresPool(url, 4))
  cleanup.add(() => db.destroy())
  const seeded = await sql<{ n: string | null }>`SELECT to_regclass('users') AS n`.execute(db)
  if (seeded.rows[0]?.n === null)
    throw new Error('the server made no tables in PostgreSQL: does it read VANTARO_DATABASE_URL?')
  const built = await filled('PostgreSQL', db, settle)

  const buyer = await login(first.origin, BUYER, PASSWORD)
  const payers = await signedIn(first, built.filled.payers)
  const ops = (run: number) => operations(built.filled, entryAt(built.filled.payOrders, run), buyer, payers)
  const balanced = (run: number) => ops(run).filter((op) => !op.alone)
  const figures = [...built.figures, ...(await measureAll(first.origin, 'PostgreSQL', ops(0)))]

  const overOne = cleanup.process(await startBalancer([first]))
  const behindOne = await measureAll(overOne.origin, 'PostgreSQL, 1 process behind the balancer', balanced(1))
  await stopProcess(overOne.child)
  const second = cleanup.process(await startServer(env))
  const overTwo = cleanup.process(await startBalancer([first, second]))
  const behindTwo = await measureAll(
    overTwo.origin,
    'PostgreSQL, 2 processes behind the balancer',
    balanced(2),
  )
  figures.push(...behindOne, ...behindTwo)
  figures.push(
    ...balanced(2).map((op, at) => ({
      name: `PostgreSQL, 2 processes / 1: ${op.name}`,
      value: (
        Number(entryAt(behindTwo, at).value) / Math.max(1, Number(entryAt(behindOne, at).value))
      ).toFixed(2),
      unit: '× the req/s',
      headline: true,
    })),
  )
  return figures
}

async function main() {
  const cleanup = new Cleanup()
  const end = (code: number) => () => void cleanup.run().finally(() => process.exit(code))
  const hardStop = setTimeout(() => {
    console.error(`the scale benchmark did not end within ${HARD_LIMIT_MS / 1000} s`)
    end(1)()
  }, HARD_LIMIT_MS)
  hardStop.unref()
  process.once('SIGINT', end(130))
  process.once('SIGTERM', end(143))
  try {
    const figures = await onSqlite(cleanup)
    try {
      figures.push(...(await onPostgres(cleanup)))
    } catch (error) {
      figures.push({
        name: 'PostgreSQL',
        value: `not measured: ${error instanceof Error ? error.message : String(error)}`,
        headline: true,
      })
    }
    console.log(JSON.stringify(figures))
  } finally {
    await cleanup.run()
  }
}

await main()
