// Server throughput over loopback: the seeded server on a temporary database, driven by a few concurrent
// clients for a bounded number of requests and a bounded time per operation. Prints one JSON line of
// figures for scripts/bench.mjs.
//
// The clients run in a worker thread, so their own work does not share the server's event loop.
import { rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import { isMainThread, parentPort, workerData } from 'node:worker_threads'
import { MAIN_PREFIX } from '../src/http/api.ts'
import { BUYER, createTestServer } from '../test/support.ts'
import { entryAt } from '../test/entry.ts'
import { quantile, tsxWorker } from './threads.ts'

const CLIENTS = 8
const WARMUP = 50
const MAX_REQUESTS = 3000
const MAX_MS = 5000
/** Whatever happens, the run ends by this time. */
const HARD_LIMIT_MS = 60_000

interface Operation {
  name: string
  path: string
  params: Record<string, string>
  token?: string
}

interface Load {
  origin: string
  operations: Operation[]
}

interface Outcome {
  name: string
  seconds: number
  failed: number
  /** Latency of every timed request, in ms. */
  latencies: number[]
}

// A request counts as done only when its whole body has arrived and says status 1.
async function send(origin: string, op: Operation): Promise<boolean> {
  const query = new URLSearchParams(op.params).toString()
  const reply = await fetch(`${origin}${MAIN_PREFIX}${op.path}?${query}`, {
    headers: op.token ? { 'access-token': `Bearer ${op.token}` } : {},
  })
  const body = (await reply.json()) as { status: number | string }
  return reply.ok && Number(body.status) === 1
}

async function drive(origin: string, op: Operation): Promise<Outcome> {
  for (let i = 0; i < WARMUP; i++) await send(origin, op)
  const latencies: number[] = []
  let failed = 0
  let started = 0
  const begin = performance.now()
  const deadline = begin + MAX_MS
  const client = async () => {
    while (started < MAX_REQUESTS && performance.now() < deadline) {
      started += 1
      const at = performance.now()
      const done = await send(origin, op).catch(() => false)
      latencies.push(performance.now() - at)
      if (!done) failed += 1
    }
  }
  await Promise.all(Array.from({ length: CLIENTS }, client))
  return { name: op.name, seconds: (performance.now() - begin) / 1000, failed, latencies }
}

async function clients({ origin, operations }: Load): Promise<Outcome[]> {
  const outcomes: Outcome[] = []
  for (const op of operations) outcomes.push(await drive(origin, op))
  return outcomes
}

// This file is the worker's module too.
function inWorker(load: Load): Promise<Outcome[]> {
  const worker = tsxWorker(import.meta.url, load)
  return new Promise((resolve, reject) => {
    worker.once('message', resolve)
    worker.once('error', reject)
    worker.once('exit', (code) => reject(new Error(`the client worker exited ${code} without figures`)))
  })
}

const ms = (value: number) => value.toFixed(2)

async function main() {
  const server = createTestServer()
  // The server and the clients live in this process, so leaving it ends them; the data folder goes first.
  const hardStop = setTimeout(() => {
    console.error(`the server benchmark did not end within ${HARD_LIMIT_MS / 1000} s`)
    rmSync(server.dir, { recursive: true, force: true })
    process.exit(1)
  }, HARD_LIMIT_MS)
  hardStop.unref()
  try {
    // Cart adds of one piece each: enough stock that every one of them is taken, not refused.
    // Through the server's database, which answers once it has migrated and seeded.
    await server.db.updateTable('goods_main').set({ stock_num: 1_000_000 }).execute()
    await server.db.updateTable('goods_sku').set({ stock_num: 1_000_000 }).execute()

    const token = await server.login(BUYER)
    const list = await server.call('ApiGoodsMain/common_get_goods_list', { nowPage: 1, onePage: 10 })
    const goodsId = String(entryAt((list.data as { list: { rows: { id: number }[] } }).list.rows, 0).id)
    const details = await server.call('ApiGoodsMain/get_goods_detail', { goods_main_id: goodsId })
    const skus = Object.values(
      (details.data as { attr_goods_list: { rows: Record<string, { id: number }> } }).attr_goods_list.rows,
    )
    const [sku] = skus
    const skuId = sku ? String(sku.id) : ''

    await server.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = server.app.server.address() as AddressInfo
    const outcomes = await inWorker({
      origin: `http://127.0.0.1:${port}`,
      operations: [
        {
          name: 'goods list',
          path: 'ApiGoodsMain/common_get_goods_list',
          params: { nowPage: '1', onePage: '10' },
        },
        { name: 'goods details', path: 'ApiGoodsMain/get_goods_detail', params: { goods_main_id: goodsId } },
        {
          name: 'cart add (signed in)',
          path: 'ApiUserCart/add_goods',
          params: { goods_main_id: goodsId, goods_id: skuId, buy_number: '1' },
          token,
        },
      ],
    })
    console.log(
      JSON.stringify(
        outcomes.map(({ name, seconds, failed, latencies }) => {
          const sorted = [...latencies].sort((a, b) => a - b)
          return {
            name,
            value: Math.round(sorted.length / seconds),
            unit:
              `req/s, p50 ${ms(quantile(sorted, 0.5))} ms, p95 ${ms(quantile(sorted, 0.95))} ms ` +
              `(${sorted.length} requests, ${CLIENTS} clients${failed ? `, ${failed} FAILED` : ''})`,
            headline: true,
          }
        }),
      ),
    )
  } finally {
    await server.close()
  }
}

if (isMainThread) await main()
else parentPort!.postMessage(await clients(workerData as Load))
