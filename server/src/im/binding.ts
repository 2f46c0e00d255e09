import type { FastifyBaseLogger } from 'fastify'
import { randomBytes } from 'node:crypto'
import type { Delivery } from './delivery.ts'
import type { BindResult } from './hub.ts'

/** How long a bind waits for the process that holds the socket to answer. */
export const BIND_ANSWER_MS = 2000

/**
 * Binds a socket to its user wherever it is held: the app's bind request may reach another process than
 * its socket did. A socket this process does not hold is asked for on the delivery; no answer in time
 * means no process holds it.
 */
export function createBinding({
  hub,
  delivery,
  log,
  answerMs = BIND_ANSWER_MS,
}: {
  hub: { bind(clientId: string, userId: number): BindResult }
  delivery: Delivery
  log: Pick<FastifyBaseLogger, 'error'>
  answerMs?: number
}) {
  const waiting = new Map<string, (result: BindResult) => void>()

  delivery.onSignal((signal) => {
    if (signal.kind === 'bound') {
      waiting.get(signal.requestId)?.(signal.result)
      return
    }
    const result = hub.bind(signal.clientId, signal.userId)
    if (result === 'unknown') return
    delivery
      .signal({ kind: 'bound', requestId: signal.requestId, result })
      .catch((err: unknown) => log.error({ err }, 'answering a bind failed'))
  })

  return {
    async bind(clientId: string, userId: number): Promise<BindResult> {
      const here = hub.bind(clientId, userId)
      if (here !== 'unknown' || !delivery.shared) return here
      const requestId = randomBytes(12).toString('hex')
      const answer = new Promise<BindResult>((resolve) => {
        const done = (result: BindResult) => {
          clearTimeout(timer)
          waiting.delete(requestId)
          resolve(result)
        }
        const timer = setTimeout(() => done('unknown'), answerMs)
        waiting.set(requestId, done)
      })
      try {
        await delivery.signal({ kind: 'bind', requestId, clientId, userId })
      } catch (err) {
        waiting.get(requestId)?.('unknown')
        throw err
      }
      return answer
    },
  }
}
