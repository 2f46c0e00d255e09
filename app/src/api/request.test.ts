/*
 * Runs the main and IM request functions against a mocked HTTP layer and checks how each kind of
 * reply ends for the caller, along with the toast, dialog and loading indicator it brings. Most
 * cases run once per channel from one table, since both channels are built by the same transport
 * and differ in address, token header and login refusal. A test queues its reply first, then sends
 * the request, then reads the outcome. Time is faked, so a promise that never settles can be told
 * apart without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { hideLoading, showModal, showToast } from '@/platform/feedback'
import { httpRequest } from '@/platform/http'
import { navigateTo } from '@/platform/navigator'
import { baseIMURL, baseURL } from './config'
import { request as mainRequest } from './request'
import { request as imRequest } from './request_socket'
import { stored as storage } from '@/test-support/fakes'

// Vitest hoists these mocks above the imports, so a factory that needs the shared fakes has to
// import them inside itself.
vi.mock('@/platform/storage', async () => (await import('@/test-support/fakes')).fakeStorage)
vi.mock('@/platform/http', () => ({ httpRequest: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn(), showModal: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/navigator', async () => (await import('@/test-support/fakes')).fakeNavigator())

const http = vi.mocked(httpRequest)

/**
 * 'pending' is a result in its own right here: the transport leaves some callers without an answer
 * on purpose.
 */
type Outcome =
  { state: 'pending' } | { state: 'resolved'; value: unknown } | { state: 'rejected'; reason: unknown }

// Lets the reply and its continuations run, then says how the caller's promise ended.
async function outcomeOf(promise: Promise<unknown>): Promise<Outcome> {
  // Stays 'pending' unless one of the handlers below runs. Awaiting the promise itself would hang
  // the test for replies that never settle it.
  let outcome: Outcome = { state: 'pending' }
  // Passing both handlers also marks a rejection as handled, so an expected refusal does not
  // surface as an unhandled error.
  promise.then(
    (value) => (outcome = { state: 'resolved', value }),
    (reason) => (outcome = { state: 'rejected', reason }),
  )
  // Advancing by 0 ms runs the waiting continuations without moving the clock, so the 300 ms hide
  // timer has not fired when the outcome is read.
  await vi.advanceTimersByTimeAsync(0)
  return outcome
}

/**
 * Each queued reply serves one request, so a test that sends twice must queue twice.
 */
const replyWith = (statusCode: number, data: unknown) => http.mockResolvedValueOnce({ statusCode, data })

// After the login dialog, the main channel's caller never hears back; the IM channel's gets the refusal.
const channels = [
  {
    name: 'main',
    request: mainRequest,
    base: baseURL,
    path: 'ApiGoodsMain/get_home_list',
    loggedOut: 'pending',
  },
  {
    name: 'IM',
    request: imRequest,
    base: baseIMURL,
    path: 'ApiImMsgRecord/common_get_list',
    loggedOut: 'rejected',
  },
]

// The fake clock has to be in place before a request is sent, or the transport's setTimeout would
// run on real time. Clearing storage keeps a token set by one test out of the headers of the next.
beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  storage.clear()
})
afterEach(() => vi.useRealTimers())

