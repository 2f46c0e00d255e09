// Serving and the first screen, as a phone on a slow line gets them: the built app served by the server of a
// source tree (this one, or SERVING_BENCH_TREE for a copy of older code) on a temporary data folder.
// - a cold start of the entry in Debian's Chromium as the e2e phone, under applied throttling (150 ms round
//   trip, 1.6 Mbit/s, CPU 4x): the bytes that arrive before the buyer home shows, by kind, and the LCP and
//   layout shift the page itself observes (two Lighthouse audits fail on this Chromium);
// - Lighthouse 12.2.3, mobile preset, on the entry: performance, accessibility and best practices.
// Each median of 3, printed beside the figures the issue measured. Prints one JSON line for scripts/bench.mjs.
import type { CDPSession } from '@playwright/test'
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromiumPath } from '../../e2e/support/chromium.ts'
import {
  boundRun,
  CPU_SLOWDOWN,
  kib,
  launchBrowser,
  median,
  phoneContext,
  startServer,
  THROTTLED_NETWORK,
  type Server,
} from './bench-server.ts'

const root = join(import.meta.dirname, '..', '..')
const tree = resolve(process.env.SERVING_BENCH_TREE || root)
const appDir = resolve(process.env.VANTARO_APP_DIR || join(tree, 'app', 'dist'))
const RUNS = 3
/** Whatever happens, the run ends by this time. */
const HARD_LIMIT_MS = 280_000
const LIGHTHOUSE_TIMEOUT_MS = 60_000
const HOME_TIMEOUT_MS = 60_000
/** Late blocks of the home may still move it after it shows. */
const SETTLE_MS = 3000

const KINDS = ['script', 'stylesheet', 'font', 'picture', 'api', 'document', 'other'] as const
type Kind = (typeof KINDS)[number]

function kindOf(url: string, type: string | undefined): Kind {
  const path = new URL(url).pathname
  if (path.includes('/index.php/') || path.includes('/im_api.php/')) return 'api'
  if (type === 'Script') return 'script'
  if (type === 'Stylesheet') return 'stylesheet'
  if (type === 'Font') return 'font'
  if (type === 'Image') return 'picture'
  if (type === 'Document') return 'document'
  return 'other'
}

interface Visit {
  bytes: Record<Kind, number>
  homeMs: number
  lcpMs: number
  cls: number
}

/** Bytes on the wire per request, counted once each has finished. */
function countBytes(cdp: CDPSession): () => Record<Kind, number> {
  const kinds = new Map<string, Kind>()
  const bytes = Object.fromEntries(KINDS.map((kind) => [kind, 0])) as Record<Kind, number>
  cdp.on('Network.responseReceived', (event) =>
    kinds.set(event.requestId, kindOf(event.response.url, event.type)),
  )
  cdp.on('Network.loadingFinished', (event) => {
    bytes[kinds.get(event.requestId) ?? 'other'] += event.encodedDataLength
  })
  return () => ({ ...bytes })
}

// In the page: LCP, and layout shift as Chrome scores it (the worst window of shifts 1 s apart, 5 s at most).
function observeVitals(): void {
  const vitals = { lcp: 0, cls: 0 }
  let window = { start: 0, last: 0, value: 0 }
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) vitals.lcp = entry.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & {
      value: number
      hadRecentInput: boolean
    })[]) {
      if (entry.hadRecentInput) continue
      const t = entry.startTime
      if (t - window.last > 1000 || t - window.start > 5000) window = { start: t, last: t, value: 0 }
      window.last = t
      window.value += entry.value
      vitals.cls = Math.max(vitals.cls, window.value)
    }
  }).observe({ type: 'layout-shift', buffered: true })
  Object.assign(globalThis, { servingVitals: vitals })
}

async function coldStart(origin: string): Promise<Visit> {
  const browser = await launchBrowser()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', THROTTLED_NETWORK)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
    const sent = countBytes(cdp)
    await page.addInitScript(observeVitals)
    const start = Date.now()
    await page.goto(origin)
    await page.locator('.user-home__search').waitFor({ timeout: HOME_TIMEOUT_MS })
    const homeMs = Date.now() - start
    const bytes = sent()
    await page.waitForTimeout(SETTLE_MS)
    const vitals = await page.evaluate(
      () => (globalThis as unknown as { servingVitals: { lcp: number; cls: number } }).servingVitals,
    )
    return { bytes, homeMs, lcpMs: vitals.lcp, cls: vitals.cls }
  } finally {
    await browser.close()
  }
}

