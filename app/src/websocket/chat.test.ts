import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { lastSocket, platform, posted, replyTo, resetFakes, sockets } from './fakes'
import { ChatService } from './chat'
import { ImSocket } from './im_socket'

vi.mock('@/platform/socket', async () => (await import('./fakes')).platform.socket)
vi.mock('@/platform/http', async () => (await import('./fakes')).platform.http)
vi.mock('@/platform/storage', async () => (await import('./fakes')).platform.storage)
vi.mock('@/platform/feedback', async () => (await import('./fakes')).platform.feedback)
vi.mock('@/api/config', async () => (await import('./fakes')).platform.config)

const DELAYS = [3000, 6000, 12000, 24000, 30000]
const flush = () => vi.advanceTimersByTimeAsync(0)
const pings = () => posted('ApiImChat/send').filter((body) => body.type === 'ping')

let service: ChatService

beforeEach(() => {
  vi.useFakeTimers()
  resetFakes()
  let client: ImSocket | undefined
  // A fresh process-wide client per test: every init gets the same one.
  service = new ChatService({ getClient: (config) => (client ??= new ImSocket(config)) })
})
afterEach(() => vi.useRealTimers())

/** Lets the pending reconnection run; fails when none comes after exactly `delay` ms. */
async function expectReconnectAfter(delay: number) {
  const before = sockets.length
  await vi.advanceTimersByTimeAsync(delay - 1)
  expect(sockets).toHaveLength(before)
  await vi.advanceTimersByTimeAsync(1)
  expect(sockets).toHaveLength(before + 1)
}

describe('init', () => {
  it('copies the key, takes the stored token and connects', () => {
    service.init()
    expect(service.param_cofig).toMatchObject({ app_key: '123456789012', partner_access_token: 'user-token' })
    expect(lastSocket().url).toMatch(/^wss:\/\/im\.test\/wss\?app_key=123456789012%23%23%23\d+$/)
  })

  it('connects again on every call, closing the previous socket and binding again', async () => {
    service.init()
    lastSocket().receive({ type: 'on_connented', client_id: 'c-1' })
    service.init()
    lastSocket().receive({ type: 'on_connented', client_id: 'c-2' })
    await flush()
    expect(sockets).toHaveLength(2)
    expect(sockets[0].closedByApp).toBe(true)
    expect(posted('ApiImUser/bind_client_id').map((body) => body.client_id)).toEqual(['c-1', 'c-2'])
  })
})

describe('reconnection', () => {
  it('retries five failures after 3000, 6000, 12000, 24000 and 30000 ms, then stops', async () => {
    service.init()
    for (const delay of DELAYS) {
      lastSocket().fail()
      await expectReconnectAfter(delay)
    }
    lastSocket().fail()
    await vi.advanceTimersByTimeAsync(10 * 60000)
    expect(sockets).toHaveLength(1 + DELAYS.length)
  })

  it('starts the series again after a successful open', async () => {
    service.init()
    for (const delay of DELAYS.slice(0, 3)) {
      lastSocket().fail()
      await expectReconnectAfter(delay)
    }
    lastSocket().open()
    expect(service.reconnectAttempts).toBe(0)
    lastSocket().fail()
    await expectReconnectAfter(3000)
  })

  it('reopens a socket that the server closed, and closes the replaced one', async () => {
    service.init()
    const first = lastSocket()
    first.open()
    first.serverClose()
    await expectReconnectAfter(3000)
    expect(first.closedByApp).toBe(false)
    const second = lastSocket()
    second.open()
    service.connect()
    expect(second.closedByApp).toBe(true)
  })

  it('keeps no heartbeat on a closed socket until the new one opens', async () => {
    service.init()
    lastSocket().open()
    lastSocket().serverClose()
    await vi.advanceTimersByTimeAsync(30000)
    expect(pings()).toEqual([])
    lastSocket().open()
    await vi.advanceTimersByTimeAsync(30000)
    expect(pings()).toHaveLength(1)
  })

  it('close stops the heartbeat and the pending reconnection', async () => {
    service.init()
    lastSocket().open()
    service.handleReconnect()
    service.close()
    expect(lastSocket().closedByApp).toBe(true)
    await vi.advanceTimersByTimeAsync(120000)
    expect(sockets).toHaveLength(1)
    expect(pings()).toEqual([])
  })
})

describe('heartbeat', () => {
  it('pings every 30000 ms after the socket opened', async () => {
    service.init()
    lastSocket().open()
    await vi.advanceTimersByTimeAsync(29999)
    expect(pings()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(pings()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30000)
    expect(pings()).toHaveLength(2)
  })

  it('schedules a reconnection when a ping fails', async () => {
    replyTo('ApiImChat/send', { status: 0, info: '' })
    service.init()
    lastSocket().open()
    await vi.advanceTimersByTimeAsync(30000)
    await expectReconnectAfter(3000)
    expect(platform.feedback.showToast).not.toHaveBeenCalled()
  })
})

describe('send', () => {
  const message = {
    type: 'msg',
    content_type: '10',
    content: '你好',
    send_type: 10,
    to_id: '7',
    to_rel_id: '',
  }

  it('publishes the message and hands the reply to success', async () => {
    replyTo('ApiImChat/send', { status: 1, info: '发送成功' })
    service.init()
    const success = vi.fn()
    service.send(message, { success })
    await flush()
    expect(posted('ApiImChat/send')).toEqual([expect.objectContaining(message)])
    expect(success).toHaveBeenCalledWith({ status: 1, info: '发送成功' })
  })

  it('shows the failure, hands it to fail and schedules a reconnection', async () => {
    replyTo('ApiImChat/send', { status: 0, info: '发送失败' })
    service.init()
    const first = lastSocket()
    const fail = vi.fn()
    service.send(message, { fail })
    await flush()
    expect(fail).toHaveBeenCalledWith({ code: 0, content: '发送失败' })
    expect(platform.feedback.showToast).toHaveBeenCalledWith({ title: '发送失败', icon: 'none' })
    await expectReconnectAfter(3000)
    expect(first.closedByApp).toBe(true)
  })

  it('refuses quietly before init', () => {
    const fail = vi.fn()
    service.send(message, { fail })
    expect(fail).toHaveBeenCalledWith({ code: -1, content: 'Connection not established' })
    expect(platform.feedback.showToast).not.toHaveBeenCalled()
    expect(platform.http.httpRequest).not.toHaveBeenCalled()
  })
})

describe('handleMessage', () => {
  it('hands parsed frames to the listener until it detaches, acknowledging them all', async () => {
    service.init()
    const message = vi.fn()
    const detach = service.handleMessage({ message })
    lastSocket().receive({ type: 'msg', msg_id: 1, content: '在吗', addtime: 1735689600 })
    expect(message).toHaveBeenCalledWith({ type: 'msg', msg_id: 1, content: '在吗', addtime: 1735689600 })
    detach()
    lastSocket().receive({ type: 'msg', msg_id: 2, content: '还在吗' })
    await flush()
    expect(message).toHaveBeenCalledOnce()
    expect(posted('ApiImChat/send').map((body) => body.msg_id)).toEqual([1, 2])
  })

  it('keeps listening across reconnections', async () => {
    service.init()
    const message = vi.fn()
    service.handleMessage({ message })
    lastSocket().fail()
    await expectReconnectAfter(3000)
    lastSocket().receive({ type: 'msg', msg_id: 3 })
    expect(message).toHaveBeenCalledOnce()
  })
})
