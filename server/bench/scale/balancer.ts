// A load balancer of the scale benchmark's own, in processes of its own so that it takes no time from the
// clients: hands each client connection to the servers named on its command line in turn and passes its bytes
// both ways, as a TCP balancer does; a kept-alive connection stays with its server. Several workers share the
// listening port (the primary hands each new client connection to the next worker), so none is the limit.
import cluster from 'node:cluster'
import { connect, createServer } from 'node:net'
import { availableParallelism } from 'node:os'
import { entryAt } from '../../test/entry.ts'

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
  // Each worker starts its turn at its own place, so that the connections of all of them alternate evenly.
  let turn = cluster.worker?.id ?? 0
  const balancer = createServer((client) => {
    const target = entryAt(targets, turn++ % targets.length)
    const server = connect(Number(target.port), target.hostname)
    const close = () => {
      client.destroy()
      server.destroy()
    }
    for (const socket of [client, server]) socket.on('error', close).on('close', close)
    client.pipe(server).pipe(client)
  })
  // Port 0 in every worker: the primary picks one free port and shares it among them.
  balancer.listen(0, '127.0.0.1')
}

if (cluster.isPrimary) primary()
else worker()
