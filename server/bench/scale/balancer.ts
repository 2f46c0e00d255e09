// A load balancer of the scale benchmark's own, in a process of its own so that it takes no time from the
// clients: hands the requests to the servers named on its command line in turn, over kept-alive connections.
import { Agent, createServer, request } from 'node:http'
import type { AddressInfo } from 'node:net'
import { entryAt } from '../../test/entry.ts'

/** Open connections to each server: one per client connection of the benchmark. */
const SOCKETS_PER_SERVER = 50

const targets = process.argv.slice(2).map((origin) => new URL(origin))
if (targets.length === 0) throw new Error('name the servers to balance, e.g. http://127.0.0.1:8081')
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

balancer.listen(0, '127.0.0.1', () => {
  const { port } = balancer.address() as AddressInfo
  process.stdout.write(`balancing at http://127.0.0.1:${port}\n`)
})
process.on('SIGTERM', () => {
  agent.destroy()
  balancer.close(() => process.exit(0))
  balancer.closeAllConnections()
})
