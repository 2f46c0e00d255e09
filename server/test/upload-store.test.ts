/*
 * Feeds storeStream directly from in-memory streams, without a server. The reserve and release
 * callbacks keep a running byte count, which has to equal the size of a stored file and return to
 * zero after a discard or a refusal. Folder and count are renewed before each test, so leftovers
 * can be checked against an empty listing.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEFAULT_LIMITS } from '../src/limits.ts'
import { sniffMedia, storeStream } from '../src/media/upload-store.ts'

const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(14, 3)])
/**
 * The word starts at offset 45, after 5 header bytes and 40 of filler. In chunks of 7 it arrives
 * only with the seventh, so the type cannot be settled from the first chunk.
 */
const webm = Buffer.concat([
  Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f]),
  Buffer.alloc(40),
  Buffer.from('webm'),
  Buffer.alloc(300, 5),
])

/**
 * The last chunk may be shorter: 349 bytes in sevens give 49 full chunks and one of 6.
 */
function chunks(content: Buffer, size: number): Readable {
  const parts: Buffer[] = []
  for (let at = 0; at < content.length; at += size) parts.push(content.subarray(at, at + size))
  return Readable.from(parts)
}

let dir: string
let reserved: number
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vantaro-store-'))
  reserved = 0
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

const store = (source: Readable) =>
  storeStream(source, {
    dir,
    stem: 'day/name',
    limits: DEFAULT_LIMITS,
    sniff: sniffMedia,
    // Agrees to any amount, so no refusal in these tests comes from the quota.
    reserve: (bytes) => {
      reserved += bytes
      return true
    },
    release: (bytes) => void (reserved -= bytes),
  })

describe('storeStream', () => {
  it.each([
    ['a short picture in one chunk', gif, gif.length, 'gif'],
    ['a short picture byte by byte', gif, 1, 'gif'],
    ['a video whose type shows only after 40 bytes, in chunks of 7', webm, 7, 'webm'],
    ['a video in chunks of 64', webm, 64, 'webm'],
  ])('sniffs and stores %s whole', async (_case, content, size, ext) => {
    const stored = await store(chunks(content, size))
    expect(stored).toMatchObject({ path: `day/name.${ext}`, size: content.length })
    expect(readFileSync(join(dir, stored.path)).equals(content)).toBe(true)
    expect(reserved).toBe(content.length)
    await stored.discard()
    // The day folder itself outlives the discard; readdirSync would throw if it were gone.
    expect(readdirSync(join(dir, 'day'))).toEqual([])
    expect(reserved).toBe(0)
  })

  it.each([
    ['an empty file', Buffer.alloc(0), '文件内容为空'],
    [
      'a text file',
      Buffer.from('plain words, not a picture'),
      '仅支持上传jpg、png、webp、gif图片或mp4、webm、mov视频',
    ],
  ])('refuses %s and leaves nothing', async (_case, content, info) => {
    // An empty list gives a stream that ends without delivering a single chunk.
    await expect(store(Readable.from(content.length ? [content] : []))).rejects.toThrow(info)
    expect(readdirSync(join(dir, 'day'))).toEqual([])
    expect(reserved).toBe(0)
  })
})
