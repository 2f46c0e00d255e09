// The processes of the scale benchmark (servers and the balancer) and the load it puts on them: 50 kept-alive
// connections per operation, for a bounded number of requests and time.
import { spawn, type ChildProcess } from 'node:child_process'
import { Agent, get } from 'node:http'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { MAIN_PREFIX } from '../../src/http/api.ts'
import { entryAt } from '../../test/entry.ts'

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
  /** The parameters of the n-th request. */
  params: (n: number) => Record<string, string | number>
  /** The token of the n-th request. */
  token?: (n: number) => string
  /** Requests the operation can take at most (a pay uses up its order). */
  limit?: number
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS })

/** Closes the clients' kept-alive connections, so that the processes they lead to can end. */
export function closeConnections(): void {
  agent.destroy()
}

function send(origin: string, op: Operation, n: number): Promise<boolean> {
  const query = new URLSearchParams(
    Object.entries(op.params(n)).map(([name, value]): [string, string] => [name, String(value)]),
  ).toString()
  return new Promise((resolve) => {
    const request = get(
      `${origin}${MAIN_PREFIX}${op.path}?${query}`,
      { agent, headers: op.token ? { 'access-token': `Bearer ${op.token(n)}` } : {} },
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

function quantile(sorted: number[], q: number): number {
  return entryAt(sorted, Math.min(sorted.length - 1, Math.floor(q * sorted.length)))
}

/** Requests per second of one operation, with its p50 and p99 latency and how many requests failed. */
export async function measure(origin: string, op: Operation, label: string): Promise<Figure> {
  const available = op.limit ?? Infinity
  const warmLimit = Math.floor(available * WARMUP_SHARE)
  const warmEnd = performance.now() + WARMUP_MS
  let next = 0
  const warm = async () => {
    while (next < warmLimit && performance.now() < warmEnd) await send(origin, op, next++)
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, warm))
  const limit = Math.min(available, next + MAX_REQUESTS)
  const latencies: number[] = []
  let failed = 0
  const begin = performance.now()
  const deadline = begin + MAX_MS
  const connection = async () => {
    while (next < limit && performance.now() < deadline) {
      const at = performance.now()
      if (!(await send(origin, op, next++))) failed += 1
      latencies.push(performance.now() - at)
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, connection))
  const seconds = (performance.now() - begin) / 1000
  const sorted = latencies.sort((a, b) => a - b)
  return {
    name: `${label}: ${op.name}`,
    value: Math.round(sorted.length / seconds),
    unit:
      `req/s, p50 ${quantile(sorted, 0.5).toFixed(2)} ms, p99 ${quantile(sorted, 0.99).toFixed(2)} ms ` +
      `(${sorted.length} requests, ${CONNECTIONS} connections${failed ? `, ${failed} FAILED` : ''})`,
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