describe.each(channels)('$name channel', ({ request, base, path, loggedOut }) => {
  it('sends the method and parameters to the base address + path', async () => {
    replyWith(200, { status: 1, info: '', data: {} })
    await request(path, 'post', { a: 1 })
    replyWith(200, { status: 1, info: '', data: {} })
    await request(path)
    // The second request gives neither method nor parameters, so its row pins the defaults: GET
    // and an empty record.
    expect(http.mock.calls.map(([options]) => [options.url, options.method, options.data])).toEqual([
      [base + path, 'POST', { a: 1 }],
      [base + path, 'GET', {}],
    ])
  })

  it.each([
    ['status 1', 200, { status: 1, info: 'ok', data: { id: 3 } }],
    ['status "1" as text', 200, { status: '1', info: '', data: [] }],
  ])(
    'resolves with the whole envelope on %s and hides the loading indicator 300 ms later',
    async (_, code, body) => {
      replyWith(code, body)
      expect(await outcomeOf(request(path))).toEqual({ state: 'resolved', value: body })
      // The delay starts when the reply arrives, so nothing is hidden yet at 0 ms; the single call
      // comes once the clock reaches 300.
      expect(hideLoading).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(300)
      expect(hideLoading).toHaveBeenCalledOnce()
      expect(showToast).not.toHaveBeenCalled()
    },
  )

  // The HTTP code plays no part: the transport reads the body alone, so a 500 carrying an envelope
  // with status 0 is an ordinary refusal.
  it.each([
    ['status 0', 200, { status: 0, info: '库存不足', data: {} }, '库存不足'],
    ['status "0" as text', 200, { status: '0', info: '请填写手机号', data: {} }, '请填写手机号'],
    ['HTTP 500 with a JSON envelope', 500, { status: 0, info: '服务器繁忙', data: {} }, '服务器繁忙'],
    ['an empty info', 200, { status: 0, info: '', data: {} }, ''],
  ])('toasts info and rejects with the envelope on %s', async (_, code, body, title) => {
    replyWith(code, body)
    expect(await outcomeOf(request(path))).toEqual({ state: 'rejected', reason: body })
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title, icon: 'none', duration: 1500 })
    await vi.advanceTimersByTimeAsync(300)
    // Unlike success and network failure, a status 0 refusal starts no hide timer.
    expect(hideLoading).not.toHaveBeenCalled()
  })

  // These replies match no branch. The blank status matters because Number('') is 0, which would
  // turn it into a refusal with a toast; the transport reads it as NaN instead. Text, arrays and
  // null are dropped before any status is read.
  it.each([
    ['another status', 200, { status: 2, info: 'x', data: {} }],
    ['no status', 200, { info: 'x', data: {} }],
    ['a blank status', 200, { status: '', info: 'x', data: {} }],
    ['a non-JSON error page', 500, '<html><body>502 Bad Gateway</body></html>'],
    ['a JSON array', 200, [1, 2]],
    ['JSON null', 200, null],
  ])('never settles and shows nothing on %s', async (_, code, body) => {
    replyWith(code, body)
    expect(await outcomeOf(request(path))).toEqual({ state: 'pending' })
    // Well past the 300 ms delay, so a hide timer started by mistake would show up.
    await vi.advanceTimersByTimeAsync(1000)
    expect(showToast).not.toHaveBeenCalled()
    expect(showModal).not.toHaveBeenCalled()
    expect(hideLoading).not.toHaveBeenCalled()
  })

  // The second value is the number of page changes expected: 1 when the dialog is confirmed, 0
  // when it is cancelled. The caller's outcome is the same for both answers, since the transport
  // does not wait for the dialog.
  it.each([
    [true, 1],
    [false, 0],
  ])(
    'asks to log in on status -1 (confirmed: %s), then leaves the caller as the channel says',
    async (confirmed, pushes) => {
      vi.mocked(showModal).mockResolvedValueOnce(confirmed)
      const body = { status: -1, info: '请登录', data: {} }
      replyWith(200, body)
      const outcome = await outcomeOf(request(path))
      expect(outcome).toEqual(
        loggedOut === 'pending' ? { state: 'pending' } : { state: 'rejected', reason: body },
      )
      expect(showModal).toHaveBeenCalledExactlyOnceWith({ title: '提示', content: '请先登录' })
      expect(navigateTo).toHaveBeenCalledTimes(pushes)
      if (pushes) expect(navigateTo).toHaveBeenCalledWith('/pages/login/login')
      expect(showToast).not.toHaveBeenCalled()
    },
  )

  it('toasts "系统错误" and rejects with the failure record when no reply comes', async () => {
    const failure = { errMsg: 'request:fail timeout' }
    http.mockRejectedValueOnce(failure)
    expect(await outcomeOf(request(path))).toEqual({ state: 'rejected', reason: failure })
    expect(showToast).toHaveBeenCalledExactlyOnceWith({ title: '系统错误', icon: 'error' })
    // 299 ms and then 1 more pin the delay exactly: a shorter one fails the first check, a longer
    // one the second.
    await vi.advanceTimersByTimeAsync(299)
    expect(hideLoading).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(hideLoading).toHaveBeenCalledOnce()
  })
})

describe('token header', () => {
  it.each([
    ['main', mainRequest, 'access-token', ['Bearer ', 'Bearer tok-1', 'Bearer tok-2']],
    ['IM', imRequest, 'partner-access-token', ['', 'tok-1', 'tok-2']],
  ] as const)('%s channel reads the stored token at each request', async (_, request, name, expected) => {
    const sent: unknown[] = []
    // The first round has no stored token, so the main channel sends 'Bearer ' with nothing after
    // it and the IM channel an empty text. The later rounds change the token between calls to one
    // request function, which would fail if the header were built once at creation.
    for (const token of [undefined, 'tok-1', 'tok-2']) {
      if (token) storage.set('token', token)
      replyWith(200, { status: 1, info: '', data: {} })
      await request('ApiHome/show_tx')
      sent.push(http.mock.lastCall?.[0].header)
    }
    expect(sent).toEqual(expected.map((value) => ({ [name]: value })))
  })
})

// The exemption compares the whole path, so 'ApiUserStore/my_login_data' still brings the dialog
// although it ends like the exempt one. It applies on both channels and removes the dialog alone:
// the IM caller is still rejected and the main caller still left pending.
describe('login-check exemption', () => {
  it.each([
    { channel: 'main', request: mainRequest, path: 'ApiUser/my_login_data', dialog: false },
    { channel: 'main', request: mainRequest, path: 'ApiUserStore/my_login_data', dialog: true },
    { channel: 'IM', request: imRequest, path: 'ApiImMsgRecord/common_get_list', dialog: true },
    { channel: 'IM', request: imRequest, path: 'ApiUser/my_login_data', dialog: false },
  ])('$channel channel, status -1 on $path: dialog $dialog', async ({ channel, request, path, dialog }) => {
    vi.mocked(showModal).mockResolvedValue(false)
    // The status is sent as text here, so these rows also show that '-1' is read like the number.
    replyWith(200, { status: '-1', info: '', data: {} })
    expect((await outcomeOf(request(path))).state).toBe(channel === 'IM' ? 'rejected' : 'pending')
    expect(vi.mocked(showModal).mock.calls.length).toBe(dialog ? 1 : 0)
  })
})
