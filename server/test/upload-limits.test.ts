/*
 * Runs the upload route under deliberately small limits and checks both the reply and what stays
 * on disk. One server, started once, is reached in two ways: injectUpload hands it a complete body
 * in process, while openUpload uses a real connection so that a test can stop in the middle of a
 * file. Accepted files stay in that server's upload folder, so a test takes a listing or count
 * first and compares with it later instead of expecting an empty folder. The quota test builds its
 * own server, because it needs a tiny allowance and moves the clock.
 */
import { readdirSync } from 'node:fs'
import { request, type ClientRequest } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../src/app.ts'
import { MAIN_PREFIX } from '../src/http/api.ts'
import type { Envelope } from '../src/http/envelope.ts'
import { BUYER, BUYER_2, createTestServer, multipart, type TestServer } from './support.ts'

const MB = 1024 * 1024
const IMAGE_BYTES = 1 * MB
const VIDEO_BYTES = 2 * MB
/**
 * Must stay well above what the tests send as one buyer, about 4 MB even with the refused files
 * counted, or the quota would answer in place of the limit under test.
 */
const DAILY_BYTES = 20 * MB
/**
 * Spells out the two limits above, so it has to change together with IMAGE_BYTES and VIDEO_BYTES.
 */
const SIZE_INFO = '文件过大：图片不能超过1MB，视频不能超过2MB'
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')])
const BOUNDARY = '----vantaro-test-boundary'
const HEADERS = { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }

/**
 * The size is the total, signature included: png(100) is 8 signature bytes and 92 of filler. A
 * size below 8 makes Buffer.alloc throw.
 */
const png = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 1)])
const mp4 = (size: number) => Buffer.concat([MP4, Buffer.alloc(size - MP4.length, 2)])
/**
 * Ends with the blank line that closes the part's headers, so the file's bytes must follow
 * directly.
 */
const filePart = (name: string) =>
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"; filename="photo.png"\r\n` +
  `Content-Type: image/png\r\n\r\n`

