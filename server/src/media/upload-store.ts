import { once } from 'node:events'
import { createWriteStream } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform, type Readable, type TransformCallback } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { megabytes, type Limits } from '../limits.ts'
import { Refusal } from '../refusal.ts'

export interface Kind {
  ext: string
  video: boolean
}

/** sniffMedia decides from at most this many first bytes. */
const SNIFF_BYTES = 64

function ascii(buf: Buffer, start: number, end: number): string {
  return buf.subarray(start, end).toString('latin1')
}

/** The file's type from its first bytes; the name and the declared type are never trusted. */
export function sniffMedia(buf: Buffer): Kind | undefined {
  if (buf.length < 12) return undefined
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', video: false }
  if (buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { ext: 'png', video: false }
  if (ascii(buf, 0, 6) === 'GIF87a' || ascii(buf, 0, 6) === 'GIF89a') return { ext: 'gif', video: false }
  if (ascii(buf, 0, 4) === 'RIFF' && ascii(buf, 8, 12) === 'WEBP') return { ext: 'webp', video: false }
  if (ascii(buf, 4, 8) === 'ftyp') {
    const brand = ascii(buf, 8, 12)
    if (brand === 'qt  ') return { ext: 'mov', video: true }
    if (/^(isom|iso[2-9]|mp41|mp42|avc1|dash|M4V |mmp4|3gp[4-6])$/.test(brand))
      return { ext: 'mp4', video: true }
    return undefined
  }
  if (buf.subarray(0, 4).equals(Buffer.from([0x1a, 0x45, 0xdf, 0xa3])) && ascii(buf, 0, 64).includes('webm'))
    return { ext: 'webm', video: true }
  return undefined
}

export const TYPE_INFO = '仅支持上传jpg、png、webp、gif图片或mp4、webm、mov视频'
export const EMPTY_INFO = '文件内容为空'
export const QUOTA_INFO = '今日上传已达上限，请明天再试'

export function sizeInfo(limits: Pick<Limits, 'imageBytes' | 'videoBytes'>): string {
  return `文件过大：图片不能超过${megabytes(limits.imageBytes)}MB，视频不能超过${megabytes(limits.videoBytes)}MB`
}

/** Uploads running and bytes stored today, per user; both reset when the process does. */
export function createUploadAllowance(limits: Limits) {
  const inFlight = new Map<number, number>()
  let day = ''
  let storedToday = new Map<number, number>()

  function today(date: string): Map<number, number> {
    if (date !== day) {
      day = date
      storedToday = new Map()
    }
    return storedToday
  }

  return {
    /** False when the user already has the most uploads running. */
    begin(userId: number): boolean {
      const running = inFlight.get(userId) ?? 0
      if (running >= limits.uploadsInFlight) return false
      inFlight.set(userId, running + 1)
      return true
    },

    end(userId: number): void {
      const running = (inFlight.get(userId) ?? 1) - 1
      if (running > 0) inFlight.set(userId, running)
      else inFlight.delete(userId)
    },

    /** Counts the bytes against the user's day; false (and nothing counted) when they do not fit. */
    reserve(userId: number, date: string, bytes: number): boolean {
      const stored = today(date)
      const used = stored.get(userId) ?? 0
      if (used + bytes > limits.dailyUploadBytes) return false
      stored.set(userId, used + bytes)
      return true
    },

    release(userId: number, date: string, bytes: number): void {
      const stored = today(date)
      const left = (stored.get(userId) ?? 0) - bytes
      if (left > 0) stored.set(userId, left)
      else stored.delete(userId)
    },
  }
}

export type UploadAllowance = ReturnType<typeof createUploadAllowance>

/**
 * Passes a file through while it checks it: the type from the first bytes, the size of that type and the
 * day's quota, chunk by chunk, so a refused file stops where it went over.
 */
class Meter extends Transform {
  kind: Kind | undefined
  size = 0
  private head: Buffer[] = []

  constructor(
    private readonly sniff: (head: Buffer) => Kind | undefined,
    private readonly limits: Limits,
    private readonly reserve: (bytes: number) => boolean,
  ) {
    super()
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    if (this.kind) return done(this.check(chunk), chunk)
    this.head.push(chunk)
    const head = Buffer.concat(this.head)
    if (head.length < SNIFF_BYTES) return done()
    this.head = []
    this.decide(head, done)
  }

  override _flush(done: TransformCallback): void {
    if (this.kind) return done()
    const head = Buffer.concat(this.head)
    if (head.length === 0) return done(new Refusal(EMPTY_INFO))
    this.decide(head, done)
  }

  private decide(head: Buffer, done: TransformCallback): void {
    this.kind = this.sniff(head)
    if (!this.kind) return done(new Refusal(TYPE_INFO))
    done(this.check(head), head)
  }

  private check(chunk: Buffer): Refusal | null {
    const max = this.kind!.video ? this.limits.videoBytes : this.limits.imageBytes
    if (this.size + chunk.length > max) return new Refusal(sizeInfo(this.limits))
    if (!this.reserve(chunk.length)) return new Refusal(QUOTA_INFO)
    this.size += chunk.length
    return null
  }
}

export interface StoredFile {
  /** Path under the upload folder, "<day>/<name>.<ext>". */
  path: string
  size: number
  /** Removes the file again and gives its bytes back to the quota. */
  discard(): Promise<void>
}

export interface StoreOptions {
  dir: string
  /** "<day>/<random>", the stored name without its extension. */
  stem: string
  limits: Limits
  sniff: (head: Buffer) => Kind | undefined
  reserve: (bytes: number) => boolean
  release: (bytes: number) => void
}

/**
 * Streams one file to disk under a name that no address accepts until it is complete; whatever goes wrong,
 * nothing of it stays behind and its bytes are given back.
 */
export async function storeStream(source: Readable, options: StoreOptions): Promise<StoredFile> {
  const partial = join(options.dir, `${options.stem}.part`)
  const meter = new Meter(options.sniff, options.limits, options.reserve)
  const giveBack = async (file: string) => {
    await rm(file, { force: true })
    options.release(meter.size)
  }
  try {
    await mkdir(join(partial, '..'), { recursive: true })
    const out = createWriteStream(partial, { flags: 'wx' })
    // Opened before anything can fail, so the removal below never runs ahead of the file's creation.
    await once(out, 'ready')
    await pipeline(source, meter, out)
    const path = `${options.stem}.${meter.kind!.ext}`
    await rename(partial, join(options.dir, path))
    return { path, size: meter.size, discard: () => giveBack(join(options.dir, path)) }
  } catch (err) {
    await giveBack(partial)
    throw err
  }
}
