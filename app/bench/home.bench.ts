// The buyer home in the real browser, as a phone on a slow network sees it: the built app (app/dist, or
// VANTARO_APP_DIR) served by our server on a temporary data folder, in Debian's Chromium as the e2e phone.
// - Home ready under applied throttling (150 ms round trip, 1.6 Mbit/s, CPU 4× slower, through CDP): from the
//   start of the navigation (the loading screen's 2000 ms included) to the first page of goods drawn with every
//   picture of the first screen loaded; with the bytes and pictures received by then.
// - Appending a page to the home list at 20, 500 and 1000 cards, CPU 4× slower: the main thread's busy time
//   (every task, layout among them, from the scroll to the painted frame), and from the page's reply to its
//   cards laid out and to the painted frame after them; with the elements the page holds at 1000 cards.
// - The goods details reply of a goods item with 3 attribute groups × 20 values (8000 SKUs), made in the
//   benchmark's own database: its size and time on loopback.
// Prints one JSON line of figures for scripts/bench.mjs.
import type { Browser, Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import {
  boundRun,
  CPU_SLOWDOWN,
  kib,
  launchBrowser,
  median,
  ms,
  phoneContext,
  startServer,
  THROTTLED_NETWORK,
  type Server,
} from './bench-server.ts'
import { entryAt } from '../src/test-support/entry.ts'

const root = join(import.meta.dirname, '..', '..')
const appDir = resolve(root, process.env.VANTARO_APP_DIR || join('app', 'dist'))
const READY_RUNS = 3
const PAGE_SIZE = 10
const APPEND_AT = [20, 500, 1000]
const APPENDS_EACH = 5
const GOODS = Math.max(...APPEND_AT) + (APPENDS_EACH + 1) * PAGE_SIZE
const SKU_RUNS = 5
/** Whatever happens, the run ends by this time. */
const HARD_LIMIT_MS = 280_000
const HOME_LIST = 'ApiGoodsMain/get_home_list'
const DETAIL = 'ApiGoodsMain/get_goods_detail'
const API = '/quorel_mall/index.php/'

/** Per-page cost the issue on phones measured, for reading beside ours. */
const ISSUE_APPEND: Record<number, string> = { 20: '188 ms', 500: 'not measured', 1000: '580 ms' }

/** A first visit: nothing comes from a service worker's cache. */
const phone = (browser: Browser) => phoneContext(browser, { serviceWorkers: 'block' })

/** Ms from the navigation's start until the home's first screen is complete, and what arrived by then. */
async function homeReady(browser: Browser, origin: string) {
  const context = await phone(browser)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', THROTTLED_NETWORK)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  let bytes = 0
  let pictures = 0
  let counting = true
  const kinds = new Map<string, string>()
  cdp.on('Network.responseReceived', (event) => kinds.set(event.requestId, event.type))
  cdp.on('Network.loadingFinished', (event) => {
    if (!counting) return
    bytes += event.encodedDataLength
    if (kinds.get(event.requestId) === 'Image') pictures += 1
  })
  await page.goto(origin)
  const ready = await page.waitForFunction(
    () => {
      const home = document.querySelector('.user-home')
      if (!home || home.querySelectorAll('.user-home__goods .goods-card').length < 10) return false
      if (home.querySelector('.is-reserved')) return false
      const onScreen = [...home.querySelectorAll('img')].filter((img) => {
        const box = img.getBoundingClientRect()
        return box.width > 0 && box.bottom > 0 && box.top < window.innerHeight
      })
      return onScreen.every((img) => img.complete && img.naturalWidth > 0) && performance.now()
    },
    null,
    { polling: 'raf', timeout: 60_000 },
  )
  const at = (await ready.jsonValue()) as number
  counting = false
  await context.close()
  return { at, bytes, pictures }
}

/** The home's list answered with `GOODS` goods: the seeded ones over and over, each copy a goods of its own. */
async function homePages(origin: string) {
  const reply = await fetch(`${origin}${API}${HOME_LIST}?nowPage=1&onePage=100`)
  const seeded = (await reply.json()) as {
    data: { list: { rows: { goods_name: string; [field: string]: unknown }[] } }
  }
  const pattern = seeded.data.list.rows
  const goods = Array.from({ length: GOODS }, (_, i) => ({
    ...entryAt(pattern, i % pattern.length),
    id: 100_000 + i,
    goods_name: `${entryAt(pattern, i % pattern.length).goods_name} ${i + 1}`,
  }))
  return (page: number, size: number) => ({
    ...seeded,
    data: {
      list: { rows: goods.slice((page - 1) * size, page * size), total: GOODS, nowPage: page, onePage: size },
    },
  })
}

interface Drawn {
  laidOut: number
  painted: number
}

/** What one appended page cost the main thread (ms): all its tasks, and the layout among them. */
interface Busy {
  task: number
  layout: number
}

/** Scrolls the last card into view, as a thumb does, and waits for the list to hold `count` cards. */
async function appendUntil(page: Page, count: number): Promise<Drawn> {
  type Probe = { listBench: { arm(cards: number): void; drawn: Promise<Drawn> } }
  await page.evaluate((n) => (window as unknown as Probe).listBench.arm(n), count)
  const drawn = page.evaluate(() => (window as unknown as Probe).listBench.drawn)
  await page
    .locator('.user-home__goods .goods-card')
    .last()
    .evaluate((card) => card.scrollIntoView({ block: 'end' }))
  return drawn
}

async function appendCosts(browser: Browser, origin: string) {
  const context = await phone(browser)
  const pageOf = await homePages(origin)
  await context.route(`**/${HOME_LIST}?*`, (route) => {
    const asked = new URL(route.request().url()).searchParams
    return route.fulfill({ json: pageOf(Number(asked.get('nowPage')), Number(asked.get('onePage'))) })
  })
  // The list probe, pointed at the home's list.
  await context.addInitScript(() =>
    Object.assign(window, {
      listProbeTarget: { reply: 'get_home_list', cards: '.user-home__goods .goods-card' },
    }),
  )
  await context.addInitScript({ path: join(import.meta.dirname, 'list-probe.js') })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Performance.enable')
  await page.goto(origin)
  await page
    .locator('.user-home__goods .goods-card')
    .nth(PAGE_SIZE - 1)
    .waitFor({ timeout: 30_000 })
  const costs: { at: number; times: (Drawn & Busy)[] }[] = []
  let cards = PAGE_SIZE
  for (const at of APPEND_AT) {
    while (cards < at) {
      cards += PAGE_SIZE
      await appendUntil(page, cards)
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const times: (Drawn & Busy)[] = []
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics')
      const metric = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
      return { task: metric('TaskDuration'), layout: metric('LayoutDuration') }
    }
    for (let i = 0; i < APPENDS_EACH; i++) {
      cards += PAGE_SIZE
      const before = await busy()
      const drawn = await appendUntil(page, cards)
      const after = await busy()
      times.push({ ...drawn, task: after.task - before.task, layout: after.layout - before.layout })
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    costs.push({ at, times })
  }
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  await context.close()
  return { costs, elements, cards }
}

// 3 groups × 20 values, every combination a SKU, for the goods item the reply is measured on.
function addLargeGoods(dbFile: string): number {
  const db = new Database(dbFile)
  try {
    return db.transaction(() => {
      const store = db
        .prepare("SELECT id, user_id FROM store WHERE type = 'supplier' ORDER BY id LIMIT 1")
        .get() as {
        id: number
        user_id: number
      }
      const goodsId = Number(
        db
          .prepare(
            `INSERT INTO goods_main (store_id, owner_uid, sale_goods_type, goods_name, price_cents, stock_num,
               use_state, chk_state, is_del, addtime) VALUES (?, ?, 10, '大件商品 3×20', 100000, 0, 1, 10, 0, 0)`,
          )
          .run(store.id, store.user_id).lastInsertRowid,
      )
      const groups = [0, 1, 2].map((g) => {
        const attrId = Number(
          db
            .prepare('INSERT INTO goods_attr (goods_main_id, attr_name, sort) VALUES (?, ?, ?)')
            .run(goodsId, `属性${g + 1}`, g).lastInsertRowid,
        )
        return Array.from({ length: 20 }, (_, v) => {
          const key = `g${g}v${String(v).padStart(2, '0')}xxx`.slice(0, 8)
          db.prepare(
            'INSERT INTO goods_attr_value (attr_id, goods_main_id, attr_value, attr_hash_key, sort) VALUES (?, ?, ?, ?, ?)',
          ).run(attrId, goodsId, `值${g}-${v}`, key, v)
          return { key, text: `值${g}-${v}` }
        })
      })
      const sku = db.prepare(
        `INSERT INTO goods_sku (goods_main_id, attr_value_hash, attr_value_text, price_cents, stock_num)
         VALUES (?, ?, ?, ?, ?)`,
      )
      let n = 0
      for (const a of entryAt(groups, 0))
        for (const b of entryAt(groups, 1))
          for (const c of entryAt(groups, 2)) {
            n += 1
            const values = [a, b, c]
            sku.run(
              goodsId,
              values
                .map((value) => value.key)
                .sort()
                .join('_'),
              values.map((value) => value.text).join(','),
              10_000 + n,
              n % 10,
            )
          }
      return goodsId
    })()
  } finally {
    db.close()
  }
}

/** One GET as a phone's client sends it: the bytes on the wire (compressed where the server does) and the ms. */
function timedGet(url: string, acceptEncoding: string): Promise<{ bytes: number; ms: number; rows: number }> {
  return new Promise((done, fail) => {
    const started = performance.now()
    const ask = request(url, { headers: { 'accept-encoding': acceptEncoding } }, (reply) => {
      const chunks: Buffer[] = []
      reply.on('data', (chunk: Buffer) => chunks.push(chunk))
      reply.on('end', () => {
        const body = Buffer.concat(chunks)
        const elapsed = performance.now() - started
        let rows = -1
        if (!reply.headers['content-encoding']) {
          const data = JSON.parse(body.toString()) as { data: { attr_goods_list: { rows: object } } }
          rows = Object.keys(data.data.attr_goods_list.rows).length
        }
        done({ bytes: body.length, ms: elapsed, rows })
      })
      reply.on('error', fail)
    })
    ask.on('error', fail)
    ask.end()
  })
}

async function skuReply(origin: string, dataDir: string) {
  const goodsId = addLargeGoods(join(dataDir, 'vantaro.db'))
  const url = `${origin}${API}${DETAIL}?goods_main_id=${goodsId}`
  const plain = []
  const compressed = []
  for (let i = 0; i < SKU_RUNS; i++) {
    plain.push(await timedGet(url, 'identity'))
    compressed.push(await timedGet(url, 'br, gzip'))
  }
  return { plain, compressed }
}

async function main() {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`${appDir} holds no built app: build the app`)
  const dataDir = mkdtempSync(join(tmpdir(), 'vantaro-bench-'))
  let server: Server | undefined
  let browser: Browser | undefined
  boundRun('home', HARD_LIMIT_MS, dataDir, () => server)
  try {
    server = await startServer(dataDir, { VANTARO_APP_DIR: appDir })
    browser = await launchBrowser()
    const ready = []
    for (let i = 0; i < READY_RUNS; i++) ready.push(await homeReady(browser, server.origin))
    const appends = await appendCosts(browser, server.origin)
    const sku = await skuReply(server.origin, dataDir)
    const readyAt = median(ready.map((run) => run.at))
    console.log(
      JSON.stringify([
        {
          name: `home ready (150 ms RTT, 1.6 Mbit/s, CPU ${CPU_SLOWDOWN}×), median of ${READY_RUNS}`,
          value: ms(readyAt),
          unit: `ms (loading screen's 2000 ms included; issue: 5970 ms, the peer app 3940 ms)`,
          headline: true,
        },
        {
          name: '  received by then',
          value: kib(median(ready.map((run) => run.bytes))),
          unit: `KiB, ${median(ready.map((run) => run.pictures))} pictures`,
        },
        ...appends.costs.map(({ at, times }) => ({
          name: `append a page at ${at} cards (CPU ${CPU_SLOWDOWN}×), median of ${times.length}`,
          value: ms(median(times.map((t) => t.task))),
          unit:
            `ms main-thread tasks (${ms(median(times.map((t) => t.layout)))} ms layout); ` +
            `${ms(median(times.map((t) => t.laidOut)))} ms reply to laid out, ` +
            `${ms(median(times.map((t) => t.painted)))} ms to the painted frame (issue: ${ISSUE_APPEND[at]})`,
          headline: true,
        })),
        { name: `elements on the page at ${appends.cards} cards`, value: appends.elements, unit: '' },
        {
          name: `SKU reply, 3 × 20 values, median of ${SKU_RUNS}`,
          value: kib(median(sku.plain.map((r) => r.bytes))),
          unit: `KiB, ${entryAt(sku.plain, 0).rows} rows, ${ms(median(sku.plain.map((r) => r.ms)))} ms (issue: 15.7 MB, 48000 rows, 1 s)`,
          headline: true,
        },
        {
          name: '  compressed on the wire (br, gzip accepted)',
          value: kib(median(sku.compressed.map((r) => r.bytes))),
          unit: `KiB, ${ms(median(sku.compressed.map((r) => r.ms)))} ms`,
        },
      ]),
    )
  } finally {
    await browser?.close()
    await server?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
