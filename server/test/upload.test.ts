/*
 * Takes the upload route through a test server with default limits, from login to fetching the
 * stored file back. Small samples carry just enough leading bytes to be recognised, and the tests
 * pair them with misleading names, types and sizes to show that content decides. The last group
 * requests paths that climb out of the upload folder, and one file that does not exist.
 */
import { existsSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { MAIN_PREFIX } from '../src/http/api.ts'
import { DEFAULT_LIMITS } from '../src/limits.ts'
import { BUYER, createTestServer, type TestServer } from './support.ts'

/**
 * Each key is also the extension expected in the stored name. The mp4 and mov samples differ in
 * the brand after ftyp, where "qt" is padded with two spaces to four characters.
 */
const samples = {
  jpg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(60, 7)]),
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(60, 1)]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(60, 2)]),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0x24, 0, 0, 0]),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(48),
  ]),
  mp4: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom'), Buffer.alloc(52)]),
  mov: Buffer.concat([Buffer.from([0, 0, 0, 0x14]), Buffer.from('ftypqt  '), Buffer.alloc(52)]),
  webm: Buffer.concat([
    Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84]),
    Buffer.from('webm'),
    Buffer.alloc(52),
  ]),
}

const { imageBytes, videoBytes } = DEFAULT_LIMITS

/**
 * Zeros go after the sample, so its leading bytes still identify the type. The size must not be
 * smaller than the sample.
 */
function padded(sample: Buffer, size: number): Buffer {
  return Buffer.concat([sample, Buffer.alloc(size - sample.length)])
}

let s: TestServer
let buyer: string
beforeAll(async () => {
  s = createTestServer()
  buyer = await s.login(BUYER)
})
afterAll(() => s.close())

/**
 * Passing undefined as options or token falls back to the default. The buyer's token is read at
 * call time, after beforeAll has set it.
 */
const upload = (content: Buffer, options?: Parameters<TestServer['upload']>[2], token = buyer) =>
  s.upload(content, token, options)

describe('Upload/upload_one', () => {
  it.each([
    ['no token', ''],
    ['a made-up token', '0123abcd'],
  ])('asks for a login with %s and stores nothing', async (_case, token) => {
    expect(await upload(samples.png, undefined, token)).toMatchObject({ status: -1 })
  })

  it.each(Object.entries(samples))('stores a %s by its content and serves it back', async (ext, sample) => {
    // Neither the name nor the type hints at the format, so the extension in the reply can only
    // come from the bytes.
    const reply = await upload(sample, { filename: `clip.bin`, type: 'application/octet-stream' })
    expect(reply).toMatchObject({ status: 1, info: '上传成功', token: '' })
    // The date is fixed because the test server runs on its own clock; the name is 32 hex digits,
    // unrelated to the one sent.
    expect(reply.file_uri).toMatch(new RegExp(`^/upload_file/2025-06-18/[0-9a-f]{32}\\.${ext}$`))
    // file_uri lacks the mount prefix, which has to be put in front to fetch the file.
    const served = await s.app.inject({ url: `/quorel_mall${reply.file_uri}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(sample)).toBe(true)
    // Tells browsers to keep to the declared type instead of guessing one from the content.
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('lets a stored picture, not a video, become the avatar', async () => {
    const { file_uri } = await upload(samples.png)
    const token = await s.login(BUYER)
    expect(await s.call('ApiUser/edit_my_data', { faceimg: file_uri! }, token)).toMatchObject({ status: 1 })
    // The path goes in as the upload returned it and comes back as a full address with host and
    // prefix.
    expect((await s.call('ApiUser/my_login_data', {}, token)).user_data).toMatchObject({
      faceimg: `http://files.test/quorel_mall${file_uri}`,
    })
    const video = await upload(samples.mp4)
    expect(await s.call('ApiUser/edit_my_data', { faceimg: video.file_uri! }, token)).toMatchObject({
      status: 0,
    })
  })

  it('never uses the sent file name, path-like or not', async () => {
    const before = readdirSync(s.dir)
    const reply = await upload(samples.png, { filename: '../../../evil.png' })
    expect(reply.file_uri).toMatch(/^\/upload_file\/2025-06-18\/[0-9a-f]{32}\.png$/)
    // This listing is not recursive, so the new picture inside the upload folder does not disturb
    // it, while a file dropped beside that folder would.
    expect(readdirSync(s.dir)).toEqual(before)
    expect(existsSync(join(s.dir, '..', 'evil.png'))).toBe(false)
  })

  it.each([
    [
      'a text file named .png',
      Buffer.from('just some text, not a picture at all'),
      '仅支持上传jpg、png、webp、gif图片或mp4、webm、mov视频',
    ],
    [
      'an HTML page named .jpg',
      Buffer.from('<html><script>alert(1)</script></html>'),
      '仅支持上传jpg、png、webp、gif图片或mp4、webm、mov视频',
    ],
    ['an empty file', Buffer.alloc(0), '文件内容为空'],
    [
      'an image over 10 MB',
      padded(samples.png, imageBytes + 1),
      '文件过大：图片不能超过10MB，视频不能超过100MB',
    ],
    [
      'a video over 100 MB',
      padded(samples.mp4, videoBytes + 1),
      '文件过大：图片不能超过10MB，视频不能超过100MB',
    ],
  ])('refuses %s', async (_case, content, info) => {
    // The oversized cases are a single byte over their limit, which pins down the boundary.
    expect(await upload(content, { filename: 'photo.png' })).toMatchObject({ status: 0, info })
  })

  it('accepts a video between the two limits', async () => {
    // One byte too many for a picture is still fine for a video, so the limit applied depends on
    // the detected type.
    expect(await upload(padded(samples.mp4, imageBytes + 1))).toMatchObject({ status: 1 })
  })

  it('refuses a request without the file part', async () => {
    expect(await upload(samples.png, { field: 'picture' })).toMatchObject({
      status: 0,
      info: '请选择要上传的文件',
    })
    // An object payload is sent as JSON, so this request is not a multipart form at all, yet it
    // gets the same answer as a form with the wrong field name.
    const plain = await s.app.inject({
      method: 'POST',
      url: `${MAIN_PREFIX}Upload/upload_one`,
      payload: { file: 'x' },
      headers: { 'access-token': `Bearer ${buyer}` },
    })
    expect(plain.json()).toMatchObject({ status: 0, info: '请选择要上传的文件' })
  })
})

describe('stored files', () => {
  // The climb is written with plain dots, an encoded slash, encoded dots, both encoded, and as two
  // steps up from a day folder, since decoding may happen at different stages.
  it.each([
    '/quorel_mall/upload_file/../secret.txt',
    '/quorel_mall/upload_file/..%2fsecret.txt',
    '/quorel_mall/upload_file/%2e%2e/secret.txt',
    '/quorel_mall/upload_file/%2e%2e%2fsecret.txt',
    '/quorel_mall/upload_file/2025-06-18/..%2f..%2fsecret.txt',
  ])('never serve what lies outside the upload folder: %s', async (url) => {
    // The file has to exist, or a request that did get out of the folder would also end in an
    // error and the test would prove nothing.
    writeFileSync(join(s.dir, 'secret.txt'), 'top secret')
    const res = await s.app.inject({ url })
    // Any error status will do, because the variants may be turned down at different points.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.body).not.toContain('top secret')
  })

  it('answers 404 with the envelope for a missing file', async () => {
    const res = await s.app.inject({ url: '/quorel_mall/upload_file/2025-06-18/nothing.png' })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ status: 0 })
  })
})
