// `npm run bench`: prints figures of the app and the server. It never passes or fails on time: the machines
// it runs on are shared and noisy, so the figures are for reading and comparing, not for judging.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const appDir = join(root, 'app')
const dist = join(appDir, 'dist')
const bin = (/** @type {string} */ name) => join(root, 'node_modules', '.bin', name)

/**
 * A figure; a `headline` one is repeated in the summary at the end.
 * @typedef {{ name: string, value: number | string, unit?: string, headline?: boolean }} Figure
 */

/**
 * Every benchmark: a title, a short name for the summary and a `run` that resolves to its figures (or throws
 * to say why it could not run). A TypeScript benchmark prints its figures as one JSON line of Figure records;
 * add it with `tsxFigures`.
 * @type {{ title: string, short: string, run: () => Figure[] | Promise<Figure[]> }[]}
 */
const benchmarks = [
  { title: 'App bundle: eager JS and CSS of app/dist, gzip -9', short: 'bundle', run: bundleFigures },
  {
    title: 'SKU engine: 3 groups × 20 values',
    short: 'SKU engine',
    run: () => tsxFigures('app/bench/sku.bench.ts'),
  },
  {
    title: 'List rendering: search results (paged list + goods grid) of the built app in Chromium, 200 goods',
    short: 'list',
    run: () => tsxFigures('app/bench/list.bench.ts'),
  },
  {
    title:
      'Buyer home in Chromium: ready on a throttled phone, appending pages to a long list, the SKU reply of a 3 × 20 goods item',
    short: 'home',
    run: () => tsxFigures('app/bench/home.bench.ts'),
  },
  {
    title: 'Server throughput: loopback HTTP, seeded temporary database',
    short: 'server',
    run: () => tsxFigures('server/bench/throughput.bench.ts'),
  },
  {
    title:
      'Server at scale: 10 000 goods, 100 000 orders, 20 000 users, 50 connections; SQLite, then PostgreSQL alone and one vs two processes behind a balancer; plans of the hot queries',
    short: 'scale',
    run: () => tsxFigures('server/bench/scale.bench.ts'),
  },
  {
    title: 'Upload flood: 30 parallel 50 MB uploads of one buyer, server in its own process',
    short: 'uploads',
    run: () => tsxFigures('server/bench/uploads.bench.ts'),
  },
  {
    title: 'Serving and first screen: throttled cold start of app/dist, Lighthouse mobile',
    short: 'serving',
    run: () => tsxFigures('app/bench/serving.bench.ts'),
  },
]

/** @param {string} text */
function lastLine(text) {
  return text.trim().split('\n').pop() ?? ''
}

// The line of a tool's failure output that says what went wrong, not the stack below it.
/** @param {string} text */
function reason(text) {
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !/^(at\s|[{}]|errors:)/.test(line))
  return lines.find((line) => /\[[A-Z_]+\]|Error:|error TS\d+/.test(line)) ?? lines[0] ?? ''
}

// Each script bounds its own run; this bound only catches one that hangs all the same.
const SCRIPT_LIMIT_MS = 300_000

/**
 * @param {string} script
 * @returns {Figure[]}
 */
function tsxFigures(script) {
  const run = spawnSync(bin('tsx'), [join(root, script)], {
    cwd: root,
    encoding: 'utf8',
    timeout: SCRIPT_LIMIT_MS,
  })
  if (run.status !== 0) throw new Error(`${script} exited ${run.status ?? run.signal}: ${reason(run.stderr)}`)
  /** @type {unknown} */
  const figures = JSON.parse(lastLine(run.stdout))
  if (!isFigures(figures)) throw new Error(`${script} printed no line of figures last`)
  return figures
}

/**
 * @param {unknown} value
 * @returns {value is Figure[]}
 */
function isFigures(value) {
  return (
    Array.isArray(value) &&
    value.every(
      (figure) => typeof figure === 'object' && figure !== null && 'name' in figure && 'value' in figure,
    )
  )
}

