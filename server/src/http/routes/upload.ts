import { uploadOps } from '@vantaro/contract'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { limitsOf } from '../../limits.ts'
import { createUploadAllowance, sniffMedia, storeStream, type StoredFile } from '../../media/upload-store.ts'
import type { AreaRoutes } from '../context.ts'
import { mainApi } from '../api.ts'
import { Refusal, ok } from '../envelope.ts'

const CHOOSE_INFO = '请选择要上传的文件'
const ONE_FILE_INFO = '一次只能上传一个文件'
const BUSY_UPLOADS_INFO = '同时上传的文件过多，请等待上传完成后再试'
const BROKEN_INFO = '上传失败，请重试'
const PART_LIMITS = new Set(['FST_FILES_LIMIT', 'FST_PARTS_LIMIT', 'FST_FIELDS_LIMIT'])

/** Kept here while other routes import it from this file. */

function dayFolder(ms: number): string {
  const d = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** The file system failing is ours; anything else that breaks a request off is the sender's. */
function isServerFault(err: unknown): boolean {
  return typeof (err as { syscall?: unknown }).syscall === 'string'
}

export const uploadRoutes: AreaRoutes = (app, ctx) => {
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
    const user = await ctx.auth.requireUser(req)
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
