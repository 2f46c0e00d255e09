// Stand-ins for the platform modules in the IM tests: a socket driven by hand and an IM server answering by path.
import { vi } from 'vitest'
import type { NetworkFailure } from '@/platform/http'
import type { SocketCloseEvent, SocketTask } from '@/platform/socket'
import { entryAt } from '@/test-support/entry'

export class FakeSocket implements SocketTask {
  private readonly listeners = {
    open: [] as (() => void)[],
    message: [] as ((data: string) => void)[],
    error: [] as ((err: unknown) => void)[],
    close: [] as ((ev: SocketCloseEvent) => void)[],
  }
  closedByApp = false

  constructor(readonly url: string) {}

  onOpen(cb: () => void) {
    this.listeners.open.push(cb)
  }
  onMessage(cb: (data: string) => void) {
    this.listeners.message.push(cb)
  }
  onError(cb: (err: unknown) => void) {
    this.listeners.error.push(cb)
  }
  onClose(cb: (ev: SocketCloseEvent) => void) {
    this.listeners.close.push(cb)
  }
  async send() {}
  // Like a browser socket, closing from the app still fires the close event.
  close() {
    this.closedByApp = true
    this.serverClose(1000)
  }

  open() {
    this.listeners.open.forEach((cb) => cb())
  }
  receive(frame: unknown) {
    const text = typeof frame === 'string' ? frame : JSON.stringify(frame)
    this.listeners.message.forEach((cb) => cb(text))
  }
  /** A failed socket reports an error and then its close, as browsers do. */
  fail() {
    this.listeners.error.forEach((cb) => cb(new Event('error')))
    this.serverClose(1006)
  }
  serverClose(code = 1001) {
    this.listeners.close.forEach((cb) => cb({ code, reason: '' }))
  }
}

export const sockets: FakeSocket[] = []
export const lastSocket = () => entryAt(sockets, sockets.length - 1)

export const IM_BASE = 'https://im.test/im_man/im_api.php/'
export const NO_REPLY = Symbol('no reply')
type Reply = Record<string, unknown> | string | typeof NO_REPLY

const replies = new Map<string, Reply>()
/** How the fake IM server answers a path from now on (default: status 1 with empty data). */
export const replyTo = (path: string, reply: Reply) => replies.set(path, reply)

interface HttpCall {
  url: string
  method?: string
  data?: Record<string, unknown>
  header?: Record<string, string>
}

// Written out here: this module stands in for the HTTP module, so it cannot import from it.
const TIMED_OUT: NetworkFailure = { errMsg: 'request:fail timeout' }

export const httpRequest = vi.fn((call: HttpCall) => {
  const reply = replies.get(call.url.slice(IM_BASE.length)) ?? { status: 1, info: '', data: {} }
  if (reply === NO_REPLY) return Promise.reject(TIMED_OUT)
  return Promise.resolve({ statusCode: 200, data: reply })
})

/** The bodies posted to one IM path, in order. */
export const posted = (path: string) =>
  httpRequest.mock.calls.filter(([call]) => call.url === IM_BASE + path).map(([call]) => call.data ?? {})

export const platform = {
  socket: {
    connectSocket: (url: string) => {
      const socket = new FakeSocket(url)
      sockets.push(socket)
      return socket
    },
  },
  http: { httpRequest },
  storage: { getStorageSync: vi.fn(() => 'user-token'), setStorageSync: vi.fn() },
  feedback: { showToast: vi.fn() },
  transport: { askLogin: vi.fn(async () => {}) },
  config: { baseIMURL: IM_BASE, socketURL: 'wss://im.test/wss', imAppKey: '123456789012' },
}

export function resetFakes() {
  sockets.length = 0
  replies.clear()
  vi.clearAllMocks()
  platform.storage.getStorageSync.mockImplementation(() => 'user-token')
}
