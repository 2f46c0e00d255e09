import type { FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { existsSync } from 'node:fs'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { AreaRoutes } from '../context.ts'
import { mainApi } from '../api.ts'
import { ApiError, ok } from '../envelope.ts'

export const IMAGE_MAX_BYTES = 10 * 1024 * 1024
export const VIDEO_MAX_BYTES = 50 * 1024 * 1024

const TYPE_INFO = '仅支持上传jpg、png、webp、gif图片或mp4、webm、mov视频'
const SIZE_INFO = '文件过大：图片不能超过10MB，视频不能超过50MB'

interface Kind {
  ext: string
  video: boolean
}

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

async function readUpload(req: FastifyRequest): Promise<Buffer> {
  if (!req.isMultipart()) throw new ApiError('请选择要上传的文件')
  try {
    const file = await req.file()
    if (!file || file.fieldname !== 'file') throw new ApiError('请选择要上传的文件')
    return await file.toBuffer()
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(SIZE_INFO)
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
      throw new ApiError('一次只能上传一个文件')
    throw err
  }
}

export const uploadRoutes: AreaRoutes = async (app, ctx) => {
  mainApi(app, 'Upload/upload_one', async (_params, req) => {
    // Only signed-in users may store files: every screen that uploads is behind a login.
    ctx.auth.requireUser(req)
    const buf = await readUpload(req)
    if (buf.length === 0) throw new ApiError('文件内容为空')
    const kind = sniffMedia(buf)
    if (!kind) throw new ApiError(TYPE_INFO)
    if (!kind.video && buf.length > IMAGE_MAX_BYTES) throw new ApiError(SIZE_INFO)

    const folder = dayFolder(ctx.config.clock())
    const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
    await mkdir(join(ctx.config.uploadDir, folder), { recursive: true })
    await writeFile(join(ctx.config.uploadDir, folder, name), buf, { flag: 'wx' })
    const fileUri = `/upload_file/${folder}/${name}`
    return ok({ file_uri: fileUri }, '上传成功', { file_uri: fileUri })
  })
}