let s: TestServer
let origin: string
let buyer: string
beforeAll(async () => {
  s = createTestServer({
    limits: { imageBytes: IMAGE_BYTES, videoBytes: VIDEO_BYTES, dailyUploadBytes: DAILY_BYTES },
  })
  buyer = await s.login(BUYER)
  // Port 0 lets the system pick a free port, so the address can be read only once listen has
  // resolved.
  await s.app.listen({ port: 0, host: '127.0.0.1' })
  origin = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`
})
afterAll(() => s.close())

/** Every file under the upload folder, partial ones included. */
function stored(): string[] {
  // Folders are left out, so a newly created subfolder does not count as a leftover.
  return readdirSync(s.config.uploadDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => entry.name)
}

async function injectUpload(payload: Buffer, token = buyer): Promise<Envelope> {
  const res = await s.app.inject({
    method: 'POST',
    url: `${MAIN_PREFIX}Upload/upload_one`,
    payload,
    headers: { ...HEADERS, 'access-token': `Bearer ${token}` },
  })
  return res.json()
}

/** An upload over a real connection whose body the test writes bit by bit. */
function openUpload(token = buyer): { req: ClientRequest; reply: Promise<Envelope> } {
  const req = request(`${origin}${MAIN_PREFIX}Upload/upload_one`, {
    method: 'POST',
    headers: { ...HEADERS, 'access-token': `Bearer ${token}` },
  })
  // Settles as soon as the response ends, even if the request body is still open. A connection
  // error before that rejects it.
  const reply = new Promise<Envelope>((resolve, reject) => {
    req.on('response', (res) => {
      let body = ''
      res.on('data', (chunk: Buffer) => (body += chunk.toString()))
      res.on('end', () => resolve(JSON.parse(body) as Envelope))
    })
    req.on('error', reject)
  })
  // Sends the part's headers only; the caller writes the content and decides whether to finish
  // with closing, stall or break off.
  req.write(filePart('file'))
  return { req, reply }
}

/**
 * The leading line break ends the file's content, and the two dashes after the boundary mark the
 * end of the whole form.
 */
const closing = `\r\n--${BOUNDARY}--\r\n`

const fileHead = Buffer.from(filePart('file'))

describe('upload limits', () => {
  // Both cut-off bodies arrive whole as far as HTTP is concerned; only the form inside them is
  // incomplete. In the second, the boundary lacks its final dashes and so promises another part
  // that never comes.
  it.each([
    ['a picture over its limit', multipart(png(IMAGE_BYTES + 1)).payload, SIZE_INFO],
    ['a video over its limit', multipart(mp4(VIDEO_BYTES + 1)).payload, SIZE_INFO],
    [
      'two files in one request',
      Buffer.concat([
        fileHead,
        png(100),
        Buffer.from(`\r\n${filePart('file')}`),
        png(100),
        Buffer.from(closing),
      ]),
      '一次只能上传一个文件',
    ],
    ['a request cut off inside the file', Buffer.concat([fileHead, png(500)]), '上传失败，请重试'],
    [
      'a request cut off after the file',
      Buffer.concat([fileHead, png(500), Buffer.from(`\r\n--${BOUNDARY}\r\n`)]),
      '上传失败，请重试',
    ],
  ])('refuses %s and keeps nothing of it', async (_case, payload, info) => {
    const before = stored()
    expect(await injectUpload(payload)).toMatchObject({ status: 0, info })
    expect(stored()).toEqual(before)
  })

  it("logs a cut-off upload as the sender's fault, not as an error", async () => {
    // A second app on the same config gives this test a log stream of its own, which the shared
    // server does not offer here.
    const lines: string[] = []
    const app = buildApp(s.config, {
      logLevel: 'info',
      logStream: { write: (line) => void lines.push(line) },
    })
    try {
      const res = await app.inject({
        method: 'POST',
        url: `${MAIN_PREFIX}Upload/upload_one`,
        payload: Buffer.concat([fileHead, png(500)]),
        headers: { ...HEADERS, 'access-token': `Bearer ${buyer}` },
      })
      expect(res.json()).toMatchObject({ status: 0, info: '上传失败，请重试' })
      // Each log line is one JSON object. Level 30 is info, and 50 or more is an error or worse.
      const entries = lines.map((line) => JSON.parse(line) as { level: number; msg: string })
      expect(entries).toContainEqual(
        expect.objectContaining({ level: 30, msg: 'upload broken off by the sender' }),
      )
      expect(entries.filter((entry) => entry.level >= 50)).toEqual([])
    } finally {
      await app.close()
    }
  })

  it('answers an oversized file while it is still arriving, and removes what was written', async () => {
    const before = stored()
    const { req, reply } = openUpload()
    req.write(png(IMAGE_BYTES + 1))
    // The body is never finished: the answer can only come from the limit met while streaming.
    expect(await reply).toMatchObject({ status: 0, info: SIZE_INFO })
    req.destroy()
    // Removal may finish after the reply has arrived, so the listing is polled until it matches.
    await vi.waitFor(() => expect(stored()).toEqual(before))
  })

  it('removes the partial file of an upload whose sender goes away', async () => {
    const before = stored()
    const { req, reply } = openUpload()
    // Destroying the request rejects this promise, and nobody awaits it; without a handler the
    // unhandled rejection would fail the run.
    reply.catch(() => {})
    req.write(png(1000))
    // Waits for the partial file to appear. Breaking off sooner could pass without anything having
    // been written.
    await vi.waitFor(() => expect(stored()).toHaveLength(before.length + 1))
    req.destroy()
    await vi.waitFor(() => expect(stored()).toEqual(before))
  })

  it('takes at most three uploads of one user at a time', async () => {
    const before = stored().length
    const running = [openUpload(), openUpload(), openUpload()]
    for (const { req } of running) req.write(png(100))
    // Three new files prove that all three uploads are in progress; otherwise the next one might
    // take a free place and be accepted.
    await vi.waitFor(() => expect(stored()).toHaveLength(before + 3))

    expect(await injectUpload(multipart(png(100)).payload)).toMatchObject({
      status: 0,
      info: '同时上传的文件过多，请等待上传完成后再试',
    })
    expect(stored()).toHaveLength(before + 3)
    // Another user is not held up by this one.
    const other = await injectUpload(multipart(png(100)).payload, await s.login(BUYER_2))
    expect(other).toMatchObject({ status: 1 })

    for (const { req } of running) req.end(closing)
    for (const { reply } of running) expect(await reply).toMatchObject({ status: 1 })
    // The same buyer is accepted again, so finished uploads give their places back.
    expect(await injectUpload(multipart(png(100)).payload)).toMatchObject({ status: 1 })
    expect(stored().filter((name) => name.endsWith('.part'))).toEqual([])
  })

  it('stops a user at the daily quota, keeps nothing of the refused file, and lets them go on the next day', async () => {
    // Two files of 1200 bytes make 2400, and a third would reach 3600. The later 100 bytes bring
    // the total to exactly 2500, which shows that the quota itself may be reached.
    const quota = createTestServer({ limits: { dailyUploadBytes: 2500 } })
    try {
      const token = await quota.login(BUYER)
      const send = (size: number) => quota.upload(png(size), token)
      expect(await send(1200)).toMatchObject({ status: 1 })
      expect(await send(1200)).toMatchObject({ status: 1 })
      const before = readdirSync(quota.config.uploadDir, { recursive: true }).length
      expect(await send(1200)).toMatchObject({ status: 0, info: '今日上传已达上限，请明天再试' })
      expect(readdirSync(quota.config.uploadDir, { recursive: true })).toHaveLength(before)
      // A refused upload does not count: what is left of the day still fits.
      expect(await send(100)).toMatchObject({ status: 1 })
      quota.advance(24 * 3600_000)
      expect(await send(1200)).toMatchObject({ status: 1 })
    } finally {
      await quota.close()
    }
  })
})
