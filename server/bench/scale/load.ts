// The processes of the scale benchmark (servers and the balancer) and the load it puts on them: 50 kept-alive
// connections per operation, shared by client threads, for a bounded number of requests and time.
import { spawn, type ChildProcess } from 'node:child_process'
import { once } from 'node:events'
import type { Worker } from 'node:worker_threads'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { MAIN_PREFIX } from '../../src/http/api.ts'
import { quantile, tsxWorker } from '../threads.ts'

export const CONNECTIONS = 50
/** Each operation is sent this long before it is timed, so that the figure is of code the JIT has compiled. */
const WARMUP_MS = 1000
/** The share of an operation's requests that its warm-up may take at most (a pay uses up its order). */
const WARMUP_SHARE = 0.1
const MAX_REQUESTS = 40_000
const MAX_MS = 4000
/** How long a process may take to end when asked before it is killed. */
const STOP_MS = 5000
const root = join(import.meta.dirname, '..', '..', '..')

export interface Figure {
  name: string
  value: number | string
  unit?: string
  headline?: boolean
}

export interface Running {
  child: ChildProcess
  origin: string
}

/** Starts a TypeScript file in a Node process of its own and waits for the address it prints. */
export function startProcess(
  script: string,
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<Running> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, script), ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const origin = ready.exec(out)?.[1]
      if (origin) resolve({ child, origin })
    })
    child.once('exit', (code) => reject(new Error(`${script} exited ${code} before it listened`)))
  })
}

/**
 * The server in its own process on an empty port; it seeds its database at the first start. The bench signs
 * in all its payers from one loopback address, so the limit on sign-ins per address is raised past them.
 */
export function startServer(env: Record<string, string>): Promise<Running> {
  return startProcess(
    'server/src/main.ts',
    [],
    {
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      NODE_ENV: 'development',
      VANTARO_SIGNIN_PER_ADDRESS: '1000',
      ...env,
    },
    /listening at (http:\/\/\S+)/,
  )
}

export function startBalancer(servers: Running[]): Promise<Running> {
  return startProcess(
    'server/bench/scale/balancer.ts',
    servers.map((server) => server.origin),
    {},
    /balancing at (http:\/\/\S+)/,
  )
}

/** Asks the process to end, and kills it when it does not in time. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return
  const ended = new Promise((resolve) => child.once('exit', resolve))
  child.kill('SIGTERM')
  const late = setTimeout(() => child.kill('SIGKILL'), STOP_MS)
  await ended
  clearTimeout(late)
}

export interface Operation {
  name: string
  path: string
  /** The parameters every request sends. */
  params: Record<string, string | number>
  /** A parameter whose n-th request sends the n-th value (a pay uses up its order); it bounds the requests. */
  each?: { name: string; values: number[] }
  /** The tokens the requests go out with, in turn. */
  tokens?: string[]
}

/** What a client thread is given: its share of the connections and the operation they send. */
export interface ClientJob {
  origin: string
  op: Operation
  connections: number
  /** Shared by all threads: the next request's number, and how many timed requests have begun. */
  counters: SharedArrayBuffer
  warmLimit: number
  available: number
  maxRequests: number
}

/** When the warm-up ends and timing begins, and when the timing ends, on the clock all threads share. */
export interface ClientStart {
  warmEnd: number
  deadline: number
}

export interface ClientResult {
  latencies: number[]
  failed: number
  end: number
}

/** Client threads: one alone cannot send as fast as two servers answer. */
const CLIENT_THREADS = 4
const CLIENT = new URL('./client.ts', import.meta.url).href
const running = new Set<Worker>()

/** Ends the client threads still running, and with them their kept-alive connections. */
export async function closeConnections(): Promise<void> {
  await Promise.all([...running].map((worker) => worker.terminate()))
}

const clock = () => performance.timeOrigin + performance.now()

/** Starts a client thread for the job; resolves once it is ready to send (`once` fails on its error). */
async function client(job: ClientJob): Promise<Worker> {
  const worker = tsxWorker(CLIENT, job)
  running.add(worker)
  worker.once('exit', () => running.delete(worker))
  await once(worker, 'message')
  return worker
}

/** Requests per second of one operation, with its p50 and p99 latency and how many requests failed. */
export async function measure(origin: string, op: Operation, label: string): Promise<Figure> {
  const available = op.each?.values.length ?? Infinity
  const job: Omit<ClientJob, 'connections'> = {
    origin,
    op,
    counters: new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT),
    warmLimit: Math.floor(available * WARMUP_SHARE),
    available,
    maxRequests: MAX_REQUESTS,
  }
  const clients = await Promise.all(
    Array.from({ length: CLIENT_THREADS }, (_, at) =>
      client({
        ...job,
        connections: Math.floor(CONNECTIONS / CLIENT_THREADS) + (at < CONNECTIONS % CLIENT_THREADS ? 1 : 0),
      }),
    ),
  )
  const warmEnd = clock() + WARMUP_MS
  const start: ClientStart = { warmEnd, deadline: warmEnd + MAX_MS }
  const results = await Promise.all(
    clients.map(async (worker) => {
      const result = once(worker, 'message')
      worker.postMessage(start)
      return (await result)[0] as ClientResult
    }),
  )
  const seconds = (Math.max(...results.map((result) => result.end)) - warmEnd) / 1000
  const sorted = results.flatMap((result) => result.latencies).sort((a, b) => a - b)
  const failed = results.reduce((sum, result) => sum + result.failed, 0)
  return {
    name: `${label}: ${op.name}`,
    value: Math.round(sorted.length / seconds),
    unit:
      `req/s, p50 ${quantile(sorted, 0.5).toFixed(2)} ms, p99 ${quantile(sorted, 0.99).toFixed(2)} ms ` +
      `(${sorted.length} requests, ${CONNECTIONS} connections on ${CLIENT_THREADS} threads${failed ? `, ${failed} FAILED` : ''})`,
    headline: true,
  }
}

export async function login(origin: string, phone: string, password: string): Promise<string> {
  const reply = await fetch(
    `${origin}${MAIN_PREFIX}ApiUser/login_by_password?${new URLSearchParams({ username: phone, password }).toString()}`,
  )
  const body = (await reply.json()) as {
    status: number
    info: string
    data: { user_data: { user_access_token: string } }
  }
  if (body.status !== 1) throw new Error(`login of ${phone} failed: ${body.info}`)
  return body.data.user_data.user_access_token
}
