import { CONSOLE_API_PREFIX, DESK_SOCKET_PATH } from '@vantaro/contract/console'
import type { FastifyInstance } from 'fastify'
import type { WebSocket } from 'ws'
import { newestMsgId } from '../../chat/repository.ts'
import type { AppConfig } from '../../config.ts'
import { messagesAfter } from '../../console/desk.ts'
import type { Database } from '../../db/schema.ts'
import { requestOperator } from './api.ts'

/** How often the service account's chats are looked at while an agent is connected: well within a second. */
export const DESK_POLL_MS = 300
const BATCH = 200
/** Close code for a connection without a live session. */
export const NO_SESSION_CLOSE_CODE = 4001

/**
 * The desk's live connection. Messages of the service account reach the database from any server process
 * (the app's chat, the operator command, another agent), so the desk reads what is new there, once for all
 * the agents connected to this process, and sends each new message to every one of them.
 */
export function deskSocket(app: FastifyInstance, db: Database, config: AppConfig): void {
  const agents = new Set<WebSocket>()
  let seen: number | undefined
  let reading = false

  async function look(): Promise<void> {
    seen ??= await newestMsgId(db)
    for (;;) {
      const messages = await messagesAfter(db, seen, BATCH)
      for (const message of messages) {
        const frame = JSON.stringify({ type: 'message', message })
        for (const socket of agents) if (socket.readyState === socket.OPEN) socket.send(frame)
        seen = message.id
      }
      if (messages.length < BATCH) return
    }
  }

  const timer = setInterval(() => {
    if (reading || agents.size === 0) return
    reading = true
    look()
      .catch((err: unknown) => app.log.error({ err }, 'reading the desk messages failed'))
      .finally(() => (reading = false))
  }, DESK_POLL_MS)
  timer.unref()
  app.addHook('onClose', (_instance, done) => {
    clearInterval(timer)
    done()
  })

  app.get(CONSOLE_API_PREFIX + DESK_SOCKET_PATH, { websocket: true }, async (socket, req) => {
    const operator = await requestOperator(db, config, req)
    if (!operator) {
      socket.close(NO_SESSION_CLOSE_CODE, 'no session')
      return
    }
    // What is written from now on: the screen loads what came before through the operations.
    if (agents.size === 0) seen = undefined
    agents.add(socket)
    socket.on('close', () => agents.delete(socket))
  })
}
