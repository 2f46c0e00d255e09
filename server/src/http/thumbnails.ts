import { THUMBNAIL_WIDTHS } from '@vantaro/contract/pictures'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { mkdir, rename, stat, writeFile } from 'node:fs/promises'
import { dirname, extname, join, resolve, sep } from 'node:path'
import sharp from 'sharp'
import { fail } from './envelope.ts'

/** Pictures sharp scales; other stored files (videos) are sent as they are. */
const PICTURE_TYPES: Record<string, 'jpeg' | 'png' | 'webp'> = {
  '.jpg': 'jpeg',
  '.jpeg': 'jpeg',
  '.png': 'png',
  '.webp': 'webp',
}

const CONTENT_TYPES = { jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as const

// Stored files never change under their random names, so a thumbnail can be kept for a week.
const CACHE_CONTROL = 'public, max-age=604800'

export const THUMBNAIL_WIDTH_INFO = '图片尺寸不正确'

type Format = keyof typeof CONTENT_TYPES

/**
 * The stored file a path under the upload prefix names, as a full path and relative to the folder; undefined
 * for a path that would leave the folder or name a hidden file.
 */
export function storedFile(uploadDir: string, relative: string): { file: string; name: string } | undefined {
  let path: string
  try {
    path = decodeURIComponent(relative)
  } catch {
    return undefined
  }
  if (path.includes('\0') || path.split(/[\\/]/).some((part) => part.startsWith('.'))) return undefined
  const root = resolve(uploadDir)
  const file = resolve(root, path)
  return file.startsWith(root + sep) ? { file, name: file.slice(root.length + 1) } : undefined
}

/**
 * Sized copies of stored pictures: "<prefix><file>?w=<width>" answers the picture scaled down to that width
 * (never up), as WebP when the client accepts it and in its own format otherwise. The copies are kept in a
 * folder beside the upload folder; a request without `w` is left to the file server.
 */
export function thumbnails(uploadDir: string, prefix: string) {
  const cacheDir = join(dirname(resolve(uploadDir)), 'upload_thumbs')
  const making = new Map<string, Promise<void>>()

  async function make(source: string, target: string, width: number, format: Format): Promise<void> {
    const made = await sharp(source)
      .rotate()
      .resize({ width, withoutEnlargement: true })
      .toFormat(format, { quality: 80 })
      .toBuffer()
    await mkdir(dirname(target), { recursive: true })
    // Written aside and renamed: a reader never sees half a file. A random name, since instances sharing
    // the folder (containers, each pid 1) may make the same copy at once.
    const partial = `${target}.${randomBytes(8).toString('hex')}.part`
    await writeFile(partial, made)
    await rename(partial, target)
  }

  async function fresh(source: string, target: string): Promise<boolean> {
    const [made, original] = await Promise.all([stat(target).catch(() => undefined), stat(source)])
    return made !== undefined && made.mtimeMs >= original.mtimeMs
  }

  async function thumbnail(source: string, relative: string, width: number, format: Format) {
    const target = join(cacheDir, String(width), `${relative}.${format}`)
    if (!(await fresh(source, target))) {
      let pending = making.get(target)
      if (!pending) {
        pending = make(source, target, width, format).finally(() => making.delete(target))
        making.set(target, pending)
      }
      await pending
    }
    return target
  }

  /** onRequest hook: answers the sized requests, lets every other request through. */
  return async function onRequest(req: FastifyRequest, reply: FastifyReply) {
    // Every request passes here: only a sized picture address is parsed.
    if (req.method !== 'GET' || !req.url.startsWith(prefix)) return
    const url = new URL(req.url, 'http://local')
    if (!url.pathname.startsWith(prefix) || !url.searchParams.has('w')) return
    const stored = storedFile(uploadDir, url.pathname.slice(prefix.length))
    const own = stored && PICTURE_TYPES[extname(stored.name).toLowerCase()]
    if (!stored || !own) return // the file server answers it, or refuses it
    const width = Number(url.searchParams.get('w'))
    if (!(THUMBNAIL_WIDTHS as readonly number[]).includes(width)) {
      return reply.code(400).send(fail(THUMBNAIL_WIDTH_INFO))
    }
    const exists = await stat(stored.file).then(
      (info) => info.isFile(),
      () => false,
    )
    if (!exists) return reply.code(404).send(fail('文件不存在'))
    const format: Format = /\bimage\/webp\b/.test(req.headers.accept ?? '') ? 'webp' : own
    const file = await thumbnail(stored.file, stored.name, width, format)
    return reply
      .header('Content-Type', CONTENT_TYPES[format])
      .header('Vary', 'Accept')
      .header('Cache-Control', CACHE_CONTROL)
      .header('X-Content-Type-Options', 'nosniff')
      .send(createReadStream(file))
  }
}
