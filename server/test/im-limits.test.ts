/*
 * Starts real servers on a loopback port and checks how they treat chat sockets that send too
 * much, stay unbound or come in too great a number. One server with a short bind time serves the
 * first two groups of tests, and the last test starts another with a low socket limit. A test
 * connects, takes the client id from the greeting and binds it over HTTP with the token fetched
 * once in beforeAll. Opened sockets are collected in a shared list so that they can be terminated
 * before their server closes.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import type { Limits } from '../src/limits.ts'
import { SOCKET_MAX_FRAME_BYTES, UNBOUND_CLOSE_CODE } from '../src/im/hub.ts'
import { BUYER, createTestServer, parsedFrame, type TestServer } from './support.ts'

const APP_KEY = '100000000001'
/**
 * Short enough for the idle test to wait about a second, yet each socket that should stay open on
 * this server must be bound within it.
 */
const BIND_MS = 1000

let s: TestServer
let token: string
const sockets: WebSocket[] = []

async function serve(limits: Partial<Limits>): Promise<TestServer> {
  const server = createTestServer({ limits })
  await server.app.listen({ port: 0, host: '127.0.0.1' })
  return server
}

/** An open socket and the client id it was greeted with. */
function connect(server: TestServer): Promise<{ socket: WebSocket; clientId: string }> {
  const { port } = server.app.server.address() as AddressInfo
  const socket = new WebSocket(
    `ws://127.0.0.1:${port}/wss?app_key=${encodeURIComponent(`${APP_KEY}###${Math.round(Date.now() / 1000)}`)}`,
  )
  sockets.push(socket)
  return new Promise((resolve, reject) => {
    socket.once('message', (data) =>
      resolve({ socket, clientId: String((parsedFrame(data) as { client_id: string | number }).client_id) }),
    )
    // A refused upgrade answers with an ordinary HTTP response, whose body is collected so that
    // the rejection carries both status code and envelope.
    socket.once('unexpected-response', (_req, res) => {
      let body = ''
      res.on('data', (chunk: Buffer) => (body += chunk.toString()))
      res.on('end', () => reject(new Error(`${res.statusCode} ${body}`)))
    })
    socket.once('error', reject)
  })
}

const closed = (socket: WebSocket) =>
  new Promise<number>((resolve) => socket.once('close', (code: number) => resolve(code)))

async function bind(server: TestServer, clientId: string) {
  return server.callIm('ApiImUser/bind_client_id', { app_key: APP_KEY, client_id: clientId }, token)
}

beforeAll(async () => {
  s = await serve({ socketBindMs: BIND_MS })
  token = await s.login(BUYER)
})
afterAll(async () => {
  for (const socket of sockets) socket.terminate()
  await s.close()
})

describe('the chat socket', () => {
  // The text frame is one byte over the limit, as x takes one byte in UTF-8; the binary one is ten
  // times the limit.
  it.each([
    ['an over-long frame', 'x'.repeat(SOCKET_MAX_FRAME_BYTES + 1), 1009],
    ['an over-long binary frame', Buffer.alloc(10 * SOCKET_MAX_FRAME_BYTES), 1009],
  ])('closes the socket that sends %s and only that one', async (_case, frame, code) => {
    const bystander = await connect(s)
    expect(await bind(s, bystander.clientId)).toMatchObject({ status: 1 })
    const sender = await connect(s)
    // The listener is in place before the frame goes out, so the close cannot be missed.
    const closing = closed(sender.socket)
    sender.socket.send(frame)
    expect(await closing).toBe(code)
    expect(bystander.socket.readyState).toBe(WebSocket.OPEN)
    // The bystander is still known to the server: binding it again is accepted.
    expect(await bind(s, bystander.clientId)).toMatchObject({ status: 1 })
  })

  it('closes a socket that is not bound in time and keeps the bound one', async () => {
    const bound = await connect(s)
    expect(await bind(s, bound.clientId)).toMatchObject({ status: 1 })
    // Opened after the other was bound, so its time ends after the bound one's would have.
    const idle = await connect(s)
    expect(await closed(idle.socket)).toBe(UNBOUND_CLOSE_CODE)
    expect(bound.socket.readyState).toBe(WebSocket.OPEN)
    expect(await bind(s, idle.clientId)).toMatchObject({ status: 0, info: '连接不存在或已断开' })
  })

  it('refuses more sockets per address than the setting, with the envelope, until one closes', async () => {
    const few = await serve({ socketsPerAddress: 2 })
    try {
      const [first] = await Promise.all([connect(few), connect(few)])
      await expect(connect(few)).rejects.toThrow(
        JSON.stringify({ status: 0, info: '连接过多，请稍后再试', data: {}, token: '' }),
      )
      first.socket.close()
      await closed(first.socket)
      // The server may free the place a little after the client sees its close, so connecting is
      // retried until accepted.
      await vi.waitFor(() => connect(few))
    } finally {
      for (const socket of sockets) socket.terminate()
      await few.close()
    }
  })
})
