/*
 * Drives a ChatService with a real ImSocket over faked platform modules and fake timers, so that
 * reconnections, heartbeats and message replies run without a network. Each test usually calls
 * init, then plays the server through the newest fake socket (open, fail, serverClose, receive)
 * and moves the clock. Results are read from the number of sockets created, the bodies posted over
 * HTTP and the service's link. Replies to HTTP requests arrive asynchronously, so a test has to
 * flush or advance the clock before it looks at them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NO_REPLY, lastSocket, platform, posted, replyTo, resetFakes, sockets } from './fakes'
import { ChatService } from './chat'
import { ImSocket } from './im_socket'
import { entryAt } from '@/test-support/entry'

// vi.mock is hoisted above the imports, so each factory loads ./fakes itself instead of using the
// imported `platform`.
vi.mock('@/platform/socket', async () => (await import('./fakes')).platform.socket)
vi.mock('@/platform/http', async () => (await import('./fakes')).platform.http)
vi.mock('@/platform/storage', async () => (await import('./fakes')).platform.storage)
vi.mock('@/platform/feedback', async () => (await import('./fakes')).platform.feedback)
vi.mock('@/api/config', async () => (await import('./fakes')).platform.config)
vi.mock('@/api/transport', async () => (await import('./fakes')).platform.transport)

/**
 * The wait doubles from 3000 ms and is capped: the fifth would be 3000 * 2 ** 4 = 48000, which
 * becomes 30000.
 */
const DELAYS = [3000, 6000, 12000, 24000, 30000]
/**
 * Moving the clock by 0 ms runs the promise callbacks already waiting, without reaching a
 * reconnection or a heartbeat.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const pings = () => posted('ApiImChat/send').filter((body) => body.type === 'ping')

let service: ChatService
/** Tells the service that the app came back to the foreground or online. */
let appReturns: () => void

beforeEach(() => {
  vi.useFakeTimers()
  resetFakes()
  let client: ImSocket | undefined
  // A fresh process-wide client per test: every init gets the same one.
  service = new ChatService({
    getClient: (config) => (client ??= new ImSocket(config)),
    // The service registers this only on its first init, so `appReturns` is unset until a test has
    // called init.
    watchReturn: (run) => {
      appReturns = run
      return () => {}
    },
  })
})
afterEach(() => vi.useRealTimers())

/** Lets the pending reconnection run; fails when none comes after exactly `delay` ms. */
async function expectReconnectAfter(delay: number) {
  // For a delay of 3000, no socket may be added in the first 2999 ms and exactly one in the next
  // millisecond, so a reconnection that comes too early fails as well.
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
    // %23 is an encoded "#"; written bare, it would start the URL's fragment and cut off the rest
    // of the query.
    expect(lastSocket().url).toMatch(/^wss:\/\/im\.test\/wss\?app_key=123456789012%23%23%23\d+$/)
  })

  it('connects again on every call, closing the previous socket and binding again', async () => {
    service.init()
    lastSocket().receive({ type: 'on_connented', client_id: 'c-1' })
    service.init()
    lastSocket().receive({ type: 'on_connented', client_id: 'c-2' })
    // The binds are HTTP posts set off by the received frames, so they are awaited before being
    // counted.
    await flush()
    expect(sockets).toHaveLength(2)
    expect(entryAt(sockets, 0).closedByApp).toBe(true)
    expect(posted('ApiImUser/bind_client_id').map((body) => body.client_id)).toEqual(['c-1', 'c-2'])
  })
})

/** Connects and lets every reconnection fail until the service gives up. */
async function exhaust() {
  service.init()
  for (const delay of DELAYS) {
    lastSocket().fail()
    await expectReconnectAfter(delay)
  }
  // This sixth failure finds reconnectAttempts at its maximum of 5, so no timer is set and the
  // link turns 'offline'. Six sockets exist by now.
  lastSocket().fail()
}

