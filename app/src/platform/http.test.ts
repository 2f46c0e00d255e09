/*
 * Pins down how a request becomes a fetch call and how its outcome comes back. Each test queues a
 * reply or failure on the stubbed global `fetch`, calls `httpRequest`, then checks the recorded
 * call or the settled promise. HTTP error statuses resolve with their body; only a network failure
 * or a time-out rejects, with an `errMsg` record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { httpRequest } from './http'
import { entryAt } from '@/test-support/entry'

const fetchMock = vi.fn<typeof fetch>()

beforeEach(() => {
  vi.stubGlobal('fetch', fetchMock)
  // A reset also drops replies that were queued but never used, which would otherwise answer the
  // next test.
  fetchMock.mockReset()
})
// Real timers come back even when the time-out test fails halfway.
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * A reply serves one call only, since a Response body can be read just once.
 */
const reply = (body: string, status = 200) => fetchMock.mockResolvedValueOnce(new Response(body, { status }))
/**
 * Looks at the first call only, so it must run after the request was made.
 */
const sent = () => {
  const [url, init] = entryAt(fetchMock.mock.calls, 0)
  return {
    url: url instanceof Request ? url.url : url.toString(),
    init: init!,
    headers: new Headers(init!.headers),
  }
}

describe('httpRequest', () => {
  // An undefined value is left out while null stays as an empty parameter. The joining comma is
  // encoded as %2C and a space as %20, not "+".
  it('puts GET parameters in the query, list values joined by ","', async () => {
    reply('{"status":1}')
    await httpRequest({
      url: 'https://h.cn/api/Cart/get',
      data: { sel_cart_ids: [3, 5, 8], kw: '沙发 床', page: 1, skip: undefined, none: null },
      header: { 'access-token': 'Bearer t' },
    })
    const { url, init, headers } = sent()
    expect(url).toBe(
      'https://h.cn/api/Cart/get?sel_cart_ids=3%2C5%2C8&kw=%E6%B2%99%E5%8F%91%20%E5%BA%8A&page=1&none=',
    )
    expect(init.method).toBe('GET')
    expect(init.body).toBeUndefined()
    expect(headers.get('access-token')).toBe('Bearer t')
    expect(headers.has('content-type')).toBe(false)
  })

  it('appends to a query already in the address', async () => {
    reply('{}')
    await httpRequest({ url: 'https://h.cn/a?x=1', data: { y: 2 } })
    expect(sent().url).toBe('https://h.cn/a?x=1&y=2')
  })

  it('sends POST parameters as a JSON body', async () => {
    reply('{"status":1}')
    await httpRequest({ url: 'https://h.cn/a', method: 'POST', data: { pre_order_id: '12', list: [1, 2] } })
    const { url, init, headers } = sent()
    expect(url).toBe('https://h.cn/a')
    expect(init.method).toBe('POST')
    // The body is parsed before comparing, so key order does not matter and the list is seen to
    // stay an array.
    expect(JSON.parse(typeof init.body === 'string' ? init.body : '')).toEqual({
      pre_order_id: '12',
      list: [1, 2],
    })
    expect(headers.get('content-type')).toBe('application/json')
  })

  it.each([
    ['a JSON body is parsed', '{"status":1,"info":"ok"}', 200, { status: 1, info: 'ok' }],
    [
      'a body that is no JSON comes back as text',
      '<html>bad gateway</html>',
      502,
      '<html>bad gateway</html>',
    ],
    ['an empty body comes back as ""', '', 200, ''],
    [
      'a JSON body of an HTTP 500 still comes back',
      '{"status":0,"info":"出错了"}',
      500,
      { status: 0, info: '出错了' },
    ],
  ])('%s', async (_, body, status, data) => {
    reply(body, status)
    await expect(httpRequest({ url: 'https://h.cn/a' })).resolves.toEqual({ statusCode: status, data })
  })

  it('rejects with a failure record when the network fails', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'))
    await expect(httpRequest({ url: 'https://h.cn/a' })).rejects.toEqual({
      errMsg: 'request:fail Failed to fetch',
    })
  })

  it('gives up after the time-out (60000 ms unless told) with a failure record', async () => {
    vi.useFakeTimers()
    // This fetch never settles by itself: it rejects only once the request's own signal aborts, as
    // a real one does.
    fetchMock.mockImplementation(
      (_, init) =>
        new Promise((_, reject) =>
          init!.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
        ),
    )
    // The catch is attached before the clock moves, so the rejection is never reported as
    // unhandled.
    const outcome = httpRequest({ url: 'https://h.cn/a' }).catch((failure: unknown) => failure)
    // At 59999 ms the signal must still be open; one more millisecond reaches the 60000 limit.
    await vi.advanceTimersByTimeAsync(59999)
    expect(entryAt(fetchMock.mock.calls, 0)[1]!.signal!.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // The record names the time-out and not the "aborted" text of the underlying error.
    expect(await outcome).toEqual({ errMsg: 'request:fail timeout' })
  })
})
