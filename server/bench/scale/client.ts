// A client thread of the scale benchmark: its share of the connections sends one operation's requests, each
// numbered by a counter that all threads share, first to warm the server up, then timed.
import { Agent, get } from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'
import { MAIN_PREFIX } from '../../src/http/api.ts'
import type { ClientJob, ClientResult, ClientStart, Operation } from './load.ts'

const job = workerData as ClientJob
const port = parentPort
if (!port) throw new Error('the client runs as a worker thread of the benchmark')
const agent = new Agent({ keepAlive: true, maxSockets: job.connections })
// [the next request's number, the timed requests begun]
const counters = new Int32Array(job.counters)
const clock = () => performance.timeOrigin + performance.now()

// The parameters every request sends, written once.
const fixed = new URLSearchParams(
  Object.entries(job.op.params).map(([name, value]): [string, string] => [name, String(value)]),
).toString()

/** The query of the n-th request: the fixed parameters, and the n-th value of the one that changes. */
function query({ each }: Operation, n: number): string {
  const value = each?.values[n]
  if (!each || value === undefined) return fixed
  const varying = new URLSearchParams({ [each.name]: String(value) }).toString()
  return fixed ? `${fixed}&${varying}` : varying
}

function send(n: number): Promise<boolean> {
  const { op } = job
  const token = op.tokens?.[n % op.tokens.length]
  return new Promise((resolve) => {
    const request = get(
      `${job.origin}${MAIN_PREFIX}${op.path}?${query(op, n)}`,
      { agent, headers: token ? { 'access-token': `Bearer ${token}` } : {} },
      (reply) => {
        let body = ''
        reply.setEncoding('utf8')
        reply.on('data', (chunk: string) => (body += chunk))
        reply.on('end', () => {
          try {
            resolve(
              reply.statusCode === 200 && Number((JSON.parse(body) as { status: unknown }).status) === 1,
            )
          } catch {
            resolve(false)
          }
        })
      },
    )
    request.on('error', () => resolve(false))
  })
}

async function connection(start: ClientStart, latencies: number[]): Promise<number> {
  while (clock() < start.warmEnd) {
    const n = Atomics.add(counters, 0, 1)
    if (n >= job.warmLimit) break
    await send(n)
  }
  // Timing begins at one moment for every connection of every thread.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, start.warmEnd - clock())))
  let failed = 0
  while (clock() < start.deadline && Atomics.add(counters, 1, 1) < job.maxRequests) {
    const n = Atomics.add(counters, 0, 1)
    if (n >= job.available) break
    const at = performance.now()
    if (!(await send(n))) failed += 1
    latencies.push(performance.now() - at)
  }
  return failed
}

port.once('message', (start: ClientStart) => {
  void (async () => {
    const latencies: number[] = []
    const failures = await Promise.all(
      Array.from({ length: job.connections }, () => connection(start, latencies)),
    )
    const result: ClientResult = {
      latencies,
      failed: failures.reduce((sum, n) => sum + n, 0),
      end: clock(),
    }
    agent.destroy()
    port.postMessage(result)
  })()
})
port.postMessage('ready')
