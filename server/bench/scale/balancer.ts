// A load balancer of the scale benchmark's own, in processes of its own so that it takes no time from the
// clients: hands the requests to the servers named on its command line in turn, over kept-alive connections.
// One process forwards about as fast as two servers answer, so several workers share the listening port (the
// primary hands each new client connection to the next worker) and none of them is the limit.
import cluster from 'node:cluster'
import { Agent, createServer, request } from 'node:http'
import { availableParallelism } from 'node:os'
import { entryAt } from '../../test/entry.ts'

/** Open connections to each server per worker: one per client connection of the benchmark. */
const SOCKETS_PER_SERVER = 50
/** Enough to forward for two servers with room to spare, while leaving the cores to them and the database. */
const WORKERS = Math.max(1, Math.min(4, availableParallelism() - 2))

const targets = process.argv.slice(2).map((origin) => new URL(origin))
if (targets.length === 0) throw new Error('name the servers to balance, e.g. http://127.0.0.1:8081')

function primary(): void {
  let listening = 0
  let running = WORKERS
  let stopping = false
  cluster.on('listening', (_worker, address) => {
    if (++listening === WORKERS) process.stdout.write(`balancing at http://127.0.0.1:${address.port}\n`)
  })
  cluster.on('exit', (worker, code, signal) => {
    running -= 1
    if (stopping) {
      if (running === 0) process.exit(0)
      return
    }
    // A worker gone would leave its share of the clients unanswered: the run fails rather than limps. The
    // others end with the primary, as cluster workers do when it goes.
    console.error(`balancer worker ${worker.process.pid} ended (${signal ?? code})`)
    process.exit(1)
  })
  for (let i = 0; i < WORKERS; i++) cluster.fork()
  process.on('SIGTERM', () => {
    stopping = true
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill()
  })
}

function worker(): void {
  const agent = new Agent({ keepAlive: true, maxSockets: SOCKETS_PER_SERVER })
  let turn = 0
  const balancer = createServer((incoming, outgoing) => {
    const target = entryAt(targets, turn++ % targets.length)
    const forwarded = request(
      {
        hostname: target.hostname,
        port: target.port,
        method: incoming.method,
        path: incoming.url,
        headers: incoming.headers,
        agent,
      },
      (reply) => {
        outgoing.writeHead(reply.statusCode ?? 502, reply.headers)
        reply.pipe(outgoing)
      },
    )
    forwarded.on('error', (error) => {
      if (!outgoing.headersSent) outgoing.writeHead(502)
      outgoing.end(error.message)
    })
    incoming.pipe(forwarded)
  })
  // Port 0 in every worker: the primary picks one free port and shares it among them.
  balancer.listen(0, '127.0.0.1')
}

if (cluster.isPrimary) primary()
else worker()