describe('a new session', () => {
  const partnerTokens = (path: string) =>
    platform.http.httpRequest.mock.calls
      .filter(([call]) => call.url.endsWith(path))
      .map(([call]) => call.header?.['partner-access-token'])

  // A visitor (no token) gets no socket: there is nothing to bind, and the server closes unbound sockets.
  it.each([
    ['a login', '', 'token-b'],
    ['a logout', 'token-a', ''],
    ['a role switch', 'token-a', 'token-a'],
    ['another account', 'token-a', 'token-b'],
  ])('after %s, init binds a new socket and sends with the stored token', async (_, before, after) => {
    // One socket and one bind are expected for each non-empty token: one after a login or a
    // logout, two after a role switch, even though the token stays the same.
    const tokens = [before, after].filter(Boolean)
    platform.storage.getStorageSync.mockReturnValue(before)
    service.init()
    // Without a token the first init opens no socket, so there is none to play the server on.
    if (before) {
      lastSocket().open()
      lastSocket().receive({ type: 'on_connented', client_id: 'c-1' })
    }
    platform.storage.getStorageSync.mockReturnValue(after)
    service.init()
    if (after) lastSocket().receive({ type: 'on_connented', client_id: 'c-2' })
    service.send({ type: 'msg', content: '你好' })
    await flush()
    expect(sockets).toHaveLength(tokens.length)
    if (before) expect(entryAt(sockets, 0).closedByApp).toBe(true)
    expect(service.param_cofig.partner_access_token).toBe(after)
    expect(partnerTokens('ApiImUser/bind_client_id')).toEqual(tokens)
    // Sending goes over HTTP, so the message leaves even after a logout, then with an empty token.
    expect(partnerTokens('ApiImChat/send').at(-1)).toBe(after)
  })

  it('opens no socket for a visitor when the app returns, and none after a failed send', async () => {
    platform.storage.getStorageSync.mockReturnValue('')
    service.init()
    // Neither open nor opening, the service passes resume's guard and calls connect, which stops
    // at the missing token.
    appReturns()
    service.send({ type: 'msg', content: '你好' }, { fail: () => {} })
    replyTo('ApiImChat/send', NO_REPLY)
    // The failed send still schedules a reconnection after 3000 ms; the minute lets it run and
    // shows that connect again opens nothing.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sockets).toHaveLength(0)
  })

  it('starts a new series of reconnections after they ran out', async () => {
    await exhaust()
    service.init()
    // The count stood at 5 after the exhausted series; unless init set it back to 0, this failure
    // would schedule nothing.
    lastSocket().fail()
    await expectReconnectAfter(3000)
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
    // Ten minutes is far beyond the longest delay, so a sixth retry would show up as a seventh
    // socket.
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
    // Opening alone does not reset the count. Once the socket has stayed open for stableOpenTime,
    // the three earlier failures are forgotten and the next wait is 3000 ms, not 24000.
    await vi.advanceTimersByTimeAsync(service.stableOpenTime)
    expect(service.reconnectAttempts).toBe(0)
    lastSocket().fail()
    await expectReconnectAfter(3000)
  })

  // The limit is 10000 ms: closing at 9999 cancels the timer that would reset the count, so the
  // attempts still add up to five.
  it.each([
    ['at once', 0, false],
    ['after 9999 ms', 9999, false],
    ['after 10000 ms', 10000, true],
  ])(
    'a socket the server closes %s after opening (%i ms) keeps the retries going: %s',
    async (_, openMs, endless) => {
      service.init()
      for (let socket = 0; socket < 8; socket++) {
        lastSocket().open()
        await vi.advanceTimersByTimeAsync(openMs)
        lastSocket().serverClose()
        // 30000 ms covers the longest delay, so a pending reconnection has run before the next
        // round.
        await vi.advanceTimersByTimeAsync(30000)
      }
      // With resets, each of the eight rounds adds a socket to the first, giving 9; without them
      // the series ends at 6.
      expect(sockets).toHaveLength(endless ? 9 : 1 + DELAYS.length)
      expect(service.link).toBe(endless ? 'reconnecting' : 'offline')
    },
  )

  it('reopens a socket that the server closed, and closes the replaced one', async () => {
    service.init()
    const first = lastSocket()
    first.open()
    first.serverClose()
    await expectReconnectAfter(3000)
    // A socket the server has closed is not closed again by the app; only one being replaced while
    // open is.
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
    // The reconnection comes after 3000 ms but its socket is left unopened, so this span would
    // show a heartbeat that had outlived the old socket.
    await vi.advanceTimersByTimeAsync(30000)
    expect(pings()).toEqual([])
    lastSocket().open()
    await vi.advanceTimersByTimeAsync(30000)
    expect(pings()).toHaveLength(1)
  })

  it('close stops the heartbeat and the pending reconnection', async () => {
    service.init()
    lastSocket().open()
    // Puts a reconnection in the queue while the socket is open, so that close has both a
    // heartbeat and a timer to cancel.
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

  it("keeps the socket when the server refuses a visitor's ping", async () => {
    replyTo('ApiImChat/send', { status: -1, info: '请先登录' })
    service.init()
    lastSocket().open()
    await vi.advanceTimersByTimeAsync(60000)
    // The second ping proves that a refusal leaves the interval running.
    expect(pings()).toHaveLength(2)
    expect(sockets).toHaveLength(1)
    // Only a message the user sends may bring up the login dialog; a background ping stays silent.
    expect(platform.transport.askLogin).not.toHaveBeenCalled()
  })

  it('schedules a reconnection when a ping fails', async () => {
    replyTo('ApiImChat/send', { status: 0, info: '' })
    service.init()
    lastSocket().open()
    // The ping goes out at 30000 ms and its failed reply is handled within this step, so the 3000
    // ms wait counts from here.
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
    // The reconnection replaces a socket that never reported a failure itself; the failed publish
    // alone is enough.
    expect(first.closedByApp).toBe(true)
  })

  // The columns are the reply, the error code, the toast and whether a reconnection follows. The
  // codes differ in type, the number -1 and the string '1002', and the comparison is strict about
  // that.
  it.each([
    ['refused for want of a login', { status: -1, info: '请先登录' }, -1, null, false],
    ['unanswered', NO_REPLY, '1002', { title: '系统错误', icon: 'error' }, true],
  ] as const)('a message %s is not sent', async (_, reply, code, toast, reconnects) => {
    replyTo('ApiImChat/send', reply)
    service.init()
    const success = vi.fn()
    const fail = vi.fn()
    service.send(message, { success, fail })
    await flush()
    expect(success).not.toHaveBeenCalled()
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code }))
    if (toast) expect(platform.feedback.showToast).toHaveBeenCalledWith(toast)
    else expect(platform.feedback.showToast).not.toHaveBeenCalled()
    // The two ways of telling the user exclude each other: a missing login asks for one and shows
    // no toast.
    expect(platform.transport.askLogin).toHaveBeenCalledTimes(toast ? 0 : 1)
    await vi.advanceTimersByTimeAsync(3000)
    expect(sockets).toHaveLength(reconnects ? 2 : 1)
  })

  it('refuses quietly before init', () => {
    const fail = vi.fn()
    service.send(message, { fail })
    // No flush is needed, since without a client `fail` is called before send returns.
    expect(fail).toHaveBeenCalledWith({ code: -1, content: 'Connection not established' })
    expect(platform.feedback.showToast).not.toHaveBeenCalled()
    expect(platform.http.httpRequest).not.toHaveBeenCalled()
  })
})

