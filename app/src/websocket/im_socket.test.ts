/*
 * Drives an ImSocket through socket events fired by hand and HTTP replies chosen by path, then
 * checks its callbacks, its posts and the shared config record. Each test builds a fresh client on
 * a fixed clock and fake timers, apart from the one on the shared instance. Most tests connect
 * first, fire an event on the latest fake socket, then flush so that the promise chains behind
 * bind and publish can finish before anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  IM_BASE,
  NO_REPLY,
  httpRequest,
  lastSocket,
  platform,
  posted,
  replyTo,
  resetFakes,
  sockets,
} from './fakes'
import {
  ImSocket,
  PUBLISH_NOT_LOGGED_IN,
  PUBLISH_NO_REPLY,
  SOCKET_CLOSED,
  type ConnectCallbacks,
  type ImConfig,
} from './im_socket'
import { systemScheduler } from '@/utils/scheduler'

// Vitest hoists these calls above the imports, so the factories load the fakes themselves. They
// get the same module instance as the static import, which is why the assertions see the calls the
// client makes.
vi.mock('@/platform/socket', async () => (await import('./fakes')).platform.socket)
vi.mock('@/platform/http', async () => (await import('./fakes')).platform.http)
vi.mock('@/platform/storage', async () => (await import('./fakes')).platform.storage)

// 2025-01-01 00:00:00.600 UTC: the address rounds it to the nearest second.
const NOW_MS = 1735689600600

/**
 * Built anew for each test because a successful bind writes the IM token into this very object.
 */
const config = (): ImConfig => ({
  appkey: '123456789012',
  app_key: '123456789012',
  host: 'wss://im.test/wss',
  business_api_url: IM_BASE,
  is_send_data_encrypt: 0,
  im_access_token: '',
  partner_access_token: 'user-token',
})

