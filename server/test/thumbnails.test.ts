/*
 * Requests uploaded pictures with a width in the query and checks the size, format and headers of
 * the answer, the copies kept on disk, and the refusal of bad widths and paths. One server serves
 * all the tests; its upload folder is filled with generated pictures before the first of them.
 * Since the copies stay on disk between tests, the one about caching uses a width no other test
 * asks for.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { THUMBNAIL_WIDTH_INFO, thumbnails } from '../src/http/thumbnails.ts'
import { createTestServer, type TestServer } from './support.ts'

const FILES = '/quorel_mall/upload_file/'
/**
 * AVIF stands first in this list, yet the answers expected for it are WebP.
 */
const WEBP = 'image/avif,image/webp,image/apng,*/*;q=0.8'

let server: TestServer

/**
 * Draws a plain picture into the upload folder, so the server must exist first. The default width
 * of 1000 exceeds every size asked for below, which leaves room to scale down.
 */
async function picture(name: string, format: 'jpeg' | 'png', width = 1000, height = 500) {
  const file = join(server.config.uploadDir, name)
  mkdirSync(dirname(file), { recursive: true })
  const content = await sharp({ create: { width, height, channels: 3, background: '#ff6c22' } })
    .toFormat(format)
    .toBuffer()
  writeFileSync(file, content)
  return content
}

const get = (path: string, accept = '') =>
  server.app.inject({ method: 'GET', url: `${FILES}${path}`, headers: accept ? { accept } : {} })

beforeAll(async () => {
  server = createTestServer()
  await picture('2025-06-18/wide.jpg', 'jpeg')
  await picture('2025-06-18/mark.png', 'png')
  await picture('2025-06-18/small.jpg', 'jpeg', 200, 100)
})
afterAll(() => server.close())

describe('sized pictures', () => {
  it.each([
    ['a JPEG for a client without WebP', 'wide.jpg', 360, '', 'image/jpeg', 360],
    ['WebP where the client accepts it', 'wide.jpg', 480, WEBP, 'image/webp', 480],
    ['a PNG stays a PNG without WebP', 'mark.png', 240, 'image/png,*/*', 'image/png', 240],
    ['a small picture is never enlarged', 'small.jpg', 960, WEBP, 'image/webp', 200],
  ])('answers %s', async (_case, name, width, accept, type, drawn) => {
    const reply = await get(`2025-06-18/${name}?w=${width}`, accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe(type)
    // One address yields several formats, so a cache in between has to keep them apart by the
    // Accept header.
    expect(reply.headers.vary).toBe('Accept')
    const meta = await sharp(reply.rawPayload).metadata()
    // The format is read from the bytes, so a content type that does not match the body fails:
    // 'image/jpeg' is cut to 'jpeg', the name sharp reports.
    expect(meta.format).toBe(type.slice('image/'.length))
    expect(meta.width).toBe(drawn)
  })

  it('keeps each size and format once on disk beside the upload folder', async () => {
    const first = await get('2025-06-18/wide.jpg?w=120', WEBP)
    // The path is built from the width, the picture's own path and the output format added to the
    // full name, so the JPEG and WebP copies of one picture cannot collide.
    const cached = join(
      dirname(server.config.uploadDir),
      'upload_thumbs',
      '120',
      '2025-06-18',
      'wide.jpg.webp',
    )
    expect(existsSync(cached)).toBe(true)
    const again = await get('2025-06-18/wide.jpg?w=120', WEBP)
    expect(again.rawPayload.equals(first.rawPayload)).toBe(true)
  })

  it('lets two instances sharing the upload folder make the same copies at once', async () => {
    // Each container runs as pid 1: the partial files must not be named by the process alone.
    const instances = [Fastify(), Fastify()]
    // These instances have no routes, so a request the hook did not answer would end as a 404.
    for (const instance of instances)
      instance.addHook('onRequest', thumbnails(server.config.uploadDir, FILES))
    const sizes = [240, 360, 480, 720, 960]
    // Ten requests at once, two for each width, so that both instances may be writing the same
    // copy at the same time.
    const replies = await Promise.all(
      sizes.flatMap((width) =>
        instances.map((instance) =>
          instance.inject({ method: 'GET', url: `${FILES}2025-06-18/mark.png?w=${width}` }),
        ),
      ),
    )
    await Promise.all(instances.map((instance) => instance.close()))
    expect(replies.map((reply) => reply.statusCode)).toEqual(replies.map(() => 200))
    for (const reply of replies) expect((await sharp(reply.rawPayload).metadata()).format).toBe('png')
  })

  it('sends the stored picture itself without a width', async () => {
    const original = await sharp(join(server.config.uploadDir, '2025-06-18/wide.jpg')).metadata()
    const reply = await get('2025-06-18/wide.jpg', WEBP)
    expect(reply.statusCode).toBe(200)
    expect((await sharp(reply.rawPayload).metadata()).width).toBe(original.width)
  })

  // A number off the list, such as 361, is refused and not rounded to a neighbour. An empty w is
  // refused too, unlike a missing one, which yields the stored picture.
  it.each([['100'], ['361'], ['abc'], [''], ['1e9'], ['-360']])('refuses the width %j', async (width) => {
    const reply = await get(`2025-06-18/wide.jpg?w=${width}`)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toMatchObject({ status: 0, info: THUMBNAIL_WIDTH_INFO })
  })

  it('answers a missing picture with 404', async () => {
    const reply = await get('2025-06-18/gone.jpg?w=360')
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toMatchObject({ status: 0 })
  })

  it.each([
    ['a parent folder', '../test.db?w=360'],
    ['an encoded parent folder', '..%2ftest.db?w=360'],
    ['a doubly dotted picture name', '%2e%2e/%2e%2e/etc/passwd.jpg?w=360'],
    ['a hidden file', '.secret.jpg?w=360'],
    ['a NUL byte', 'wide.jpg%00.png?w=360'],
  ])('never reads outside the upload folder: %s', async (_case, path) => {
    // The hidden file really exists, so its refusal cannot be mistaken for that of a missing
    // picture.
    writeFileSync(join(server.config.uploadDir, '.secret.jpg'), 'secret')
    const reply = await get(path)
    expect(reply.statusCode).toBeGreaterThanOrEqual(400)
    // An SQLite file begins with its own name, so this word in a body would mean that test.db,
    // which lies beside the upload folder, had been sent.
    expect(reply.body).not.toContain('SQLite')
    expect(reply.body).not.toContain('secret')
    expect(reply.headers['content-type'] ?? '').not.toMatch(/^image\//)
  })
})