describe('after the reconnections ran out', () => {
  it('tells the watchers how the connection stands, from the first open to giving up and back', async () => {
    const links: string[] = []
    // The watcher is called at once with the current state, which gives the first 'connecting';
    // init then changes nothing and adds no entry.
    service.watchLink((link) => links.push(link))
    service.init()
    lastSocket().open()
    lastSocket().serverClose()
    await vi.advanceTimersByTimeAsync(3000)
    lastSocket().fail()
    for (const delay of DELAYS.slice(1)) {
      await vi.advanceTimersByTimeAsync(delay)
      lastSocket().fail()
    }
    service.resume()
    lastSocket().open()
    // Repeated failures add no entries because the link stays 'reconnecting' between attempts.
    // After giving up, the way back is 'reconnecting' rather than 'connecting', since the loss is
    // remembered until a socket opens.
    expect(links).toEqual(['connecting', 'open', 'reconnecting', 'offline', 'reconnecting', 'open'])
  })

  // The arrows put off the lookup: the table is built before beforeEach has set `service` and
  // before init has set `appReturns`.
  it.each([
    ['the app returns to the foreground or online', () => appReturns()],
    ['a chat or the message tab is shown', () => service.resume()],
  ])('connects again when %s', async (_, trigger) => {
    await exhaust()
    await vi.advanceTimersByTimeAsync(10 * 60000)
    expect(service.link).toBe('offline')
    trigger()
    // Six sockets come from the exhausted series and one from the trigger, opened at once without
    // a delay.
    expect(sockets).toHaveLength(2 + DELAYS.length)
    lastSocket().fail()
    await expectReconnectAfter(3000)
  })

  it('resume leaves an open or opening socket alone', () => {
    service.init()
    // The socket is still opening here; a second connect would drop it and start over.
    service.resume()
    lastSocket().open()
    service.resume()
    appReturns()
    expect(sockets).toHaveLength(1)
  })
})

describe('handleMessage', () => {
  it('hands parsed frames to the listener until it detaches, acknowledging them all', async () => {
    service.init()
    const message = vi.fn()
    // Must follow init: without a client, handleMessage registers nothing and returns a function
    // that does nothing.
    const detach = service.handleMessage({ message })
    lastSocket().receive({ type: 'msg', msg_id: 1, content: '在吗', addtime: 1735689600 })
    expect(message).toHaveBeenCalledWith({ type: 'msg', msg_id: 1, content: '在吗', addtime: 1735689600 })
    detach()
    lastSocket().receive({ type: 'msg', msg_id: 2, content: '还在吗' })
    await flush()
    expect(message).toHaveBeenCalledOnce()
    // Frame 2 arrived after the listener had detached and is acknowledged all the same.
    expect(posted('ApiImChat/send').map((body) => body.msg_id)).toEqual([1, 2])
  })

  it('keeps listening across reconnections', async () => {
    service.init()
    const message = vi.fn()
    service.handleMessage({ message })
    lastSocket().fail()
    await expectReconnectAfter(3000)
    // Nobody subscribed again after the new socket came, so the listener must outlive the socket
    // it was added under.
    lastSocket().receive({ type: 'msg', msg_id: 3 })
    expect(message).toHaveBeenCalledOnce()
  })
})