const callbacks = (): ConnectCallbacks => ({ onSuccess: vi.fn(), onFailed: vi.fn(), onProgress: vi.fn() })
/**
 * Advancing by zero lets pending promise callbacks run without moving the clock, so the 500 ms
 * timer set by a bind stays pending.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

let cfg: ImConfig
let client: ImSocket

beforeEach(() => {
  vi.useFakeTimers()
  // The sockets, replies and recorded calls live at module level and would otherwise carry over
  // from the previous test.
  resetFakes()
  cfg = config()
  // Only the clock is pinned; the other scheduler functions remain those of systemScheduler.
  client = new ImSocket(cfg, { scheduler: { ...systemScheduler, now: () => NOW_MS } })
})
afterEach(() => vi.useRealTimers())

describe('connect', () => {
  it('opens the address of the key, "###" and the Unix seconds', () => {
    client.connect(callbacks())
    // 1735689600600 ms is 1735689600.6 s, which rounds up to 1735689601; each "#" is encoded as
    // %23.
    expect(lastSocket().url).toBe('wss://im.test/wss?app_key=123456789012%23%23%231735689601')
  })

  it('reports open, error and a close by the server', () => {
    const cb = callbacks()
    client.connect(cb)
    lastSocket().open()
    expect(cb.onSuccess).toHaveBeenCalledOnce()
    // Fires the error and then a close, so this one call leads to both onFailed and onProgress.
    lastSocket().fail()
    expect(cb.onFailed).toHaveBeenCalledWith({ code: '1001', content: 'Connection error' })
    expect(cb.onProgress).toHaveBeenCalledWith(SOCKET_CLOSED)
  })

  it('closes the previous socket and ignores everything it reports afterwards', () => {
    const first = callbacks()
    client.connect(first)
    const old = lastSocket()
    const handler = { onMessage: vi.fn() }
    client.pubsub.subscribe(handler)
    // The client drops its reference before closing the old socket, so the close event, which the
    // fake fires synchronously, already comes from a socket that is no longer current.
    client.connect(callbacks())
    expect(sockets).toHaveLength(2)
    expect(old.closedByApp).toBe(true)
    // The handler is still subscribed, since subscriptions belong to the client and not to a
    // socket; only the check for the current socket stops this frame.
    old.receive({ type: 'msg', msg_id: 1 })
    old.fail()
    expect(first.onProgress).not.toHaveBeenCalled()
    expect(first.onFailed).not.toHaveBeenCalled()
    expect(handler.onMessage).not.toHaveBeenCalled()
  })

  it('does not report the close it asked for itself', () => {
    const cb = callbacks()
    client.connect(cb)
    client.close()
    expect(lastSocket().closedByApp).toBe(true)
    expect(cb.onProgress).not.toHaveBeenCalled()
  })
})

describe('bind', () => {
  const bindReply = {
    status: 1,
    info: '',
    data: { sender_uid: 'u-42', client_user_key_hash: 'hash-42', im_access_token: 'im-token' },
  }

  it('binds the greeted connection, then asks for old messages with the new identity', async () => {
    replyTo('ApiImUser/bind_client_id', bindReply)
    client.connect(callbacks())
    lastSocket().receive({ type: 'on_connented', client_id: 'c-1' })
    // One flush covers the whole chain: the bind reply, the identity stored from it, and the
    // publish that follows.
    await flush()

    expect(posted('ApiImUser/bind_client_id')).toEqual([{ app_key: '123456789012', client_id: 'c-1' }])
    expect(cfg.im_access_token).toBe('im-token')
    expect(posted('ApiImChat/send')).toEqual([
      {
        type: 'applay_send_old_msg',
        sender_uid: 'u-42',
        app_key: '123456789012',
        client_user_key_hash: 'hash-42',
      },
    ])
    const sendCall = httpRequest.mock.calls.at(-1)![0]
    expect(sendCall).toMatchObject({ method: 'POST', url: IM_BASE + 'ApiImChat/send' })
    // The new IM token is already in the header because bind writes it to the config before it
    // publishes.
    expect(sendCall.header).toEqual({
      'content-Type': 'application/json',
      'im-access-token': 'im-token',
      'partner-access-token': 'user-token',
    })

    expect(platform.storage.setStorageSync).not.toHaveBeenCalled()
    // Stops one millisecond short of the 500 ms delay, so that the next step lands exactly on it.
    await vi.advanceTimersByTimeAsync(499)
    expect(platform.storage.setStorageSync).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(platform.storage.setStorageSync).toHaveBeenCalledWith('sender_uid', true)
  })

  it.each([
    ['refused', { status: 0, info: '绑定失败' }],
    ['not logged in', { status: -1, info: '' }],
    ['unanswered', NO_REPLY],
  ] as const)('keeps the old identity when the bind is %s', async (_, reply) => {
    replyTo('ApiImUser/bind_client_id', reply)
    client.connect(callbacks())
    lastSocket().receive({ type: 'on_connented', client_id: 'c-1' })
    // Runs well past the 500 ms delay, so a storage write scheduled by mistake would show up
    // below.
    await vi.advanceTimersByTimeAsync(1000)
    expect(posted('ApiImChat/send')).toEqual([])
    expect(cfg.im_access_token).toBe('')
    expect(platform.storage.setStorageSync).not.toHaveBeenCalled()
  })
})

describe('incoming frames', () => {
  // The type is compared as a number, so 20 and '20' agree. An undefined send_type disappears in
  // JSON.stringify and falls to the "dan" receipt, like anything else that is not 20.
  it.each([
    ['20', 'msg_receive_success_qun'],
    [20, 'msg_receive_success_qun'],
    [10, 'msg_receive_success_dan'],
    ['10', 'msg_receive_success_dan'],
    [undefined, 'msg_receive_success_dan'],
  ])('passes the raw text on and acknowledges send_type %s with %s', async (send_type, receipt) => {
    const handler = { onMessage: vi.fn() }
    client.pubsub.subscribe(handler)
    client.connect(callbacks())
    const text = JSON.stringify({ type: 'msg', msg_id: 77, send_type, content: '你好' })
    lastSocket().receive(text)
    await flush()
    expect(handler.onMessage).toHaveBeenCalledWith(text)
    expect(posted('ApiImChat/send')).toEqual([expect.objectContaining({ type: receipt, msg_id: 77 })])
  })

  it('acknowledges a frame that arrives before anyone subscribed', async () => {
    client.connect(callbacks())
    lastSocket().receive({ type: 'msg', msg_id: 5, send_type: 10 })
    await flush()
    expect(posted('ApiImChat/send')).toEqual([
      expect.objectContaining({ type: 'msg_receive_success_dan', msg_id: 5 }),
    ])
  })

  // '42' parses without error but yields a number, which is refused just like text that fails to
  // parse. No request at all means that no receipt was sent either.
  it.each([
    ['ping', { type: 'ping' }],
    ['not JSON', 'hello'],
    ['JSON but no object', '42'],
  ])('ignores a frame that is %s', async (_, frame) => {
    const handler = { onMessage: vi.fn() }
    client.pubsub.subscribe(handler)
    client.connect(callbacks())
    lastSocket().receive(frame)
    await flush()
    expect(handler.onMessage).not.toHaveBeenCalled()
    expect(httpRequest).not.toHaveBeenCalled()
  })

  it('stops delivering to a handler once it unsubscribed, but keeps a newer one', () => {
    const old = { onMessage: vi.fn() }
    const newer = { onMessage: vi.fn() }
    const unsubscribeOld = client.pubsub.subscribe(old)
    const unsubscribeNewer = client.pubsub.subscribe(newer)
    // Does nothing here: the newer handler has already replaced this one, and unsubscribing clears
    // the slot only if it still holds the same handler.
    unsubscribeOld()
    client.connect(callbacks())
    lastSocket().receive({ type: 'msg', msg_id: 1 })
    expect(newer.onMessage).toHaveBeenCalledOnce()
    unsubscribeNewer()
    lastSocket().receive({ type: 'msg', msg_id: 2 })
    expect(newer.onMessage).toHaveBeenCalledOnce()
    expect(old.onMessage).not.toHaveBeenCalled()
  })
})

describe('publish', () => {
  // Numeric text counts as its number. Undefined, '' and 'abc' become NaN and are reported as code
  // 0, like a real 0; any other number, such as 2, counts as sent.
  it.each([
    [1, 'sent'],
    ['1', 'sent'],
    [2, 'sent'],
    [-1, PUBLISH_NOT_LOGGED_IN],
    ['-1', PUBLISH_NOT_LOGGED_IN],
    [0, 0],
    ['0', 0],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('status %s: %s', async (status, outcome) => {
    replyTo('ApiImChat/send', { status, info: '对方不在线' })
    const onSuccess = vi.fn()
    const onFailed = vi.fn()
    client.pubsub.publish({ message: JSON.stringify({ type: 'msg', content: 'hi' }), onSuccess, onFailed })
    await flush()
    if (outcome === 'sent') expect(onSuccess).toHaveBeenCalledWith({ status, info: '对方不在线' })
    else expect(onFailed).toHaveBeenCalledWith({ code: outcome, content: '对方不在线' })
    // Exactly one of the two callbacks may run for each publish.
    expect(onSuccess.mock.calls.length + onFailed.mock.calls.length).toBe(1)
  })

  it('reports the platform text under its own code when no reply came', async () => {
    replyTo('ApiImChat/send', NO_REPLY)
    const onFailed = vi.fn()
    client.pubsub.publish({ message: '{"type":"msg"}', onFailed })
    await flush()
    expect(onFailed).toHaveBeenCalledWith({ code: PUBLISH_NO_REPLY, content: 'request:fail timeout' })
  })

  it('overwrites identity fields of the message before the first bind', async () => {
    // The identity fields are spread over the parsed message last, so the client's own values win;
    // before a bind, the sender and the key hash are empty strings.
    client.pubsub.publish({ message: JSON.stringify({ type: 'msg', sender_uid: 'forged', app_key: 'x' }) })
    await flush()
    expect(posted('ApiImChat/send')).toEqual([
      { type: 'msg', sender_uid: '', app_key: '123456789012', client_user_key_hash: '' },
    ])
  })
})

it('getInstance keeps the first client and its record', () => {
  // The shared instance outlives a test, and beforeEach does not touch it because it uses the
  // constructor. The second call's different appkey is ignored.
  const first = ImSocket.getInstance(cfg)
  expect(ImSocket.getInstance({ ...cfg, appkey: '999999999999' })).toBe(first)
})
