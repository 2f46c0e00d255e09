import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { AppConfig } from '../config.ts'
import { IM_PREFIX, MAIN_PREFIX } from './api.ts'

type Source = string | (() => string)

/**
 * The policy the app runs under: its own scripts only; pictures and videos from this server and the file
 * server (rich text may show https pictures too); outside pages in the 3D case web view; never framed.
 */
function contentSecurityPolicy(config: Pick<AppConfig, 'publicOrigin'>): Record<string, Source[]> {
  // Read per request: the origin may be known only once the server listens.
  const fileOrigin = () => config.publicOrigin
  const fileSocketOrigin = () => config.publicOrigin.replace(/^http/i, 'ws')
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

/** Security headers on every reply; API replies are never stored by a cache. */
export function registerSecurityHeaders(app: FastifyInstance, config: AppConfig): void {
  app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config) },
    // Pictures and videos are shown by apps served from other origins (the native shell).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    frameguard: { action: 'deny' },
  })
  app.addHook('onSend', async (req, reply) => {
    if (isApi(req.url)) reply.header('cache-control', 'no-store')
  })
}