const LIGHTHOUSE_FLAGS = [
  '--headless=new',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
]
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const

type Scores = Record<(typeof CATEGORIES)[number], number>
/** Lighthouse now and then loses the trace of a page load on a busy machine; such a run is repeated. */
const LIGHTHOUSE_ATTEMPTS = 3

function lighthouse(origin: string): Scores {
  for (let attempt = 1; ; attempt++) {
    try {
      return lighthouseRun(origin)
    } catch (error) {
      if (attempt === LIGHTHOUSE_ATTEMPTS) throw error
    }
  }
}

function lighthouseRun(origin: string): Scores {
  const run = spawnSync(
    join(root, 'node_modules', '.bin', 'lighthouse'),
    [
      `${origin}/`,
      `--only-categories=${CATEGORIES.join(',')}`,
      '--output=json',
      '--output-path=stdout',
      '--quiet',
      `--chrome-flags=${LIGHTHOUSE_FLAGS.join(' ')}`,
    ],
    {
      encoding: 'utf8',
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      maxBuffer: 64 * 1024 * 1024,
      // A run blocks this process, so the hard limit's timer cannot end a hung one.
      timeout: LIGHTHOUSE_TIMEOUT_MS,
    },
  )
  if (run.status !== 0)
    throw new Error(`lighthouse exited ${run.status}: ${run.stderr.trim().split('\n').pop()}`)
  const report = JSON.parse(run.stdout) as { categories: Record<string, { score: number }> }
  return Object.fromEntries(
    CATEGORIES.map((id) => [id, Math.round((report.categories[id]?.score ?? 0) * 100)]),
  ) as Scores
}

async function main() {
  if (!existsSync(join(appDir, 'index.html'))) throw new Error(`${appDir} holds no built app: build the app`)
  const dataDir = mkdtempSync(join(tmpdir(), 'vantaro-bench-'))
  let server: Server | undefined
  boundRun('serving', HARD_LIMIT_MS, dataDir, () => server)
  const running = (server = await startServer(dataDir, { VANTARO_APP_DIR: appDir }, tree))
  try {
    const visits: Visit[] = []
    for (let i = 0; i < RUNS; i++) visits.push(await coldStart(running.origin))
    const scores = Array.from({ length: RUNS }, () => lighthouse(running.origin))
    const sent = (kind: Kind) => median(visits.map((visit) => visit.bytes[kind]))
    const total = median(visits.map((visit) => KINDS.reduce((sum, kind) => sum + visit.bytes[kind], 0)))
    const throttled = `median of ${RUNS}, throttled`
    const figures = [
      {
        name: `JS sent before the home shows (${throttled})`,
        value: kib(sent('script')),
        unit: 'KiB (issue: 203.7, 81.9 compressed)',
        headline: true,
      },
      ...KINDS.filter((kind) => kind !== 'script').map((kind) => ({
        name: `  ${kind} sent`,
        value: kib(sent(kind)),
        unit: 'KiB',
      })),
      { name: 'all bytes sent before the home shows', value: kib(total), unit: 'KiB', headline: true },
      {
        name: `home shown after (${throttled})`,
        value: median(visits.map((v) => v.homeMs)),
        unit: 'ms (issue: 5970)',
      },
      {
        name: `LCP observed in the page (${throttled})`,
        value: Math.round(median(visits.map((v) => v.lcpMs))),
        unit: 'ms (issue: Lighthouse 5600)',
        headline: true,
      },
      {
        name: `layout shift observed in the page (${throttled})`,
        value: median(visits.map((v) => v.cls)).toFixed(3),
        unit: '(issue: 0.22; goal < 0.05)',
        headline: true,
      },
      ...CATEGORIES.map((id) => ({
        name: `Lighthouse mobile ${id} (median of ${RUNS})`,
        value: median(scores.map((score) => score[id])),
        unit:
          id === 'performance'
            ? '/100 (issue: 62; goal >= 90)'
            : id === 'accessibility'
              ? '/100 (goal >= 90)'
              : '/100',
        headline: true,
      })),
    ]
    console.log(JSON.stringify(figures))
  } finally {
    await running.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
