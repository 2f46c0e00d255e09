/*
 * Runs two deliveries side by side in one test process, each with its own pool on a throwaway
 * PostgreSQL database, and checks what passes between them. Frames published by one must reach the
 * subscribers of both, including after the listening connections are cut. The second suite reuses
 * the same two deliveries to bind a socket held on the other side. The database has to exist
 * before either delivery starts, and both must be listening before anything is published.
 */
import { randomBytes } from 'node:crypto'
import { userInfo } from 'node:os'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createBinding } from '../src/im/binding.ts'
import { NOTIFY_PAYLOAD_MAX_BYTES, postgresDelivery, type Delivered } from '../src/im/delivery.ts'
import type { BindResult } from '../src/im/hub.ts'

// The local PostgreSQL, through its socket as this system user unless PGHOST and PGUSER name others.
const host = process.env.PGHOST ?? '/var/run/postgresql'
const user = process.env.PGUSER ?? userInfo().username
const database = `chat_delivery_${randomBytes(6).toString('hex')}`
/**
 * Connected to the standing `postgres` database, because PostgreSQL refuses to drop the database a
 * session is connected to.
 */
const admin = new pg.Client({ host, user, database: 'postgres' })
const pools: pg.Pool[] = []
const log = { error: vi.fn() }

/** A server process's delivery: its own pool on the shared database, and what its subscriber got. */
async function processOnDb() {
  const pool = new pg.Pool({ host, user, database })
  // As the server's pool does: an idle client cut by the tests below is reported, not thrown.
  pool.on('error', (err) => {
    log.error({ err }, 'idle database client lost')
  })
  pools.push(pool)
  const delivery = postgresDelivery({ pool, log })
  const got: Delivered[] = []
  // Subscribed before waiting to listen, so no delivery can arrive without being recorded in
  // `got`.
  delivery.subscribe((delivered) => got.push(delivered))
  await delivery.listening()
  return { pool, delivery, got }
}

let one: Awaited<ReturnType<typeof processOnDb>>
let other: Awaited<ReturnType<typeof processOnDb>>

beforeAll(async () => {
  await admin.connect()
  await admin.query(`CREATE DATABASE ${admin.escapeIdentifier(database)}`)
  one = await processOnDb()
  other = await processOnDb()
})
afterAll(async () => {
  // Either may be undefined when `beforeAll` failed partway, and the cleanup must still reach the
  // DROP. FORCE ends whatever sessions are left, since an open one would block it.
  await one?.delivery.close()
  await other?.delivery.close()
  await Promise.all(pools.map((pool) => pool.end()))
  await admin.query(`DROP DATABASE IF EXISTS ${admin.escapeIdentifier(database)} WITH (FORCE)`)
  await admin.end()
})

describe('delivery through PostgreSQL', () => {
  it('hands a frame published by one process to the subscribers of both', async () => {
    const frame = { type: 'msg', msg_id: 11, content: '沙发还有货吗？' }
    await one.delivery.publish(4, frame)
    for (const side of [one, other]) {
      await vi.waitFor(() => expect(side.got).toContainEqual({ toUserId: 4, frame }))
    }
  })

  it('sends a frame too large for a notification as its message id', async () => {
    // Each '长' takes three bytes in UTF-8, so the content alone about fills the limit and the JSON
    // around it goes over. Counted in characters, the frame would seem to fit at a third of the
    // size.
    const frame = { type: 'msg', msg_id: 12, content: '长'.repeat(NOTIFY_PAYLOAD_MAX_BYTES / 3) }
    await one.delivery.publish(5, frame)
    await vi.waitFor(() => expect(other.got).toContainEqual({ toUserId: 5, msgId: 12 }))
  })

  it('refuses a frame too large for a notification that names no message', async () => {
    const frame = { type: 'notice', content: 'x'.repeat(NOTIFY_PAYLOAD_MAX_BYTES) }
    await expect(one.delivery.publish(5, frame)).rejects.toThrow('frame too large to notify')
  })

  it('listens again after its connection was cut', async () => {
    // An idle session still shows its last statement, so `LISTEN%` finds the listening ones.
    // Filtering by database cuts both sides and spares other databases.
    await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
       WHERE datname = $1 AND query LIKE 'LISTEN%' AND pid <> pg_backend_pid()`,
      [database],
    )
    await vi.waitFor(() =>
      expect(log.error).toHaveBeenCalledWith(expect.anything(), 'im listening connection lost'),
    )
    const frame = { type: 'msg', msg_id: 13, content: '又连上了' }
    // Published until the listeners are back: a frame sent while they were away is not delivered live.
    await vi.waitFor(
      async () => {
        // Every retry publishes again, so `got` may hold the frame several times; the check asks
        // only that it is there.
        await one.delivery.publish(6, frame)
        expect(other.got).toContainEqual({ toUserId: 6, frame })
      },
      { timeout: 5000, interval: 200 },
    )
  })
})

/** The sockets a process holds, by client id, and the user each is bound to. */
function heldSockets(held: Record<string, number | null>) {
  return {
    held,
    bind(clientId: string, userId: number): BindResult {
      // Tests for the key, not the value: null means held but not yet bound.
      if (!(clientId in held)) return 'unknown'
      if (held[clientId] !== null && held[clientId] !== userId) return 'taken'
      held[clientId] = userId
      return 'bound'
    },
  }
}

describe('binding a socket through PostgreSQL', () => {
  const here = heldSockets({})
  const there = heldSockets({ 'socket-there': null })
  let bindHere: ReturnType<typeof createBinding>
  beforeAll(() => {
    bindHere = createBinding({ hub: here, delivery: one.delivery, log, answerMs: 500 })
    createBinding({ hub: there, delivery: other.delivery, log })
  })

  it('binds a socket that the other process holds, and refuses it to a second user', async () => {
    expect(await bindHere.bind('socket-there', 4)).toBe('bound')
    expect(there.held['socket-there']).toBe(4)
    expect(await bindHere.bind('socket-there', 4)).toBe('bound')
    expect(await bindHere.bind('socket-there', 5)).toBe('taken')
  })

  it('finds no socket that no process holds', async () => {
    expect(await bindHere.bind('socket-nowhere', 4)).toBe('unknown')
  })
})
