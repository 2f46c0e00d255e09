// Upload flood: one signed-in buyer sends 30 uploads of 50 MB at the same time to the seeded server on a
// temporary database. Prints one JSON line of figures for scripts/bench.mjs: the server's peak memory, what it
// wrote to disk and how long the flood took.
//
// The server runs in a child process of its own, so its memory is measured without the clients'.
import { fork } from 'node:child_process'
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import type { AddressInfo } from 'node:net'
import { MAIN_PREFIX } from '../src/http/api.ts'
import { BUYER, createTestServer } from '../test/support.ts'

const UPLOADS = 30
const FILE_BYTES = 50_000_000
const CHUNK_BYTES = 64 * 1024
const SAMPLE_MS = 10
/** Whatever happens, the run ends by this time. */
const HARD_LIMIT_MS = 180_000
const BOUNDARY = '----vantaro-bench-boundary'

interface Ready {
  port: number
  token: string
}

interface Report {
  baselineRss: number
  peakRss: number
  written: number
}

interface Outcome {
  stored: number
  refused: Map<string, number>
  broken: number
}

const mib = (bytes: number) => (bytes / 1024 / 1024).toFixed(1)

function rssFromProc(field: 'VmRSS' | 'VmHWM'): number | undefined {
  try {
    const found = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(readFileSync('/proc/self/status', 'utf8'))
    return found ? Number(found[1]) * 1024 : undefined
  } catch {
    return undefined
  }
}

function bytesUnder(dir: string): number {
  let total = 0
  for (const entry of readdirSync(dir, { recursive: true, withFileTypes: true }))
    if (entry.isFile()) total += statSync(join(entry.parentPath, entry.name)).size
  return total
}

/** The child: serves, watches its own memory, and reports when asked. */
async function serve(): Promise<void> {
  const server = createTestServer()
  const token = await server.login(BUYER)
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  global.gc?.()
  const baselineRss = process.memoryUsage.rss()
  // Linux resets the peak counter on this write, so VmHWM then holds the peak of the flood alone.
  let hwmReset = false
  try {
    writeFileSync('/proc/self/clear_refs', '5')
    hwmReset = true
  } catch {
    hwmReset = false
  }
  let sampled = baselineRss
  const sampler = setInterval(() => (sampled = Math.max(sampled, process.memoryUsage.rss())), SAMPLE_MS)
  const finish = async () => {
    clearInterval(sampler)
    const hwm = hwmReset ? rssFromProc('VmHWM') : undefined
    const report: Report = {
      baselineRss,
      peakRss: Math.max(sampled, hwm ?? 0),
      written: bytesUnder(server.config.uploadDir),
    }
    process.send!(report)
    await server.close()
    process.exit(0)
  }
  process.on('message', () => void finish())
  const { port } = server.app.server.address() as AddressInfo
  process.send!({ port, token } satisfies Ready)
}

/** One upload whose body is written chunk by chunk from the shared file, as a phone streams it. */
function upload(ready: Ready, file: Buffer): Promise<{ info: string; status: number } | 'broken'> {
  return new Promise((resolve) => {
    const head = Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\n` +
        `Content-Type: video/mp4\r\n\r\n`,
    )
    const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
    const req = request({
      host: '127.0.0.1',
      port: ready.port,
      method: 'POST',
      path: `${MAIN_PREFIX}Upload/upload_one`,
      headers: {
        'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
        'content-length': head.length + file.length + tail.length,
        'access-token': `Bearer ${ready.token}`,
      },
    })
    let answered = false
    req.on('response', (res) => {
      answered = true
      let body = ''
      res.on('data', (chunk: Buffer) => (body += chunk.toString()))
      res.on('end', () => {
        try {
          resolve(JSON.parse(body) as { info: string; status: number })
        } catch {
          resolve('broken')
        }
      })
    })
    // A refused upload is cut off by the server while it is still being written.
    req.on('error', () => {
      if (!answered) resolve('broken')
    })
    const write = async () => {
      req.write(head)
      for (let at = 0; at < file.length && !req.destroyed; at += CHUNK_BYTES) {
        if (!req.write(file.subarray(at, at + CHUNK_BYTES)))
          await new Promise<void>((next) => {
            const go = () => {
              req.off('drain', go).off('close', go)
              next()
            }
            req.on('drain', go).on('close', go)
          })
      }
      if (!req.destroyed) req.end(tail)
    }
    void write()
  })
}

async function flood(ready: Ready): Promise<Outcome> {
  const file = Buffer.alloc(FILE_BYTES, 7)
  Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')]).copy(file)
  const replies = await Promise.all(Array.from({ length: UPLOADS }, () => upload(ready, file)))
  const outcome: Outcome = { stored: 0, refused: new Map(), broken: 0 }
  for (const reply of replies) {
    if (reply === 'broken') outcome.broken += 1
    else if (Number(reply.status) === 1) outcome.stored += 1
    else outcome.refused.set(reply.info, (outcome.refused.get(reply.info) ?? 0) + 1)
  }
  return outcome
}

async function main(): Promise<void> {
  const child = fork(import.meta.filename, ['serve'], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  })
  const hardStop = setTimeout(() => {
    console.error(`the upload benchmark did not end within ${HARD_LIMIT_MS / 1000} s`)
    child.kill()
    process.exit(1)
  }, HARD_LIMIT_MS)
  hardStop.unref()
  const next = <T>() => new Promise<T>((resolve) => child.once('message', (message) => resolve(message as T)))
  const ready = await next<Ready>()
  const begin = performance.now()
  const outcome = await flood(ready)
  const seconds = (performance.now() - begin) / 1000
  const reported = next<Report>()
  child.send('report')
  const report = await reported
  const refusals = [...outcome.refused].map(([info, count]) => `${count} "${info}"`).join(', ')
  console.log(
    JSON.stringify([
      {
        name: 'server peak RSS',
        value: mib(report.peakRss),
        unit: `MiB (${mib(report.baselineRss)} MiB before the flood)`,
        headline: true,
      },
      { name: 'written to disk', value: mib(report.written), unit: 'MiB', headline: true },
      {
        name: 'flood time',
        value: seconds.toFixed(1),
        unit: `s, ${UPLOADS} × ${FILE_BYTES / 1e6} MB`,
        headline: true,
      },
      {
        name: 'answers',
        value: outcome.stored,
        unit: `stored${refusals ? `, ${refusals}` : ''}${outcome.broken ? `, ${outcome.broken} cut off` : ''}`,
      },
    ]),
  )
}

if (process.argv[2] === 'serve') await serve()
else await main()
