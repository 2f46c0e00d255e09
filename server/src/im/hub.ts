import type { FastifyBaseLogger } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { WebSocket } from 'ws'

/** How often every connection gets a "ping" frame; a connection that missed a pong by then is dropped. */
export const PING_INTERVAL_MS = 25_000

/**
 * The app sends nothing over the socket (binding, heartbeat and messages go over HTTP), so a few kilobytes
 * bound what a peer can make the server buffer; a longer frame closes that socket alone.
 */
export const SOCKET_MAX_FRAME_BYTES = 4096

/** Close code for a socket that was not bound in time. */
export const UNBOUND_CLOSE_CODE = 4008

export interface HubLimits {
  socketsPerAddress: number
  socketBindMs: number
}

interface Connection {
  clientId: string
  socket: WebSocket
  address: string
  userId: number | null
  alive: boolean
  bindTimer: NodeJS.Timeout
}

export type BindResult = 'bound' | 'unknown' | 'taken'

/** The live sockets of this process, the user each one is bound to, and delivery to them. */
export function createHub(log: FastifyBaseLogger, limits: HubLimits) {
  const connections = new Map<string, Connection>()
  const byUser = new Map<number, Set<Connection>>()
  const byAddress = new Map<string, number>()

  function write(conn: Connection, frame: Record<string, unknown>): boolean {
    if (conn.socket.readyState !== conn.socket.OPEN) return false
    conn.socket.send(JSON.stringify(frame))
    return true
  }

  /** Forgets the connection; it runs again when a socket it closed itself reports the close. */
  function drop(conn: Connection): void {
    clearTimeout(conn.bindTimer)
    if (!connections.delete(conn.clientId)) return
    const open = (byAddress.get(conn.address) ?? 1) - 1
    if (open > 0) byAddress.set(conn.address, open)
    else byAddress.delete(conn.address)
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
    /** False when the address already holds the most sockets. */
    admits(address: string): boolean {
      return (byAddress.get(address) ?? 0) < limits.socketsPerAddress
    },

    /**
     * Takes a new socket and greets it with its client id, which the app binds over HTTP; one that is not
     * bound in time is closed, so idle sockets cannot pile up.
     */
    add(socket: WebSocket, address: string): void {
      const conn: Connection = {
        clientId: randomBytes(16).toString('hex'),
        socket,
        address,
        userId: null,
        alive: true,
        bindTimer: setTimeout(() => {
          if (conn.userId !== null) return
          // Unknown at once, so the closing socket can no longer be bound.
          drop(conn)
          socket.close(UNBOUND_CLOSE_CODE, 'not bound')
        }, limits.socketBindMs),
      }
      conn.bindTimer.unref()
      connections.set(conn.clientId, conn)
      byAddress.set(address, (byAddress.get(address) ?? 0) + 1)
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
      clearTimeout(conn.bindTimer)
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
