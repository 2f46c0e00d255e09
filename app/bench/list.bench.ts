// List rendering in the real browser: the built app (app/dist) served by our server on a temporary data
// folder, opened in Debian's Chromium as the e2e phone. The search screen (the shared paged list holding the
// goods grid) is answered with 200 goods, page by page, and each page is timed in the page itself from its
// reply arriving to its cards laid out, and to the frame that shows them (see list-probe.js).
// Prints one JSON line of figures for scripts/bench.mjs.
import type { Browser, Page } from '@playwright/test'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import {
  boundRun,
  launchBrowser,
  median,
  ms,
  phoneContext,
  startServer,
  type Server,
} from './bench-server.ts'
import { entryAt } from '../src/test-support/entry.ts'

const root = join(import.meta.dirname, '..', '..')
const GOODS = 200
const PAGE_SIZE = 10
const RUNS = 5
/** Whatever happens, the run ends by this time. */
const HARD_LIMIT_MS = 180_000
const GOODS_LIST = 'ApiGoodsMain/common_get_goods_list'

type Envelope = {
  data: {
    list: {
      rows: { goods_name: string; [field: string]: unknown }[]
      total: number
      nowPage: number
      onePage: number
    }
  }
}

/** The pages of 200 goods: the seeded goods over and over, each copy a goods of its own. */
async function goodsPages(origin: string): Promise<(page: number) => Envelope> {
  const reply = await fetch(`${origin}/quorel_mall/index.php/${GOODS_LIST}?nowPage=1&onePage=100`)
  const seeded = (await reply.json()) as Envelope
  const pattern = seeded.data.list.rows
  if (!pattern.length) throw new Error('the seeded server lists no goods')
  const goods = Array.from({ length: GOODS }, (_, i) => ({
    ...entryAt(pattern, i % pattern.length),
    id: 100_000 + i,
    goods_name: `${entryAt(pattern, i % pattern.length).goods_name} ${i + 1}`,
  }))
  return (page) => ({
    ...seeded,
    data: {
      ...seeded.data,
      list: {
        ...seeded.data.list,
        rows: goods.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
        total: GOODS,
        nowPage: page,
        onePage: PAGE_SIZE,
      },
    },
  })
}

// What app/bench/list-probe.js puts on the page's window.
interface ListBench {
  arm(cards: number): void
  drawn: Promise<Drawn>
}

/** Ms from a goods list reply to its cards laid out, and to the painted frame after them. */
interface Drawn {
  laidOut: number
  painted: number
}

/** Watches for the search results to reach `cards` goods cards. */
const armed = (page: Page, cards: number) =>
  page.evaluate((count) => (window as unknown as { listBench: ListBench }).listBench.arm(count), cards)

/** The times of the cards watched for. */
const drawnTime = (page: Page) =>
  page.evaluate(() => (window as unknown as { listBench: ListBench }).listBench.drawn)

/** One run: search, time page 1, then scroll to the end page by page up to 200 goods. */
async function run(page: Page, origin: string): Promise<{ first: Drawn; appends: Drawn[] }> {
  await page.goto(origin)
  await page.locator('.user-home__search').click()
  const search = page.locator('.search-page')
  await search.getByPlaceholder('请输入搜索内容').fill('沙发')
  await armed(page, PAGE_SIZE)
  await search.getByText('搜索', { exact: true }).click()
  const first = await drawnTime(page)
  const appends: Drawn[] = []
  for (let cards = 2 * PAGE_SIZE; cards <= GOODS; cards += PAGE_SIZE) {
    await armed(page, cards)
    // As a thumb does: the last card comes into view and the list asks for its next page.
    await search
      .locator('.goods-card')
      .last()
      .evaluate((card) => card.scrollIntoView({ block: 'end' }))
    appends.push(await drawnTime(page))
  }
  return { first, appends }
}

async function main() {
  if (!existsSync(join(root, 'app', 'dist', 'index.html')))
    throw new Error('app/dist is missing: build the app')
  const dataDir = mkdtempSync(join(tmpdir(), 'vantaro-bench-'))
  let server: Server | undefined
  let browser: Browser | undefined
  boundRun('list', HARD_LIMIT_MS, dataDir, () => server)
  try {
    server = await startServer(dataDir)
    browser = await launchBrowser()
    const pageOf = await goodsPages(server.origin)
    const context = await phoneContext(browser)
    await context.route(`**/${GOODS_LIST}?*`, (route) => {
      const asked = Number(new URL(route.request().url()).searchParams.get('nowPage'))
      return route.fulfill({ json: pageOf(asked) })
    })
    await context.addInitScript({ path: join(import.meta.dirname, 'list-probe.js') })
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      const page = await context.newPage()
      runs.push(await run(page, server.origin))
      await page.close()
    }
    const appends = runs.flatMap((r) => r.appends)
    const figure = (name: string, times: Drawn[]) => ({
      name: `${name}, median of ${times.length}`,
      value: ms(median(times.map((t) => t.laidOut))),
      unit: `ms laid out, ${ms(median(times.map((t) => t.painted)))} ms to the painted frame`,
      headline: true,
    })
    console.log(
      JSON.stringify([
        figure(
          `first page (${PAGE_SIZE} goods)`,
          runs.map((r) => r.first),
        ),
        figure(`append a page (pages 2-${GOODS / PAGE_SIZE})`, appends),
        figure(
          `append goods ${GOODS - PAGE_SIZE + 1}-${GOODS}`,
          runs.map((r) => entryAt(r.appends, r.appends.length - 1)),
        ),
      ]),
    )
  } finally {
    await browser?.close()
    await server?.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
