/*
 * Checks the headers and the error envelope that replies carry whatever operation was asked for.
 * Most requests are injected into the app, but the server also listens on a real port, since a
 * request refused by the HTTP parser can only be made over a socket. All tests share one server
 * and its config, so a test that changes the config must put it back.
 */
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IM_PREFIX, MAIN_PREFIX } from '../src/http/api.ts'
import { entryAt } from './entry.ts'
import { createTestServer, type TestServer } from './support.ts'

let s: TestServer
let origin: string
beforeAll(async () => {
  s = createTestServer()
  // Port 0 lets the system pick a free one, which can be read from `address()` only after
  // listening has begun.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
})
afterAll(() => s.close())

const api = MAIN_PREFIX + 'ApiUser/my_login_data'

/**
 * Turns "img-src 'self' https:; worker-src 'self'" into img-src → ['self', https:] and worker-src
 * → ['self'], the quotes being kept as part of each source. If a directive came twice, the last
 * would win.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const words = part.trim().split(/\s+/)
      return [entryAt(words, 0), words.slice(1)]
    }),
  )
}

describe('security headers', () => {
  it.each([
    ['a main API reply', api],
    ['an IM API reply', IM_PREFIX + 'ApiImMsgRecord/common_get_list'],
    ['a stored file miss', '/quorel_mall/upload_file/none.png'],
  ])('%s carries the policy, nosniff, a referrer policy and no framing', async (_name, url) => {
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    expect(res.headers['x-frame-options']).toBe('DENY')
    const csp = directives(String(res.headers['content-security-policy']))
    // Compared as exact lists, so one more source in either directive fails the test.
    expect(csp.get('frame-ancestors')).toEqual(["'none'"])
    expect(csp.get('script-src')).toEqual(["'self'"])
  })

  it('lets the app load pictures, videos and the socket from the file server, and frame outside pages', async () => {
    const res = await s.app.inject({ method: 'GET', url: api })
    const csp = directives(String(res.headers['content-security-policy']))
    // `arrayContaining` lets the policy name further sources; the exact lists below do not.
    expect(csp.get('img-src')).toEqual(expect.arrayContaining(["'self'", s.config.publicOrigin, 'https:']))
    expect(csp.get('media-src')).toContain(s.config.publicOrigin)
    expect(csp.get('connect-src')).toEqual(expect.arrayContaining(["'self'", 'ws://files.test']))
    expect(csp.get('frame-src')).toEqual(['http:', 'https:'])
    expect(csp.get('worker-src')).toEqual(["'self'"])
    expect(csp.get('manifest-src')).toEqual(["'self'"])
    // This directive would have browsers turn http addresses into https, and the file server here
    // is a plain http one.
    expect(csp.has('upgrade-insecure-requests')).toBe(false)
  })

  it('follows the public origin when it changes after start', async () => {
    const before = s.config.publicOrigin
    // The policy has to be built from the config as it stands at each request; one computed at
    // start would still name the old origin.
    s.config.publicOrigin = 'https://cdn.example.com'
    try {
      const res = await s.app.inject({ method: 'GET', url: api })
      expect(directives(String(res.headers['content-security-policy'])).get('img-src')).toContain(
        'https://cdn.example.com',
      )
    } finally {
      s.config.publicOrigin = before
    }
  })

  it.each([api, IM_PREFIX + 'ApiImMsgRecord/common_get_list', MAIN_PREFIX + 'NoSuch/operation'])(
    'API reply %s is never cached',
    async (url) => {
      const res = await s.app.inject({ method: 'GET', url })
      expect(res.headers['cache-control']).toBe('no-store')
    },
  )
})

describe('refused requests still get the envelope', () => {
  it('a 20 kB query, refused by the HTTP parser', async () => {
    // Node limits the request line and headers together, by default to 16 KiB, so these 20,000
    // characters are refused before any route runs. `inject` bypasses that parser, hence the real
    // fetch.
    const res = await fetch(`${origin}${api}?kw=${'x'.repeat(20_000)}`)
    expect(res.status).toBe(431)
    expect(res.headers.get('cache-control')).toBe('no-store')
    expect(await res.json()).toEqual({ status: 0, info: '请求内容过大', data: {}, token: '' })
  })

  // The body is three bytes over 1 MiB, counting `kw=`. The address ends in `%A`, an escape with
  // one hex digit missing, so decoding it fails.
  it.each([
    {
      name: 'a body over the limit',
      request: {
        method: 'POST' as const,
        url: api,
        payload: `kw=${'x'.repeat(1024 * 1024)}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      },
      status: 413,
      info: '请求内容过大',
    },
    {
      name: 'an address that cannot be decoded',
      request: { method: 'GET' as const, url: MAIN_PREFIX + 'ApiUser/%E0%A4%A' },
      status: 400,
      info: '请求格式不正确',
    },
    {
      name: 'a broken JSON body',
      request: {
        method: 'POST' as const,
        url: api,
        payload: '{bad',
        headers: { 'content-type': 'application/json' },
      },
      status: 400,
      info: '请求格式不正确',
    },
  ])('$name', async ({ request, status, info }) => {
    const res = await s.app.inject(request)
    expect(res.statusCode).toBe(status)
    // The HTTP status tells the cases apart, while the body keeps the usual four fields with
    // status 0, so a client can read a refusal like any other reply.
    expect(res.json()).toEqual({ status: 0, info, data: {}, token: '' })
    expect(res.headers['cache-control']).toBe('no-store')
  })
})
