/*
 * Checks how the server answers for a built app: the page for screen addresses, files with their
 * caching and compression headers, and a 404 for the rest. A small app directory is written to a
 * temporary folder before the server is created on it, and is removed after the server closes. The
 * requests are injected into the server through one helper that sets the accepted encoding. The
 * last group calls the address check directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { IMMUTABLE, isScreenAddress, REVALIDATE } from '../src/http/app-files.ts'
import { MAIN_PREFIX } from '../src/http/api.ts'
import { createTestServer, type TestServer } from './support.ts'

const PAGE = '<!doctype html><title>Vantaro</title>' + '<!-- shell -->'.repeat(100)
/**
 * The Chinese characters take three bytes each in UTF-8, so a decompressed body equals this text
 * only if its bytes were kept and decoded properly.
 */
const SCRIPT = 'export const greeting = "你好";\n'.repeat(200)

let s: TestServer
let appDir: string
beforeAll(() => {
  appDir = mkdtempSync(join(tmpdir(), 'vantaro-dist-'))
  mkdirSync(join(appDir, 'assets'))
  mkdirSync(join(appDir, 'static', 'imgs'), { recursive: true })
  writeFileSync(join(appDir, 'index.html'), PAGE)
  writeFileSync(join(appDir, 'assets', 'index-4f2a9c.js'), SCRIPT)
  // The build writes a brotli copy beside each text file; the server sends it instead of compressing anew.
  writeFileSync(join(appDir, 'assets', 'index-4f2a9c.js.br'), brotliCompressSync(SCRIPT))
  // 2048 equal bytes would shrink greatly, so a picture sent without an encoding cannot be
  // explained by data that compresses badly.
  writeFileSync(join(appDir, 'static', 'imgs', 'logo.png'), Buffer.alloc(2048, 1))
  s = createTestServer({ appDir })
})
afterAll(async () => {
  // The server closes before the folder it serves is deleted.
  await s.close()
  rmSync(appDir, { recursive: true, force: true })
})

/**
 * Without an encoding the request carries no accept-encoding header, which is how the tests ask
 * for an uncompressed answer.
 */
const get = (url: string, encoding?: string) =>
  s.app.inject({ url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('serving the built app', () => {
  it.each([
    '/',
    '/pages/index/index',
    '/pages/user/goodsDetails/goodsDetails?id=61',
    '/pages/user/set/set#top',
  ])('answers the screen address %s with the page, revalidated', async (url) => {
    const res = await get(url)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.headers['cache-control']).toBe(REVALIDATE)
    expect(res.body).toBe(PAGE)
  })

  it('sends hashed assets immutable, from the precompressed copy when the phone takes brotli', async () => {
    const br = await get('/assets/index-4f2a9c.js', 'gzip, deflate, br')
    expect(br.statusCode).toBe(200)
    expect(br.headers['cache-control']).toBe(IMMUTABLE)
    expect(br.headers['content-encoding']).toBe('br')
    expect(br.headers['content-type']).toMatch(/javascript/)
    // The raw payload is needed here, because reading compressed bytes as text would damage them
    // before decompression.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(SCRIPT)

    const gzip = await get('/assets/index-4f2a9c.js', 'gzip')
    // The fixture has only a brotli copy on disk, so a gzip body has to be produced by the server.
    expect(gzip.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(gzip.rawPayload).toString()).toBe(SCRIPT)

    const plain = await get('/assets/index-4f2a9c.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
  })

  it('compresses the page and API replies, and leaves pictures alone', async () => {
    const page = await get('/pages/index/index', 'gzip')
    expect(page.headers['content-encoding']).toBe('gzip')
    expect(gunzipSync(page.rawPayload).toString()).toBe(PAGE)

    const api = await get(`${MAIN_PREFIX}ApiGoodsMain/common_get_goods_list?nowPage=1&onePage=20`, 'br')
    expect(api.headers['content-encoding']).toBe('br')
    expect(JSON.parse(brotliDecompressSync(api.rawPayload).toString())).toMatchObject({ status: 1 })

    const picture = await get('/static/imgs/logo.png', 'br, gzip')
    expect(picture.headers['content-encoding']).toBeUndefined()
    expect(picture.headers['cache-control']).toBe(REVALIDATE)
  })

  // The list mixes paths with and without an extension: /assets/nope has none but lies under
  // assets, while /pages/index/index.css looks like a screen path but ends in an extension.
  it.each(['/assets/nope.js', '/assets/nope', '/nope.js', '/static/imgs/nope.png', '/pages/index/index.css'])(
    'answers the missing file %s with a 404, never the page',
    async (url) => {
      const res = await get(url)
      expect(res.statusCode).toBe(404)
      expect(res.body).not.toContain('<title>Vantaro</title>')
      expect(res.json()).toMatchObject({ status: 0, info: '文件不存在' })
    },
  )

  it('answers only reads of a screen address with the page', async () => {
    const res = await s.app.inject({ method: 'POST', url: '/pages/index/index', payload: {} })
    expect(res.statusCode).toBe(404)
  })
})

describe('screen addresses', () => {
  // A dot counts only in the path: share.link in the query leaves the address a screen. The folder
  // counts too, as /assets/chunk has no dot and is still no screen.
  it.each([
    ['/', true],
    ['/pages/loadIng/loadIng', true],
    ['/pages/user/goodsDetails/goodsDetails?id=61&from=share.link', true],
    ['/assets/index-4f2a9c.js', false],
    ['/assets/chunk', false],
    ['/static/tabbar/home0', false],
    ['/manifest.webmanifest', false],
    ['/favicon.ico?v=2', false],
  ])('%s is a screen address: %s', (url, expected) => {
    expect(isScreenAddress(url)).toBe(expected)
  })
})
