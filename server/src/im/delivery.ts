import type { FastifyBaseLogger } from 'fastify'
import type pg from 'pg'

export type Frame = Record<string, unknown>

/** What reaches a subscriber: the frame, or the id of the message whose frame was too large to travel. */
export type Delivered = { toUserId: number; frame: Frame } | { toUserId: number; msgId: number }

/** A request to bind a socket that some process holds, and that process's answer. */
export type Signal =
  | { kind: 'bind'; requestId: string; clientId: string; userId: number }
  | { kind: 'bound'; requestId: string; result: 'bound' | 'taken' }

/**
 * Frames for users, handed to the subscribers of every server process (this one included), so that the
 * process that holds a user's socket writes to it; and the signals that bind a socket another process holds.
 */
export interface Delivery {
  /** True when other processes share it: a socket may be held by one of them. */
  readonly shared: boolean
  publish(toUserId: number, frame: Frame): Promise<void>
  subscribe(handler: (delivered: Delivered) => void): void
  signal(signal: Signal): Promise<void>
  onSignal(handler: (signal: Signal) => void): void
  close(): Promise<void>
}

type Log = Pick<FastifyBaseLogger, 'error'>

/** One process: a published frame goes straight to the subscribers. */
export function localDelivery(): Delivery {
  const handlers: Array<(delivered: Delivered) => void> = []
  const signalHandlers: Array<(signal: Signal) => void> = []
  return {
    shared: false,
    publish(toUserId, frame) {
      for (const handler of handlers) handler({ toUserId, frame })
      return Promise.resolve()
    },
    subscribe: (handler) => void handlers.push(handler),
    signal(signal) {
      for (const handler of signalHandlers) handler(signal)
      return Promise.resolve()
    },
    onSignal: (handler) => void signalHandlers.push(handler),
    async close() {},
  }
}

export const IM_CHANNEL = 'vantaro_im'
/** pg_notify refuses a payload of 8000 bytes or more. */
export const NOTIFY_PAYLOAD_MAX_BYTES = 7999
/** How long a lost listening connection waits before it is opened again. */
const RELISTEN_MS = 1000

type Note = { to: number; frame: Frame } | { to: number; msg_id: number } | { signal: Signal }

/**
 * Several processes on one PostgreSQL database: frames travel by NOTIFY on a channel that one connection per
 * process LISTENs on. A frame too large for a notification travels as its message id, and the receiving
 * process reads the message itself.
 */
export function postgresDelivery({
  pool,
  log,
  channel = IM_CHANNEL,
  after,
}: {
  pool: pg.Pool
  log: Log
  channel?: string
  /** Listening starts once this settles: the database may still be in the making. */
  after?: Promise<unknown>
}): Delivery & { listening(): Promise<void> } {
  const handlers: Array<(delivered: Delivered) => void> = []
  const signalHandlers: Array<(signal: Signal) => void> = []
  let listener: pg.PoolClient | undefined
  let retry: NodeJS.Timeout | undefined
  let closed = false

  function receive(message: pg.Notification): void {
    if (message.channel !== channel || !message.payload) return
    try {
      const note = JSON.parse(message.payload) as Note
      if ('signal' in note) {
        for (const handler of signalHandlers) handler(note.signal)
        return
      }
      const delivered =
        'frame' in note ? { toUserId: note.to, frame: note.frame } : { toUserId: note.to, msgId: note.msg_id }
      for (const handler of handlers) handler(delivered)
    } catch (err) {
      log.error({ err }, 'im notification could not be read')
    }
  }

  function lost(client: pg.PoolClient, err?: Error): void {
    if (listener !== client) return
    listener = undefined
    log.error({ err }, 'im listening connection lost')
    client.release(true)
    relisten()
  }

  async function listen(): Promise<void> {
    const client = await pool.connect()
    client.on('notification', receive)
    client.on('error', (err) => lost(client, err))
    client.on('end', () => lost(client))
    try {
      await client.query(`LISTEN ${client.escapeIdentifier(channel)}`)
    } catch (err) {
      client.release(true)
      throw err
    }
    if (closed) client.release(true)
    else listener = client
  }

  let started = Promise.resolve(after).then(start, start)

  function start(): Promise<void> {
    return listen().catch((err: unknown) => {
      log.error({ err }, 'im listening failed')
      relisten()
    })
  }

  function relisten(): void {
    if (closed) return
    retry = setTimeout(() => {
      started = start()
    }, RELISTEN_MS)
    retry.unref()
  }

  async function notify(note: Note): Promise<void> {
    // Our own listener is there before our own notification, so a user on this process gets it too.
    await started
    await pool.query('SELECT pg_notify($1, $2)', [channel, JSON.stringify(note)])
  }

  return {
    shared: true,

    /** Settles once this process listens (or has failed to and retries). */
    listening: () => started,

    async publish(toUserId, frame) {
      if (Buffer.byteLength(JSON.stringify({ to: toUserId, frame })) <= NOTIFY_PAYLOAD_MAX_BYTES) {
        return notify({ to: toUserId, frame })
      }
      if (typeof frame.msg_id !== 'number') throw new Error('frame too large to notify')
      return notify({ to: toUserId, msg_id: frame.msg_id })
    },

    subscribe: (handler) => void handlers.push(handler),

    signal: (signal) => notify({ signal }),

    onSignal: (handler) => void signalHandlers.push(handler),

    async close() {
      closed = true
      clearTimeout(retry)
      await started
      // Forgotten first, so that the end of its connection is not taken for a loss.
      const client = listener
      listener = undefined
      client?.release(true)
    },
  }
}

/** The delivery for the engine: through PostgreSQL when a pool is given, else within this process. */
export function createDelivery({
  pool,
  log,
  after,
}: {
  pool?: pg.Pool
  log: Log
  after?: Promise<unknown>
}): Delivery {
  return pool ? postgresDelivery({ pool, log, after }) : localDelivery()
}