function buildApp() {
  console.log('  (app/dist is missing: building the app first)')
  const run = spawnSync(bin('vite'), ['build'], { cwd: appDir, encoding: 'utf8' })
  if (run.status !== 0) {
    throw new Error(
      `the app did not build (vite build exited ${run.status}): ${reason(run.stderr || run.stdout)}`,
    )
  }
}

// The files a phone loads before the first screen: what index.html names, and the modules those statically import.
/** @returns {string[]} */
function eagerFiles() {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  /** @type {string[]} */
  const queue = []
  for (const tag of html.match(/<(script|link)\b[^>]*>/g) ?? []) {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1]
    const rel = /\brel="([^"]+)"/.exec(tag)?.[1]
    if (!address || /^[a-z]+:|^\/\//i.test(address)) continue
    if (tag.startsWith('<script') || rel === 'stylesheet' || rel === 'modulepreload')
      queue.push(join(dist, address))
  }
  /** @type {Set<string>} */
  const seen = new Set()
  while (queue.length > 0) {
    const file = queue.shift()
    if (file === undefined || seen.has(file) || !existsSync(file)) continue
    seen.add(file)
    if (!file.endsWith('.js')) continue
    const code = readFileSync(file, 'utf8')
    for (const found of code.matchAll(
      /\b(?:import|export)\s*(?:[\w$*{}\s,]*?from\s*)?["'](\.{1,2}\/[^"']+)["']/g,
    )) {
      if (found[1]) queue.push(join(dirname(file), found[1]))
    }
  }
  return [...seen]
}

// The eager bundle as the issue on serving measured it, printed beside today's.
const ISSUE_EAGER = { js: '59.4 gzip', css: '34.1 gzip, 72 raw; goal <= 25 gzip' }

/** @returns {Figure[]} */
function bundleFigures() {
  if (!existsSync(join(dist, 'index.html'))) buildApp()
  const files = eagerFiles()
  /** @type {Figure[]} */
  const figures = []
  const totals = { js: { raw: 0, gzip: 0, count: 0 }, css: { raw: 0, gzip: 0, count: 0 } }
  for (const file of files) {
    const kind = file.endsWith('.css') ? 'css' : file.endsWith('.js') ? 'js' : undefined
    if (!kind) continue
    const content = readFileSync(file)
    const gzip = gzipSync(content, { level: 9 }).length
    totals[kind].raw += content.length
    totals[kind].gzip += gzip
    totals[kind].count += 1
    figures.push({
      name: `  ${relative(dist, file)}`,
      value: kib(gzip),
      unit: `KiB gzip (${kib(content.length)} KiB raw)`,
    })
  }
  for (const [kind, total] of Object.entries(totals)) {
    figures.push({
      name: `eager ${kind.toUpperCase()}, ${total.count} file(s)`,
      value: kib(total.gzip),
      unit: `KiB gzip (${kib(total.raw)} KiB raw; issue: ${ISSUE_EAGER[kind]})`,
      headline: true,
    })
  }
  return figures
}

/** @param {number} bytes */
function kib(bytes) {
  return (bytes / 1024).toFixed(1)
}

const shown = (/** @type {Figure} */ figure) => `${figure.value}${figure.unit ? ' ' + figure.unit : ''}`

/** @param {string[][]} rows */
function printRows(rows) {
  const widths = rows[0].slice(0, -1).map((_, at) => Math.max(...rows.map((row) => row[at].length)))
  for (const row of rows) {
    console.log(
      `  ${row.map((cell, at) => (at < widths.length ? cell.padEnd(widths[at]) : cell)).join('  ')}`,
    )
  }
}

/** @type {string[][]} */
const summary = []
for (const benchmark of benchmarks) {
  console.log(`\n${benchmark.title}`)
  try {
    const figures = await benchmark.run()
    printRows(figures.map((figure) => [figure.name, shown(figure)]))
    for (const figure of figures.filter((figure) => figure.headline))
      summary.push([benchmark.short, figure.name, shown(figure)])
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error)
    console.log(`  not measured: ${why}`)
    summary.push([benchmark.short, 'not measured', why])
  }
}

console.log('\nSummary')
printRows(summary)
