import type { FastifyInstance } from 'fastify'
import helmet from 'helmet'
import type { AppConfig } from '../config.ts'
import { IM_PREFIX, MAIN_PREFIX } from './api.ts'

/**
 * The policy the app runs under: its own scripts only; pictures and videos from this server and the file
 * server (rich text may show https pictures too); outside pages in the 3D case web view; never framed.
 */
function contentSecurityPolicy(fileOrigin: string): Record<string, string[]> {
  const fileSocketOrigin = fileOrigin.replace(/^http/i, 'ws')
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Vant and rich text set style attributes; their scripts cannot.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', fileOrigin, 'https:'],
    'media-src': ["'self'", 'blob:', fileOrigin],
    'connect-src': ["'self'", fileOrigin, fileSocketOrigin],
    'font-src': ["'self'", 'data:'],
    'frame-src': ['http:', 'https:'],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

const isApi = (url: string) => url.startsWith(MAIN_PREFIX) || url.startsWith(IM_PREFIX)

/** The headers for one file origin, built once: helmet's own middleware, kept instead of made per request. */
function headersFor(fileOrigin: string) {
  return helmet({
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(fileOrigin) },
    // Pictures and videos are shown by apps served from other origins (the native shell).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
  })
}

/** Security headers on every reply; API replies are never stored by a cache. */
export function registerSecurityHeaders(app: FastifyInstance, config: AppConfig): void {
  // The origin may be known only once the server listens.
  let built: { origin: string; headers: ReturnType<typeof helmet> } | undefined
  app.addHook('onRequest', (req, reply, done) => {
    if (built?.origin !== config.publicOrigin)
      built = { origin: config.publicOrigin, headers: headersFor(config.publicOrigin) }
    built.headers(req.raw, reply.raw, () => done())
  })
  app.addHook('onSend', async (req, reply) => {
    if (isApi(req.url)) reply.header('cache-control', 'no-store')
  })
}
