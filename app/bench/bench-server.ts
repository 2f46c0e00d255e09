// The marketplace server as a process of its own, on a temporary data folder, and the e2e phone in Chromium, for
// the browser benchmarks.
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from '@playwright/test'
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import playwrightConfig from '../../playwright.config.ts'
import { entryAt } from '../src/test-support/entry.ts'

const root = join(import.meta.dirname, '..', '..')
const START_TIMEOUT_MS = 30_000

export interface Server {
  origin: string
  stop(): Promise<void>
  /** For a run that has to end now: asks the server to stop, without waiting. */
  kill(): void
}

/**
 * The server's own process (node with tsx's loader, not the tsx wrapper), so stopping it by its id stops it;
 * `tree` is the source tree it runs from (another checkout, to measure older code).
 */
export function startServer(dataDir: string, env: NodeJS.ProcessEnv = {}, tree = root): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', import.meta.resolve('tsx'), join(tree, 'server', 'src', 'main.ts')],
    {
      cwd: tree,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        VANTARO_DATA_DIR: dataDir,
        LOG_LEVEL: 'warn',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  )
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  const kill = () => {
    if (child.exitCode === null && child.signalCode === null) process.kill(child.pid!, 'SIGTERM')
  }
  const stop = () => {
    kill()
    return exited
  }
  let output = ''
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      void stop()
      reject(new Error(`the server did not start: ${output}`))
    }, START_TIMEOUT_MS)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      const listening = /listening at (http:\/\/\S+)/.exec(output)
      if (!listening) return
      clearTimeout(timer)
      resolve({ origin: listening[1] ?? '', stop, kill })
    }
    child.stdout.on('data', read)
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    void exited.then(() => {
      clearTimeout(timer)
      reject(new Error(`the server exited: ${output.trim().split('\n').pop()}`))
    })
  })
}

/**
 * Ends the run by `limitMs` whatever happens, and on SIGINT or SIGTERM: stops the server and removes the data
 * folder. Chromium ends by itself when this process goes; the server is a process of its own.
 */
export function boundRun(
  what: string,
  limitMs: number,
  dataDir: string,
  server: () => Server | undefined,
): void {
  const abandon = (why: string) => {
    console.error(why)
    server()?.kill()
    rmSync(dataDir, { recursive: true, force: true })
    process.exit(1)
  }
  const hardStop = setTimeout(
    () => abandon(`the ${what} benchmark did not end within ${limitMs / 1000} s`),
    limitMs,
  )
  hardStop.unref()
  for (const signal of ['SIGINT', 'SIGTERM'] as const)
    process.once(signal, () => abandon(`stopped by ${signal}`))
}

/** Chromium as the e2e flows launch it. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch(playwrightConfig.use?.launchOptions)
}

/** A context of the e2e phone (the Playwright config's device settings), with `extra` beside them. */
export function phoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale, userAgent } = playwrightConfig.use ?? {}
  return browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale, userAgent, ...extra })
}

/** Chrome's applied throttling of a slow phone line: 150 ms round trip, 1.6 Mbit/s down, as Lighthouse's mobile preset. */
export const THROTTLED_NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
/** With the CPU this many times slower. */
export const CPU_SLOWDOWN = 4

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? entryAt(sorted, mid) : (entryAt(sorted, mid - 1) + entryAt(sorted, mid)) / 2
}

export const ms = (value: number) => Number(value.toFixed(1))
export const kib = (bytes: number) => Number((bytes / 1024).toFixed(1))
