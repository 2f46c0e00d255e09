import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { extname, join, relative, sep } from 'node:path'

/** Build output whose name carries its content hash: a phone may keep it for good. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
/** Everything else is re-checked (a 304 when unchanged), so a new build shows on the next launch. */
export const REVALIDATE = 'no-cache'

const HASHED_DIR = 'assets'

/** Text replies (API, page, scripts, styles) go out as brotli or gzip; pictures are left as they are. */
export function registerCompression(app: FastifyInstance): void {
  app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 })
}

/**
 * Serves the built app at "/": the precompressed copies the build writes beside each text file, hashed
 * assets immutable, the rest revalidated. Returns the folder, or undefined when there is no build.
 */
export function registerAppFiles(app: FastifyInstance, appDir: string | undefined): string | undefined {
  if (!appDir || !existsSync(join(appDir, 'index.html'))) return undefined
  app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, file: string) => {
      const hashed = relative(appDir, file).startsWith(HASHED_DIR + sep)
      reply.header('Cache-Control', hashed ? IMMUTABLE : REVALIDATE)
    },
  })
  return appDir
}

/**
 * An address of the app's own screens ("/", "/pages/index/index?x=1"), which the one page answers.
 * A path with a file extension, or inside the build's file folders, names a file: missing, it stays a 404,
 * so a stale or mistyped script never receives the page in its place.
 */
export function isScreenAddress(url: string): boolean {
  const path = url.replace(/[?#].*/s, '')
  if (path.startsWith(`/${HASHED_DIR}/`) || path.startsWith('/static/')) return false
  return extname(path) === ''
}
