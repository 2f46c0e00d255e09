import { uploadOps } from '@vantaro/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { limitsOf } from '../../limits.ts'
import { createUploadAllowance, storeStream, type Kind, type StoredFile } from '../../upload-store.ts'
import type { AreaRoutes } from '../context.ts'
import { mainApi } from '../api.ts'
import { Refusal, ok } from '../envelope.ts'

const CHOOSE_INFO = '请选择要上传的文件'
const ONE_FILE_INFO = '一次只能上传一个文件'
const BUSY_UPLOADS_INFO = '同时上传的文件过多，请等待上传完成后再试'
const BROKEN_INFO = '上传失败，请重试'
const PART_LIMITS = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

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

const STORED_FILE = /^\/upload_file\/(\d{4}-\d{2}-\d{2}\/[0-9a-f]{32}\.(jpg|png|webp|gif|mp4|webm|mov))$/
const IMAGE_EXTS = new Set(['jpg', 'png', 'webp', 'gif'])

/** True when the address names a file our upload stored (an image unless `video` is allowed). */
export function isStoredUpload(uploadDir: string, fileUri: string, { video = false } = {}): boolean {
  const match = STORED_FILE.exec(fileUri)
  if (!match || (!video && !IMAGE_EXTS.has(match[2]))) return false
  return existsSync(join(uploadDir, match[1]))
}

function dayFolder(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The file system failing is ours; anything else that breaks a request off is the sender's. */
function isServerFault(err: unknown): boolean {
  return typeof (err as { syscall?: unknown }).syscall === 'string'
}

export const uploadRoutes: AreaRoutes = async (app, ctx) => {
  const limits = limitsOf(ctx.config)
  const allowance = createUploadAllowance(limits)

  /** Streams the request's one file part to disk; a second file, or a request cut off, keeps nothing. */
  async function receive(req: FastifyRequest, userId: number): Promise<StoredFile> {
    const folder = dayFolder(ctx.config.clock())
    let stored: StoredFile | undefined
    try {
      // One byte over the video limit still reaches the meter, which then refuses it by its type's limit.
      for await (const part of req.parts({ limits: { fileSize: limits.videoBytes + 1 } })) {
        if (part.type !== 'file') continue
        if (part.fieldname !== 'file') throw new Refusal(CHOOSE_INFO)
        stored = await storeStream(part.file, {
          dir: ctx.config.uploadDir,
          stem: `${folder}/${randomBytes(16).toString('hex')}`,
          limits,
          sniff: sniffMedia,
          reserve: (bytes) => allowance.reserve(userId, folder, bytes),
          release: (bytes) => allowance.release(userId, folder, bytes),
        })
      }
      if (!stored) throw new Refusal(CHOOSE_INFO)
      return stored
    } catch (err) {
      await stored?.discard()
      if (err instanceof Refusal || isServerFault(err)) throw err
      if (PART_LIMITS.has((err as { code?: string }).code ?? '')) throw new Refusal(ONE_FILE_INFO)
      req.log.info({ err: (err as Error).message }, 'upload broken off by the sender')
      throw new Refusal(BROKEN_INFO)
    }
  }

  mainApi(app, uploadOps.upload_one, async (_params, req, reply: FastifyReply) => {
    // Only signed-in users may store files: every screen that uploads is behind a login.
    const user = ctx.auth.requireUser(req)
    if (!req.isMultipart()) throw new Refusal(CHOOSE_INFO)
    // A refused upload's remaining body is not worth reading: the connection ends with the answer.
    reply.header('connection', 'close')
    if (!allowance.begin(user.id)) throw new Refusal(BUSY_UPLOADS_INFO)
    try {
      const { path } = await receive(req, user.id)
      reply.removeHeader('connection')
      const fileUri = `/upload_file/${path}`
      return ok({ file_uri: fileUri }, '上传成功', { file_uri: fileUri })
    } finally {
      allowance.end(user.id)
    }
  })
}
