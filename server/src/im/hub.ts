import type { FastifyBaseLogger } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'

/** How often every connection gets a "ping" frame; a connection that missed a pong by then is dropped. */
export const PING_INTERVAL_MS = 25_000

interface Connection {
  clientId: string
  socket: WebSocket
  userId: number | null
  alive: boolean
}

export type BindResult = 'bound' | 'unknown' | 'taken'

/** The live sockets of this process, the user each one is bound to, and delivery to them. */
export function createHub(log: FastifyBaseLogger) {
  const connections = new Map<string, Connection>()
  const byUser = new Map<number, Set<Connection>>()

  function write(conn: Connection, frame: Record<string, unknown>): boolean {
    if (conn.socket.readyState !== conn.socket.OPEN) return false
    conn.socket.send(JSON.stringify(frame))
    return true
  }

  function drop(conn: Connection): void {
    connections.delete(conn.clientId)
    if (conn.userId === null) return
    const own = byUser.get(conn.userId)
    own?.delete(conn)
    if (own?.size === 0) byUser.delete(conn.userId)
  }

  const pinger = setInterval(() => {
    for (const conn of connections.values()) {
      // No pong since the last round: the peer is gone without a close (a phone that lost its network).
      if (!conn.alive) {
        conn.socket.terminate()
        continue
      }
      conn.alive = false
      conn.socket.ping()
      write(conn, { type: 'ping' })
    }
  }, PING_INTERVAL_MS)
  pinger.unref()

  return {
    /** Takes a new socket and greets it with its client id, which the app binds over HTTP. */
    add(socket: WebSocket): void {
      const conn: Connection = {
        clientId: randomBytes(16).toString('hex'),
        socket,
        userId: null,
        alive: true,
      }
      connections.set(conn.clientId, conn)
      socket.on('pong', () => (conn.alive = true))
      socket.on('close', () => drop(conn))
      socket.on('error', (err) => log.warn({ err }, 'im socket error'))
      write(conn, { type: 'on_connented', client_id: conn.clientId })
    },

    /** A connection belongs to one user; binding it again to the same user is harmless. */
    bind(clientId: string, userId: number): BindResult {
      const conn = connections.get(clientId)
      if (!conn) return 'unknown'
      if (conn.userId !== null && conn.userId !== userId) return 'taken'
      conn.userId = userId
      const own = byUser.get(userId) ?? new Set()
      own.add(conn)
      byUser.set(userId, own)
      return 'bound'
    },

    /** Writes the frame to every bound connection of the user; gives how many took it. */
    deliver(userId: number, frame: Record<string, unknown>): number {
      let count = 0
      for (const conn of byUser.get(userId) ?? []) if (write(conn, frame)) count++
      return count
    },

    close(): void {
      clearInterval(pinger)
    },
  }
}

export type Hub = ReturnType<typeof createHub>
